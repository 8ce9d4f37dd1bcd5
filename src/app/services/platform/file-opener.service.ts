import { Injectable } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { ModalController } from '@ionic/angular';
import { isNativePlatform } from './native';
import { PhotoViewerComponent } from '../../components/photo-viewer/photo-viewer.component';

/**
 * Shows a picture in the photo viewer (an Ionic modal, on the phone and in a browser) and
 * opens any other file with the system's opener for its type: on the phone the native file
 * opener, in a browser a new tab on the file's address.
 */
@Injectable({ providedIn: 'root' })
export class FileOpenerService {
  constructor(private readonly modals: ModalController) {}

  async showPhoto(src: string, title: string): Promise<void> {
    const modal = await this.modals.create({ component: PhotoViewerComponent, componentProps: { src, title } });
    await modal.present();
  }

  async open(path: string, mimeType: string): Promise<void> {
    if (isNativePlatform()) {
      await FileOpener.open({ filePath: path, contentType: mimeType });
      return;
    }
    // The file's blob address, of this very origin: the browser shows or downloads it by its type.
    window.open(path, '_blank');
  }
}

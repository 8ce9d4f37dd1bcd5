import { Injectable } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { ModalController } from '@ionic/angular';
import { OneAtATime } from '../dialogs/one-at-a-time';
import { isNativePlatform } from './native';
import { PhotoViewerComponent } from '../../components/photo-viewer/photo-viewer.component';

/**
 * The types that a browser tab shows as they are without running anything of theirs: pictures
 * other than SVG, sound, video, PDF and plain text. A tab opened on a file of this origin runs
 * with the app's own rights, so an HTML or SVG file (from the server or picked on the device)
 * must never be shown as a page: it could read the stored session.
 */
export function showableInTab(type: string): boolean {
  const t = type.toLowerCase().split(';')[0].trim();
  return /^(image\/(png|jpe?g|gif|webp|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf|text\/plain)$/.test(t);
}

/** How long an address made to download a file stays valid: long enough for the new tab to take it. */
const DOWNLOAD_URL_MS = 60_000;

/**
 * Shows a picture in the photo viewer (an Ionic modal, on the phone and in a browser) and
 * opens any other file with the system's opener for its type: on the phone the native file
 * opener, in a browser a new tab on the file's address.
 */
@Injectable({ providedIn: 'root' })
export class FileOpenerService {
  /** A viewer is on its way or open: a double tap on a picture shows one viewer, not two stacked. */
  private viewerOpen = false;
  /** One file handed to the opener at a time: a double tap opens it once. */
  private readonly opening = new OneAtATime();

  constructor(private readonly modals: ModalController) {}

  async showPhoto(src: string, title: string): Promise<void> {
    if (this.viewerOpen) return;
    this.viewerOpen = true;
    try {
      const modal = await this.modals.create({ component: PhotoViewerComponent, componentProps: { src, title } });
      await modal.present();
      void modal.onDidDismiss().finally(() => (this.viewerOpen = false));
    } catch (e) {
      this.viewerOpen = false;
      throw e;
    }
  }

  async open(path: string, mimeType: string): Promise<void> {
    await this.opening.run(() => this.openNow(path, mimeType));
  }

  private async openNow(path: string, mimeType: string): Promise<void> {
    if (isNativePlatform()) {
      await FileOpener.open({ filePath: path, contentType: mimeType });
      return;
    }
    // The file's blob address, of this very origin: the browser shows it by its type when that is
    // an inert one; any other file goes out as bytes, which the browser downloads.
    const file = await (await fetch(path)).blob();
    if (showableInTab(file.type)) {
      window.open(path, '_blank');
      return;
    }
    const download = URL.createObjectURL(new Blob([file], { type: 'application/octet-stream' }));
    window.open(download, '_blank');
    setTimeout(() => URL.revokeObjectURL(download), DOWNLOAD_URL_MS);
  }
}

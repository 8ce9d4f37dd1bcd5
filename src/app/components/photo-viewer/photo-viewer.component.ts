/*
 * Shows one picture on a dark page with a title bar and a Chiudi button, both texts and address
 * coming in through inputs. The picture is scaled with `object-fit: contain`, so the whole of it
 * stays visible, with empty bands where its proportions differ from the screen's.
 */
import { Component, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

/** Full-screen view of one picture, opened as a modal; the app's photo viewer on the phone and in a browser. */
@Component({
  selector: 'app-photo-viewer',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Chiudi</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" class="viewer">
      <img [src]="src" alt="" />
    </ion-content>
  `,
  styles: [
    `
      .viewer img {
        display: block;
        width: 100%;
        height: 100%;
        object-fit: contain;
      }
    `,
  ],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class PhotoViewerComponent {
  @Input() src = '';
  @Input() title = '';

  constructor(private readonly modals: ModalController) {}

  close(): Promise<boolean> {
    // No data is passed, so whoever awaits the modal's dismissal receives none from this button.
    return this.modals.dismiss();
  }
}

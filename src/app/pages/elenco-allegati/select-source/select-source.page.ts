/*
 * Offers the camera and the gallery as two buttons and passes the tapped one on as the data of the
 * popover's dismissal. The component keeps no state, so the code that opened the popover has to
 * read the choice from the dismissal result.
 */
import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular';
import type { CaptureSource } from '../../../services/platform/capture';

// The keys given here are the names that `ion-icon` looks up in the template, so a renamed key
// must change there too.
addIcons({ camera, images });

/** The choice between the camera and the gallery, shown as a popover at the attachment list's "+". */
@Component({
  selector: 'app-select-source',
  template: `
    <ion-content>
      <ion-list lines="none">
        <ion-item button [detail]="false" (click)="select('camera')">
          <ion-icon name="camera" slot="start" aria-hidden="true" />
          <ion-label>Camera</ion-label>
        </ion-item>
        <ion-item button [detail]="false" (click)="select('gallery')">
          <ion-icon name="images" slot="start" aria-hidden="true" />
          <ion-label>Galleria</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class SelectSourcePage {
  constructor(private readonly popovers: PopoverController) {}

  /** Closes the popover with the source chosen. */
  select(value: CaptureSource): Promise<boolean> {
    // Called without an id, `dismiss` closes the topmost popover; the promise tells whether one
    // was closed, not what was chosen.
    return this.popovers.dismiss(value);
  }
}

import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Component } from '@angular/core';
import { IonButton, IonIcon, NavController } from '@ionic/angular';
import { LocalStorageService } from '../../services/platform/local-storage.service';
import { preferredHomeUrl } from '../tabs-richieste-intervento/preferred-home';

addIcons({ arrowBack });

/**
 * Leaves the call-detail tabs for the home tabs, on the tab chosen last (the call list when
 * none is stored).
 */
export function goBackToHome(nav: NavController, storage: LocalStorageService): Promise<boolean> {
  return nav.navigateBack('/' + preferredHomeUrl(storage)).catch((e) => {
    console.error('The home tabs could not be reached', e instanceof Error ? e.message : e);
    return false;
  });
}

/** The back arrow in the header of every call-detail tab. */
@Component({
  selector: 'app-dettaglio-back-button',
  template: `<ion-button class="dettaglio-back" aria-label="Indietro" (click)="goBack()">
    <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
  </ion-button>`,
  imports: [IonButton, IonIcon],
})
export class DettaglioBackButtonComponent {
  constructor(
    private readonly nav: NavController,
    private readonly storage: LocalStorageService,
  ) {}

  goBack(): Promise<boolean> {
    return goBackToHome(this.nav, this.storage);
  }
}

import { addIcons } from 'ionicons';
import { build, create, documentText, images, send } from 'ionicons/icons';
import { Component } from '@angular/core';
import { IonIcon, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';

addIcons({ build, create, documentText, images, send });

/** One tab of the call detail: its route, icon and the title of the screen it shows. */
export interface DettaglioTab {
  tab: string;
  icon: string;
  title: string;
}

export const DETTAGLIO_TABS: readonly DettaglioTab[] = [
  { tab: 'info-intervento', icon: 'document-text', title: 'Dati Intervento' },
  { tab: 'elenco-rapporti-intervento', icon: 'create', title: 'Rapporti Intervento' },
  { tab: 'elenco-ricambi', icon: 'build', title: 'Ricambi' },
  { tab: 'elenco-allegati', icon: 'images', title: 'Allegati' },
  { tab: 'chiusura-intervento', icon: 'send', title: 'Invio Comunicazioni' },
];

/**
 * The frame in which the technician works one call: five tabs, each a screen of its own on the
 * selected call, created the first time it is shown and kept until the frame is left.
 */
@Component({
  selector: 'app-tab-dettaglio-intervento',
  template: `<ion-tabs>
    <ion-tab-bar slot="bottom">
      @for (t of tabs; track t.tab) {
        <ion-tab-button [attr.tab]="t.tab" [attr.aria-label]="t.title">
          <ion-icon [name]="t.icon" aria-hidden="true"></ion-icon>
        </ion-tab-button>
      }
    </ion-tab-bar>
  </ion-tabs>`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
})
export class TabDettaglioInterventoPage {
  readonly tabs = DETTAGLIO_TABS;
}

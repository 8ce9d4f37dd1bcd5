import { addIcons } from 'ionicons';
import { calendar, grid, map } from 'ionicons/icons';
import { Component, ViewChild } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { LocalStorageService } from '../../services/platform/local-storage.service';

/** Local-storage key of the home tab selected last; the login and the detail screens' back action read it. */
export const PREFERRED_HOME_KEY = 'tevrun_preferredHome';

/** The address of the home tabs on the tab selected last (the call list when none is stored). */
export function preferredHomeUrl(storage: LocalStorageService): string {
  const tab = storage.get(PREFERRED_HOME_KEY);
  return tab ? `tabs-richieste-intervento/${tab}` : 'tabs-richieste-intervento';
}

addIcons({ calendar, grid, map });

/** The technician's home: call list, calendar and map as tabs, remembering the one in use. */
@Component({
  selector: 'app-tabs-richieste-intervento',
  templateUrl: './tabs-richieste-intervento.page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsRichiesteInterventoPage {
  @ViewChild(IonTabs) tabs?: IonTabs;

  constructor(private readonly storage: LocalStorageService) {}

  /** Runs at every change of the selected tab, also when an address opens one. */
  changeTab(): void {
    const selected = this.tabs?.getSelected();
    if (selected) this.storage.set(PREFERRED_HOME_KEY, selected);
  }
}

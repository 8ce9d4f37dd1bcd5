import { addIcons } from 'ionicons';
import { calendar, grid, map } from 'ionicons/icons';
import { Component, ViewChild } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { LocalStorageService } from '../../services/platform/local-storage.service';
import { PREFERRED_HOME_KEY } from './preferred-home';

// Kept apart so that the login screen reads the stored tab without loading this page.
export { PREFERRED_HOME_KEY, preferredHomeUrl } from './preferred-home';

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

/*
 * Registers the menu icon when the module loads, then defines a page whose one action is opening
 * the side menu through the menu service.
 */
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { MainMenuService } from '../../services/menu/main-menu.service';

/** The map tab: no map yet, it announces it as coming. */
addIcons({ menu });

@Component({
  selector: 'app-mappa-interventi',
  templateUrl: './mappa-interventi.page.html',
  styleUrls: ['./mappa-interventi.page.css'],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class MappaInterventiPage {
  constructor(private readonly menu: MainMenuService) {}

  openMenu(): void {
    // Nothing awaits this promise, so a failed opening is logged here instead of becoming an
    // unhandled rejection.
    this.menu.open().catch((e) => console.error('The side menu could not be opened', e));
  }
}

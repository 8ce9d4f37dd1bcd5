import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, IonButton } from '@ionic/angular';
import { MainMenuService } from '../../services/menu/main-menu.service';

/** The technician's call list: the first home tab, and the top-level `elenco-interventi`. */
addIcons({ menu });

@Component({
  selector: 'app-elenco-interventi',
  templateUrl: './elenco-interventi.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class ElencoInterventiPage {
  constructor(private readonly menu: MainMenuService) {}

  openMenu(): void {
    this.menu.open().catch((e) => console.error('The side menu could not be opened', e));
  }
}

import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, IonButton } from '@ionic/angular';
import { MainMenuService } from '../../services/menu/main-menu.service';

/** The open calls on a calendar: the second home tab, and the top-level `calendario-interventi`. */
addIcons({ menu });

@Component({
  selector: 'app-calendario-interventi',
  templateUrl: './calendario-interventi.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class CalendarioInterventiPage {
  constructor(private readonly menu: MainMenuService) {}

  openMenu(): void {
    this.menu.open().catch((e) => console.error('The side menu could not be opened', e));
  }
}

import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { DettaglioBackButtonComponent } from '../tab-dettaglio-intervento/dettaglio-back-button.component';

/** A tab of the call detail whose screen is not built yet: its header and back arrow only. */
@Component({
  selector: 'app-chiusura-intervento',
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-dettaglio-back-button /></ion-buttons>
        <ion-title>Invio Comunicazioni</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, DettaglioBackButtonComponent],
})
export class ChiusuraInterventoPage {}

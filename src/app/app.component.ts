import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { ConnectionService } from './services/connection/connection.service';

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-router-outlet id="main"></ion-router-outlet>
    </ion-app>
  `,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  // Created at start so that connectivity notices work before any login.
  constructor(readonly connection: ConnectionService) {}
}

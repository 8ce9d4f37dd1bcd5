import { addIcons } from 'ionicons';
import { list, logOutOutline } from 'ionicons/icons';
import { Component } from '@angular/core';
import {
  IonApp, IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonRouterOutlet, NavController,
} from '@ionic/angular';
import { AuthService } from './services/auth/auth.service';
import { UserData } from './services/auth/user-data';
import { ConnectionService } from './services/connection/connection.service';
import { DbService } from './services/db/db.service';
import { MainMenuService } from './services/menu/main-menu.service';
import { AppVersionService } from './services/platform/app-version.service';
import { SplashScreenService } from './services/platform/splash-screen.service';

addIcons({ list, logOutOutline });

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.css'],
  imports: [IonApp, IonMenu, IonHeader, IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel, IonRouterOutlet],
})
export class AppComponent {
  /** The installed app's version; stays empty off the phone. */
  appVersion = '';

  constructor(
    private readonly nav: NavController,
    private readonly menu: MainMenuService,
    private readonly auth: AuthService,
    private readonly version: AppVersionService,
    private readonly splash: SplashScreenService,
    // Created at start so that connectivity notices work before any login.
    readonly connection: ConnectionService,
    db: DbService,
  ) {
    db.initConnection().catch((e) => console.error('Apertura del database non riuscita', e instanceof Error ? e.message : e));
    this.splash.hide().catch((e) => console.error('The splash screen could not be hidden', e));
    if (this.version.isNative) {
      this.version
        .getVersion()
        .then((v) => (this.appVersion = v ?? ''))
        .catch((e) => console.error('The app version could not be read', e));
    }
  }

  /** The logged-in user's claims, read afresh whenever the menu is drawn. */
  get userData(): UserData | undefined {
    return this.auth.userData;
  }

  logout(): void {}

  /** Shows the home tabs as the new root, on their call list tab; the menu stays open. */
  goToElencoInterventi(): void {
    this.nav.navigateRoot('tabs-richieste-intervento').catch((e) => console.error('Navigation failed', e));
  }
}

import { addIcons } from 'ionicons';
import { list, logOutOutline } from 'ionicons/icons';
import { Component, Injector } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from './services/auth/auth.service';
import { UserData } from './services/auth/user-data';
import { ConnectionService } from './services/connection/connection.service';
import { DbService } from './services/db/db.service';
import { MainMenuService } from './services/menu/main-menu.service';
import { AppVersionService } from './services/platform/app-version.service';
import { NoticeService } from './services/platform/notice.service';
import { SplashScreenService } from './services/platform/splash-screen.service';
import { DataLayerService } from './services/startup/data-layer.service';
import { FirstScreenService } from './services/startup/first-screen.service';

addIcons({ list, logOutOutline });

export const DB_FAILURE_HEADER = 'Errore del database';
export const DB_FAILURE_MESSAGE =
  "Non è stato possibile aprire il database del dispositivo, quindi non si può accedere. Chiudi l'app e riaprila; se il problema si ripete, contatta l'assistenza.";

/** The root of the app: start-up, the side menu over the routed screens, logout. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.css'],
  imports: [IonApp, IonMenu, IonHeader, IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel, IonRouterOutlet],
})
export class AppComponent {
  /** The installed app's version; stays empty off the phone. */
  appVersion = '';
  /**
   * The side menu is drawn once the first screen is: nobody can use it before a login, and on a
   * slow phone drawing it delays the login form by a tenth of a second.
   */
  menuReady = false;

  constructor(
    private readonly nav: NavController,
    private readonly menu: MainMenuService,
    private readonly db: DbService,
    private readonly auth: AuthService,
    private readonly version: AppVersionService,
    // Created at start so that connectivity notices work before any login.
    readonly connection: ConnectionService,
    private readonly splash: SplashScreenService,
    private readonly injector: Injector,
    private readonly notices: NoticeService,
    private readonly dataLayer: DataLayerService,
    firstScreen: FirstScreenService,
  ) {
    // On the phone the splash screen goes as soon as the first screen (the login form) is there:
    // the form is what the technician waits for, and the login itself waits for the database.
    void firstScreen.rendered.then(() => this.hideSplash());
    // The database and the services on it are the bulk of the app's script: they load once the
    // first screen is drawn. The synchronisation service comes with them, and from then on each
    // return online uploads what is pending, also before any login.
    void firstScreen.drawn.then(() => {
      this.menuReady = true;
      this.openDatabase();
      this.dataLayer.load().catch((e) => console.error('The services of the database could not be loaded', e));
    });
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

  /** Runs by the menu's log-out icon; it may ask first when changes would be lost. */
  logout(): void {
    this.dataLayer
      .load()
      .then((services) => services.logouts.logout())
      .catch((e) => console.error('Logout failed', e));
  }

  /** Shows the home tabs as the new root, on their call list tab; the menu stays open. */
  goToElencoInterventi(): void {
    this.nav.navigateRoot('tabs-richieste-intervento').catch((e) => console.error('Navigation failed', e));
  }

  /** A database that cannot be opened is told in an alert over the login form, which cannot log in without it. */
  private openDatabase(): void {
    // The alert's code is not part of the login form's script: it is fetched beside the database's.
    const alertCode = import('@ionic/angular/alert-controller');
    alertCode.catch(() => undefined);
    this.db.initConnection().catch(async (e) => {
      console.error('The local database could not be opened', e);
      await this.showDbFailure(alertCode);
    });
  }

  private async hideSplash(): Promise<void> {
    await this.splash.hide().catch((e) => console.error('The splash screen could not be hidden', e));
  }

  private async showDbFailure(alertCode: Promise<typeof import('@ionic/angular/alert-controller')>): Promise<void> {
    try {
      const { AlertController } = await alertCode;
      const alert = await this.injector.get(AlertController).create({
        header: DB_FAILURE_HEADER,
        message: DB_FAILURE_MESSAGE,
        backdropDismiss: false,
        buttons: ['OK'],
      });
      await alert.present();
    } catch (e) {
      // The alert's code could not be fetched (a browser gone offline): the same words in a notice,
      // which stays until dismissed, so that a login that does nothing is never left unexplained.
      console.error('The database failure could not be shown in an alert', e);
      await this.notices
        .show({ message: `${DB_FAILURE_HEADER}. ${DB_FAILURE_MESSAGE}`, position: 'middle', color: 'danger' })
        .catch((err) => console.error('The database failure could not be shown', err));
    }
  }
}

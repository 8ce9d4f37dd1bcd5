import { addIcons } from 'ionicons';
import { globe, lockClosed, person, refresh } from 'ionicons/icons';
import { HttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { firstValueFrom, Subscription, timeout } from 'rxjs';
import { ENDPOINT_KEY } from '../../services/base/base-provider';
import { AuthService, PASSWORD_KEY, USERNAME_KEY } from '../../services/auth/auth.service';
import { ConnectionService } from '../../services/connection/connection.service';
import { DbService } from '../../services/db/db.service';
import { MainMenuService } from '../../services/menu/main-menu.service';
import { AppExitService } from '../../services/platform/app-exit.service';
import { AppVersionService } from '../../services/platform/app-version.service';
import { LocalStorageService } from '../../services/platform/local-storage.service';
import { NoticeService } from '../../services/platform/notice.service';
import { SecureStorageService } from '../../services/platform/secure-storage.service';
import { DataLayerService } from '../../services/startup/data-layer.service';
import { FirstScreenService } from '../../services/startup/first-screen.service';
import type { SessionServices } from '../../services/startup/session-services';
import { VersionManagerService } from '../../services/version-manager/version-manager.service';
import { preferredHomeUrl } from '../tabs-richieste-intervento/preferred-home';

addIcons({ person, lockClosed, globe, refresh });

/** The tenant code that discovery accepted last; kept by logout, it fills "Dominio". */
export const SIGLA_MODIFICHE_KEY = 'tevrun_siglaModifiche';
export const PING_TIMEOUT_MS = 15_000;
export const PING_NOTICE = "L'endpoint non è raggiungibile";
export const INVALID_DOMAIN_NOTICE = 'Dominio non valido';
export const RESET_DB_NOTICE = 'Errore';
export const APP_LOAD_NOTICE = "Errore nel caricamento dell'app. Riprovare";
/** Above the router's back navigation (0), below the side menu (99) and overlays (100). */
const EXIT_PRIORITY = 10;

/**
 * The login screen, the app's root address. A login resolves the tenant code, checks that
 * the tenant server answers, authenticates and readies the app before entering it; it runs
 * by itself when user name, password and tenant code are all stored.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.css'],
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class LoginPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  /** The installed app's version; empty off the phone. */
  appVersion = '';
  readonly loginForm: FormGroup;
  private backButton?: Subscription;
  /** a login is under way: a second one must not start beside it */
  private busy = false;

  constructor(
    private readonly nav: NavController,
    private readonly menu: MainMenuService,
    private readonly auth: AuthService,
    private readonly notices: NoticeService,
    private readonly http: HttpClient,
    private readonly version: AppVersionService,
    private readonly platform: Platform,
    private readonly loadings: LoadingController,
    private readonly connection: ConnectionService,
    private readonly db: DbService,
    private readonly versionManager: VersionManagerService,
    private readonly dataLayer: DataLayerService,
    private readonly firstScreen: FirstScreenService,
    private readonly storage: LocalStorageService,
    private readonly secure: SecureStorageService,
    private readonly exit: AppExitService,
    formBuilder: FormBuilder,
  ) {
    // Required means at least one character: spaces count, nothing is trimmed.
    this.loginForm = formBuilder.nonNullable.group({
      username: ['', Validators.required],
      password: ['', Validators.required],
      siglaModifiche: ['', Validators.required],
    });
    if (this.version.isNative) {
      this.version
        .getVersion()
        .then((v) => (this.appVersion = v ?? ''))
        .catch((e) => console.error('The app version could not be read', e));
    }
  }

  /** Before the screen is shown: the automatic login, when all three are stored. */
  async ionViewWillEnter(): Promise<void> {
    const username = this.storage.get(USERNAME_KEY);
    const siglaModifiche = this.storage.get(SIGLA_MODIFICHE_KEY);
    let password: string | null = null;
    try {
      password = await this.secure.get(PASSWORD_KEY);
    } catch (e) {
      console.error('The stored password could not be read', e);
    }
    if (!username || !password || !siglaModifiche) return;
    await this.withLoading(() => this.login(username, password, siglaModifiche));
  }

  /** After the screen has been shown: the work held for the first screen starts, "Dominio" takes the stored code, the back button closes the app. */
  ionViewDidEnter(): void {
    this.firstScreen.shown();
    this.loginForm.controls['siglaModifiche'].setValue(this.storage.get(SIGLA_MODIFICHE_KEY) ?? '');
    this.backButton?.unsubscribe();
    this.backButton = this.platform.backButton.subscribeWithPriority(EXIT_PRIORITY, () => {
      console.log('exit login');
      this.exit.exit().catch((e) => console.error('The app could not be closed', e));
    });
  }

  /** Before the screen is left: the back button no longer closes the app. */
  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /** "Accedi": the typed login. */
  async submitForm(form: FormGroup): Promise<void> {
    if (form.invalid) return;
    const { username, password, siglaModifiche } = form.getRawValue() as Record<string, string>;
    await this.withLoading(() => this.login(username, password, siglaModifiche));
  }

  /** Runs the login's steps in order; it ends with the app entered or stopped at one of them. */
  async login(username: string, password: string, siglaModifiche: string): Promise<void> {
    // The database and the services on it load in the background from the moment the form is
    // drawn: a login waits for them only when the technician is faster.
    try {
      await this.db.whenOpen();
    } catch (e) {
      // The root component has told the technician; there is nothing to log in to.
      console.error('The local database is not open: no login', e);
      return;
    }
    let services: SessionServices;
    try {
      services = await this.dataLayer.load();
    } catch (e) {
      // Their script could not be fetched (the app's server out of reach): the next login tries again.
      console.error('The services of the database could not be loaded: no login', e);
      this.danger(APP_LOAD_NOTICE, 3000);
      return;
    }
    const { sync, push, rapporti, logouts } = services;
    // A logout's wipe may still be emptying the tables: nothing of this login may land before it ends.
    await logouts.whenWiped();

    if (!(await this.versionManager.discover(siglaModifiche))) {
      this.danger(INVALID_DOMAIN_NOTICE, 2000);
      return;
    }
    this.storage.set(SIGLA_MODIFICHE_KEY, siglaModifiche);

    if (this.connection.isOnline && !(await this.ping())) return;

    if (!(await this.auth.authenticate(username, password))) return;

    // In the background: push registration needs the firm's application id, which comes with
    // the parameters of this download, so it starts only once the download has succeeded.
    sync.syncTipologiche().then(
      () => push.init().catch((e) => console.error('Push registration failed', e)),
      (e) => console.error('The lookup download failed', e),
    );

    // The screens that follow read online and would overwrite changes still pending.
    try {
      await sync.syncPost();
    } catch (e) {
      console.error('The upload of the local changes failed: the login stops here', e);
      return;
    }

    rapporti.checkRapportoInCorso().catch((e) => console.error('Running-visit check failed', e));
    await this.menu.enable();
    await this.nav.navigateRoot(preferredHomeUrl(this.storage));
  }

  /** True when the tenant server answers its /ping path within 15 s; never fails. */
  async ping(): Promise<boolean> {
    try {
      // No app headers, and the answer's content is not read: any success status will do.
      await firstValueFrom(
        this.http.get((this.storage.get(ENDPOINT_KEY) ?? '') + '/ping', { responseType: 'text' }).pipe(timeout(PING_TIMEOUT_MS)),
      );
      return true;
    } catch (e) {
      console.error('The tenant server does not answer', e);
      this.danger(PING_NOTICE, 3000);
      return false;
    }
  }

  /** "Reset Db". */
  async reInitDb(): Promise<void> {
    await this.withLoading(async () => {
      try {
        await this.db.recreateDb();
      } catch (e) {
        console.error('The database could not be reset', e);
        this.danger(RESET_DB_NOTICE, 3000);
      }
    });
  }

  /** Covers the screen with a loading indicator while `work` runs, however it ends. */
  private async withLoading(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadings.create();
      await loading.present();
    } catch (e) {
      console.error('The loading indicator could not be shown', e);
    }
    try {
      await work();
    } catch (e) {
      console.error('The login screen could not finish', e);
    } finally {
      this.busy = false;
      await loading?.dismiss().catch((e: unknown) => console.error('The loading indicator could not be closed', e));
    }
  }

  private danger(message: string, duration: number): void {
    this.notices.show({ message, duration, position: 'top', color: 'danger' }).catch((e) => console.error('Notice failed', e));
  }
}

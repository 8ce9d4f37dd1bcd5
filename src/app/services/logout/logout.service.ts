import { Injectable } from '@angular/core';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { AuthService, LOGINDATA_KEY, PASSWORD_KEY, USERNAME_KEY } from '../auth/auth.service';
import { ACCESS_TOKEN_KEY } from '../base/base-provider';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { MainMenuService } from '../menu/main-menu.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { SecureStorageService } from '../platform/secure-storage.service';
import { PendingChangesGuard } from './pending-changes.guard';

/** What logout forgets; every other local-storage item stays. */
export const LOGOUT_REMOVED_KEYS = [USERNAME_KEY, ACCESS_TOKEN_KEY, LOGINDATA_KEY] as const;

export const UNSENT_HEADER = 'Modifiche non inviate';
export const UNSENT_MESSAGE =
  'Ci sono modifiche o documenti non ancora inviati al server. Uscendo verranno cancellati dal dispositivo e andranno persi.';
export const UNSENT_OFFLINE_MESSAGE =
  'Sei offline: ci sono modifiche o documenti non ancora inviati al server. Uscendo verranno cancellati dal dispositivo e andranno persi.';
export const CANCEL_TEXT = 'Annulla';
export const CONFIRM_TEXT = 'Esci comunque';

/**
 * The side menu's logout. The wipe of the database would destroy changes not yet uploaded,
 * so logout first uploads them when online and asks before losing what is still pending.
 * It then forgets the credentials, starts the wipe and returns to the login screen without
 * waiting for it; a login started meanwhile waits through `whenWiped` before it writes.
 */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private wipe: Promise<void> = Promise.resolve();
  private wipesRunning = 0;
  private running = false;

  constructor(
    private readonly nav: NavController,
    private readonly menu: MainMenuService,
    private readonly db: DbService,
    private readonly auth: AuthService,
    private readonly storage: LocalStorageService,
    private readonly secrets: SecureStorageService,
    private readonly connection: ConnectionService,
    private readonly pending: PendingChangesGuard,
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
  ) {}

  /**
   * Completes once the last wipe started by logout has ended (at once when none runs).
   * Never fails: a failed wipe has been logged and leaves its rows.
   */
  whenWiped(): Promise<void> {
    return this.wipe;
  }

  /** Completes with true when the user was logged out, false when they kept the session. */
  async logout(): Promise<boolean> {
    if (this.running) return false; // a second tap while the first logout runs
    this.running = true;
    try {
      if (!(await this.nothingWouldBeLost())) return false;

      for (const key of LOGOUT_REMOVED_KEYS) this.storage.remove(key);
      await this.secrets.remove(PASSWORD_KEY).catch((e) => console.error('The stored password could not be removed', e));
      this.auth.userData = undefined;

      this.startWipe();

      await this.nav.navigateRoot('');
      await this.menu.disable();
      return true;
    } finally {
      this.running = false;
    }
  }

  /** Starts the wipe without waiting for it; a wipe still running from an earlier logout goes first. */
  private startWipe(): void {
    const wipe = () =>
      this.db
        .cleanDb()
        .catch((e) => console.error('The local database could not be emptied', e))
        .finally(() => this.wipesRunning--);
    this.wipe = this.wipesRunning++ > 0 ? this.wipe.then(wipe) : wipe();
  }

  /** Uploads when online; when something is still pending, asks whether to go on anyway. */
  private async nothingWouldBeLost(): Promise<boolean> {
    const online = this.connection.isOnline;
    if (online) {
      const loading = await this.loadings.create();
      await loading.present();
      try {
        await this.pending.uploadAll();
      } catch (e) {
        console.error('The upload before logout failed', e);
      } finally {
        await loading.dismiss();
      }
    }
    let pending: boolean;
    try {
      pending = await this.pending.hasPending();
    } catch (e) {
      // Not knowing is treated as pending: the technician decides.
      console.error('The pending changes could not be read', e);
      pending = true;
    }
    return pending ? this.confirmLoss(online) : true;
  }

  private async confirmLoss(online: boolean): Promise<boolean> {
    const alert = await this.alerts.create({
      header: UNSENT_HEADER,
      message: online ? UNSENT_MESSAGE : UNSENT_OFFLINE_MESSAGE,
      backdropDismiss: false,
      buttons: [
        { text: CANCEL_TEXT, role: 'cancel' },
        { text: CONFIRM_TEXT, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

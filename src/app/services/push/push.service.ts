import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BaseProvider } from '../base/base-provider';
import { ParametriChiavi } from '../parametri/parametri-chiavi';
import { ParametriRepositoryService } from '../parametri/parametri-repository.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { PushPlatformService } from '../platform/push-platform.service';
import type { PushSubscriptionChange } from '../platform/push-platform';

/** Where the device's push user id is kept, as JSON text; nothing reads it back. */
export const ONESIGNAL_KEY = 'onesignal';

/** JSON text for the log; an event that cannot be written as JSON must not break its handler. */
function asJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Registers the device with the push service and tells the tenant server whose device it is. */
@Injectable({ providedIn: 'root' })
export class PushService extends BaseProvider {
  /**
   * The SDK keeps every handler it is given for the whole run, so they are added once: a
   * second login in the run would otherwise post the id twice and log each notification twice.
   */
  private readonly added = new Set<'opened' | 'observer'>();

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    private readonly parametri: ParametriRepositoryService,
    private readonly platform: PushPlatformService,
    http: HttpClient,
  ) {
    super(storage, appVersion, http);
  }

  /**
   * Sets the SDK up under the firm's application id and asks for permission. Completes without
   * waiting for the user's answer or for a subscription.
   */
  async init(): Promise<void> {
    const appId = await this.parametri.get(ParametriChiavi.pushToken);
    // Without downloaded parameters there is no application id to give.
    if (appId) await this.platform.setAppId(appId);

    await this.once('opened', () =>
      this.platform.setNotificationOpenedHandler((data) => console.log('Push notification opened', asJson(data))),
    );
    await this.platform.promptForPushNotifications((accepted) => console.log('Push permission answer', accepted));
    await this.once('observer', () => this.platform.addSubscriptionObserver((change) => this.onSubscriptionChange(change)));
  }

  /** Tells the tenant server the device's push user id, with the token of the login in force. */
  async SendOnesignalUserId(userId: string): Promise<void> {
    await this.sendJson('POST', '/Push/SetUserId', { userId });
  }

  /** Adds a handler unless an earlier `init()` of the run has; a failed add is tried again next time. */
  private async once(handler: 'opened' | 'observer', add: () => Promise<void>): Promise<void> {
    if (this.added.has(handler)) return;
    this.added.add(handler);
    try {
      await add();
    } catch (e) {
      this.added.delete(handler);
      throw e;
    }
  }

  private onSubscriptionChange(change: PushSubscriptionChange): void {
    console.log('Push subscription changed', asJson(change.raw));
    if (!change.isSubscribed) return;
    this.platform
      .getDeviceState()
      .then((state) => {
        if (!state.userId) return;
        this.storage.set(ONESIGNAL_KEY, JSON.stringify(state.userId));
        this.SendOnesignalUserId(state.userId).catch((e) => console.error('The push user id could not be sent', e));
      })
      .catch((e) => console.error('The push device state could not be read', e));
  }
}

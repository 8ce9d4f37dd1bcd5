import { PushPlatform, type PushDeviceState, type PushSubscriptionChange } from './push-platform';

/** The part of the push SDK that the app uses. */
interface PushSdk {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'click', listener: (event: { notification?: unknown }) => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: {
    pushSubscription: {
      addEventListener(event: 'change', listener: (event: { current?: { id?: string | null; optedIn?: boolean } }) => void): void;
      getIdAsync(): Promise<string | null>;
    };
  };
}

/**
 * On the phone: the hosted push service's SDK (a Cordova plugin run by the native shell).
 * It is imported on first use, so the browser build never loads it.
 */
export class DevicePush extends PushPlatform {
  private sdkPromise?: Promise<PushSdk>;

  private sdk(): Promise<PushSdk> {
    this.sdkPromise ??= import('onesignal-cordova-plugin').then((m) => m.default as unknown as PushSdk);
    return this.sdkPromise;
  }

  async setAppId(appId: string): Promise<void> {
    (await this.sdk()).initialize(appId);
  }

  async setNotificationOpenedHandler(handler: (data: unknown) => void): Promise<void> {
    (await this.sdk()).Notifications.addEventListener('click', (event) => handler(event.notification ?? event));
  }

  async promptForPushNotifications(answer: (accepted: boolean) => void): Promise<void> {
    const sdk = await this.sdk();
    sdk.Notifications.requestPermission(false).then(answer, (e) => {
      console.error('Push permission request failed', e);
      answer(false);
    });
  }

  async addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): Promise<void> {
    (await this.sdk()).User.pushSubscription.addEventListener('change', (event) =>
      observer({ isSubscribed: event.current?.optedIn === true && !!event.current?.id, raw: event }),
    );
  }

  async getDeviceState(): Promise<PushDeviceState> {
    return { userId: (await (await this.sdk()).User.pushSubscription.getIdAsync()) ?? null };
  }
}

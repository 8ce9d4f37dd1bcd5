/** A change of the device's push subscription, as the push layer reports it. */
export interface PushSubscriptionChange {
  /** true when the device is now subscribed to notifications */
  isSubscribed: boolean;
  /** the SDK's own event, for the log */
  raw: unknown;
}

/** What the device state tells about the push subscription. */
export interface PushDeviceState {
  /** the device's push user id; null while the push service has assigned none */
  userId: string | null;
}

/**
 * The hosted push service's device SDK, as the app uses it. Each operation is asynchronous
 * because the device SDK is loaded only on first use.
 */
export abstract class PushPlatform {
  abstract setAppId(appId: string): Promise<void>;
  /** `handler` receives the data of each notification the user opens */
  abstract setNotificationOpenedHandler(handler: (data: unknown) => void): Promise<void>;
  /** asks the user for permission to show notifications; `answer` receives the choice */
  abstract promptForPushNotifications(answer: (accepted: boolean) => void): Promise<void>;
  abstract addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): Promise<void>;
  abstract getDeviceState(): Promise<PushDeviceState>;
}

import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { isNativePlatform } from './native';

export type NetworkListener = (connected: boolean) => void;

/**
 * Network state of the platform: the current connection type and connect/disconnect events.
 * On the phone it follows the Network plugin; in a browser it follows navigator.onLine and
 * the window's online/offline events, which is what the plugin's web build does too, but
 * read synchronously.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private nativeType: string = 'unknown';
  private readonly native = isNativePlatform();

  constructor() {
    if (this.native) {
      Network.getStatus()
        .then((s) => (this.nativeType = s.connectionType))
        .catch((e) => console.error('Network status unavailable', e));
    }
  }

  /** "none" when there is no connection; "unknown" when the platform has not said. */
  get connectionType(): string {
    if (this.native) return this.nativeType;
    return navigator.onLine ? 'unknown' : 'none';
  }

  listen(listener: NetworkListener): void {
    if (this.native) {
      Network.addListener('networkStatusChange', (s) => {
        this.nativeType = s.connectionType;
        listener(s.connected);
      });
      return;
    }
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  }
}

import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

/**
 * Hand-offs to other apps: the navigation app, the phone dialer and text messages.
 *
 * On the phone the web view hands an address it cannot show itself (tel:, sms:, geo:) to the
 * system, which opens the app that serves it; in a desktop browser the same addresses go to the
 * browser's own handlers, and the navigation opens a map search in a new tab. Callers build
 * their addresses from allowed characters only; nothing here reports a failure to the user.
 */
@Injectable({ providedIn: 'root' })
export class ExternalAppsService {
  /** Opens the app that serves the address. */
  open(address: string): void {
    try {
      window.open(address, '_system');
    } catch (e) {
      console.error('No app took the address', e instanceof Error ? e.message : e);
    }
  }

  /** Starts the navigation app towards a destination written as a postal address. */
  navigate(destination: string): void {
    const query = encodeURIComponent(destination);
    this.open(isNativePlatform() ? `geo:0,0?q=${query}` : `https://www.google.com/maps/search/?api=1&query=${query}`);
  }
}

import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * The launch splash screen. The native shell keeps it up (no auto-hide) until start-up
 * hides it; in a browser there is none and hiding does nothing.
 */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

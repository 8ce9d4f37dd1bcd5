import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './native';

/**
 * The launch splash screen. The native shell keeps it up (no auto-hide) until start-up
 * hides it; in a browser there is none, so the plugin's browser half is not even loaded.
 */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    if (isNativePlatform()) await SplashScreen.hide();
  }
}

import { Capacitor } from '@capacitor/core';

/** True only inside the native shell on the phone; false in a desktop browser and in tests. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

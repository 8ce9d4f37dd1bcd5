/*
 * Configures the Capacitor shell: app code must hide the splash screen itself, and Android's
 * SQLite stays unencrypted.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.tevrun.app',
  appName: 'Tevrun',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;

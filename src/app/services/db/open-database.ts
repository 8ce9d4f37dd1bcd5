/*
 * Chooses the database by platform and returns its open `DataSource`. Each branch imports its
 * modules only when taken, so opening on a phone does not load sql.js.
 */
import type { DataSource } from 'typeorm';
import { isNativePlatform } from '../platform/native';
import { BROWSER_JOURNAL_NAME, BROWSER_STORE_KEY } from './db-names';

/** On the phone, the native SQLite database; in a browser, sql.js kept in IndexedDB. */
export async function openDatabase(): Promise<DataSource> {
  if (isNativePlatform()) {
    const { openDeviceDatabase } = await import('./device-database');
    return openDeviceDatabase();
  }
  const [{ openBrowserDatabase }, sqlJs, localforage] = await Promise.all([
    import('./browser-database'),
    import('sql.js'),
    import('localforage'),
  ]);
  const browser = await openBrowserDatabase({
    initSqlJs: sqlJs.default,
    sqlJsConfig: { locateFile: (file: string) => `assets/${file}` },
    store: localforage.default,
    journal: localforage.default.createInstance({ name: BROWSER_JOURNAL_NAME }),
    key: BROWSER_STORE_KEY,
    lifecycle: {
      // `pagehide` is fired at the window, while visibility changes are announced on the document,
      // so the event's name picks the target. Removal must pick the same one, or the listener
      // stays attached.
      addEventListener: (type, listener) => (type === 'pagehide' ? window : document).addEventListener(type, listener),
      removeEventListener: (type, listener) => (type === 'pagehide' ? window : document).removeEventListener(type, listener),
      hidden: () => document.visibilityState === 'hidden',
    },
  });
  return browser.dataSource;
}

import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import type { DataSource } from 'typeorm';
import { model } from '../../const/model';
import { isNativePlatform } from '../platform/native';
import { BROWSER_JOURNAL_NAME, BROWSER_STORE_KEY, DB_NAME } from './db-options';

/** Opens the connection once the platform is ready; replaced in tests by an in-memory database. */
export type DbOpener = () => Promise<DataSource>;
export const DB_OPENER = new InjectionToken<DbOpener>('DB_OPENER');

/** On the phone, the native SQLite database; in a browser, sql.js kept in IndexedDB. */
const defaultOpener: DbOpener = async () => {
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
      addEventListener: (type, listener) => (type === 'pagehide' ? window : document).addEventListener(type, listener),
      removeEventListener: (type, listener) => (type === 'pagehide' ? window : document).removeEventListener(type, listener),
      hidden: () => document.visibilityState === 'hidden',
    },
  });
  return browser.dataSource;
};

/**
 * The one owner of the local database. `initConnection` opens it once per run (the root component
 * starts it) and applies the pending migrations; `whenOpen` lets others wait for that; `connection`
 * is what every repository works through, the same open connection for the whole run; `cleanDb` is
 * the logout wipe.
 */
@Injectable({ providedIn: 'root' })
export class DbService {
  readonly dbName = DB_NAME;

  private open?: DataSource;
  private opening?: Promise<void>;
  private readonly opened: Promise<void>;
  private settle!: { resolve: () => void; reject: (e: unknown) => void };
  private readonly opener = inject(DB_OPENER, { optional: true }) ?? defaultOpener;

  constructor(private readonly platform: Platform) {
    this.opened = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // A failed opening is reported to whoever waits; nobody waiting is no error of its own.
    this.opened.catch(() => undefined);
  }

  /** The open connection. Using it before `initConnection` has completed fails at once. */
  get connection(): DataSource {
    if (!this.open) throw new Error('The database is not open');
    return this.open;
  }

  /** true once the connection is open */
  get isOpen(): boolean {
    return this.open !== undefined;
  }

  /** Opens the database and applies the pending migrations; a second call waits for the first. */
  initConnection(): Promise<void> {
    this.opening ??= (async () => {
      try {
        await this.platform.ready();
        this.open = await this.opener();
        this.settle.resolve();
      } catch (e) {
        this.settle.reject(e);
        throw e;
      }
    })();
    return this.opening;
  }

  /** Completes once the opening has succeeded (at once if it has); fails if it failed. */
  whenOpen(): Promise<void> {
    return this.opened;
  }

  /**
   * Empties every table of `model`, in its order, one statement each, rows pending upload and queued
   * documents included. The tables and the migration history stay. Without a connection it does
   * nothing. A failing statement ends the wipe with its failure.
   */
  async cleanDb(): Promise<void> {
    if (!this.open) return;
    for (const entity of model) {
      await this.open.getRepository(entity).clear();
    }
  }

  /** Leaves the database as it is ("Reset Db" of the login screen has no effect). */
  recreateDb(): Promise<void> {
    return Promise.resolve();
  }
}

import { DataSource, EntitySubscriberInterface, EventSubscriber, MigrationInterface } from 'typeorm';
import type initSqlJs from 'sql.js';
import type { SqlJsConfig } from 'sql.js';
import { BROWSER_STORE_KEY, connectionOptions } from './db-options';
import { exclusiveTransactionOpen } from './exclusive-transaction';

/** The part of localforage that the browser database uses. */
export interface KeyValueStore {
  getItem<T>(key: string): Promise<T | null>;
  setItem<T>(key: string, value: T): Promise<T>;
}

/** Where the page tells that it is being hidden or left (the window in the app). */
export interface PageLifecycle {
  addEventListener(type: 'pagehide' | 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'pagehide' | 'visibilitychange', listener: () => void): void;
  /** true while the page is hidden */
  hidden(): boolean;
}

export interface BrowserDatabaseOptions {
  initSqlJs: typeof initSqlJs;
  /** how sql.js finds its wasm: `locateFile` in the browser, `wasmBinary` in Node and jsdom */
  sqlJsConfig?: SqlJsConfig;
  store: KeyValueStore;
  key?: string;
  /** longest wait between a write and the save that carries it */
  saveDelayMs?: number;
  lifecycle?: PageLifecycle;
  migrations?: readonly (new () => MigrationInterface)[];
}

/**
 * The database of the browser build: sql.js in memory, opened from the contents kept in IndexedDB
 * (through localforage, under "browser") and with the same migrations as the device, so a reload
 * keeps unsent work.
 *
 * Exporting the whole database costs time in proportion to its size, so writes are not saved one by
 * one: a write marks the contents changed and one save follows within `saveDelayMs`, carrying every
 * write made meanwhile. Hiding or leaving the page saves at once.
 */
export class BrowserDatabase {
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly onHide = () => {
    if (!this.lifecycle || this.lifecycle.hidden()) void this.flush();
  };
  private readonly onPageHide = () => void this.flush();

  /** number of saves written so far */
  saves = 0;

  constructor(
    readonly dataSource: DataSource,
    private readonly store: KeyValueStore,
    private readonly key: string,
    private readonly saveDelayMs: number,
    private readonly lifecycle?: PageLifecycle,
  ) {
    lifecycle?.addEventListener('visibilitychange', this.onHide);
    lifecycle?.addEventListener('pagehide', this.onPageHide);
  }

  /** Called for every statement that may have changed the contents. */
  changed(): void {
    this.dirty = true;
    this.timer ??= setTimeout(() => void this.flush(), this.saveDelayMs);
  }

  /** Saves now what is not saved yet; completes when it is stored. */
  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.saving = this.saving.then(() => this.saveNow());
    return this.saving;
  }

  private async saveNow(): Promise<void> {
    if (!this.dirty || !this.dataSource.isInitialized) return;
    // Exporting in the middle of a transaction would end it: wait until it is over.
    const runner = (this.dataSource.driver as unknown as { queryRunner?: { isTransactionActive: boolean } }).queryRunner;
    if (runner?.isTransactionActive || exclusiveTransactionOpen(this.dataSource)) {
      this.timer ??= setTimeout(() => void this.flush(), this.saveDelayMs);
      return;
    }
    this.dirty = false;
    const contents = (this.dataSource.driver as unknown as { export(): Uint8Array }).export();
    try {
      await this.store.setItem(this.key, contents);
      this.saves++;
    } catch (e) {
      // Kept dirty: the next write or the next hiding of the page tries again.
      this.dirty = true;
      console.error('Salvataggio del database non riuscito', e instanceof Error ? e.message : e);
    }
  }

  /** Saves what is pending and closes the connection (tests and the benchmark). */
  async close(): Promise<void> {
    await this.flush();
    this.lifecycle?.removeEventListener('visibilitychange', this.onHide);
    this.lifecycle?.removeEventListener('pagehide', this.onPageHide);
    if (this.dataSource.isInitialized) await this.dataSource.destroy();
  }
}

const databases = new WeakMap<DataSource, BrowserDatabase>();

/** Every statement that is not a read may change the contents (DDL and transaction ends included). */
@EventSubscriber()
class SaveOnChange implements EntitySubscriberInterface {
  afterQuery(event: { success: boolean; query: string; connection: DataSource }): void {
    if (event.success && !/^\s*SELECT\b/i.test(event.query)) databases.get(event.connection)?.changed();
  }
}

/** Opens the browser database, applying pending migrations, and saves the result at once. */
export async function openBrowserDatabase(options: BrowserDatabaseOptions): Promise<BrowserDatabase> {
  const key = options.key ?? BROWSER_STORE_KEY;
  const stored = await options.store.getItem<Uint8Array>(key);

  const dataSource = new DataSource({
    type: 'sqljs',
    driver: options.initSqlJs,
    sqlJsConfig: options.sqlJsConfig,
    database: stored ? new Uint8Array(stored) : undefined,
    autoSave: false,
    subscribers: [SaveOnChange],
    ...connectionOptions(options.migrations),
  });
  const target = new BrowserDatabase(dataSource, options.store, key, options.saveDelayMs ?? 300, options.lifecycle);
  databases.set(dataSource, target);
  try {
    await dataSource.initialize();
  } catch (e) {
    await target.close().catch(() => undefined);
    throw e;
  }
  await target.flush();
  return target;
}

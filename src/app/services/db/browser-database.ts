import { DataSource, EntitySubscriberInterface, EventSubscriber, MigrationInterface } from 'typeorm';
import type initSqlJs from 'sql.js';
import type { Database, SqlJsConfig, SqlValue } from 'sql.js';
import { BROWSER_STORE_KEY, connectionOptions } from './db-options';
import { exclusiveTransactionOpen } from './exclusive-transaction';

/** The part of a localforage instance that the browser database uses. */
export interface KeyValueStore {
  getItem<T>(key: string): Promise<T | null>;
  setItem<T>(key: string, value: T): Promise<T>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Where the page tells that it is being hidden or left (the window and document in the app). */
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
  /** holds the database's contents under `key` */
  store: KeyValueStore;
  /** holds the statements written since the contents were last saved, one entry each */
  journal: KeyValueStore;
  key?: string;
  /** longest wait between a write and the save of the whole contents that carries it */
  saveDelayMs?: number;
  lifecycle?: PageLifecycle;
  migrations?: readonly (new () => MigrationInterface)[];
}

/** One statement that changed the contents, as the journal keeps it. */
interface JournalEntry {
  sql: string;
  params: SqlValue[];
}

const journalKey = (seq: number) => String(seq).padStart(12, '0');

/**
 * The database of the browser build: sql.js in memory, opened from the contents kept in IndexedDB
 * (through localforage, under "browser") and with the same migrations as the device, so a reload
 * keeps unsent work.
 *
 * Exporting the whole database costs time in proportion to its size, so the contents are not saved
 * after every statement: one save follows within `saveDelayMs` and carries every write made
 * meanwhile, and hiding or leaving the page saves at once. A save started while the page unloads
 * may never reach IndexedDB, though (Chromium drops it on a reload), so each statement that changes
 * the contents is also written to a journal before it completes: a small record, quick to store.
 * The saved contents carry in `user_version` the number of the last statement they hold; opening
 * replays the journal's later statements, and each save drops the entries that it carries.
 */
export class BrowserDatabase {
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly onHide = () => {
    if (!this.lifecycle || this.lifecycle.hidden()) void this.flush();
  };
  private readonly onPageHide = () => void this.flush();

  /** number of saves of the whole contents written so far */
  saves = 0;

  /**
   * Off while the database opens: the opening's statements (the migrations) need no journal, since
   * the opening ends with a save and one that fails must leave nothing behind.
   */
  journaling = false;

  constructor(
    readonly dataSource: DataSource,
    private readonly store: KeyValueStore,
    private readonly journal: KeyValueStore,
    private readonly key: string,
    private seq: number,
    private readonly saveDelayMs: number,
    private readonly lifecycle?: PageLifecycle,
  ) {
    lifecycle?.addEventListener('visibilitychange', this.onHide);
    lifecycle?.addEventListener('pagehide', this.onPageHide);
  }

  /**
   * Called for every statement that may have changed the contents; completes once the statement is
   * in the journal. A journal that cannot be written leaves the statement to the next save.
   */
  changed(sql: string, params: unknown): Promise<void> {
    this.dirty = true;
    if (!this.journaling) return Promise.resolve();
    this.seq++;
    this.timer ??= setTimeout(() => void this.flush(), this.saveDelayMs);
    const entry: JournalEntry = { sql, params: Array.isArray(params) ? params : [] };
    return this.journal.setItem(journalKey(this.seq), entry).then(
      () => undefined,
      (e) => {
        console.error('The database journal could not be written', e instanceof Error ? e.message : e);
        void this.flush();
      },
    );
  }

  /** The opening applied statements of the journal: the next save carries them. */
  replayed(): void {
    this.dirty = true;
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
    const upTo = this.seq;
    const db = (this.dataSource.driver as unknown as { databaseConnection: Database }).databaseConnection;
    // Straight on the engine: this mark is no statement of the app and goes to no journal.
    db.exec(`PRAGMA user_version = ${upTo}`);
    try {
      await this.store.setItem(this.key, db.export());
      this.saves++;
    } catch (e) {
      // Kept dirty: the next write or the next hiding of the page tries again; the journal holds the rest.
      this.dirty = true;
      console.error('The database could not be saved', e instanceof Error ? e.message : e);
      return;
    }
    try {
      const carried = (await this.journal.keys()).filter((k) => Number(k) <= upTo);
      await Promise.all(carried.map((k) => this.journal.removeItem(k)));
    } catch (e) {
      // Harmless: entries the contents already carry are skipped when the database is opened.
      console.warn('The database journal could not be cleared', e instanceof Error ? e.message : e);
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
  afterQuery(event: { success: boolean; query: string; parameters?: unknown; connection: DataSource }): Promise<void> | void {
    if (!event.success || /^\s*SELECT\b/i.test(event.query)) return;
    return databases.get(event.connection)?.changed(event.query, event.parameters);
  }
}

/**
 * The stored contents with the journal's later statements applied, and the number of the last
 * statement they hold.
 */
async function restore(options: BrowserDatabaseOptions, key: string): Promise<{ contents?: Uint8Array; seq: number; replayed: number }> {
  const stored = await options.store.getItem<Uint8Array>(key);
  const contents = stored ? new Uint8Array(stored) : undefined;
  const keys = (await options.journal.keys()).sort();
  if (keys.length === 0) return { contents, seq: 0, replayed: 0 };

  const SQL = await options.initSqlJs(options.sqlJsConfig);
  const db = new SQL.Database(contents);
  try {
    const savedUpTo = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    let seq = savedUpTo;
    let replayed = 0;
    for (const k of keys) {
      if (Number(k) <= savedUpTo) continue;
      seq = Number(k);
      const entry = await options.journal.getItem<JournalEntry>(k);
      if (!entry) continue;
      try {
        db.run(entry.sql, entry.params);
        replayed++;
      } catch (e) {
        // It succeeded once on these contents; keep the rest rather than lose the whole database.
        console.error(`Journal statement not applied again: ${e instanceof Error ? e.message : e} [${entry.sql}]`);
      }
    }
    // A transaction that the page left open when it died did not happen.
    try {
      db.exec('ROLLBACK');
    } catch {
      // none was open
    }
    return { contents: db.export(), seq, replayed };
  } finally {
    db.close();
  }
}

/** Opens the browser database, applying pending migrations, and saves the result at once. */
export async function openBrowserDatabase(options: BrowserDatabaseOptions): Promise<BrowserDatabase> {
  const key = options.key ?? BROWSER_STORE_KEY;
  const { contents, seq, replayed } = await restore(options, key);

  const dataSource = new DataSource({
    type: 'sqljs',
    driver: options.initSqlJs,
    sqlJsConfig: options.sqlJsConfig,
    database: contents,
    autoSave: false,
    subscribers: [SaveOnChange],
    ...connectionOptions(options.migrations),
  });
  const target = new BrowserDatabase(dataSource, options.store, options.journal, key, seq, options.saveDelayMs ?? 300, options.lifecycle);
  databases.set(dataSource, target);
  if (replayed > 0) target.replayed();
  try {
    await dataSource.initialize();
  } catch (e) {
    await target.close().catch(() => undefined);
    throw e;
  }
  target.journaling = true;
  await target.flush();
  return target;
}

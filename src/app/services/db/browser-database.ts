import { DataSource, EntitySubscriberInterface, EventSubscriber, MigrationInterface } from 'typeorm';
import type initSqlJs from 'sql.js';
import type { Database, SqlJsConfig, SqlValue } from 'sql.js';
import { BROWSER_STORE_KEY } from './db-names';
import { connectionOptions } from './db-options';
import { registerSaveHolder } from './deferred-saves';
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
  /** holds what was written since the contents were last saved: a statement or a whole transaction an entry */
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

/**
 * One entry of the journal: a statement run outside a transaction, or the statements of a
 * committed transaction, in order (earlier versions wrote a transaction's BEGIN, statements and
 * COMMIT as entries of their own, which opening still reads).
 */
type JournalRecord = JournalEntry | { transaction: JournalEntry[] };

const journalKey = (seq: number) => String(seq).padStart(12, '0');

/**
 * The database of the browser build: sql.js in memory, opened from the contents kept in IndexedDB
 * (through localforage, under "browser") and with the same migrations as the device, so a reload
 * keeps unsent work.
 *
 * Exporting the whole database costs time in proportion to its size, so the contents are not saved
 * after every statement: one save follows within `saveDelayMs` and carries every write made
 * meanwhile, and hiding or leaving the page saves at once. A save started while the page unloads
 * may never reach IndexedDB, though (Chromium drops it on a reload), so what changes the contents
 * is also written to a journal before it completes: a statement outside a transaction as an entry
 * of its own, before it completes; a transaction as one entry at its COMMIT, which completes once
 * the entry is stored (its statements do not wait for the journal one by one, and a transaction
 * comes back after a reload whole or not at all). The saved contents carry in `user_version` the
 * number of the last entry they hold; opening replays the journal's later entries, and each save
 * drops the entries that it carries. While some work holds the saves back (`hold`, through
 * `holdSaves`: a download written page by page), no save follows the writes until it lets go;
 * the journal carries them meanwhile, and hiding or leaving the page still saves at once.
 */
export class BrowserDatabase {
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly onHide = () => {
    if (!this.lifecycle || this.lifecycle.hidden()) void this.flush();
  };
  private readonly onPageHide = () => void this.flush();
  /** the statements of the transaction under way, journaled at its COMMIT */
  private transaction?: JournalEntry[];
  /** how many holds keep the saves back */
  private held = 0;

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
   * in the journal, or for a statement inside a transaction at once (the transaction's COMMIT
   * completes once the whole transaction is). A journal that cannot be written leaves what it
   * missed to the next save.
   */
  changed(sql: string, params: unknown): Promise<void> {
    this.dirty = true;
    if (!this.journaling) return Promise.resolve();
    const entry: JournalEntry = { sql, params: Array.isArray(params) ? params : [] };
    const boundary = transactionBoundary(sql);
    if (boundary === 'begin') {
      this.transaction = [];
      return Promise.resolve();
    }
    if (this.transaction) {
      if (boundary === undefined) {
        this.transaction.push(entry);
        return Promise.resolve();
      }
      const statements = this.transaction;
      this.transaction = undefined;
      // a rolled-back transaction changed nothing
      return boundary === 'commit' ? this.write({ transaction: statements }) : Promise.resolve();
    }
    return this.write(entry);
  }

  /**
   * Holds the saves of the whole contents back until the returned function is called (once
   * counts); the save then follows within `saveDelayMs` when anything is left to save.
   */
  hold(): () => void {
    this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
      if (this.held === 0 && this.dirty) this.saveSoon();
    };
  }

  /** A save within `saveDelayMs`, unless the saves are held back. */
  private saveSoon(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      if (this.held === 0) void this.flush();
    }, this.saveDelayMs);
  }

  private write(entry: JournalRecord): Promise<void> {
    this.seq++;
    this.saveSoon();
    return this.journal.setItem(journalKey(this.seq), entry).then(
      () => undefined,
      (e) => {
        console.error('The database journal could not be written', e instanceof Error ? e.message : e);
        void this.flush();
      },
    );
  }

  /** The opening found statements in the journal: the next save carries those it applied, and clears it. */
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
      this.saveSoon();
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
 * The stored contents with the journal's later entries applied, the number of the last entry the
 * journal holds, and whether the journal held entries after the saved contents (the opening then
 * saves, so that the journal starts empty).
 *
 * Only whole transactions are applied: a transaction's entry all together, or not at all when one
 * of its statements fails again. The journals of earlier versions hold a transaction's BEGIN,
 * statements and COMMIT as entries of their own: those statements are applied together once the
 * COMMIT is found, and not at all when the journal ends before it (the page died while the
 * transaction was open) or holds its ROLLBACK. So a replacement of the offline copy comes back
 * whole or not at all. The journal's entries are written in order, each once its
 * statement has run, so what reaches storage is a run of them from the first: an entry missing in
 * the middle (one that could not be written) ends the replay there, since what follows may rest
 * on it. The entries not applied are removed, so that no later statement can be taken for a part
 * of them.
 */
async function restore(options: BrowserDatabaseOptions, key: string): Promise<{ contents?: Uint8Array; seq: number; journaled: boolean }> {
  const stored = await options.store.getItem<Uint8Array>(key);
  const contents = stored ? new Uint8Array(stored) : undefined;
  const keys = (await options.journal.keys()).sort();
  // Numbering goes on from the saved contents' mark: a new statement numbered at or below it
  // would be taken for one they already carry, and skipped after a reload.
  if (keys.length === 0) return { contents, seq: savedMark(contents), journaled: false };

  const SQL = await options.initSqlJs(options.sqlJsConfig);
  const db = new SQL.Database(contents);
  try {
    const savedUpTo = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    const later = keys.filter((k) => Number(k) > savedUpTo);
    /** the entries applied, or standing for a transaction that was */
    let done = 0;
    /** the statements of the transaction under way, applied at its COMMIT */
    let transaction: JournalEntry[] | undefined;
    for (const [i, k] of later.entries()) {
      const entry = Number(k) === savedUpTo + 1 + i ? await options.journal.getItem<JournalRecord>(k) : null;
      if (!entry) {
        console.error(`The database journal misses entry ${savedUpTo + 1 + i}: the entries after it are not applied again`);
        break;
      }
      if ('transaction' in entry) {
        if (transaction) break; // cannot happen: a transaction is written whole, after the one before has ended
        applyTransaction(db, entry.transaction);
        done = i + 1;
        continue;
      }
      const boundary = transactionBoundary(entry.sql);
      if (boundary === 'begin') {
        if (transaction) break; // cannot happen: SQLite refuses a BEGIN inside a transaction
        transaction = [];
      } else if (boundary === 'rollback') {
        transaction = undefined;
        done = i + 1;
      } else if (boundary === 'commit') {
        if (transaction) applyTransaction(db, transaction);
        transaction = undefined;
        done = i + 1;
      } else if (transaction) {
        transaction.push(entry);
      } else {
        apply(db, entry);
        done = i + 1;
      }
    }
    if (transaction) console.warn(`A transaction of ${transaction.length} statements never committed: it is not applied`);
    // New statements follow the last one applied; while some entry not applied may still be in the
    // journal, they follow every entry present instead (the opening's save then clears them all).
    let seq = savedUpTo + done;
    try {
      await Promise.all(later.slice(done).map((k) => options.journal.removeItem(k)));
    } catch (e) {
      console.warn('The database journal could not be pruned', e instanceof Error ? e.message : e);
      seq = Math.max(savedUpTo, Number(keys[keys.length - 1]));
    }
    return { contents: db.export(), seq, journaled: later.length > 0 };
  } finally {
    db.close();
  }
}

/** The number of the last statement that saved contents carry: SQLite's `user_version`, in the file header. */
function savedMark(contents: Uint8Array | undefined): number {
  if (!contents || contents.byteLength < 100) return 0;
  return new DataView(contents.buffer, contents.byteOffset, contents.byteLength).getInt32(60);
}

/** Whether a statement opens, commits or rolls back a transaction (a savepoint's are inside one). */
function transactionBoundary(sql: string): 'begin' | 'commit' | 'rollback' | undefined {
  if (/^\s*BEGIN\b/i.test(sql)) return 'begin';
  if (/^\s*(COMMIT|END)\b/i.test(sql)) return 'commit';
  if (/^\s*ROLLBACK\s*;?\s*$/i.test(sql)) return 'rollback';
  return undefined;
}

/** Applies one statement again; a failure is logged, and the rest goes on rather than the whole database being lost. */
function apply(db: Database, entry: JournalEntry): boolean {
  try {
    db.run(entry.sql, entry.params);
    return true;
  } catch (e) {
    // It succeeded once on these contents.
    console.error(`Journal statement not applied again: ${e instanceof Error ? e.message : e} [${entry.sql}]`);
    return false;
  }
}

/** Applies a committed transaction's statements again, all of them or, when one fails, none. */
function applyTransaction(db: Database, statements: readonly JournalEntry[]): void {
  db.exec('BEGIN');
  for (const entry of statements) {
    if (!apply(db, entry)) {
      db.exec('ROLLBACK');
      return;
    }
  }
  db.exec('COMMIT');
}

/** Opens the browser database, applying pending migrations, and saves the result at once. */
export async function openBrowserDatabase(options: BrowserDatabaseOptions): Promise<BrowserDatabase> {
  const key = options.key ?? BROWSER_STORE_KEY;
  const { contents, seq, journaled } = await restore(options, key);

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
  registerSaveHolder(dataSource, target);
  if (journaled) target.replayed();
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

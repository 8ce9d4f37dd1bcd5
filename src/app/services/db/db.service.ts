import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { DataSource, EntityTarget, ObjectLiteral } from 'typeorm';
import { DB_NAME } from './db-names';

/** Opens the connection once the platform is ready; replaced in tests by an in-memory database. */
export type DbOpener = () => Promise<DataSource>;
export const DB_OPENER = new InjectionToken<DbOpener>('DB_OPENER');

/**
 * The database code (TypeORM, sql.js, the entities and migrations) is loaded only when the
 * database is opened: it is the largest part of the app's script, and the login form does not
 * need it to be drawn.
 */
const defaultOpener: DbOpener = async () => (await import('./open-database')).openDatabase();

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
   * documents included, and then the staging table of the call download (`StagedCallCopy`). The
   * tables and the migration history stay. Without a connection it does
   * nothing. A failing statement ends the wipe with its failure.
   */
  async cleanDb(): Promise<void> {
    if (!this.open) return;
    // The connection's entity list is `model`, in its order; reading it here spares this service
    // (part of the login form's script) the entities and TypeORM.
    for (const entity of this.open.options.entities as EntityTarget<ObjectLiteral>[]) {
      await this.open.getRepository(entity).clear();
    }
    await this.open.query(`DELETE FROM "richiesta_intervento_staging"`);
  }

  /** Leaves the database as it is ("Reset Db" of the login screen has no effect). */
  recreateDb(): Promise<void> {
    return Promise.resolve();
  }
}

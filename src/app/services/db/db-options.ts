import type { MigrationInterface } from 'typeorm';
import { model } from '../../const/model';
import { migrations } from '../../migrations';
import { SafeDbLogger } from './safe-logger';

/** Name of the on-device database. */
export const DB_NAME = 'TevrunApp';

/** Key under which the browser build keeps the database's contents in IndexedDB. */
export const BROWSER_STORE_KEY = 'browser';

/** IndexedDB database (through localforage) of the statements written since the last save. */
export const BROWSER_JOURNAL_NAME = 'browser-journal';

type MigrationClass = new () => MigrationInterface;

/**
 * What both modes open the connection with: the 22 records, the migrations applied while it opens
 * (each in a transaction of its own, so a failed one leaves nothing and runs again next start), the
 * history in `migration_table`. The schema is never built from the records.
 */
export function connectionOptions(migrationList: readonly MigrationClass[] = migrations) {
  return {
    entities: [...model],
    migrations: [...migrationList],
    migrationsRun: true,
    migrationsTableName: 'migration_table',
    migrationsTransactionMode: 'each' as const,
    synchronize: false,
    dropSchema: false,
    logger: new SafeDbLogger(),
  };
}

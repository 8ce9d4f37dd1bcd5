import type { MigrationInterface } from 'typeorm';
import { model } from '../../const/model';
import { migrations } from '../../migrations';
import { SafeDbLogger } from './safe-logger';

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

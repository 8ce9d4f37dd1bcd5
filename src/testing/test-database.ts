/**
 * The app's real database for tests: sql.js in memory with the real migrations applied, the same
 * schema and records as the app. Works in the Node tests (test/**) and in the jsdom unit tests
 * (src/**\/*.spec.ts), since sql.js gets its wasm as bytes instead of fetching it.
 *
 *   const ds = await openTestDatabase();                 // migrated, empty, in memory
 *   const repo = ds.getRepository(RapportoIntervento);   // work as a repository would
 *   ...
 *   await ds.destroy();
 *
 * To test a repository service that takes `DbService`, give the TestBed `provideTestDatabase()`
 * (src/testing/test-db-providers.ts) and `await TestBed.inject(DbService).initConnection()`.
 * `openTestDatabase({ upTo: 'NoteRichiesta1648625797617' })` stops after that migration (upgrade
 * tests); `{ database: bytes }` opens exported contents; `{ migrations: [...] }` runs a list of your own.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { DataSource, MigrationInterface } from 'typeorm';
import { migrations as allMigrations } from '../app/migrations';
import { connectionOptions } from '../app/services/db/db-options';

type MigrationClass = new () => MigrationInterface;

let wasm: Uint8Array | undefined;

/** The sql.js wasm binary, read once from node_modules. */
export function sqlJsWasmBinary(): Uint8Array {
  if (!wasm) {
    const require = createRequire(`${process.cwd()}/package.json`);
    wasm = new Uint8Array(readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm')));
  }
  return wasm;
}

/** sql.js configuration for Node and jsdom: the wasm as bytes. */
export function sqlJsNodeConfig(): { wasmBinary: ArrayBuffer } {
  const bytes = sqlJsWasmBinary();
  return { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
}

/** The migrations up to and including the one named `name`. */
export function migrationsUpTo(name: string): MigrationClass[] {
  const index = allMigrations.findIndex((m) => new m().name === name);
  if (index < 0) throw new Error(`No migration named ${name}`);
  return allMigrations.slice(0, index + 1);
}

export interface TestDatabaseOptions {
  /** stop after this migration */
  upTo?: string;
  /** run exactly these migrations */
  migrations?: readonly MigrationClass[];
  /** contents to open (from `exportTestDatabase`) */
  database?: Uint8Array;
}

/** Opens a migrated database over sql.js in memory. */
export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<DataSource> {
  const list = options.migrations ?? (options.upTo ? migrationsUpTo(options.upTo) : allMigrations);
  const dataSource = new DataSource({
    type: 'sqljs',
    driver: initSqlJs,
    sqlJsConfig: sqlJsNodeConfig(),
    database: options.database,
    autoSave: false,
    ...connectionOptions(list),
  });
  await dataSource.initialize();
  return dataSource;
}

/** The database's contents, to open again with `openTestDatabase({ database })`. */
export function exportTestDatabase(dataSource: DataSource): Uint8Array {
  return (dataSource.driver as unknown as { export(): Uint8Array }).export();
}

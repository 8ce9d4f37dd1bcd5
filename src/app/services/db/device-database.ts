import { DataSource } from 'typeorm';
import { DB_NAME } from './db-names';
import { connectionOptions } from './db-options';

/** Opens `TevrunApp` through the native SQLite plugin and applies the pending migrations. */
export async function openDeviceDatabase(): Promise<DataSource> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const dataSource = new DataSource({
    type: 'capacitor',
    driver: new SQLiteConnection(CapacitorSQLite),
    database: DB_NAME,
    ...connectionOptions(),
  });
  await dataSource.initialize();
  return dataSource;
}

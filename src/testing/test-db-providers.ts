import { Provider } from '@angular/core';
import type { DataSource } from 'typeorm';
import { DB_OPENER } from '../app/services/db/db.service';
import { openTestDatabase, TestDatabaseOptions } from './test-database';

/**
 * TestBed providers that make `DbService` open a migrated in-memory database (or `dataSource`, when
 * given) instead of the device's or the browser's. Then `await TestBed.inject(DbService).initConnection()`.
 */
export function provideTestDatabase(dataSource?: DataSource, options?: TestDatabaseOptions): Provider[] {
  return [{ provide: DB_OPENER, useValue: () => (dataSource ? Promise.resolve(dataSource) : openTestDatabase(options)) }];
}

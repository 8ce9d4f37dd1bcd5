import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DataSource } from 'typeorm';
import { DB_OPENER, DbService } from '../app/services/db/db.service';
import { openTestDatabase, TestDatabaseOptions } from './test-database';

/**
 * TestBed providers that make `DbService` open a migrated in-memory database (or `dataSource`, when
 * given) instead of the device's or the browser's. Then `await TestBed.inject(DbService).initConnection()`.
 */
export function provideTestDatabase(dataSource?: DataSource, options?: TestDatabaseOptions): Provider[] {
  return [{ provide: DB_OPENER, useValue: () => (dataSource ? Promise.resolve(dataSource) : openTestDatabase(options)) }];
}

/** Opens the TestBed's `DbService` over the database `provideTestDatabase` gave it, and answers its connection. */
export async function openTestBedDatabase(): Promise<DataSource> {
  const db = TestBed.inject(DbService);
  await db.initConnection();
  return db.connection;
}

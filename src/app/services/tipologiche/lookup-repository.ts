import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import type { EntityTarget, FindOptionsWhere, ObjectLiteral, Repository } from 'typeorm';
import { BaseProvider } from '../base/base-provider';
import { readServerRecords } from '../base/server-record';
import { replaceTable } from '../base/table-writes';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';

/**
 * A code list that the device keeps whole: downloaded from the server at each online login into
 * its own table and read only from there, online or offline, so that the forms work without a
 * connection. Each member gives its record and its path (letter case as the server has it).
 */
@Injectable()
export abstract class LookupRepository<T extends ObjectLiteral> extends BaseProvider {
  protected abstract readonly entity: EntityTarget<T>;
  /** after the server address, query included */
  protected abstract readonly path: string;

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
    private readonly db: DbService,
  ) {
    super(storage, appVersion, http);
  }

  protected get repo(): Repository<T> {
    return this.db.connection.getRepository(this.entity);
  }

  /**
   * Replaces the table with the server's list, each row through the record check (an unreadable
   * one is left out and logged), in slices of 100 rows a statement, in one transaction. Offline it
   * does nothing. The table is emptied only once the whole list has arrived, so a failed download
   * leaves the lists of the last one.
   */
  async sync(): Promise<void> {
    if (!this.connection.isOnline) return;
    const rows = await this.getJson<unknown>(this.path);
    if (!Array.isArray(rows)) throw new Error(`Invalid answer from ${this.path}`);
    await replaceTable(this.db.connection, this.entity, readServerRecords<T>(this.repo.metadata, rows, `row of ${this.path}`));
  }

  /** Every stored row, in the order of the server's last answer. */
  getList(): Promise<T[]> {
    return this.repo.find();
  }

  /** The first stored row matching the condition, or nothing. */
  protected async first(where: FindOptionsWhere<T>): Promise<T | undefined> {
    return (await this.repo.findOne({ where })) ?? undefined;
  }
}

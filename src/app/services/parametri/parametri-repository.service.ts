import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Parametri } from '../../models/parametri';
import { BaseProvider } from '../base/base-provider';
import { replaceTable } from '../base/table-writes';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';

/**
 * The firm's parameters, downloaded whole into `parametri` at each online login and read from
 * there, online or offline. The server sends them as one object, a property per parameter.
 */
@Injectable({ providedIn: 'root' })
export class ParametriRepositoryService extends BaseProvider {
  private readonly replaced = new Subject<void>();
  /**
   * Emits each time a download has replaced the stored parameters, so that a screen that read
   * one before it arrived (at login the screens open while the download runs) can read it again.
   */
  readonly changes: Observable<void> = this.replaced.asObservable();

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
    private readonly db: DbService,
  ) {
    super(storage, appVersion, http);
  }

  /**
   * Replaces the table with the server's parameters; offline it does nothing. The table is
   * emptied only once the answer has arrived, so a failed download keeps the last parameters.
   */
  async sync(): Promise<void> {
    if (!this.connection.isOnline) return;
    const answer = await this.getJson<unknown>('/Parametri');
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error('The parameters answer is not valid');
    }
    const rows = Object.entries(answer).map(([chiave, v]): Parametri => ({ chiave, valore: asText(v) }));
    await replaceTable(this.db.connection, Parametri, rows);
    this.replaced.next();
  }

  /** The stored value of a parameter (a `ParametriChiavi` key); nothing when missing or NULL. */
  async get(key: string): Promise<string | undefined> {
    const row = await this.db.connection.getRepository(Parametri).findOneBy({ chiave: key });
    return row?.valore ?? undefined;
  }
}

/** Parameters are texts; a value the server sends as a number or a flag is kept as its JSON text. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Ricambio } from '../../models/ricambio';
import { RigheRichiestaRepository } from '../base/righe-richiesta-repository';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';

/** A line as saved: online the server's answer, which may carry a stock note for the technician. */
export type RicambioSalvato = Ricambio & { message?: string | null };

/** UTC with milliseconds and the zone letter, e.g. 2022-03-01T09:05:07.123Z. */
export function lineInsertionTime(now: Date): string {
  return now.toISOString();
}

/**
 * The spare-part and charge lines of the calls: the twin of the visit-report repository,
 * without the running visit. `add` and `edit` hand back the line as saved, so that the line
 * editor can show the server's `message` (never stored).
 */
@Injectable({ providedIn: 'root' })
export class RicambiRepositoryService extends RigheRichiestaRepository<Ricambio> {
  constructor(storage: LocalStorageService, appVersion: AppVersionService, http: HttpClient, connection: ConnectionService, db: DbService) {
    super(storage, appVersion, http, connection, db, {
      entity: Ricambio,
      readPath: '/ricambi',
      writePath: '/ricambi',
      insertionTime: lineInsertionTime,
      label: 'spare-part line',
    });
  }

  /** Stores a new line (numbered by the caller); online the server's answer, offline the same record, pending "new". */
  add(item: Ricambio): Promise<RicambioSalvato> {
    return this.addRecord(item);
  }

  /** Stores a changed line; online the server's answer, offline the same record. */
  edit(item: Ricambio): Promise<RicambioSalvato> {
    return this.editRecord(item);
  }

  delete(anno: number, numero: number, progressivo: number): Promise<void> {
    return this.deleteRecord(anno, numero, progressivo);
  }
}

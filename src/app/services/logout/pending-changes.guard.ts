import { Injectable } from '@angular/core';
import type { EntityTarget, ObjectLiteral } from 'typeorm';
import { Allegato } from '../../models/allegato';
import { InvioLiberatoria } from '../../models/invio-liberatoria';
import { InvioRapportoIntervento } from '../../models/invio-rapporto-intervento';
import { Privacy } from '../../models/privacy';
import { QuestionarioRisposteTestata } from '../../models/questionario-risposte-testata';
import { RapportoIntervento } from '../../models/rapporto-intervento';
import { Ricambio } from '../../models/ricambio';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { DbService } from '../db/db.service';
import { SyncService } from '../sync/sync.service';

/** Work tables whose rows hold `must_sync` while a change waits for upload. */
export const PENDING_RECORDS: EntityTarget<ObjectLiteral>[] = [RichiestaIntervento, RapportoIntervento, Ricambio, Allegato, Privacy];

/** Outgoing queues: every row is a document still to be posted. */
export const QUEUE_RECORDS: EntityTarget<ObjectLiteral>[] = [InvioRapportoIntervento, InvioLiberatoria, QuestionarioRisposteTestata];

/**
 * What logout asks before it wipes the database: upload what can be uploaded, then tell
 * whether anything would still be lost.
 */
@Injectable({ providedIn: 'root' })
export class PendingChangesGuard {
  constructor(
    private readonly db: DbService,
    private readonly sync: SyncService,
  ) {}

  /** Uploads every pending change and queued document, calls first; fails when the upload fails. */
  uploadAll(): Promise<void> {
    return this.sync.syncPost();
  }

  /**
   * True when a work-table row is pending upload (the rows that an upload selects) or an
   * outgoing queue holds a document. Fails when a table cannot be read.
   */
  async hasPending(): Promise<boolean> {
    const connection = this.db.connection;
    for (const record of PENDING_RECORDS) {
      if ((await connection.getRepository(record).count({ where: { must_sync: true } })) > 0) return true;
    }
    for (const record of QUEUE_RECORDS) {
      if ((await connection.getRepository(record).count()) > 0) return true;
    }
    return false;
  }
}

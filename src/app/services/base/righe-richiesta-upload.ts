import type { EntityManager, EntityTarget, FindOptionsWhere, Repository } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';
import { DbService } from '../db/db.service';
import { runExclusive } from '../db/exclusive-transaction';
import { callNotPendingNewSql } from '../db/pending-call';
import { isPending, nextProgressivo } from '../db/pending-changes';
import { keepLaterChanges, storeInPlace } from './record-upload';
import type { RigaRichiesta } from './righe-richiesta-repository';

/** The requests of one row that the upload sends, as its repository makes them. */
export interface RowRequests<T> {
  /** PUT or POST of the row; the answer is a whole row with its key */
  send(method: 'POST' | 'PUT', row: T): Promise<T>;
  /** DELETE of the row on the server */
  sendDelete(row: T): Promise<void>;
  /** the server's version of a row, as the local row that replaces ours (not pending) */
  fromServer(answer: T): T;
}

/** A row of the device moved to another `progressivo` of its call. */
interface Moved {
  from: RigaRichiesta;
  to: number;
}

export const rowKeyText = (row: RigaRichiesta): string => `${row.anno_richiesta}/${row.numero_richiesta}/${row.progressivo}`;

export const rowKey = <T extends RigaRichiesta>(row: RigaRichiesta): FindOptionsWhere<T> =>
  ({ anno_richiesta: row.anno_richiesta, numero_richiesta: row.numero_richiesta, progressivo: row.progressivo }) as FindOptionsWhere<T>;

/**
 * The upload of one table of a call's numbered rows (visit reports or spare-part lines), which
 * its repository's `syncPost` runs: the pending rows one at a time, in table order.
 */
export class RigheRichiestaUpload<T extends RigaRichiesta> {
  /** re-entry guard of `run()` */
  inProgress = false;

  /** the row whose request is on its way, as "anno/numero/progressivo" */
  private uploading?: string;

  constructor(
    private readonly isOnline: () => boolean,
    private readonly db: DbService,
    private readonly entity: EntityTarget<T>,
    private readonly label: string,
    private readonly requests: RowRequests<T>,
  ) {}

  private get repository(): Repository<T> {
    return this.db.connection.getRepository(this.entity);
  }

  /**
   * Whether the row's request is on its way: from then until its answer is stored, a deletion of
   * the row marks it instead of removing it, since the server is about to have it.
   */
  isUploading(row: RigaRichiesta): boolean {
    return this.uploading === rowKeyText(row);
  }

  /**
   * Uploads the pending rows one at a time, in table order. The first failure ends the upload
   * and fails it: the rows before it are done, that row and the rest stay pending. Offline, or
   * while an upload runs, it completes at once. Rows of a call still waiting for its server
   * number are left for a later upload.
   */
  async run(): Promise<void> {
    if (!this.isOnline() || this.inProgress) return;
    this.inProgress = true;
    try {
      const rows = await this.repository
        .createQueryBuilder('r')
        .where('r.must_sync = 1')
        .andWhere(callNotPendingNewSql('r.anno_richiesta', 'r.numero_richiesta'))
        .getMany();
      for (const listed of rows) {
        // The row is read again at its turn: the technician may have changed or deleted it while
        // the rows before it were being sent.
        this.uploading = rowKeyText(listed);
        try {
          const row = await this.repository.findOneBy(rowKey<T>(listed));
          const moved = row && isPending(row) ? await this.uploadRow(row) : undefined;
          // a row moved aside for the server's answer is taken up at its new number
          if (moved) for (const later of rows) if (rowKeyText(later) === rowKeyText(moved.from)) later.progressivo = moved.to;
        } finally {
          this.uploading = undefined;
        }
      }
    } finally {
      this.inProgress = false;
    }
  }

  /** Sends one row; tells of a row of the device that the server's answer made move. */
  private async uploadRow(row: T): Promise<Moved | undefined> {
    switch (row.sync_operation) {
      case RecordOperation.edit:
      case RecordOperation.new: {
        const answer = await this.requests.send(row.sync_operation === RecordOperation.new ? 'POST' : 'PUT', row);
        return runExclusive(this.db.connection, (m) => this.storeUploaded(m, row, answer));
      }
      case RecordOperation.del:
        await this.requests.sendDelete(row);
        await this.repository.delete(rowKey<T>(row));
        return;
      default:
        return;
    }
  }

  /**
   * Replaces the uploaded row with the server's answer, in one transaction, keeping what the
   * technician did to the row while its request was on its way (`keepLaterChanges`). A row gone
   * meanwhile (the logout wipe) is not brought back.
   *
   * The server may number a new row anew, when the call's number is taken on its side (a row
   * from elsewhere, or an earlier copy of this one whose answer was lost): a row of the device
   * still pending "new" under that number has not been sent yet, and moves to the call's next
   * free number.
   */
  private async storeUploaded(m: EntityManager, sent: T, answer: T): Promise<Moved | undefined> {
    const repo = m.getRepository<T>(this.entity);
    const current = await repo.findOneBy(rowKey<T>(sent));
    if (!current) return undefined;
    const stored = this.requests.fromServer(answer);
    keepLaterChanges(repo, sent, current, stored);
    let moved: Moved | undefined;
    await storeInPlace(m, this.entity, rowKey<T>(sent), stored, {
      moveAside: async (occupant) => {
        const to = await nextProgressivo(repo, stored.anno_richiesta, stored.numero_richiesta);
        moved = {
          from: { anno_richiesta: occupant.anno_richiesta, numero_richiesta: occupant.numero_richiesta, progressivo: occupant.progressivo },
          to,
        };
        await repo.update(rowKey<T>(occupant), { progressivo: to } as never);
      },
      other: async () => {
        throw new Error(`The server numbered a ${this.label} with the key of another row of the device`);
      },
    });
    return moved;
  }
}

import { HttpClient } from '@angular/common/http';
import type { EntityManager, EntityTarget, ObjectLiteral, Repository } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { callNotPendingNewSql, isCallPendingNew } from '../db/pending-call';
import { runExclusive } from '../db/exclusive-transaction';
import {
  deleteOffline,
  isPending,
  isPendingNew,
  markCreatedOffline,
  markSynced,
  nextClientId,
  OFFLINE_VISIBLE_SQL,
  saveChangedOffline,
} from '../db/pending-changes';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { BaseProvider, enc } from './base-provider';
import { RECORD_REQUEST_TIMEOUT_MS } from './request-timeouts';

/** The year and number of a call. */
export interface ChiaveRichiesta {
  anno: number;
  numero: number;
}

/** What a visit report and a spare-part line share: the call's key, their number and the pending-change columns. */
export interface RigaRichiesta extends ObjectLiteral {
  anno_richiesta: number;
  numero_richiesta: number;
  progressivo: number;
  data_inserimento?: string | null;
  must_sync?: boolean | null;
  sync_operation?: RecordOperation | null;
  client_id?: number | null;
}

/** A row of the device moved to another `progressivo` of its call. */
interface Moved {
  from: RigaRichiesta;
  to: number;
}

export interface RigheRichiestaConfig<T> {
  entity: EntityTarget<T>;
  /** path of reads and deletions, e.g. "/rapportiIntervento" */
  readPath: string;
  /** path of PUT and POST, e.g. "/rapportiintervento" */
  writePath: string;
  /** the insertion time written on a row created offline */
  insertionTime(now: Date): string;
  /** what the rows are, for the log */
  label: string;
}

/** Columns that say which row a record is and whether it is pending, not what the technician wrote. */
const IDENTITY_COLUMNS = new Set(['anno_richiesta', 'numero_richiesta', 'progressivo', 'client_id', 'must_sync', 'sync_operation']);

/**
 * Rows per insert statement: SQLite builds may bind as few as 999 values, and a row binds one
 * value per column (23 at most here).
 */
const INSERT_CHUNK = 40;

/**
 * The common part of the two repositories of a call's numbered rows, the visit reports and the
 * spare-part lines: reads online with the background refresh of the local copy, offline reads
 * that leave out rows pending deletion, writes online first or pending offline, the upload of
 * the pending rows one at a time, and the move of a call's pending rows to the number that the
 * server gives a call created offline.
 */
export abstract class RigheRichiestaRepository<T extends RigaRichiesta> extends BaseProvider {
  /** re-entry guard of `syncPost()` */
  syncPostInProgress = false;

  /** the row whose request of the upload is on its way, as "anno/numero/progressivo" */
  private uploading?: string;

  protected constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    protected readonly connection: ConnectionService,
    protected readonly db: DbService,
    private readonly config: RigheRichiestaConfig<T>,
  ) {
    super(storage, appVersion, http);
  }

  protected get repository(): Repository<T> {
    return this.db.connection.getRepository(this.config.entity);
  }

  /**
   * The call's rows: online the server's list as it came, while the local copy is refreshed in
   * the background; offline the local rows except those pending deletion, by `progressivo`. A call
   * still waiting for its server number is read locally online too: under its provisional number
   * the server would list another call's rows.
   */
  async getList(anno: number, numero: number): Promise<T[]> {
    if (!(await this.reachesServer(anno, numero))) {
      return this.repository
        .createQueryBuilder('r')
        .where('r.anno_richiesta = :anno AND r.numero_richiesta = :numero', { anno, numero })
        .andWhere(OFFLINE_VISIBLE_SQL('r'))
        .orderBy('r.progressivo', 'ASC')
        .getMany();
    }
    const answer = await this.getJson<T[]>(`${this.config.readPath}/${enc(anno)}/${enc(numero)}`);
    const list = Array.isArray(answer) ? answer : [];
    this.refreshLocal(anno, numero, list).catch((e) => console.error(`Refresh of the local ${this.config.label} rows failed`, e));
    return list;
  }

  /**
   * Replaces the call's local rows that are not pending upload with the server's list. A row
   * still pending keeps its local version until its own upload has run.
   */
  private async refreshLocal(anno: number, numero: number, list: T[]): Promise<void> {
    await this.repository
      .createQueryBuilder('r')
      .delete()
      .where('anno_richiesta = :anno AND numero_richiesta = :numero', { anno, numero })
      .andWhere('(must_sync IS NULL OR must_sync <> 1)')
      .execute();
    const kept = await this.repository
      .createQueryBuilder('r')
      .select('r.progressivo', 'progressivo')
      .where('r.anno_richiesta = :anno AND r.numero_richiesta = :numero', { anno, numero })
      .getRawMany<{ progressivo: number }>();
    const pending = new Set(kept.map((k) => Number(k.progressivo)));
    const rows = list
      .filter((row) => row && row.anno_richiesta === anno && row.numero_richiesta === numero && !pending.has(row.progressivo))
      .map((row) => this.fromServer(row));
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
      await this.repository
        .createQueryBuilder()
        .insert()
        .into(this.config.entity)
        .values(rows.slice(i, i + INSERT_CHUNK) as never)
        .updateEntity(false)
        .execute();
    }
  }

  /** The highest local `progressivo` of the call, rows pending deletion included; 0 when none. */
  async getMaxProgressivo(anno: number, numero: number): Promise<number> {
    const raw = await this.repository
      .createQueryBuilder('r')
      .select('MAX(r.progressivo)', 'max')
      .where('r.anno_richiesta = :anno AND r.numero_richiesta = :numero', { anno, numero })
      .getRawOne<{ max: number | null }>();
    return Number(raw?.max ?? 0);
  }

  /**
   * Whether a change of the call's rows goes to the server now: online, and the call is not one
   * still waiting for its server number (whose rows stay pending until it has it).
   */
  protected async reachesServer(anno: number, numero: number): Promise<boolean> {
    return this.connection.isOnline && !(await isCallPendingNew(this.db.connection.manager, anno, numero));
  }

  /** Online: POST and store the server's answer. Offline: a provisional `client_id`, pending "new". */
  protected async addRecord(item: T): Promise<T> {
    if (await this.reachesServer(item.anno_richiesta, item.numero_richiesta)) {
      const answer = await this.send('POST', item);
      await this.insert(this.fromServer(answer));
      return answer;
    }
    item.client_id = await nextClientId(this.repository);
    item.data_inserimento = this.config.insertionTime(new Date());
    markCreatedOffline(item);
    // An insert, not an upsert: a key already taken must fail, not overwrite another row.
    await this.insert(item);
    return item;
  }

  /**
   * Online: PUT and store the server's answer. Offline: pending "edit" unless already pending.
   *
   * A row whose earlier change still waits for upload takes this change into it, online too, and
   * the upload is started: a request of its own could overtake the upload's (the older content
   * then winning on the server), or put a row that the server does not have yet and is about to
   * receive by the upload's POST (two rows on the server).
   */
  protected async editRecord(item: T): Promise<T> {
    if (
      (await this.reachesServer(item.anno_richiesta, item.numero_richiesta)) &&
      !isPending(await this.repository.findOneBy(this.keyOf(item)))
    ) {
      const answer = await this.send('PUT', item);
      await this.repository.save(this.fromServer(answer), { transaction: false, reload: false });
      return answer;
    }
    // The stored row decides: a row already pending keeps its operation (and a row made offline
    // its provisional number), whatever the record in hand says.
    await saveChangedOffline(this.repository, item);
    this.uploadSoon();
    return item;
  }

  /**
   * Online: DELETE on the server, then the local row. Offline: the row is marked pending
   * "delete"; a row made offline and never uploaded is simply removed, since the server has
   * nothing to delete, unless its POST is on its way: then the server is about to have it, and
   * it stays marked for deletion. A row whose earlier change still waits for upload is deleted
   * by the upload, online too, as for `editRecord`.
   */
  protected async deleteRecord(anno: number, numero: number, progressivo: number): Promise<void> {
    const key = { anno_richiesta: anno, numero_richiesta: numero, progressivo } as never;
    const row = await this.repository.findOneBy(key);
    if ((await this.reachesServer(anno, numero)) && !isPending(row)) {
      await this.sendDelete(anno, numero, progressivo);
      await this.repository.delete(key);
      return;
    }
    if (!row) return;
    // The decision and its statements in one transaction, so that the upload cannot take the
    // row up between them.
    await runExclusive(this.db.connection, async (m) => {
      const repo = m.getRepository<T>(this.config.entity);
      const current = await repo.findOneBy(key);
      if (!current) return;
      if (this.uploading === this.keyText(current))
        await repo.update(key, { must_sync: true, sync_operation: RecordOperation.del } as never);
      else await deleteOffline(repo, current);
    });
    this.uploadSoon();
  }

  /** Online, starts the upload of the pending rows without waiting for it. */
  private uploadSoon(): void {
    if (!this.connection.isOnline) return;
    this.syncPost().catch((e) => console.error(`Upload of the ${this.config.label} rows failed`, e instanceof Error ? e.message : e));
  }

  /**
   * Uploads the pending rows one at a time, in table order. The first failure ends the upload
   * and fails it: the rows before it are done, that row and the rest stay pending. Offline, or
   * while an upload runs, it completes at once. Rows of a call still waiting for its server
   * number are left for a later upload.
   */
  async syncPost(): Promise<void> {
    if (!this.connection.isOnline || this.syncPostInProgress) return;
    this.syncPostInProgress = true;
    try {
      const rows = await this.repository
        .createQueryBuilder('r')
        .where('r.must_sync = 1')
        .andWhere(callNotPendingNewSql('r.anno_richiesta', 'r.numero_richiesta'))
        .getMany();
      for (const listed of rows) {
        // From here until its answer is stored, a deletion of this row marks it instead of
        // removing it. The row is read again at its turn: the technician may have changed or
        // deleted it while the rows before it were being sent.
        this.uploading = this.keyText(listed);
        try {
          const row = await this.repository.findOneBy(this.keyOf(listed));
          const moved = row && isPending(row) ? await this.uploadRow(row) : undefined;
          // a row moved aside for the server's answer is taken up at its new number
          if (moved) for (const later of rows) if (this.keyText(later) === this.keyText(moved.from)) later.progressivo = moved.to;
        } finally {
          this.uploading = undefined;
        }
      }
    } finally {
      this.syncPostInProgress = false;
    }
  }

  /** Sends one row; tells of a row of the device that the server's answer made move. */
  private async uploadRow(row: T): Promise<Moved | undefined> {
    const key = this.keyOf(row);
    switch (row.sync_operation) {
      case RecordOperation.edit:
      case RecordOperation.new: {
        const answer = await this.send(row.sync_operation === RecordOperation.new ? 'POST' : 'PUT', row);
        return runExclusive(this.db.connection, (m) => this.storeUploaded(m, row, answer));
      }
      case RecordOperation.del:
        await this.sendDelete(row.anno_richiesta, row.numero_richiesta, row.progressivo);
        await this.repository.delete(key);
        return;
      default:
        return;
    }
  }

  /**
   * Replaces the uploaded row with the server's answer, in one transaction. What the technician
   * did to the row while its request was on its way stays pending on the answer's key: a change
   * (pending "edit", with the server's own fields kept where the technician changed nothing), or
   * a deletion (pending "delete"). A row gone meanwhile (the logout wipe) is not brought back.
   *
   * The server may number a new row anew, when the call's number is taken on its side (a row
   * from elsewhere, or an earlier copy of this one whose answer was lost): a row of the device
   * still pending "new" under that number has not been sent yet, and moves to the call's next
   * free number.
   */
  private async storeUploaded(m: EntityManager, sent: T, answer: T): Promise<Moved | undefined> {
    const repo = m.getRepository<T>(this.config.entity);
    const current = await repo.findOneBy(this.keyOf(sent));
    if (!current) return undefined;
    const stored = this.fromServer(answer);
    if (isPending(current) && current.sync_operation === RecordOperation.del) {
      stored.must_sync = true;
      stored.sync_operation = RecordOperation.del;
    } else {
      const changed = this.changedColumns(sent, current);
      for (const column of changed) (stored as ObjectLiteral)[column] = (current as ObjectLiteral)[column];
      if (changed.length > 0) {
        stored.must_sync = true;
        stored.sync_operation = RecordOperation.edit;
      }
    }
    await repo.delete(this.keyOf(sent));
    const occupant = await repo.findOneBy(this.keyOf(stored));
    let moved: Moved | undefined;
    if (occupant) {
      if (!isPendingNew(occupant)) throw new Error(`The server numbered a ${this.config.label} with the key of another row of the device`);
      const max = await repo
        .createQueryBuilder('r')
        .select('MAX(r.progressivo)', 'max')
        .where('r.anno_richiesta = :anno AND r.numero_richiesta = :numero', {
          anno: stored.anno_richiesta,
          numero: stored.numero_richiesta,
        })
        .getRawOne<{ max: number | null }>();
      moved = {
        from: { anno_richiesta: occupant.anno_richiesta, numero_richiesta: occupant.numero_richiesta, progressivo: occupant.progressivo },
        to: Number(max?.max ?? 0) + 5,
      };
      await repo.update(this.keyOf(occupant), { progressivo: moved.to } as never);
    }
    await repo
      .createQueryBuilder()
      .insert()
      .into(this.config.entity)
      .values(repo.create(stored) as never)
      .updateEntity(false)
      .execute();
    return moved;
  }

  /** The record columns (but the key and pending marks) whose value differs between two versions of a row. */
  private changedColumns(before: T, after: T): string[] {
    const norm = (v: unknown) => (v === undefined ? null : v);
    return this.repository.metadata.columns
      .map((c) => c.propertyName)
      .filter((name) => !IDENTITY_COLUMNS.has(name) && norm((before as ObjectLiteral)[name]) !== norm((after as ObjectLiteral)[name]));
  }

  private keyText(row: RigaRichiesta): string {
    return `${row.anno_richiesta}/${row.numero_richiesta}/${row.progressivo}`;
  }

  private keyOf(row: RigaRichiesta): never {
    return { anno_richiesta: row.anno_richiesta, numero_richiesta: row.numero_richiesta, progressivo: row.progressivo } as never;
  }

  /**
   * Moves the call's rows still pending upload, whatever their operation, from one year and
   * number to another, in one statement: the upload of a call made offline calls it once the
   * server has numbered the call. Rows of other calls, and rows no longer pending, stay.
   * `manager` runs it inside a transaction.
   */
  async rekeyPending(from: ChiaveRichiesta, to: ChiaveRichiesta, manager: EntityManager = this.db.connection.manager): Promise<void> {
    await manager
      .createQueryBuilder()
      .update(this.config.entity)
      .set({ anno_richiesta: to.anno, numero_richiesta: to.numero } as never)
      .where('anno_richiesta = :fromAnno AND numero_richiesta = :fromNumero AND must_sync = 1', {
        fromAnno: from.anno,
        fromNumero: from.numero,
      })
      .execute();
  }

  /**
   * The server's version of a row, as the local row that replaces ours: every column the answer
   * lacks is stored empty, so that no local value (a pending mark above all) outlives it.
   */
  private fromServer(answer: T): T {
    const row = this.repository.create(answer);
    for (const column of this.repository.metadata.columns) {
      const name = column.propertyName as keyof T;
      if (row[name] === undefined) row[name] = null as T[keyof T];
    }
    return markSynced(row);
  }

  private async insert(item: T): Promise<void> {
    await this.repository
      .createQueryBuilder()
      .insert()
      .into(this.config.entity)
      .values(this.repository.create(item) as never)
      .updateEntity(false)
      .execute();
  }

  /** PUT or POST of a row; the answer must be a row of the same kind. */
  private async send(method: 'POST' | 'PUT', item: T): Promise<T> {
    const answer = await this.sendJson<T>(method, this.config.writePath, item, RECORD_REQUEST_TIMEOUT_MS);
    if (!isRow(answer)) throw new Error(`The server's answer to the ${this.config.label} ${method} is not a row`);
    return answer;
  }

  private async sendDelete(anno: number, numero: number, progressivo: number): Promise<void> {
    const query = `anno=${enc(anno)}&numero=${enc(numero)}&progressivo=${enc(progressivo)}`;
    await this.sendJson('DELETE', `${this.config.readPath}?${query}`, undefined, RECORD_REQUEST_TIMEOUT_MS);
  }
}

/**
 * Deleting the local row and storing the answer in its place needs an answer that is a row:
 * an empty or malformed answer must leave the pending row as it was.
 */
function isRow(value: unknown): value is RigaRichiesta {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return [v['anno_richiesta'], v['numero_richiesta'], v['progressivo']].every((n) => typeof n === 'number' && Number.isInteger(n));
}

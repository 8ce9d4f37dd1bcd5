import { HttpClient } from '@angular/common/http';
import type { EntityManager, EntityTarget, ObjectLiteral, Repository } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { isCallPendingNew } from '../db/pending-call';
import { runExclusive } from '../db/exclusive-transaction';
import {
  deleteOffline,
  highestProgressivo,
  isPending,
  markCreatedOffline,
  markSynced,
  nextClientId,
  NOT_PENDING_SQL,
  OFFLINE_VISIBLE_SQL,
  saveChangedOffline,
} from '../db/pending-changes';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { BaseProvider, enc } from './base-provider';
import { RECORD_REQUEST_TIMEOUT_MS } from './request-timeouts';
import type { CallKey } from './call-key';
import { isKeyedAnswer } from './record-upload';
import { rowKey, RigheRichiestaUpload } from './righe-richiesta-upload';
import { readServerAnswer, readServerRecords } from './server-record';
import { insertInSlices } from './table-writes';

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

const ROW_KEY_COLUMNS = ['anno_richiesta', 'numero_richiesta', 'progressivo'] as const;

/**
 * The common part of the two repositories of a call's numbered rows, the visit reports and the
 * spare-part lines: reads online with the background refresh of the local copy, offline reads
 * that leave out rows pending deletion, writes online first or pending offline, and the move of
 * a call's pending rows to the number that the server gives a call created offline. The upload of
 * the pending rows is `RigheRichiestaUpload`'s, which `syncPost` runs.
 */
export abstract class RigheRichiestaRepository<T extends RigaRichiesta> extends BaseProvider {
  private readonly upload: RigheRichiestaUpload<T>;

  protected constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    protected readonly connection: ConnectionService,
    protected readonly db: DbService,
    private readonly config: RigheRichiestaConfig<T>,
  ) {
    super(storage, appVersion, http);
    this.upload = new RigheRichiestaUpload<T>(() => this.connection.isOnline, db, config.entity, config.label, {
      send: (method, row) => this.send(method, row),
      sendDelete: (row) => this.sendDelete(row.anno_richiesta, row.numero_richiesta, row.progressivo),
      fromServer: (answer) => this.fromServer(answer),
    });
  }

  /** re-entry guard of `syncPost()` */
  get syncPostInProgress(): boolean {
    return this.upload.inProgress;
  }

  protected get repository(): Repository<T> {
    return this.db.connection.getRepository(this.config.entity);
  }

  /**
   * The call's rows: online the server's list (each row through the record check, an unreadable one
   * left out), while the local copy is refreshed in the background; offline the local rows except
   * those pending deletion, by `progressivo`. A call still waiting for its server number is read
   * locally online too: under its provisional number the server would list another call's rows.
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
    const answer = await this.getJson<unknown>(`${this.config.readPath}/${enc(anno)}/${enc(numero)}`);
    const list = Array.isArray(answer) ? readServerRecords<T>(this.repository.metadata, answer, this.config.label) : [];
    this.refreshLocal(anno, numero, list).catch((e) => console.error(`Refresh of the local ${this.config.label} rows failed`, e));
    return list;
  }

  /**
   * Replaces the call's local rows that are not pending upload with the server's list, in one
   * exclusive transaction, so that a failure half-way leaves the old rows. A row still pending
   * keeps its local version until its own upload has run.
   */
  private refreshLocal(anno: number, numero: number, list: T[]): Promise<void> {
    return runExclusive(this.db.connection, async (m) => {
      const repository = m.getRepository<T>(this.config.entity);
      await repository
        .createQueryBuilder('r')
        .delete()
        .where('anno_richiesta = :anno AND numero_richiesta = :numero', { anno, numero })
        .andWhere(NOT_PENDING_SQL())
        .execute();
      const kept = await repository
        .createQueryBuilder('r')
        .select('r.progressivo', 'progressivo')
        .where('r.anno_richiesta = :anno AND r.numero_richiesta = :numero', { anno, numero })
        .getRawMany<{ progressivo: number }>();
      const pending = new Set(kept.map((k) => Number(k.progressivo)));
      const rows = list
        .filter((row) => row.anno_richiesta === anno && row.numero_richiesta === numero && !pending.has(row.progressivo))
        .map((row) => this.fromServer(row));
      await insertInSlices(m, this.config.entity, rows);
    });
  }

  /** The highest local `progressivo` of the call, rows pending deletion included; 0 when none. */
  getMaxProgressivo(anno: number, numero: number): Promise<number> {
    return highestProgressivo(this.repository, anno, numero);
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
      !isPending(await this.repository.findOneBy(rowKey<T>(item)))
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
      if (this.upload.isUploading(current)) await repo.update(key, { must_sync: true, sync_operation: RecordOperation.del } as never);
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
   * Uploads the pending rows one at a time, in table order (`RigheRichiestaUpload`). The first
   * failure ends the upload and fails it; offline, or while an upload runs, it completes at once.
   */
  syncPost(): Promise<void> {
    return this.upload.run();
  }

  /**
   * Moves the call's rows still pending upload, whatever their operation, from one year and
   * number to another, in one statement: the upload of a call made offline calls it once the
   * server has numbered the call. Rows of other calls, and rows no longer pending, stay.
   * `manager` runs it inside a transaction.
   */
  async rekeyPending(from: CallKey, to: CallKey, manager: EntityManager = this.db.connection.manager): Promise<void> {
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

  /** PUT or POST of a row; the answer must be a row of the same kind, with its key, that the record check can read. */
  private async send(method: 'POST' | 'PUT', item: T): Promise<T> {
    const answer = await this.sendRecord<unknown>(
      method,
      this.config.writePath,
      item,
      (a) => isKeyedAnswer(a, ROW_KEY_COLUMNS),
      this.config.label,
    );
    return readServerAnswer<T>(this.repository.metadata, answer, this.config.label);
  }

  private async sendDelete(anno: number, numero: number, progressivo: number): Promise<void> {
    const query = `anno=${enc(anno)}&numero=${enc(numero)}&progressivo=${enc(progressivo)}`;
    await this.sendJson('DELETE', `${this.config.readPath}?${query}`, undefined, RECORD_REQUEST_TIMEOUT_MS);
  }
}

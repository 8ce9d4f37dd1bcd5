import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { EntityManager } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';
import { Allegato } from '../../models/allegato';
import { BaseProvider, enc } from '../base/base-provider';
import { DOCUMENT_REQUEST_TIMEOUT_MS, FILE_TRANSFER_TIMEOUT_MS } from '../base/request-timeouts';
import { UploadRun } from '../base/upload-run';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { callNotPendingNewSql, isCallPendingNew } from '../db/pending-call';
import { NOT_PENDING_SQL, offlineVisible } from '../db/pending-changes';
import { AppVersionService } from '../platform/app-version.service';
import { bytesToBase64, fileToBase64, jsonWithBase64 } from '../platform/base64';
import { DataDirectoryService } from '../platform/data-directory.service';
import { assertPlainBaseName, isPlainBaseName } from '../platform/file-name';
import { FileOpenerService } from '../platform/file-opener.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { NoticeService } from '../platform/notice.service';
import type { CallKey } from '../base/call-key';

export const ERRORE_DOWNLOAD = 'Errore nel dowload';
export const ERRORE_CARICAMENTO = "Errore nel caricamento dell'allegato";
export const ERRORE_CANCELLAZIONE = "Errore nella cancellazione dell'allegato";

/** A change stored as pending whose upload has started. */
export interface StartedUpload {
  /** settles when the upload run started for the change has ended; fails only when the pending rows cannot be read */
  uploaded: Promise<void>;
}

/** The types that the photo viewer shows; every other file goes to the system's opener. */
const PHOTO_TYPES = ['image/png', 'image/jpeg', 'image/jpg'];

/** The columns of `allegato`, as the upload posts them and a listing may write them. */
const COLUMNS = [
  'nomeFile',
  'mimeType',
  'anno',
  'numero',
  'scaricato',
  'must_sync',
  'sync_operation',
  'tipologia_codice',
  'tipologia_descrizione',
] as const;

/**
 * The attachments of the calls: rows in `allegato`, files in the app's data directory under
 * their names. Lists a call's attachments from the device and from the server (downloading
 * the files missing here), stores additions and deletions as pending and uploads them at
 * once, and opens a file by its type.
 *
 * Attachment names become file names only when they are plain base names: a server row or
 * a capture with any other name is refused (a listed one as a failed download, an added one
 * by failing `add`), so no file is ever written outside the data directory.
 */
@Injectable({ providedIn: 'root' })
export class AllegatiRepositoryService extends BaseProvider {
  private readonly upload = new UploadRun<Allegato>(() => this.connectionService.isOnline, {
    rowFailureLog: 'Upload allegato non riuscito',
  });

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connectionService: ConnectionService,
    private readonly db: DbService,
    private readonly files: DataDirectoryService,
    private readonly opener: FileOpenerService,
    private readonly notices: NoticeService,
  ) {
    super(storage, appVersion, http);
  }

  /** the re-entry guard of `syncPost` */
  get syncPostInProgress(): boolean {
    return this.upload.inProgress;
  }

  private get repo() {
    return this.db.connection.getRepository(Allegato);
  }

  /** The call's local attachments but those marked for deletion, each with its display address. */
  async getListLocale(anno: number, numero: number): Promise<Allegato[]> {
    const rows = await this.repo.find({ where: offlineVisible<Allegato>({ anno, numero }) });
    await Promise.all(rows.map(async (row) => (row.localFileUri = await this.localUri(row.nomeFile))));
    return rows;
  }

  /**
   * The call's attachments as the server lists them: every row is emitted first, then each
   * row's file is looked for and, when missing, downloaded, one row at a time, changing the
   * emitted records in place. Work starts with each subscription and runs to its end.
   *
   * An attachment with a change still pending on the device keeps its local version: one
   * marked for deletion is not emitted at all (the list must not bring it back), and one
   * waiting for its upload is neither overwritten, downloaded over nor removed.
   *
   * A call still waiting for its server number has nothing on the server yet: under its
   * provisional number the server would list another call's attachments, so the stream
   * completes at once without a request.
   */
  syncGet(anno: number, numero: number): Observable<Allegato> {
    return new Observable<Allegato>((subscriber) => {
      (async () => {
        if (await isCallPendingNew(this.db.connection.manager, anno, numero)) {
          subscriber.complete();
          return;
        }
        const answer = await this.getJson<Partial<Allegato>[] | null>(`/Allegati/${enc(anno)}/${enc(numero)}`);
        const listed = (answer ?? []).map((fields) => Object.assign(new Allegato(), fields));
        const pending = new Map((await this.repo.find({ where: { must_sync: true } })).map((r) => [r.nomeFile, r]));
        const shown = listed.filter((row) => pending.get(row.nomeFile)?.sync_operation !== RecordOperation.del);
        for (const row of shown) subscriber.next(row);
        for (const row of shown) await this.bringFromServer(row, pending.has(row.nomeFile));
        subscriber.complete();
      })().catch((e) => subscriber.error(e));
    });
  }

  /** Step by step for one listed row; a failure to store the row fails the whole listing. */
  private async bringFromServer(row: Allegato, pendingHere: boolean): Promise<void> {
    if (!isPlainBaseName(row.nomeFile)) {
      console.error('Attachment refused: its name is not a plain file name', JSON.stringify(row.nomeFile));
      this.markDownloadFailed(row);
      return;
    }
    row.scaricato = await this.existsFile(this.files.directory, row.nomeFile);
    if (row.scaricato) row.localFileUri = await this.localUri(row.nomeFile);
    if (pendingHere) return;
    await this.storeListed(row);
    if (row.scaricato) return;
    try {
      const b64 = await this.getJson<string>(`/Allegati/Download/${enc(row.nomeFile)}`, FILE_TRANSFER_TIMEOUT_MS);
      if (typeof b64 !== 'string') throw new Error('The server sent no file');
      await this.files.write(row.nomeFile, this.b64toBlob(b64, row.mimeType ?? ''));
      row.scaricato = true;
      row.localFileUri = await this.files.displayUri(row.nomeFile);
      await this.storeListed(row);
    } catch (e) {
      console.error('The attachment download failed', e);
      try {
        // The next listing tries again; a row that became pending meanwhile stays.
        await this.db.connection
          .createQueryBuilder()
          .delete()
          .from(Allegato)
          .where(`nomeFile = :nomeFile AND ${NOT_PENDING_SQL()}`, { nomeFile: row.nomeFile })
          .execute();
      } catch (removal) {
        console.error('The row of an attachment not downloaded could not be removed', removal);
      }
      this.markDownloadFailed(row);
    }
  }

  private markDownloadFailed(row: Allegato): void {
    row.erroreDownload = ERRORE_DOWNLOAD;
    row.scaricato = true;
  }

  /**
   * Writes the fields that the server sent (and `scaricato`) over the local row, or inserts
   * the row. Each statement stands alone and leaves a row pending on the device untouched,
   * also one that became pending while this listing ran; two listings of the same call side
   * by side insert it once.
   */
  private async storeListed(row: Allegato): Promise<void> {
    const values: Partial<Allegato> = {};
    for (const column of COLUMNS) {
      if (row[column] !== undefined) (values as Record<string, unknown>)[column] = row[column];
    }
    const updated = await this.db.connection
      .createQueryBuilder()
      .update(Allegato)
      .set(values)
      .where(`nomeFile = :nomeFile AND ${NOT_PENDING_SQL()}`, { nomeFile: row.nomeFile })
      .execute();
    if (updated.affected) return;
    await this.db.connection.createQueryBuilder().insert().into(Allegato).values(values).orIgnore().execute();
  }

  /**
   * Uploads every pending row side by side: additions are posted with their file, deletions
   * asked of the server and then carried out here. A row that fails shows its notice and
   * stays pending for the next run; the run itself fails only when the rows cannot be read.
   * Attachments of a call still waiting for its server number wait with it.
   */
  syncPost(): Promise<void> {
    return this.upload.run(
      () => this.repo.createQueryBuilder('a').where('a.must_sync = 1').andWhere(callNotPendingNewSql('a.anno', 'a.numero')).getMany(),
      (row) => this.uploadRow(row),
    );
  }

  private async uploadRow(row: Allegato): Promise<void> {
    if (row.sync_operation === RecordOperation.new) {
      try {
        const file = await this.downloadFile(await this.files.displayUri(row.nomeFile));
        row.content = await fileToBase64(file);
        // a blob body goes out as it is, typed application/json
        await this.sendJson('POST', '/Allegati', this.uploadBody(row), FILE_TRANSFER_TIMEOUT_MS);
      } catch (e) {
        this.failureNotice(ERRORE_CARICAMENTO, 3000);
        console.error('The attachment upload failed', e);
        return;
      } finally {
        row.content = undefined;
      }
      // Only the pending mark that was posted is cleared: a deletion asked for while the
      // file was going up keeps its own mark and goes to the server at the next run.
      await this.db.connection
        .createQueryBuilder()
        .update(Allegato)
        .set({ must_sync: false })
        .where('nomeFile = :nomeFile AND must_sync = 1 AND sync_operation = :op', { nomeFile: row.nomeFile, op: RecordOperation.new })
        .execute();
      row.must_sync = false;
      return;
    }
    if (row.sync_operation === RecordOperation.del) {
      try {
        await this.sendJson('DELETE', `/Allegati/${enc(row.nomeFile)}`, undefined, DOCUMENT_REQUEST_TIMEOUT_MS);
      } catch (e) {
        this.failureNotice(ERRORE_CANCELLAZIONE);
        console.error('The attachment could not be deleted', e);
        return;
      }
      try {
        await this.files.remove(row.nomeFile);
      } catch {
        // The server no longer has it: a file left behind changes nothing.
      }
      await this.repo.delete({ nomeFile: row.nomeFile });
    }
  }

  /** The row's columns and its file as `content`, in base64. */
  private uploadBody(row: Allegato): Blob {
    const body: Record<string, unknown> = {};
    for (const column of COLUMNS) body[column] = row[column] ?? null;
    return jsonWithBase64(body, 'content', row.content ?? '');
  }

  private failureNotice(message: string, duration?: number): void {
    this.notices.show({ message, duration, color: 'danger' }).catch((e) => console.error('The notice could not be shown', e));
  }

  /**
   * Stores a new attachment, whose file is already in the data directory under `nomeFile`,
   * as pending, then runs the upload; completes once the upload has ended. Fails, storing
   * nothing, for a name that is not a plain base name.
   */
  async add(item: Allegato): Promise<void> {
    await (
      await this.addPending(item)
    ).uploaded;
  }

  /**
   * `add` in two steps, for a screen that must not wait for the network: completes once the
   * attachment is stored as pending and its upload has started; `uploaded` settles when that
   * upload has ended.
   */
  async addPending(item: Allegato): Promise<StartedUpload> {
    assertPlainBaseName(item.nomeFile);
    item.must_sync = true;
    item.sync_operation = RecordOperation.new;
    item.scaricato = true;
    item.localFileUri = await this.localUri(item.nomeFile);
    await this.repo.save(this.columnsOf(item), { transaction: false, reload: false });
    return { uploaded: this.syncPost() };
  }

  /**
   * Marks the attachment for deletion, whatever it held, then runs the upload; completes once
   * the upload has ended. Fails when the device has no attachment of that name.
   */
  async delete(nomeFile: string): Promise<void> {
    await (
      await this.deletePending(nomeFile)
    ).uploaded;
  }

  /**
   * `delete` in two steps: completes once the deletion is stored as pending and its upload has
   * started; `uploaded` settles when that upload has ended.
   *
   * `listed`, the record that a screen shows, lets a server attachment whose file failed to
   * arrive be deleted too: its failed download left no row here, so the pending deletion is
   * stored from the record shown.
   */
  async deletePending(nomeFile: string, listed?: Allegato): Promise<StartedUpload> {
    // Only the two marks are written, so that nothing else of the row goes back to an older value.
    const marked = await this.repo.update({ nomeFile }, { must_sync: true, sync_operation: RecordOperation.del });
    if (!marked.affected) {
      if (listed?.nomeFile !== nomeFile) throw new Error(`Attachment not found: ${nomeFile}`);
      const row = this.columnsOf(listed);
      row.must_sync = true;
      row.sync_operation = RecordOperation.del;
      await this.repo.insert(row);
    }
    return { uploaded: this.syncPost() };
  }

  /** Pictures in the photo viewer, every other file in the system's opener for its type. Failures are only logged. */
  openFile(allegato: Allegato): void {
    (async () => {
      const name = assertPlainBaseName(allegato.nomeFile);
      if (PHOTO_TYPES.includes(allegato.mimeType ?? '')) {
        await this.opener.showPhoto(await this.files.displayUri(name), '');
      } else {
        await this.opener.open(await this.files.nativePath(name), allegato.mimeType ?? '');
      }
    })().catch((e) => console.error('The attachment could not be opened', e));
  }

  /** true when the file is in that directory; any error of the check gives false. */
  async existsFile(directory: string, nomeFile: string): Promise<boolean> {
    try {
      if (directory !== this.files.directory) throw new Error(`Unknown directory: ${directory}`);
      return await this.files.exists(nomeFile);
    } catch (e) {
      console.error('The file check failed', e);
      return false;
    }
  }

  /** The bytes at a local display address (always a file of the data directory). */
  downloadFile(route: string): Promise<Blob> {
    return this.files.fetchUri(route);
  }

  /** Decodes standard base64 into a block of bytes typed `contentType`, built in slices of `sliceSize`. */
  b64toBlob(b64Data: string, contentType?: string | null, sliceSize?: number): Blob {
    const type = contentType ?? '';
    const size = sliceSize || 512;
    const byteCharacters = atob(b64Data);
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < byteCharacters.length; offset += size) {
      const slice = byteCharacters.slice(offset, offset + size);
      const bytes = new Uint8Array(slice.length);
      for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
      slices.push(bytes);
    }
    return new Blob(slices, { type });
  }

  /** Every byte in order, as standard base64. */
  arrayBufferToBase64(buffer: ArrayBuffer | Uint8Array): string {
    return bytesToBase64(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer));
  }

  /**
   * Moves the attachments still waiting for their upload from one call to another (a call
   * created offline getting its server number). Their file names stay as they are. `manager`
   * runs it inside a transaction.
   */
  async moveCall(from: CallKey, to: CallKey, manager: EntityManager = this.db.connection.manager): Promise<void> {
    await manager
      .createQueryBuilder()
      .update(Allegato)
      .set({ anno: to.anno, numero: to.numero })
      .where('anno = :anno AND numero = :numero AND must_sync = 1', { anno: from.anno, numero: from.numero })
      .execute();
  }

  /** The display address of a stored file; nothing when the file is not (yet) there. */
  private async localUri(nomeFile: string): Promise<string | undefined> {
    try {
      return await this.files.displayUri(nomeFile);
    } catch {
      return undefined;
    }
  }

  private columnsOf(item: Allegato): Allegato {
    const row = new Allegato();
    for (const column of COLUMNS) (row as unknown as Record<string, unknown>)[column] = item[column];
    return row;
  }
}

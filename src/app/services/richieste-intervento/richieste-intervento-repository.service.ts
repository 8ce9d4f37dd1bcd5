import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { BaseProvider, enc } from '../base/base-provider';
import { queryString } from '../base/query-string';
import { READ_REQUEST_TIMEOUT_MS, RECORD_REQUEST_TIMEOUT_MS } from '../base/request-timeouts';
import { readServerAnswer, readServerRecords } from '../base/server-record';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import {
  isPending,
  isPendingNew,
  markChangedOffline,
  markCreatedOffline,
  markSynced,
  NOT_PENDING_NEW_SQL,
  PendingColumns,
} from '../db/pending-changes';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { RichiesteInterventoUpload } from './richieste-intervento-upload';
import { StagedCallCopy } from './staged-call-copy';

/** Status groups of the call list: open, closed, suspended, and "T" for all of them. */
export type RaggrStato = 'A' | 'C' | 'S' | 'T';

/** One page of the call list as the server answers it. */
export interface RichiesteInterventoPage {
  list: RichiestaIntervento[];
  totalPages: number;
}

export const CALL_PAGE_SIZE = 50;

/**
 * The technician's service calls. Online, the list is streamed page by page from the server and
 * the open calls are kept as the offline copy; offline, the copy answers. A new or changed call
 * goes to the server at once when online and is kept pending otherwise.
 *
 * A call still pending "new" carries a provisional number that the server does not know, or
 * knows as another call: it is never addressed on the server by that number. Its existence is
 * not checked, and an edit before its upload stays a local change of the pending call.
 */
@Injectable({ providedIn: 'root' })
export class RichiesteInterventoRepositoryService extends BaseProvider {
  /** The call the technician has opened; the call screens share this very object. */
  richiestaInterventoSelezionata?: RichiestaIntervento;
  /** Progress of the page download under way, as a fraction; undefined while none runs. */
  syncGetProgress?: number;
  /** Re-entry guard of the upload of pending calls. */
  syncPostInProgress = false;

  /** The upload under way, which a request made meanwhile joins. */
  private uploading?: Promise<void>;

  /** `upload` is the upload of the pending calls, which holds the repositories of the calls' children. */
  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
    private readonly db: DbService,
    private readonly upload: RichiesteInterventoUpload,
  ) {
    super(storage, appVersion, http);
  }

  private get repo() {
    return this.db.connection.getRepository(RichiestaIntervento);
  }

  /** A call the server answered with, as the record check reads it; an unreadable one fails. */
  private readAnswer(answer: unknown): RichiestaIntervento {
    return readServerAnswer<RichiestaIntervento>(this.repo.metadata, answer, 'call', 1);
  }

  /**
   * The calls of a status group ("T" or nothing for all), one emission per page as it arrives;
   * offline, the local calls in one emission. Each subscription runs its own download. A failed
   * page (no answer within `READ_REQUEST_TIMEOUT_MS` included) fails the stream after the pages
   * already delivered. Each call goes through the record check: an unreadable one is left out
   * and logged. A download of "A" or "T" writes the open calls of each page into a new offline
   * copy as the page arrives (`StagedCallCopy`), which replaces the old copy once the download is
   * complete; a failed download leaves the old one. The next page is asked for as soon as a page
   * has arrived, before the page is read and handed on, so that the network's time and the
   * app's overlap.
   *
   * An empty page ends the download, whatever the page count says: a count that never ends would
   * otherwise ask for pages for ever. When the count announced more pages, the answers contradict
   * each other and the offline copy is not replaced.
   */
  getList(searchRaggrStato?: RaggrStato | string | null): Observable<RichiestaIntervento[]> {
    // Unsubscribing only stops the deliveries: the download and its refresh of the offline copy
    // run to their end.
    return new Observable<RichiestaIntervento[]>((subscriber) => void this.download(searchRaggrStato ?? undefined, subscriber));
  }

  private async download(group: string | undefined, out: Subscriber<RichiestaIntervento[]>): Promise<void> {
    if (!this.connection.isOnline) {
      try {
        out.next(await this._getListFromCache(group));
        out.complete();
      } catch (e) {
        out.error(e);
      }
      return;
    }

    const filter: Array<[string, string | number]> = [['pagesize', CALL_PAGE_SIZE]];
    if (group && group !== 'T') filter.push(['searchRaggrStato', group]);
    const meta = this.repo.metadata;
    const copy = group === 'A' || group === 'T' ? new StagedCallCopy(this.db.connection) : undefined;
    const ask = (page: number) => {
      const query = queryString([...filter, ['page', page]]);
      return this.getJson<Partial<RichiesteInterventoPage> | null>(`/richiesteIntervento${query}`, READ_REQUEST_TIMEOUT_MS);
    };
    let contradicted = false;
    let next: Promise<Partial<RichiesteInterventoPage> | null> | undefined;
    try {
      let page = 1;
      let pages: number;
      next = ask(page);
      do {
        const answer = await next;
        next = undefined;
        if (typeof answer !== 'object' || answer === null || !Array.isArray(answer.list)) {
          throw new Error('The call list answer carries no list');
        }
        pages = pageCount(answer.totalPages);
        if (answer.list.length === 0 && page < pages) {
          console.warn(`Page ${page} of the call list is empty, yet the server counts ${pages} pages`);
          contradicted = true;
          pages = page;
        }
        if (page < pages) next = ask(page + 1);
        const calls = readServerRecords<RichiestaIntervento>(meta, answer.list, 'call');
        out.next(calls);
        copy?.add(calls.filter((c) => c.stato_raggr === 'A'));
        page++;
        // The next page over the pages; with no page count the download is over, so it is full.
        this.syncGetProgress = pages > 0 ? page / pages : 1;
      } while (page <= pages);
    } catch (e) {
      // a page asked for ahead whose answer is no longer wanted
      next?.catch(() => undefined);
      this.syncGetProgress = undefined;
      copy?.drop().catch((d) => console.error('The staged calls could not be removed', d instanceof Error ? d.message : d));
      out.error(e);
      return;
    }
    this.syncGetProgress = undefined;
    if (copy && !contradicted) {
      copy.swap().catch((e) => console.error('The refresh of the local copy of the calls failed', e instanceof Error ? e.message : e));
    } else {
      copy?.drop().catch((e) => console.error('The staged calls could not be removed', e instanceof Error ? e.message : e));
    }
    out.complete();
  }

  /** The local calls of the group; all of them for "T" or no group. No order is imposed. */
  _getListFromCache(searchRaggrStato?: string | null): Promise<RichiestaIntervento[]> {
    const group = searchRaggrStato && searchRaggrStato !== 'T' ? searchRaggrStato : undefined;
    return group ? this.repo.find({ where: { stato_raggr: group } }) : this.repo.find();
  }

  /**
   * Replaces the offline copy with the given calls as a download does (`StagedCallCopy`), all or
   * nothing: a failing write, or a page reloaded at any moment, leaves the old copy or the new one,
   * never a part of either (the browser database's journal replays only whole transactions).
   * Calls still pending upload keep their local version, and the server's version of them is not
   * stored. A call listed twice (the list moved while it was paged) is stored once, in its last
   * version. Replacements run one after another, never interleaved.
   */
  _saveInCache(remotes: readonly RichiestaIntervento[]): Promise<void> {
    const copy = new StagedCallCopy(this.db.connection);
    copy.add(remotes);
    return copy.swap();
  }

  /**
   * Saves a changed call. Online the server's answer is stored and handed back; offline, or for a
   * call still pending "new", the call itself is stored as pending (a pending call keeps its
   * operation, any other becomes "edit") and handed back.
   *
   * Online, a call whose earlier change still waits for upload takes this change into it, and the
   * upload is started: a PUT of its own could overtake the upload's, and the older content would
   * then win on the server.
   */
  async edit(item: RichiestaIntervento): Promise<RichiestaIntervento> {
    const stored = await this.storedMarks(item.anno, item.numero);
    if (this.connection.isOnline && !isPending(stored) && !isPendingNew(item)) {
      const answer = this.readAnswer(await this.sendJson<unknown>('PUT', '/richiesteintervento', item, RECORD_REQUEST_TIMEOUT_MS));
      markSynced(answer);
      await this.repo.save(answer, { transaction: false, reload: false });
      return answer;
    }
    // Without a stored row the call's own marks decide, so a new call stays "new".
    markChangedOffline(item, stored ?? item);
    await this.repo.save(item, { transaction: false, reload: false });
    if (this.connection.isOnline) {
      Promise.resolve()
        .then(() => this.syncPost())
        .catch((e) => console.error('The upload of the calls failed', e instanceof Error ? e.message : e));
    }
    return item;
  }

  /**
   * Saves a new call that the caller has numbered. Online the server numbers it and its answer is
   * stored and handed back; offline the call is stored pending "new" under its provisional
   * number and handed back.
   */
  async add(item: RichiestaIntervento): Promise<RichiestaIntervento> {
    if (this.connection.isOnline) {
      const answer = this.readAnswer(await this.sendJson<unknown>('POST', '/richiesteintervento', item, RECORD_REQUEST_TIMEOUT_MS));
      markSynced(answer);
      // The server's number may be the provisional one of a call still waiting for its upload:
      // that call moves aside first.
      if (isPendingNew(await this.storedMarks(answer.anno, answer.numero))) await this.upload.storeNumbered(answer, this);
      else await this.repo.insert(answer);
      return answer;
    }
    markCreatedOffline(item);
    await this.repo.insert(item);
    return item;
  }

  /**
   * Uploads the pending calls (`RichiesteInterventoUpload`): offline it completes at once; a
   * request made while an upload runs completes together with it, and fails if it fails.
   * Completes when the work of every call pending at its start has ended; the failure of one
   * call's work leaves that call pending and does not fail it. Fails only when the pending calls
   * cannot be read.
   */
  syncPost(): Promise<void> {
    if (!this.connection.isOnline) return Promise.resolve();
    if (this.uploading) return this.uploading;
    this.syncPostInProgress = true;
    const run = this.upload.uploadPending(this).finally(() => {
      this.syncPostInProgress = false;
      this.uploading = undefined;
    });
    this.uploading = run;
    return run;
  }

  /** The highest local call number, of any year, pending or not; undefined on an empty table. */
  async getMaxNumero(): Promise<number | undefined> {
    const raw = await this.repo.createQueryBuilder('r').select('MAX(r.numero)', 'max').getRawOne<{ max: number | null }>();
    return raw?.max ?? undefined;
  }

  /**
   * Whether the server still has the call; true offline, without asking. A call the server no
   * longer has is deleted from the device (its reports, lines and attachments stay). A call still
   * pending "new" is not asked about: its number is provisional.
   *
   * Only an answer that plainly says so (`success` false) counts as "no longer there": deleting
   * the call on an answer that cannot be read would drop it for a broken server, so such an
   * answer fails the check, as a failed request does.
   */
  async check(anno: number, numero: number): Promise<boolean> {
    if (!this.connection.isOnline) return true;
    if (isPendingNew(await this.storedMarks(anno, numero))) return true;
    const answer = await this.getJson<unknown>(`/richiesteintervento/check/${enc(anno)}/${enc(numero)}`, READ_REQUEST_TIMEOUT_MS);
    const success =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as { success?: unknown }).success : undefined;
    if (success === true) return true;
    if (success !== false) throw new Error('The answer to the existence check of a call cannot be read');
    await this.db.connection
      .createQueryBuilder()
      .delete()
      .from(RichiestaIntervento)
      .where('anno = :anno AND numero = :numero', { anno, numero })
      .andWhere(NOT_PENDING_NEW_SQL())
      .callListeners(false)
      .execute();
    return false;
  }

  /** The pending-change marks of the stored call, or nothing when it is not stored. */
  private async storedMarks(anno: number, numero: number): Promise<PendingColumns | null> {
    if (anno === undefined || anno === null || numero === undefined || numero === null) return null;
    const row = await this.repo.findOne({
      where: { anno, numero },
      select: { anno: true, numero: true, must_sync: true, sync_operation: true, client_id: true },
    });
    return row ?? null;
  }
}

/** The page count of an answer: a whole number of pages, 0 when missing or not a number. */
function pageCount(totalPages: unknown): number {
  const n = Number(totalPages);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

import { HttpClient } from '@angular/common/http';
import { Injectable, Injector } from '@angular/core';
import type { EntityManager } from 'typeorm';
import { InvioRapportoIntervento } from '../../models/invio-rapporto-intervento';
import { BaseProvider } from '../base/base-provider';
import type { CallKey } from '../base/call-key';
import { DOCUMENT_REQUEST_TIMEOUT_MS } from '../base/request-timeouts';
import { UploadRun } from '../base/upload-run';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { callNotPendingNewSql, hasPendingUploadsOfCall, isCallPendingNew } from '../db/pending-call';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';

export const RAPPORTO_INVIATO = 'Il rapporto intervento è stato inviato correttamente';
export const RAPPORTO_ACCODATO = "La richiesta di invio è stata ricevuta. Quando tornerai online verrà inviata l'email";

/** A request as the closing screen builds it: the record, or a plain object with the same fields. */
export type RichiestaInvioRapporto = Partial<Omit<InvioRapportoIntervento, 'allegati'>> & { allegati?: string[] | null };

const FIELDS = [
  'anno',
  'numero',
  'email',
  'nome',
  'visualizzoPrezzi',
  'causalePagamento',
  'allegatiString',
  'firmaRapporto',
  'firmaPrivacy',
] as const;

/**
 * Asks the server to e-mail a call's visit report to the customer: at once when online and
 * nothing of the call waits for upload, otherwise through the queue `invio_rapporto_intervento`,
 * which `dequeue` empties at login, on each return online and in the upload a queued request
 * starts online. A queued request is deleted only once the server has accepted it.
 */
@Injectable({ providedIn: 'root' })
export class InvioRapportoInterventoService extends BaseProvider {
  private readonly queue = new UploadRun<InvioRapportoIntervento>(() => this.connection.isOnline, {
    rowFailureLog: 'Invio rapporto intervento dalla coda non riuscito',
  });

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
    private readonly db: DbService,
    private readonly injector: Injector,
  ) {
    super(storage, appVersion, http);
  }

  /** the re-entry guard of `dequeue` */
  get dequeueInProgress(): boolean {
    return this.queue.inProgress;
  }

  private get repo() {
    return this.db.connection.getRepository(InvioRapportoIntervento);
  }

  /**
   * Sends the request (online) or queues it (offline); completes with the text for the technician.
   * A request for a call still waiting for its server number is queued online too: it goes out
   * under the server's number once the calls' upload has given it. So is one for a call whose
   * reports, lines, attachments, consents or answers are still pending upload: the server builds
   * the e-mail from what it holds, and the upload sends the queued request after them. The upload
   * is started for it, so that it does not wait for the next return online or login (a run
   * already under way sends it at its e-mail step).
   */
  async inviaRapporto(item: RichiestaInvioRapporto): Promise<string> {
    const manager = this.db.connection.manager;
    let behindPendingRows = false;
    if (this.connection.isOnline && !(await isCallPendingNew(manager, item.anno, item.numero))) {
      behindPendingRows = await hasPendingUploadsOfCall(manager, item.anno, item.numero);
      if (!behindPendingRows) {
        await this.post(this.body(item));
        return RAPPORTO_INVIATO;
      }
    }
    const row = new InvioRapportoIntervento();
    for (const field of FIELDS) (row as unknown as Record<string, unknown>)[field] = item[field] ?? null;
    row.allegatiString = allegatiStringOf(item);
    await this.repo.insert(row);
    if (behindPendingRows) this.startUpload();
    return RAPPORTO_ACCODATO;
  }

  /**
   * Starts the whole upload without waiting for it. The synchronisation service drives this one
   * (its e-mail step is `dequeue`), so it is loaded at the call rather than injected.
   */
  private startUpload(): void {
    import('../sync/sync.service')
      .then((m) => this.injector.get(m.SyncService).syncPost())
      .catch((e) => console.error('The upload after a queued report e-mail request failed', e instanceof Error ? e.message : e));
  }

  /**
   * Posts every queued request side by side, each with its queue key; a request that fails stays
   * queued, and so do those of a call still waiting for its server number.
   */
  dequeue(): Promise<void> {
    return this.queue.run(
      () => this.repo.createQueryBuilder('q').where(callNotPendingNewSql('q.anno', 'q.numero')).getMany(),
      async (row) => {
        await this.post(this.body(row, row.id));
        await this.repo.delete({ id: row.id });
      },
    );
  }

  /**
   * Moves the queued requests of one call to another (a call created offline getting its server
   * number). `manager` runs it inside a transaction.
   */
  async moveCall(from: CallKey, to: CallKey, manager: EntityManager = this.db.connection.manager): Promise<void> {
    await manager
      .getRepository(InvioRapportoIntervento)
      .update({ anno: from.anno, numero: from.numero }, { anno: to.anno, numero: to.numero });
  }

  private post(body: Record<string, unknown>): Promise<unknown> {
    return this.sendJson('POST', '/RichiesteIntervento/InvioRapportoIntervento', body, DOCUMENT_REQUEST_TIMEOUT_MS);
  }

  /** The body: the record's fields, `allegati` as a list beside `allegatiString`, and `id` only from the queue. */
  private body(item: RichiestaInvioRapporto, id?: number): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    if (id !== undefined) body['id'] = id;
    for (const field of FIELDS) body[field] = item[field] ?? null;
    const joined = allegatiStringOf(item);
    body['allegatiString'] = joined;
    body['allegati'] = joined === null || joined === '' ? [] : joined.split(';');
    return body;
  }
}

/** The names joined by ";": the request's own text, or its list when only that was given. */
function allegatiStringOf(item: RichiestaInvioRapporto): string | null {
  if (typeof item.allegatiString === 'string') return item.allegatiString;
  return Array.isArray(item.allegati) ? item.allegati.join(';') : null;
}

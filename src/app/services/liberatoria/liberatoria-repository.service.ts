import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import type { EntityManager } from 'typeorm';
import { InvioLiberatoria } from '../../models/invio-liberatoria';
import { InvioLiberatoriaCampo } from '../../models/invio-liberatoria-campo';
import { BaseProvider } from '../base/base-provider';
import type { CallKey } from '../base/call-key';
import { DOCUMENT_REQUEST_TIMEOUT_MS } from '../base/request-timeouts';
import { UploadRun } from '../base/upload-run';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { runExclusive } from '../db/exclusive-transaction';
import { callNotPendingNewSql, isCallPendingNew } from '../db/pending-call';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { LiberatoriaTemplate } from './liberatoria-template';

export const LIBERATORIA_INVIATA = 'Liberatoria salvata e inviata';
export const LIBERATORIA_ACCODATA = "La liberatoria è stata salvata. Quando tornerai online verrà inviata l'email";

const HEADER_FIELDS = ['anno', 'numero', 'email', 'firma'] as const;

/**
 * The release form: its template, downloaded at each online login into local storage, and
 * the filled and signed forms, posted at once when online or queued in `invio_liberatoria`
 * (with their fields in `invio_liberatoria_campo`) until `dequeue` sends them. A queued form
 * is deleted only once the server has accepted it.
 */
@Injectable({ providedIn: 'root' })
export class LiberatoriaRepositoryService extends BaseProvider {
  readonly keyStorage = 'liberatoria_template';

  private readonly queue = new UploadRun<InvioLiberatoria>(() => this.connection.isOnline, {
    startLog: 'dequeue Liberatorie',
    rowFailureLog: 'Invio liberatoria dalla coda non riuscito',
    readFailureLog: 'Errore dequeue liberatoria',
  });

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
    private readonly db: DbService,
  ) {
    super(storage, appVersion, http);
  }

  /** the re-entry guard of `dequeue` */
  get dequeueInProgress(): boolean {
    return this.queue.inProgress;
  }

  /** Downloads the template and keeps it as JSON text (online only; offline the stored one stays). */
  async syncGet(): Promise<void> {
    if (!this.connection.isOnline) return;
    const template = await this.getJson<LiberatoriaTemplate | null>('/Liberatoria');
    this.storage.set(this.keyStorage, JSON.stringify(template ?? null));
  }

  /** The stored template, or null when none is stored. */
  getTemplate(): LiberatoriaTemplate | null {
    const text = this.storage.get(this.keyStorage);
    if (text === null) return null;
    try {
      return JSON.parse(text) as LiberatoriaTemplate | null;
    } catch (e) {
      console.error('The release-form template cannot be read', e);
      return null;
    }
  }

  /**
   * Sends a filled form (online) or queues it with its fields (offline); completes with the text
   * for the technician. A form for a call still waiting for its server number is queued online
   * too, to go out under the server's number, and so is a form whose post fails. Fails only when
   * the form cannot be queued.
   */
  async save(item: InvioLiberatoria, campi: InvioLiberatoriaCampo[]): Promise<string> {
    if (this.connection.isOnline && !(await isCallPendingNew(this.db.connection.manager, item.anno, item.numero))) {
      try {
        await this._upload(item, campi);
        return LIBERATORIA_INVIATA;
      } catch (e) {
        // The customer has signed and the form is closed: a refused or lost post is queued for
        // the next run rather than thrown away (when the server did act, it gets the form twice).
        console.error('The release form could not be posted; it is queued', e instanceof Error ? e.message : e);
      }
    }
    // The header and its fields are queued together or not at all, and no run of the queue sees
    // the header before its fields: a header alone would go out as a signed form without values.
    return runExclusive(this.db.connection, async (m) => {
      const header = new InvioLiberatoria();
      for (const field of HEADER_FIELDS) (header as unknown as Record<string, unknown>)[field] = item[field] ?? null;
      const inserted = await m.getRepository(InvioLiberatoria).insert(header);
      const id = header.id ?? (inserted.identifiers[0]?.['id'] as number);
      const rows = campi.map((c) => {
        c.id_liberatoria = id;
        const row = new InvioLiberatoriaCampo();
        row.id_liberatoria = id;
        row.campo = c.campo;
        row.valore = c.valore ?? null;
        return row;
      });
      // All the fields in one statement.
      if (rows.length > 0) await m.getRepository(InvioLiberatoriaCampo).insert(rows);
      return LIBERATORIA_ACCODATA;
    });
  }

  /**
   * Posts every queued form side by side; a form that fails stays queued with all its fields, and
   * so do those of a call still waiting for its server number. Never fails.
   */
  dequeue(): Promise<void> {
    return this.queue.run(
      () =>
        this.db.connection
          .getRepository(InvioLiberatoria)
          .createQueryBuilder('l')
          .where(callNotPendingNewSql('l.anno', 'l.numero'))
          .getMany(),
      async (header) => {
        const fields = this.db.connection.getRepository(InvioLiberatoriaCampo);
        const campi = await fields.find({ where: { id_liberatoria: header.id }, order: { id: 'ASC' } });
        await this._upload(header, campi);
        // Both or neither: a header left without its fields would go out again with no values.
        await runExclusive(this.db.connection, async (m) => {
          await m.getRepository(InvioLiberatoriaCampo).delete({ id_liberatoria: header.id });
          await m.getRepository(InvioLiberatoria).delete({ id: header.id });
        });
      },
    );
  }

  /** Posts one form: the header's fields (`id` only when it has one) and `campi`, placeholder to value. */
  async _upload(item: InvioLiberatoria, campi: InvioLiberatoriaCampo[]): Promise<void> {
    const body: Record<string, unknown> = {};
    if (item.id !== undefined && item.id !== null) body['id'] = item.id;
    for (const field of HEADER_FIELDS) body[field] = item[field] ?? null;
    // Object.fromEntries defines own members, so a placeholder can never reach the prototype.
    body['campi'] = Object.fromEntries(campi.map((c) => [c.campo, c.valore ?? null]));
    await this.sendJson('POST', '/Liberatoria', body, DOCUMENT_REQUEST_TIMEOUT_MS);
  }

  /**
   * Moves the queued forms of one call to another (a call created offline getting its server
   * number); their fields follow their header. `manager` runs it inside a transaction.
   */
  async moveCall(from: CallKey, to: CallKey, manager: EntityManager = this.db.connection.manager): Promise<void> {
    await manager.getRepository(InvioLiberatoria).update({ anno: from.anno, numero: from.numero }, { anno: to.anno, numero: to.numero });
  }
}

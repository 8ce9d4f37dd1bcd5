import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import type { EntityManager, Repository } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { AllegatiRepositoryService } from '../allegati/allegati-repository.service';
import { BaseProvider } from '../base/base-provider';
import type { CallKey } from '../base/call-key';
import { changedColumns, isKeyedAnswer, keepLaterChanges, KeyTaken, storeInPlace } from '../base/record-upload';
import { readServerAnswer } from '../base/server-record';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { runExclusive } from '../db/exclusive-transaction';
import { isPending, isPendingNew } from '../db/pending-changes';
import { InvioRapportoInterventoService } from '../invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LiberatoriaRepositoryService } from '../liberatoria/liberatoria-repository.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { QuestionarioRepositoryService } from '../questionario/questionario-repository.service';
import { RapportiInterventoRepositoryService } from '../rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../ricambi/ricambi-repository.service';

/** What the upload keeps in step in the call repository: the call the technician has opened. */
export interface CallSelection {
  richiestaInterventoSelezionata?: RichiestaIntervento;
}

/** The tables whose rows name a call, with their year and number columns. */
const CALL_NUMBER_COLUMNS = [
  ['richiesta_intervento', 'numero'],
  ['rapporto_intervento', 'numero_richiesta'],
  ['ricambio', 'numero_richiesta'],
  ['allegato', 'numero'],
  ['invio_rapporto_intervento', 'numero'],
  ['invio_liberatoria', 'numero'],
  ['questionario_risposte_testata', 'numeroRichiesta'],
] as const;

const CALL_KEY_COLUMNS = ['anno', 'numero'] as const;

const sameKey = (a: CallKey, b: CallKey) => a.anno === b.anno && a.numero === b.numero;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Changes to the app's memory that belong to one re-keying: made at the end of its transaction,
 * before anything else can read the tables again, and taken back when the transaction fails.
 */
class MemoryEffects {
  private readonly undo: Array<() => void> = [];

  do(apply: () => void, revert: () => void): void {
    apply();
    this.undo.push(revert);
  }

  revert(): void {
    for (const step of this.undo.reverse()) step();
  }
}

/**
 * The upload of the pending calls, which the call repository's `syncPost` runs under its guard.
 *
 * A call changed offline is put; the server's answer replaces the local row. A call created
 * offline is posted, and the server's answer gives it its real year and number: then, in one
 * transaction, its provisional row is removed by its full key, the server's row is stored, and
 * its visit reports, spare-part lines and attachments still pending, its queued report e-mail
 * requests, release forms and questionnaire answers move to the new number; the running visit
 * and the selected call follow it. A failure anywhere in that transaction leaves everything as
 * it was, the call still pending "new", to be posted again at the next upload.
 *
 * Provisional numbers share the server's number space, so the server may give a call the number
 * that another call still pending "new" holds on the device. That call then moves first, with
 * all of its children, to a fresh provisional number above every number the device uses, so
 * that neither call takes the other's rows. Its own upload, if on its way, finds it there.
 *
 * A call that the technician changed again while its request was on its way keeps those
 * changes: they go over the server's answer and the row stays pending "edit", so the next
 * upload sends them.
 */
@Injectable({ providedIn: 'root' })
export class RichiesteInterventoUpload extends BaseProvider {
  /** provisional keys of the calls whose POST is on its way; a collision may move one */
  private readonly posting = new Set<CallKey>();

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
    private readonly db: DbService,
    private readonly rapporti: RapportiInterventoRepositoryService,
    private readonly ricambi: RicambiRepositoryService,
    private readonly allegati: AllegatiRepositoryService,
    private readonly invioRapporto: InvioRapportoInterventoService,
    private readonly liberatoria: LiberatoriaRepositoryService,
    private readonly questionario: QuestionarioRepositoryService,
  ) {
    super(storage, appVersion, http);
  }

  /**
   * Works every pending call side by side and completes when each one's work has ended. A call
   * whose work fails is logged and stays pending; only a failure to read the pending calls fails.
   */
  async uploadPending(selection: CallSelection): Promise<void> {
    const rows = await this.db.connection.getRepository(RichiestaIntervento).find({ where: { must_sync: true } });
    await Promise.all(
      rows.map((row) =>
        // Started one after another without waiting: the calls' requests go side by side.
        Promise.resolve()
          .then(() => this.uploadCall(row, selection))
          .catch((e) => console.error(`The upload of call ${row.anno}/${row.numero} failed`, errorText(e))),
      ),
    );
  }

  /**
   * Stores a call that the server has just numbered (the answer to an online creation), first
   * moving aside a call still pending "new" that holds that number on the device.
   */
  async storeNumbered(answer: RichiestaIntervento, selection: CallSelection): Promise<void> {
    const effects = new MemoryEffects();
    try {
      await runExclusive(this.db.connection, async (m) => {
        const repo = m.getRepository(RichiestaIntervento);
        await storeInPlace(m, RichiestaIntervento, undefined, this.serverRow(repo, answer), this.keyTaken(effects, selection));
      });
    } catch (e) {
      effects.revert();
      throw e;
    }
  }

  private async uploadCall(row: RichiestaIntervento, selection: CallSelection): Promise<void> {
    if (row.sync_operation === RecordOperation.edit) return this.putCall(row);
    if (row.sync_operation === RecordOperation.new) return this.postCall(row, selection);
  }

  private async putCall(sent: RichiestaIntervento): Promise<void> {
    const answer = await this.send('PUT', sent);
    if (!sameKey(answer, sent)) throw new Error("The server's answer to the PUT of a call is another call");
    await runExclusive(this.db.connection, async (m) => {
      const repo = m.getRepository(RichiestaIntervento);
      const current = await repo.findOneBy({ anno: sent.anno, numero: sent.numero });
      // Changed again meanwhile: it stays pending, and the next upload sends the newer version.
      if (!current || !isPending(current) || changedColumns(repo, sent, current).length > 0) return;
      await repo.save(this.serverRow(repo, answer), { transaction: false, reload: false });
    });
  }

  private async postCall(sent: RichiestaIntervento, selection: CallSelection): Promise<void> {
    // The provisional key where the call stands now; moved along when another call's number collides.
    const key: CallKey = { anno: sent.anno, numero: sent.numero };
    this.posting.add(key);
    try {
      const answer = await this.send('POST', sent);
      const effects = new MemoryEffects();
      try {
        await runExclusive(this.db.connection, (m) => this.rekey(m, sent, key, answer, effects, selection));
      } catch (e) {
        effects.revert();
        throw e;
      }
    } finally {
      this.posting.delete(key);
    }
  }

  /** The re-keying of one call, inside its transaction. */
  private async rekey(
    m: EntityManager,
    sent: RichiestaIntervento,
    from: CallKey,
    answer: RichiestaIntervento,
    effects: MemoryEffects,
    selection: CallSelection,
  ): Promise<void> {
    const repo = m.getRepository(RichiestaIntervento);
    const current = await repo.findOneBy({ anno: from.anno, numero: from.numero });
    if (!isPendingNew(current)) {
      // Gone from the device meanwhile (the tables were wiped at logout): nothing to re-key.
      console.warn(`The provisional call ${from.anno}/${from.numero} is no longer on the device`);
      return;
    }
    const to: CallKey = { anno: answer.anno, numero: answer.numero };
    const stored = this.serverRow(repo, answer);
    keepLaterChanges(repo, sent, current!, stored);
    await storeInPlace(m, RichiestaIntervento, { anno: from.anno, numero: from.numero }, stored, this.keyTaken(effects, selection));
    if (!sameKey(from, to)) await this.moveChildren(m, from, to);
    this.follow(from, to, stored, effects, selection);
  }

  /**
   * Frees the key of the server's row: a call still pending "new" that holds it moves, with its
   * children, to a fresh provisional number. Any other row under that key is an outdated copy
   * of what the server has just numbered anew, and gives way to the server's row.
   */
  private keyTaken(effects: MemoryEffects, selection: CallSelection): KeyTaken<RichiestaIntervento> {
    return {
      moveAside: (occupant, m) => this.moveAside(m, occupant, effects, selection),
      other: async (occupant, m) => {
        console.warn(`The call ${occupant.anno}/${occupant.numero} on the device gives way to the server's version`);
        await m.getRepository(RichiestaIntervento).delete({ anno: occupant.anno, numero: occupant.numero });
      },
    };
  }

  /** Moves a call still pending "new", with its children, from the key the server's row takes to a fresh provisional number. */
  private async moveAside(
    m: EntityManager,
    occupant: RichiestaIntervento,
    effects: MemoryEffects,
    selection: CallSelection,
  ): Promise<void> {
    const repo = m.getRepository(RichiestaIntervento);
    const key: CallKey = { anno: occupant.anno, numero: occupant.numero };
    const fresh: CallKey = { anno: key.anno, numero: await this.freeProvisionalNumber(m) };
    await repo.update({ anno: key.anno, numero: key.numero }, { numero: fresh.numero, client_id: fresh.numero });
    await this.moveChildren(m, key, fresh);
    const moved = { ...occupant, numero: fresh.numero, client_id: fresh.numero } as RichiestaIntervento;
    this.follow(key, fresh, moved, effects, selection);
    for (const posting of this.posting) {
      if (sameKey(posting, key))
        effects.do(
          () => (posting.numero = fresh.numero),
          () => (posting.numero = key.numero),
        );
    }
  }

  /** One above every call number that the device uses, in any table and any year. */
  private async freeProvisionalNumber(m: EntityManager): Promise<number> {
    const parts = CALL_NUMBER_COLUMNS.map(([table, column]) => `SELECT MAX(${column}) AS n FROM ${table}`).join(' UNION ALL ');
    const [row] = (await m.query(`SELECT MAX(n) AS n FROM (${parts})`)) as Array<{ n: number | null }>;
    let numero = Number(row?.n ?? 0) + 1;
    for (const posting of this.posting) numero = Math.max(numero, posting.numero + 1);
    return numero;
  }

  /** The call's children that wait on the device, in the order reports, lines, attachments, queues. */
  private async moveChildren(m: EntityManager, from: CallKey, to: CallKey): Promise<void> {
    await this.rapporti.rekeyPending(from, to, m);
    await this.ricambi.rekeyPending(from, to, m);
    await this.allegati.moveCall(from, to, m);
    await this.invioRapporto.moveCall(from, to, m);
    await this.liberatoria.moveCall(from, to, m);
    await this.questionario.moveCall(from, to, m);
  }

  /** The running visit and the selected call follow a call that moved from one key to another. */
  private follow(from: CallKey, to: CallKey, stored: RichiestaIntervento, effects: MemoryEffects, selection: CallSelection): void {
    const visit = this.rapporti.rapportoInCorso;
    if (visit && sameKey(visit, from)) {
      effects.do(
        () => this.rapporti.rekeyRapportoInCorso(from, to),
        () => (this.rapporti.rapportoInCorso = visit),
      );
    }
    // The screens share this very object: it changes in place, and keeps what they hold in it.
    const selected = selection.richiestaInterventoSelezionata;
    if (selected && sameKey(selected, from) && isPendingNew(selected)) {
      const before = {
        anno: selected.anno,
        numero: selected.numero,
        client_id: selected.client_id,
        must_sync: selected.must_sync,
        sync_operation: selected.sync_operation,
      };
      effects.do(
        () =>
          Object.assign(selected, {
            anno: to.anno,
            numero: to.numero,
            client_id: stored.client_id,
            must_sync: stored.must_sync,
            sync_operation: stored.sync_operation,
          }),
        () => Object.assign(selected, before),
      );
    }
  }

  /** The server's version of a call as the local row: its record columns, not pending. */
  private serverRow(repo: Repository<RichiestaIntervento>, answer: RichiestaIntervento): RichiestaIntervento {
    const row = repo.create(answer);
    row.must_sync = false;
    return row;
  }

  /**
   * PUT or POST of a call, with every field of the record; the answer must be a whole call with its
   * key (numbers above 0) that the record check can read, or the request counts as failed.
   */
  private async send(method: 'POST' | 'PUT', call: RichiestaIntervento): Promise<RichiestaIntervento> {
    const answer = await this.sendRecord<unknown>(
      method,
      '/richiesteintervento',
      call,
      (a) => isKeyedAnswer(a, CALL_KEY_COLUMNS, 1),
      'call',
    );
    return readServerAnswer<RichiestaIntervento>(this.db.connection.getMetadata(RichiestaIntervento), answer, 'call', 1);
  }
}

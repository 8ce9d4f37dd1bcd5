import { HttpClient } from '@angular/common/http';
import { Injectable, Signal, signal } from '@angular/core';
import { RecordOperation } from '../../const/record-operation';
import { RapportoIntervento } from '../../models/rapporto-intervento';
import { AuthService } from '../auth/auth.service';
import { enc } from '../base/base-provider';
import type { CallKey } from '../base/call-key';
import { RigheRichiestaRepository } from '../base/righe-richiesta-repository';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { nowUtcIso } from '../date/time-stamps';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import {
  formatRapportoInCorso,
  fromCheckAnswer,
  parseRapportoInCorso,
  RAPPORTO_IN_CORSO_KEY,
  RapportoInCorso,
  tecnicoOrNull,
} from './rapporto-in-corso';

/** UTC in whole seconds with the zone letter, e.g. 2022-03-01T09:05:07Z. */
export const reportInsertionTime: (now: Date) => string = nowUtcIso;

/** No technician code: reports without technician, stored as NULL or as an empty text. */
const NO_TECNICO = "(r.tecnico_codice IS NULL OR r.tecnico_codice = '')";

/**
 * The visit reports of the calls, online first and pending offline, and the running visit
 * (`rapportoInCorso`): kept in local storage across restarts, observable through
 * `rapportoInCorsoSignal`, and brought in line with the server (offline with the local
 * reports) by `checkRapportoInCorso`, which `add`, `edit` and `delete` start after each change.
 */
@Injectable({ providedIn: 'root' })
export class RapportiInterventoRepositoryService extends RigheRichiestaRepository<RapportoIntervento> {
  private readonly _rapportoInCorso = signal<RapportoInCorso | null>(null);

  /** The running visit, for screens that follow it (the call list's banner and stopwatch). */
  readonly rapportoInCorsoSignal: Signal<RapportoInCorso | null> = this._rapportoInCorso.asReadonly();

  /** Number of the latest check started: an older check that ends later has nothing to say. */
  private checkSeq = 0;

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    connection: ConnectionService,
    db: DbService,
    private readonly auth: AuthService,
  ) {
    super(storage, appVersion, http, connection, db, {
      entity: RapportoIntervento,
      readPath: '/rapportiIntervento',
      writePath: '/rapportiintervento',
      insertionTime: reportInsertionTime,
      label: 'visit report',
    });
    this._rapportoInCorso.set(this.restoreRapportoInCorso());
  }

  /** The running visit, or null. */
  get rapportoInCorso(): RapportoInCorso | null {
    return this._rapportoInCorso();
  }

  /** Holds the running visit and keeps its text under `tevrun_rapportoInCorso`; null removes the key. */
  set rapportoInCorso(value: RapportoInCorso | null) {
    if (value) {
      const held: RapportoInCorso = { anno: value.anno, numero: value.numero, tecnico: tecnicoOrNull(value.tecnico) };
      this.storage.set(RAPPORTO_IN_CORSO_KEY, formatRapportoInCorso(held));
      this._rapportoInCorso.set(held);
    } else {
      this.storage.remove(RAPPORTO_IN_CORSO_KEY);
      this._rapportoInCorso.set(null);
    }
  }

  private restoreRapportoInCorso(): RapportoInCorso | null {
    try {
      return parseRapportoInCorso(this.storage.get(RAPPORTO_IN_CORSO_KEY));
    } catch (e) {
      console.error('The running visit could not be restored', e);
      return null;
    }
  }

  /**
   * Brings the running visit in line: online with the server's answer, offline with the
   * technician's local report that has no end time and is not pending deletion. Fails, leaving
   * it as it was, when nobody is logged in or the request or the read fails. When checks
   * overlap, the one started last decides, so an answer that left the server before a change
   * cannot undo it.
   */
  async checkRapportoInCorso(): Promise<void> {
    const user = this.auth.userData;
    if (!user) throw new Error('No user is logged in');
    const tecnico = tecnicoOrNull(user.tecnico);
    const seq = ++this.checkSeq;
    const found = this.connection.isOnline ? await this.askServer(tecnico) : await this.findLocalOpen(tecnico);
    if (seq !== this.checkSeq) return;
    this.rapportoInCorso = found;
  }

  private async askServer(tecnico: string | null): Promise<RapportoInCorso | null> {
    const answer = await this.getJson<unknown>(`/rapportiIntervento/checkInCorso?tecnico=${enc(tecnico ?? '')}`);
    return fromCheckAnswer(answer);
  }

  private async findLocalOpen(tecnico: string | null): Promise<RapportoInCorso | null> {
    const query = this.repository
      .createQueryBuilder('r')
      .where('r.fine_intervento IS NULL')
      .andWhere('(r.sync_operation IS NULL OR r.sync_operation <> :del)', { del: RecordOperation.del });
    if (tecnico === null) query.andWhere(NO_TECNICO);
    else query.andWhere('r.tecnico_codice = :tecnico', { tecnico });
    const row = await query.getOne();
    return row ? { anno: row.anno_richiesta, numero: row.numero_richiesta, tecnico: tecnicoOrNull(row.tecnico_codice) } : null;
  }

  /**
   * When the running visit names the call `from`, it moves to `to` with its technician (stored
   * text included): the upload of a call made offline calls it once the server has numbered it.
   */
  rekeyRapportoInCorso(from: CallKey, to: CallKey): void {
    const current = this.rapportoInCorso;
    if (current && current.anno === from.anno && current.numero === from.numero) {
      this.rapportoInCorso = { anno: to.anno, numero: to.numero, tecnico: current.tecnico };
    }
  }

  /** Online the server's report or none; offline the local row with that key, whatever its pending state. */
  async getSingle(anno: number, numero: number, progressivo: number): Promise<RapportoIntervento | null> {
    if (this.connection.isOnline) {
      const path = `/rapportiIntervento/${enc(anno)}/${enc(numero)}/${enc(progressivo)}`;
      const answer = await this.getJson<RapportoIntervento | null>(path);
      return answer ?? null;
    }
    return this.repository.findOneBy({ anno_richiesta: anno, numero_richiesta: numero, progressivo });
  }

  /**
   * The call's local report of that technician (none: a report without technician) that has no
   * end time, or null; always local. A report pending deletion is no open visit.
   */
  async getRapportoByAnnoNumeroTecnico(item: RapportoInCorso): Promise<RapportoIntervento | null> {
    const query = this.repository
      .createQueryBuilder('r')
      .where('r.anno_richiesta = :anno AND r.numero_richiesta = :numero', { anno: item.anno, numero: item.numero })
      .andWhere('r.fine_intervento IS NULL')
      .andWhere('(r.sync_operation IS NULL OR r.sync_operation <> :del)', { del: RecordOperation.del });
    const tecnico = tecnicoOrNull(item.tecnico);
    if (tecnico === null) query.andWhere(NO_TECNICO);
    else query.andWhere('r.tecnico_codice = :tecnico', { tecnico });
    return query.getOne();
  }

  /**
   * Earlier visits that the server relates to the call; offline, or for a call still waiting for
   * its server number, an empty list without a request.
   */
  async getRapportiPrecedenti(anno: number, numero: number): Promise<RapportoIntervento[]> {
    if (!(await this.reachesServer(anno, numero))) return [];
    const answer = await this.getJson<RapportoIntervento[]>(
      `/rapportiIntervento/SearchRapportiPrecedenti?anno=${enc(anno)}&numero=${enc(numero)}`,
    );
    return Array.isArray(answer) ? answer : [];
  }

  /**
   * Stores a new report (numbered by the caller), then starts the running-visit check. Gives the
   * report as stored: online the server's answer, whose number may differ from the one sent when
   * the server already held it; offline the report itself.
   */
  async add(item: RapportoIntervento): Promise<RapportoIntervento> {
    const stored = await this.addRecord(item);
    this.startCheck();
    return stored;
  }

  /** Stores a changed report, then starts the running-visit check. */
  async edit(item: RapportoIntervento): Promise<void> {
    await this.editRecord(item);
    this.startCheck();
  }

  /** Deletes a report, then starts the running-visit check. */
  async delete(anno: number, numero: number, progressivo: number): Promise<void> {
    await this.deleteRecord(anno, numero, progressivo);
    this.startCheck();
  }

  private startCheck(): void {
    this.checkRapportoInCorso().catch((e) => console.error('Running-visit check failed', e));
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import type { EntityManager } from 'typeorm';
import { Questionario } from '../../models/questionario';
import { QuestionarioDomanda } from '../../models/questionario-domanda';
import { QuestionarioDomandaTipoRisposta } from '../../models/questionario-domanda-tipo-risposta';
import { QuestionarioRisposteDettaglio } from '../../models/questionario-risposte-dettaglio';
import { fromQueuedRisposte, QuestionarioRisposteTestata, toQueuedRisposte } from '../../models/questionario-risposte-testata';
import { BaseProvider } from '../base/base-provider';
import type { CallKey } from '../base/call-key';
import { DOCUMENT_REQUEST_TIMEOUT_MS } from '../base/request-timeouts';
import { UploadRun } from '../base/upload-run';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { callNotPendingNewSql, isCallPendingNew } from '../db/pending-call';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';

export const QUESTIONARIO_INVIATO = 'Questionario inviato correttamente';
export const QUESTIONARIO_ACCODATO = "Le risposte sono state salvate. Quando tornerai online verrà inviata l'email";

/**
 * The firm's questionnaire: its definition, downloaded at each online login, and the
 * customer's answers, posted at once when online or queued otherwise until `dequeue` sends
 * them. Every queued answer set is a queue entry of its own, under a key that the database
 * gives it: two calls closed offline with the same questionnaire keep both their sets, and
 * each is posted in the very form the closing screen built (the questionnaire's id in `id`,
 * each question's id in its answer's `id`). A queued set is deleted only once the server
 * has accepted it.
 */
@Injectable({ providedIn: 'root' })
export class QuestionarioRepositoryService extends BaseProvider {
  private readonly queue = new UploadRun<QuestionarioRisposteTestata>(() => this.connection.isOnline, {
    startLog: 'dequeue Questionario',
    rowFailureLog: 'Invio questionario dalla coda non riuscito',
    readFailureLog: 'Errore dequeue questionario',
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

  /** Downloads the definition and replaces the stored one (online only; a failed request leaves it as it was). */
  async syncGet(): Promise<void> {
    if (!this.connection.isOnline) return;
    const list = (await this.getJson<Questionario[] | null>('/questionario')) ?? [];
    const c = this.db.connection;
    // Children first: the references have no action on delete.
    await c.createQueryBuilder().delete().from(QuestionarioDomandaTipoRisposta).execute();
    await c.createQueryBuilder().delete().from(QuestionarioDomanda).execute();
    await c.createQueryBuilder().delete().from(Questionario).execute();
    for (const q of list) {
      await c.getRepository(Questionario).insert({ id: q.id, descrizione: q.descrizione ?? null });
      for (const d of q.domande ?? []) {
        await c
          .getRepository(QuestionarioDomanda)
          .insert({ id: d.id, domanda: d.domanda ?? null, tipologia: d.tipologia ?? null, questionario: { id: q.id } as Questionario });
        const risposte = (d.tipoRisposte ?? []).map((r) => ({ key: r.key ?? null, value: r.value ?? null, questionarioDomandaId: d.id }));
        // The allowed answers are numbered here: the server's own ids, if any, name nothing on the device.
        if (risposte.length > 0) await c.getRepository(QuestionarioDomandaTipoRisposta).insert(risposte);
      }
    }
  }

  /** The stored questionnaire with its questions, each carrying its allowed answers; nothing when none is stored. */
  async getSingle(): Promise<Questionario | undefined> {
    const c = this.db.connection;
    const [questionario] = await c.getRepository(Questionario).find({ take: 1 });
    if (!questionario) return undefined;
    const domande = await c.getRepository(QuestionarioDomanda).find({ where: { questionario: { id: questionario.id } } });
    await Promise.all(
      domande.map(async (d) => {
        d.tipoRisposte = await c.getRepository(QuestionarioDomandaTipoRisposta).find({ where: { questionarioDomandaId: d.id } });
      }),
    );
    questionario.domande = domande;
    return questionario;
  }

  /**
   * Posts the answers (online) or queues them as an entry of their own (offline); completes with
   * the text for the technician. The answers of a call still waiting for its server number are
   * queued online too, to go out under the server's number.
   */
  async saveRisposte(item: QuestionarioRisposteTestata): Promise<string> {
    if (this.connection.isOnline && !(await isCallPendingNew(this.db.connection.manager, item.annoRichiesta, item.numeroRichiesta))) {
      await this.post(item);
      return QUESTIONARIO_INVIATO;
    }
    const queued = toQueuedRisposte(item);
    const answers = queued.domande ?? [];
    queued.domande = undefined;
    await this.db.connection.getRepository(QuestionarioRisposteTestata).insert(queued);
    for (const a of answers) a.testataId = queued.id as number;
    // All the answers in one statement.
    if (answers.length > 0) await this.db.connection.getRepository(QuestionarioRisposteDettaglio).insert(answers);
    return QUESTIONARIO_ACCODATO;
  }

  /**
   * Posts every queued set side by side; a set that fails stays queued with all its answers, and so
   * do those of a call still waiting for its server number. Never fails.
   */
  dequeue(): Promise<void> {
    return this.queue.run(
      () =>
        this.db.connection
          .getRepository(QuestionarioRisposteTestata)
          .createQueryBuilder('t')
          .where(callNotPendingNewSql('t.annoRichiesta', 't.numeroRichiesta'))
          .getMany(),
      async (row) => {
        const details = this.db.connection.getRepository(QuestionarioRisposteDettaglio);
        const answers = await details.find({ where: { testataId: row.id }, order: { id: 'ASC' } });
        await this.post(fromQueuedRisposte(row, answers));
        await details.delete({ testataId: row.id });
        await this.db.connection.getRepository(QuestionarioRisposteTestata).delete({ id: row.id });
      },
    );
  }

  /**
   * Moves the queued answer sets of one call to another (a call created offline getting its server
   * number). `manager` runs it inside a transaction.
   */
  async moveCall(from: CallKey, to: CallKey, manager: EntityManager = this.db.connection.manager): Promise<void> {
    await manager
      .getRepository(QuestionarioRisposteTestata)
      .update({ annoRichiesta: from.anno, numeroRichiesta: from.numero }, { annoRichiesta: to.anno, numeroRichiesta: to.numero });
  }

  private post(set: QuestionarioRisposteTestata): Promise<unknown> {
    return this.sendJson('POST', '/Questionario', set, DOCUMENT_REQUEST_TIMEOUT_MS);
  }
}

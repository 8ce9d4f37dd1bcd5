import { Column, Entity, OneToMany, PrimaryGeneratedColumn } from 'typeorm';
import { QuestionarioRisposteDettaglio } from './questionario-risposte-dettaglio';

/**
 * One set of questionnaire answers for one call, as the closing screen builds it and as the server
 * receives it: `id` is the questionnaire's id and each answer's `id` its question's id.
 *
 * Queued offline, a set must not take those ids as its keys: two calls closed offline with the same
 * questionnaire would then overwrite each other's answers. `toQueuedRisposte` and
 * `fromQueuedRisposte` move the ids between the two forms.
 */
@Entity('questionario_risposte_testata')
export class QuestionarioRisposteTestata {
  /** in a queued row, the queue key given by the database */
  @PrimaryGeneratedColumn({ type: 'integer' })
  id?: number;

  /** in a queued row, the questionnaire's id; empty in the form sent to the server */
  @Column({ type: 'integer', nullable: true })
  questionarioId!: number | null;

  /** local date-time text with seconds and UTC offset; the DATE column keeps the text unchanged */
  @Column({ type: 'date', nullable: true })
  data!: string;

  @Column({ type: 'integer', nullable: true })
  annoRichiesta!: number;

  @Column({ type: 'integer', nullable: true })
  numeroRichiesta!: number;

  @OneToMany(() => QuestionarioRisposteDettaglio, (d) => d.testata, { cascade: true })
  domande?: QuestionarioRisposteDettaglio[];
}

/**
 * The rows that queue an answer set: new records without keys (the database numbers them), the
 * questionnaire's id kept in `questionarioId` and each question's id in `domandaId`, answers in the
 * set's order. Save the result with its `domande` (they cascade) and read them back ordered by `id`.
 */
export function toQueuedRisposte(set: QuestionarioRisposteTestata): QuestionarioRisposteTestata {
  const row = new QuestionarioRisposteTestata();
  row.questionarioId = set.id ?? null;
  row.data = set.data;
  row.annoRichiesta = set.annoRichiesta;
  row.numeroRichiesta = set.numeroRichiesta;
  row.domande = (set.domande ?? []).map((answer) => {
    const queued = new QuestionarioRisposteDettaglio();
    queued.domandaId = answer.id ?? null;
    queued.valoreRisposta = answer.valoreRisposta;
    queued.testoRisposta = answer.testoRisposta;
    return queued;
  });
  return row;
}

/**
 * The set to post for a queued row and its answers, in the form the closing screen sends online:
 * `id` the questionnaire's id, each answer's `id` its question's id, `questionarioId` and `domandaId`
 * empty, and each answer's `testataId` the set's `id`.
 */
export function fromQueuedRisposte(
  row: QuestionarioRisposteTestata,
  answers: QuestionarioRisposteDettaglio[],
): QuestionarioRisposteTestata {
  const set = new QuestionarioRisposteTestata();
  set.id = row.questionarioId ?? undefined;
  set.questionarioId = null;
  set.data = row.data;
  set.annoRichiesta = row.annoRichiesta;
  set.numeroRichiesta = row.numeroRichiesta;
  set.domande = answers.map((queued) => {
    const answer = new QuestionarioRisposteDettaglio();
    answer.id = queued.domandaId ?? undefined;
    answer.domandaId = null;
    answer.valoreRisposta = queued.valoreRisposta;
    answer.testoRisposta = queued.testoRisposta;
    answer.testataId = set.id as number;
    return answer;
  });
  return set;
}

import { Column, Entity, JoinColumn, ManyToOne, PrimaryGeneratedColumn } from 'typeorm';
import { QuestionarioRisposteTestata } from './questionario-risposte-testata';

/**
 * The answer to one question: `valoreRisposta` the chosen `key` of a "RADIO" question (kept as
 * text), `testoRisposta` the typed text of a "TESTO" one.
 */
@Entity('questionario_risposte_dettaglio')
export class QuestionarioRisposteDettaglio {
  /** in a queued row, the queue key given by the database */
  @PrimaryGeneratedColumn({ type: 'integer' })
  id?: number;

  /** in a queued row, the question's id; empty in the form sent to the server */
  @Column({ type: 'integer', nullable: true })
  domandaId!: number | null;

  @Column({ type: 'text', nullable: true })
  valoreRisposta!: string | number | null;

  @Column({ type: 'text', nullable: true })
  testoRisposta!: string | null;

  @Column({ type: 'integer', nullable: true })
  testataId!: number;

  @ManyToOne(() => QuestionarioRisposteTestata, (t) => t.domande, { nullable: true, onDelete: 'NO ACTION', onUpdate: 'NO ACTION' })
  @JoinColumn({ name: 'testataId', referencedColumnName: 'id', foreignKeyConstraintName: 'FK_questionario_risposte_dettaglio_testata' })
  testata?: QuestionarioRisposteTestata | null;

  /**
   * A schema column that nothing reads or writes. It is mapped, never selected and never written,
   * only so that the mapping and the schema agree.
   */
  @Column({ type: 'integer', nullable: true, select: false, insert: false, update: false })
  testataData?: never;
}

/*
 * Maps the allowed answers of a question, each row pointing to its question through one column
 * that is exposed both as a plain number and as a relation.
 */
import { Column, Entity, JoinColumn, ManyToOne, PrimaryGeneratedColumn } from 'typeorm';
import { QuestionarioDomanda } from './questionario-domanda';

/** An allowed answer of a "RADIO" question: `value` is offered, `key` is recorded. */
@Entity('questionario_domanda_tipo_risposta')
export class QuestionarioDomandaTipoRisposta {
  @PrimaryGeneratedColumn({ type: 'integer' })
  id?: number;

  @Column({ type: 'integer', nullable: true })
  key?: number | null;

  @Column({ type: 'text', nullable: true })
  value?: string | null;

  /**
   * Shares its database column with the `domanda` relation, so the question's id can be read
   * without loading the question.
   */
  @Column({ type: 'integer', nullable: true })
  questionarioDomandaId?: number | null;

  /**
   * The constraint name and both NO ACTION rules match the table made by
   * `RecreateQuestionario1649342815365`; change them together.
   */
  @ManyToOne(() => QuestionarioDomanda, (d) => d.tipoRisposte, { nullable: true, onDelete: 'NO ACTION', onUpdate: 'NO ACTION' })
  @JoinColumn({
    name: 'questionarioDomandaId',
    referencedColumnName: 'id',
    foreignKeyConstraintName: 'FK_questionario_domanda_tipo_risposta_domanda',
  })
  domanda?: QuestionarioDomanda | null;
}

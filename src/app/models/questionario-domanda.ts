import { Column, Entity, JoinColumn, ManyToOne, OneToMany, PrimaryColumn } from 'typeorm';
import { Questionario } from './questionario';
import { QuestionarioDomandaTipoRisposta } from './questionario-domanda-tipo-risposta';

/**
 * A question of the questionnaire: "RADIO" chooses one of `tipoRisposte`, "TESTO" takes a free text.
 * Its questionnaire is reached through the relation only (join column `questionarioId`); storing a
 * question stores its allowed answers with it.
 */
@Entity('questionario_domanda')
export class QuestionarioDomanda {
  /** the server's id */
  @PrimaryColumn({ type: 'integer' })
  id!: number;

  @Column({ type: 'text', nullable: true })
  domanda?: string | null;

  @Column({ type: 'text', nullable: true })
  tipologia?: string | null;

  @ManyToOne(() => Questionario, (q) => q.domande, { nullable: true, onDelete: 'NO ACTION', onUpdate: 'NO ACTION' })
  @JoinColumn({ name: 'questionarioId', referencedColumnName: 'id', foreignKeyConstraintName: 'FK_questionario_domanda_questionario' })
  questionario?: Questionario | null;

  @OneToMany(() => QuestionarioDomandaTipoRisposta, (r) => r.domanda, { cascade: true })
  tipoRisposte?: QuestionarioDomandaTipoRisposta[];
}

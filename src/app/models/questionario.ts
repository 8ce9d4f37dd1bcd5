import { Column, Entity, OneToMany, PrimaryColumn } from 'typeorm';
import { QuestionarioDomanda } from './questionario-domanda';

/** The firm's questionnaire as downloaded; storing it stores its questions with it. */
@Entity('questionario')
export class Questionario {
  /** the server's id */
  @PrimaryColumn({ type: 'integer' })
  id!: number;

  @Column({ type: 'text', nullable: true })
  descrizione?: string | null;

  @OneToMany(() => QuestionarioDomanda, (d) => d.questionario, { cascade: true })
  domande?: QuestionarioDomanda[];
}

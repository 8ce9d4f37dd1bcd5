import { Column, Entity, PrimaryColumn } from 'typeorm';

/** An action performed at a visit (report editor: "Azione Eseguita"). A lookup row, replaced whole by every online login. */
@Entity('azione_eseguita')
export class AzioneEseguita {
  @PrimaryColumn({ type: 'text' })
  codice!: string;

  @Column({ type: 'text', nullable: true })
  descrizione!: string;
}

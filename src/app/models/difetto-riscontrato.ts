import { Column, Entity, PrimaryColumn } from 'typeorm';

/** A defect found at a visit (report editor: "Difetto Riscontrato"). A lookup row, replaced whole by every online login. */
@Entity('difetto_riscontrato')
export class DifettoRiscontrato {
  @PrimaryColumn({ type: 'text' })
  codice!: string;

  @Column({ type: 'text', nullable: true })
  descrizione!: string;
}

import { Column, Entity, PrimaryColumn } from 'typeorm';

/** A status of a spare part (lines of kind "R"). A lookup row, replaced whole by every online login. */
@Entity('stato_ricambio')
export class StatoRicambio {
  @PrimaryColumn({ type: 'text' })
  codice!: string;

  @Column({ type: 'text', nullable: true })
  descrizione!: string;
}

import { Column, Entity, PrimaryColumn } from 'typeorm';

/** A technician; `descrizione` is the name shown. A lookup row, replaced whole by every online login. */
@Entity('tecnico')
export class Tecnico {
  @PrimaryColumn({ type: 'text' })
  codice!: string;

  @Column({ type: 'text', nullable: true })
  descrizione!: string;
}

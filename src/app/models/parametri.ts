import { Column, Entity, PrimaryColumn } from 'typeorm';

/** One server parameter as text; flags hold "S" when on. */
@Entity('parametri')
export class Parametri {
  @PrimaryColumn({ type: 'text' })
  chiave!: string;

  @Column({ type: 'text', nullable: true })
  valore?: string | null;
}

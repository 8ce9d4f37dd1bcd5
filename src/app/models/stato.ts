import { Column, Entity, PrimaryColumn } from 'typeorm';
import { booleanAsInteger } from './column-types';

/**
 * A status of a service call. A call copies `codice`, `raggr_stato`, `descrizione`, `colore` and
 * `modificabile_da_web` into its own `stato_*` columns whenever a screen sets its status.
 */
@Entity('stato')
export class Stato {
  @PrimaryColumn({ type: 'text' })
  codice!: string;

  @Column({ type: 'text', nullable: true })
  descrizione!: string;

  /** "A" open, "C" closed, "S" suspended */
  @Column({ type: 'text', nullable: true })
  raggr_stato!: string;

  @Column({ type: 'text', nullable: true })
  colore?: string | null;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  modificabile_da_web?: boolean | null;

  /** only these statuses may be chosen on the device */
  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  utilizzabile_da_web?: boolean | null;
}

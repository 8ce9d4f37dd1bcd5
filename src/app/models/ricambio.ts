/*
 * Keeps parts and charges in one table, told apart by `tipo_riga`, under the call's two numbers
 * plus a line number. None of the three is generated, so a line must be numbered before it is
 * saved. The status and the amounts are plain stored values that the mapping neither looks up nor
 * computes.
 */
import { Column, Entity, PrimaryColumn } from 'typeorm';
import type { RecordOperation } from '../const/record-operation';
import { booleanAsInteger } from './column-types';

/**
 * A spare-part ("R") or work/charge ("M") line of a call, numbered by `progressivo` within it,
 * apart from the visit reports. Also the JSON object of the server's spare-part resource.
 */
@Entity('ricambio')
export class Ricambio {
  @PrimaryColumn({ type: 'integer' })
  anno_richiesta!: number;

  @PrimaryColumn({ type: 'integer' })
  numero_richiesta!: number;

  @PrimaryColumn({ type: 'integer' })
  progressivo!: number;

  @Column({ type: 'text', nullable: true })
  tipo_riga?: string | null;

  @Column({ type: 'text', nullable: true })
  articolo_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  matricola?: string | null;

  @Column({ type: 'real', nullable: true })
  quantita?: number | null;

  /**
   * Code and description are copied text, with no foreign key to `stato_ricambio`. That table is
   * replaced at online login, and a line keeps its status even if the new list lacks the code.
   */
  @Column({ type: 'text', nullable: true })
  stato_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  stato_descrizione?: string | null;

  @Column({ type: 'real', nullable: true })
  importo_unitario?: number | null;

  /**
   * Changing `quantita` or `importo_unitario` does not touch this column: a line of 2 at 12.5
   * still holds 25 after the quantity becomes 3, until 37.5 is written here.
   */
  @Column({ type: 'real', nullable: true })
  importo_totale?: number | null;

  @Column({ type: 'text', nullable: true })
  note?: string | null;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  ricambio_modificabile?: boolean | null;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  pagato_dal_cliente?: boolean | null;

  @Column({ type: 'text', nullable: true })
  data_inserimento?: string | null;

  @Column({ type: 'text', nullable: true })
  utente_inserimento?: string | null;

  @Column({ type: 'text', nullable: true })
  data_aggiornamento?: string | null;

  @Column({ type: 'text', nullable: true })
  utente_aggiornamento?: string | null;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  must_sync?: boolean | null;

  @Column({ type: 'text', nullable: true })
  sync_operation?: RecordOperation | null;

  @Column({ type: 'integer', nullable: true })
  client_id?: number | null;
}

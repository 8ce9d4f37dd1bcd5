/*
 * Gives each visit report its own row, found only by all three key numbers together. Codes and
 * their descriptions sit side by side in the row, so a report can be shown without a join. The
 * mapping declares no relation to the call, so typeorm cascades nothing between the two.
 */
import { Column, Entity, PrimaryColumn } from 'typeorm';
import type { RecordOperation } from '../const/record-operation';
import { booleanAsInteger } from './column-types';

/**
 * A visit report of a call (`anno_richiesta` + `numero_richiesta`), numbered by `progressivo`
 * within it. A report whose `fine_intervento` is empty is an open visit. Also the JSON object of
 * the server's visit-report resource.
 */
@Entity('rapporto_intervento')
export class RapportoIntervento {
  @PrimaryColumn({ type: 'integer' })
  anno_richiesta!: number;

  @PrimaryColumn({ type: 'integer' })
  numero_richiesta!: number;

  /**
   * Not generated: the number must be set before saving, and `save` overwrites the stored report
   * if all three key values already exist.
   */
  @PrimaryColumn({ type: 'integer' })
  progressivo!: number;

  /**
   * With strict null checks, the reflected type of a `string | null` property is just Object,
   * which typeorm cannot map, so columns like this need the explicit `type`.
   */
  @Column({ type: 'text', nullable: true })
  data?: string | null;

  @Column({ type: 'text', nullable: true })
  inizio_intervento?: string | null;

  /**
   * To empty this column set null: typeorm leaves an undefined property out of the update, and the
   * stored end would stay.
   */
  @Column({ type: 'text', nullable: true })
  fine_intervento?: string | null;

  @Column({ type: 'text', nullable: true })
  inizio_viaggio?: string | null;

  @Column({ type: 'text', nullable: true })
  fine_viaggio?: string | null;

  @Column({ type: 'text', nullable: true })
  tecnico_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  tecnico_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  note?: string | null;

  @Column({ type: 'real', nullable: true })
  km?: number | null;

  @Column({ type: 'text', nullable: true })
  difetto_riscontrato_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  difetto_riscontrato_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  azione_eseguita_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  azione_eseguita_descrizione?: string | null;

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

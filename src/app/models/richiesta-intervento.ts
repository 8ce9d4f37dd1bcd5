/*
 * Holds a call as one wide, self-contained row: status, technicians, brand, article and payment
 * methods are stored as values, so a screen can show a call without joins. The mapping declares no
 * relations. Visit reports, part lines and questionnaire answers point to a call by repeating its
 * year and number, and typeorm cascades nothing to them when the call is saved or removed.
 */
import { Column, Entity, PrimaryColumn } from 'typeorm';
import type { RecordOperation } from '../const/record-operation';
import { booleanAsInteger } from './column-types';

/**
 * A service call: the local row of `richiesta_intervento` and the JSON object exchanged with the
 * server (property names are the JSON keys; a stored row keeps only these columns). Columns stand in
 * their physical order: 63 from the first schema, then the nine that later migrations appended.
 * `client_id` equals the provisional `numero` of a call created on the device.
 */
@Entity('richiesta_intervento')
export class RichiestaIntervento {
  /**
   * Only the pair with `numero` is unique: the key admits 2023/15 beside 2024/15, so a search by
   * number alone can find several calls.
   */
  @PrimaryColumn({ type: 'integer' })
  anno!: number;

  /**
   * Typeorm identifies the row by this value, so `save` after changing it inserts a second row and
   * leaves the first in place. Moving a call from a provisional number to another one therefore
   * takes an explicit key update or the removal of the old row, and the same change in the rows
   * that repeat the number.
   */
  @PrimaryColumn({ type: 'integer' })
  numero!: number;

  @Column({ type: 'integer', nullable: true })
  client_id?: number | null;

  /**
   * This column and the four after it are one copy of a `Stato` row and change together. A call
   * given a new code alone would keep the colour, group and editability of its former status.
   */
  @Column({ type: 'text', nullable: true })
  stato_codice?: string | null;

  /**
   * Filled from `raggr_stato` of `Stato`, with the two words of the name swapped: "A" open, "C"
   * closed, "S" suspended.
   */
  @Column({ type: 'text', nullable: true })
  stato_raggr?: string | null;

  @Column({ type: 'text', nullable: true })
  stato_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  stato_colore?: string | null;

  /**
   * Copied from `modificabile_da_web`, not from `utilizzabile_da_web`, which decides whether a
   * status may be chosen and has no column here.
   */
  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  stato_modificabile_da_web?: boolean | null;

  @Column({ type: 'text', nullable: true })
  cliente_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  ragionesociale?: string | null;

  @Column({ type: 'text', nullable: true })
  indirizzo?: string | null;

  @Column({ type: 'text', nullable: true })
  localita?: string | null;

  @Column({ type: 'text', nullable: true })
  cap?: string | null;

  @Column({ type: 'text', nullable: true })
  pr?: string | null;

  @Column({ type: 'text', nullable: true })
  telefono?: string | null;

  @Column({ type: 'text', nullable: true })
  fax?: string | null;

  @Column({ type: 'text', nullable: true })
  cellulare?: string | null;

  @Column({ type: 'text', nullable: true })
  mail?: string | null;

  @Column({ type: 'text', nullable: true })
  persona_riferimento?: string | null;

  @Column({ type: 'text', nullable: true })
  partita_iva?: string | null;

  @Column({ type: 'text', nullable: true })
  codice_fiscale?: string | null;

  /**
   * The name is stored beside the code, so a technician renamed or absent in a newly downloaded
   * list leaves the name in this row as it was.
   */
  @Column({ type: 'text', nullable: true })
  tecnico_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  tecnico_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  tecnico2_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  tecnico2_descrizione?: string | null;

  /**
   * Dates and times are separate text columns, here and for the deadline, appointment and closing.
   * Typeorm applies no date conversion to them, and SQL compares them as text, which follows time
   * order only for fixed-width values that start with the largest unit.
   */
  @Column({ type: 'text', nullable: true })
  data_registrazione?: string | null;

  @Column({ type: 'text', nullable: true })
  ora_registrazione?: string | null;

  @Column({ type: 'text', nullable: true })
  data_scadenza?: string | null;

  @Column({ type: 'text', nullable: true })
  ora_scadenza?: string | null;

  @Column({ type: 'text', nullable: true })
  data_appuntamento?: string | null;

  @Column({ type: 'text', nullable: true })
  ora_appuntamento?: string | null;

  @Column({ type: 'text', nullable: true })
  data_chiusura?: string | null;

  @Column({ type: 'text', nullable: true })
  ora_chiusura?: string | null;

  @Column({ type: 'text', nullable: true })
  ticket1?: string | null;

  @Column({ type: 'text', nullable: true })
  tipo_intervento_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  tipo_intervento_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  articolo_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  articolo_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  articolo_descrizione_aggiuntiva?: string | null;

  @Column({ type: 'text', nullable: true })
  marca_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  marca_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  guasto?: string | null;

  @Column({ type: 'text', nullable: true })
  note_cat?: string | null;

  @Column({ type: 'text', nullable: true })
  note_alert?: string | null;

  @Column({ type: 'real', nullable: true })
  km_rapporto_intervento_default?: number | null;

  /**
   * Amounts are floating-point numbers: 0.1 + 0.2 gives 0.30000000000000004, so sums should be
   * rounded before they are compared. Null means no amount and differs from 0, which a plain truth
   * test would treat alike.
   */
  @Column({ type: 'real', nullable: true })
  acconto?: number | null;

  @Column({ type: 'real', nullable: true })
  acconto_originale?: number | null;

  @Column({ type: 'text', nullable: true })
  acconto_data?: string | null;

  @Column({ type: 'text', nullable: true })
  acconto_pagamento_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  acconto_pagamento_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  saldo_data?: string | null;

  @Column({ type: 'text', nullable: true })
  saldo_pagamento_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  saldo_pagamento_descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  ricambio_guasto?: string | null;

  @Column({ type: 'text', nullable: true })
  utente_modifica?: string | null;

  @Column({ type: 'text', nullable: true })
  data_modifica?: string | null;

  @Column({ type: 'text', nullable: true })
  utente_inserimento?: string | null;

  @Column({ type: 'text', nullable: true })
  data_inserimento?: string | null;

  @Column({ type: 'text', nullable: true })
  matricola_da_riparare?: string | null;

  @Column({ type: 'text', nullable: true })
  tabella_prestazione_descrizione?: string | null;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  tabella_prestazione_ingaranzia?: boolean | null;

  /**
   * An ordinary property of the object, so a plain `JSON.stringify` of the call includes it, like
   * `sync_operation`, whenever it is set.
   */
  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  must_sync?: boolean | null;

  @Column({ type: 'text', nullable: true })
  sync_operation?: RecordOperation | null;

  /**
   * First of the appended columns, hence its distance from `ora_appuntamento`, whose end it gives.
   * There is no separate end date beside it.
   */
  @Column({ type: 'text', nullable: true })
  ora_fine_appuntamento?: string | null;

  @Column({ type: 'text', nullable: true })
  acconto_tecnico_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  saldo_tecnico_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  marca_prefisso_tabelle?: string | null;

  @Column({ type: 'text', nullable: true })
  marca_tipo_export?: string | null;

  @Column({ type: 'text', nullable: true })
  note?: string | null;

  @Column({ type: 'text', nullable: true })
  product_number?: string | null;

  @Column({ type: 'text', nullable: true })
  zona?: string | null;

  /**
   * A column appended by a further migration goes after this one, or the class no longer follows
   * the table's physical order.
   */
  @Column({ type: 'real', nullable: true })
  ul?: number | null;
}

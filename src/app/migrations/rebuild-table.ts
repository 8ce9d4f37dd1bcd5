import { QueryRunner } from 'typeorm';

/** A column as a rebuilt table declares it: its name and its declared type ('' for none). */
export type ColumnDef = readonly [name: string, type: string];

/**
 * Drops columns without a drop-column statement: creates `<table>_temp` with the kept columns and
 * the key, copies every row naming the kept columns in the same order on both sides, drops the
 * table and renames the copy. Used by the `down` of the migrations that add columns; it binds no
 * value. Keep it as it is: the migrations that call it describe schemas of released versions.
 */
export async function rebuildTable(
  queryRunner: QueryRunner,
  table: string,
  columns: readonly ColumnDef[],
  key: readonly string[],
): Promise<void> {
  const temp = `${table}_temp`;
  const declared = columns.map(([name, type]) => (type ? `"${name}" ${type}` : `"${name}"`)).join(', ');
  const names = columns.map(([name]) => `"${name}"`).join(', ');
  const primary = key.map((k) => `"${k}"`).join(', ');
  await queryRunner.query(`CREATE TABLE "${temp}" (${declared}, PRIMARY KEY (${primary}))`);
  await queryRunner.query(`INSERT INTO "${temp}" (${names}) SELECT ${names} FROM "${table}"`);
  await queryRunner.query(`DROP TABLE "${table}"`);
  await queryRunner.query(`ALTER TABLE "${temp}" RENAME TO "${table}"`);
}

/** `richiesta_intervento` as the first migration created it. */
const RICHIESTA_INTERVENTO_BASE: readonly ColumnDef[] = [
  ['anno', 'INTEGER'],
  ['numero', 'INTEGER'],
  ['client_id', 'INTEGER'],
  ['stato_codice', 'TEXT'],
  ['stato_raggr', 'TEXT'],
  ['stato_descrizione', 'TEXT'],
  ['stato_colore', 'TEXT'],
  ['stato_modificabile_da_web', 'INTEGER'],
  ['cliente_codice', 'TEXT'],
  ['ragionesociale', 'TEXT'],
  ['indirizzo', 'TEXT'],
  ['localita', 'TEXT'],
  ['cap', 'TEXT'],
  ['pr', 'TEXT'],
  ['telefono', 'TEXT'],
  ['fax', 'TEXT'],
  ['cellulare', 'TEXT'],
  ['mail', 'TEXT'],
  ['persona_riferimento', 'TEXT'],
  ['partita_iva', 'TEXT'],
  ['codice_fiscale', 'TEXT'],
  ['tecnico_codice', 'TEXT'],
  ['tecnico_descrizione', 'TEXT'],
  ['tecnico2_codice', 'TEXT'],
  ['tecnico2_descrizione', 'TEXT'],
  ['data_registrazione', 'TEXT'],
  ['ora_registrazione', 'TEXT'],
  ['data_scadenza', 'TEXT'],
  ['ora_scadenza', 'TEXT'],
  ['data_appuntamento', 'TEXT'],
  ['ora_appuntamento', 'TEXT'],
  ['data_chiusura', 'TEXT'],
  ['ora_chiusura', 'TEXT'],
  ['ticket1', 'TEXT'],
  ['tipo_intervento_codice', 'TEXT'],
  ['tipo_intervento_descrizione', 'TEXT'],
  ['articolo_codice', 'TEXT'],
  ['articolo_descrizione', 'TEXT'],
  ['articolo_descrizione_aggiuntiva', 'TEXT'],
  ['marca_codice', 'TEXT'],
  ['marca_descrizione', 'TEXT'],
  ['guasto', 'TEXT'],
  ['note_cat', 'TEXT'],
  ['note_alert', 'TEXT'],
  ['km_rapporto_intervento_default', 'REAL'],
  ['acconto', 'REAL'],
  ['acconto_originale', 'REAL'],
  ['acconto_data', 'TEXT'],
  ['acconto_pagamento_codice', 'TEXT'],
  ['acconto_pagamento_descrizione', 'TEXT'],
  ['saldo_data', 'TEXT'],
  ['saldo_pagamento_codice', 'TEXT'],
  ['saldo_pagamento_descrizione', 'TEXT'],
  ['ricambio_guasto', 'TEXT'],
  ['utente_modifica', 'TEXT'],
  ['data_modifica', 'TEXT'],
  ['utente_inserimento', 'TEXT'],
  ['data_inserimento', 'TEXT'],
  ['matricola_da_riparare', 'TEXT'],
  ['tabella_prestazione_descrizione', 'TEXT'],
  ['tabella_prestazione_ingaranzia', 'INTEGER'],
  ['must_sync', 'INTEGER'],
  ['sync_operation', 'TEXT'],
];

/** Later columns of `richiesta_intervento` that a rebuild keeps, each placed after a fixed column. */
const RICHIESTA_INTERVENTO_LATER: readonly { after: string; columns: readonly ColumnDef[] }[] = [
  { after: 'ora_appuntamento', columns: [['ora_fine_appuntamento', 'TEXT']] },
  {
    after: 'tabella_prestazione_ingaranzia',
    columns: [
      ['acconto_tecnico_codice', 'TEXT'],
      ['saldo_tecnico_codice', 'TEXT'],
    ],
  },
  {
    after: 'sync_operation',
    columns: [
      ['marca_prefisso_tabelle', 'TEXT'],
      ['marca_tipo_export', 'TEXT'],
      ['product_number', 'TEXT'],
      ['note', 'TEXT'],
    ],
  },
];

/**
 * The columns of a rebuilt `richiesta_intervento`: the 63 of the first migration, with those of
 * `kept` among the later columns at their fixed places (so the order may differ from the table's
 * before the rebuild, while every value survives).
 */
export function richiestaInterventoColumns(kept: readonly string[]): ColumnDef[] {
  const out: ColumnDef[] = [];
  for (const column of RICHIESTA_INTERVENTO_BASE) {
    out.push(column);
    for (const group of RICHIESTA_INTERVENTO_LATER) {
      if (group.after === column[0]) out.push(...group.columns.filter(([name]) => kept.includes(name)));
    }
  }
  return out;
}

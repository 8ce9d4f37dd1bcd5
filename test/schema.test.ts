import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataSource } from 'typeorm';
import { model } from '../src/app/const/model';
import { openTestDatabase } from '../src/testing/test-database';
import { SCHEMA } from './fixtures/schema';

/** The 22 tables in the order of `model`: the entity list and the order of the logout wipe. */
const MODEL_ORDER = [
  'richiesta_intervento',
  'rapporto_intervento',
  'stato',
  'azione_eseguita',
  'difetto_riscontrato',
  'ricambio',
  'stato_ricambio',
  'parametri',
  'allegato',
  'tecnico',
  'pagamento',
  'privacy',
  'invio_rapporto_intervento',
  'allegato_tipologia',
  'questionario_risposte_dettaglio',
  'questionario_risposte_testata',
  'questionario_domanda_tipo_risposta',
  'questionario_domanda',
  'questionario',
  'marca',
  'invio_liberatoria',
  'invio_liberatoria_campo',
];

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
}

describe('the schema after every migration', () => {
  let ds: DataSource;
  beforeAll(async () => {
    ds = await openTestDatabase();
  });
  // If opening the database failed, ds is undefined here, and the optional call keeps a second
  // error from joining the first.
  afterAll(() => ds?.destroy());

  it('holds the 22 tables of the model, the staging table of the call download, the migration history and nothing else', async () => {
    const tables = (await ds.query(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)).map(
      (t: { name: string }) => t.name,
    );
    // SQLite adds sqlite_sequence by itself once a table with AUTOINCREMENT is created.
    expect(tables).toEqual([...Object.keys(SCHEMA), 'migration_table', 'sqlite_sequence'].sort());
    expect(model.map((entity) => ds.getMetadata(entity).tableName)).toEqual(MODEL_ORDER);
    expect(await ds.query(`SELECT name FROM sqlite_master WHERE type IN ('view', 'trigger')`)).toEqual([]);
  });

  it.each(Object.entries(SCHEMA))('%s has its columns, types, key and references', async (table, fixture) => {
    const info: ColumnInfo[] = await ds.query(`PRAGMA table_info("${table}")`);
    // A column declared without a type would leave a trailing space, hence the trim.
    expect(info.map((c) => `${c.name} ${c.type}`.trim())).toEqual(fixture.columns);
    expect(info.filter((c) => c.notnull !== 0 || c.dflt_value !== null)).toEqual([]);
    const key = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    expect(key.map((c) => c.name)).toEqual(fixture.key);

    const references = await ds.query(`PRAGMA foreign_key_list("${table}")`);
    expect(
      references.map((r: { from: string; table: string; to: string; on_delete: string }) => ({
        column: r.from,
        table: r.table,
        to: r.to,
        onDelete: r.on_delete,
      })),
    ).toEqual(fixture.references ?? []);
    // no index, unique constraint or check beyond the key
    const indexes = await ds.query(`PRAGMA index_list("${table}")`);
    // Origin pk marks the index SQLite builds for the primary key.
    expect(indexes.filter((i: { origin: string }) => i.origin !== 'pk')).toEqual([]);
    const sql: string = (await ds.query(`SELECT sql FROM sqlite_master WHERE name = '${table}'`))[0].sql;
    expect(sql).not.toMatch(/\b(UNIQUE|CHECK|DEFAULT|AUTOINCREMENT|NOT NULL)\b/i);
  });
});

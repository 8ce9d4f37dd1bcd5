/*
 * Runs the app's migrations against sql.js databases and checks the schema, the rows and the
 * migration_table they leave. Databases pass from one step to the next as exported bytes: a test
 * exports one and opens the contents again, as a restart of the app would. The tests cover a fresh
 * start, a migration that fails, an upgrade from an earlier state and the way back through down().
 * The order of NAMES has to match the migrations array, since the two are paired by index.
 */
import { describe, expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import { DataSource, MigrationInterface, QueryRunner } from 'typeorm';
import { migrations } from '../src/app/migrations';
import { connectionOptions } from '../src/app/services/db/db-options';
import { exportTestDatabase, openTestDatabase, sqlJsNodeConfig } from '../src/testing/test-database';

/**
 * Position matters: NAMES[i] labels migrations[i] in the reversal test, and the last 13 characters
 * of a name must be its timestamp. A new migration goes at the end, and the counts of 14 in the
 * tests change with it.
 */
const NAMES = [
  'InitialSchema1642076454958',
  'AggiuntaCampoSuStato1642777912360',
  'SyncOperationAllegati1643644848600',
  'TipologiaAllegati1643647960216',
  'AggiuntoFineAppuntamentoRichiesta1643647960316',
  'Questionario1644398971000',
  'TecnicoSaldoAcconto1647332735880',
  'AggiuntiPrefissoTabelleTipoExport1647597388000',
  'Marche1647599435189',
  'NoteRichiesta1648625797617',
  'RecreateQuestionario1649342815365',
  'InvioLiberatoria1650545613431',
  'ZonaULZEV1664447712586',
  'RichiestaInterventoStaging1767052800000',
];

describe('migration history', () => {
  it('records the 14 migrations of a fresh database in order, and none again at the next start', async () => {
    const ds = await openTestDatabase();
    const history = await ds.query('SELECT "timestamp", "name" FROM "migration_table" ORDER BY "id"');
    expect(history.map((h: { name: string }) => h.name)).toEqual(NAMES);
    expect(history.map((h: { timestamp: number }) => h.timestamp)).toEqual(NAMES.map((n) => Number(n.slice(-13))));

    const again = await openTestDatabase({ database: exportTestDatabase(ds) });
    expect(await again.query('SELECT COUNT(*) AS n FROM "migration_table"')).toEqual([{ n: 14 }]);
    await Promise.all([ds.destroy(), again.destroy()]);
  });

  it('leaves nothing of a migration that fails halfway, and applies it at the next start', async () => {
    // The migration's up() reads this variable when it runs, so setting it to false later lets the
    // same class succeed on the second attempt.
    let fail = true;
    class AddsTwoTables1700000000000 implements MigrationInterface {
      name = 'AddsTwoTables1700000000000';
      async up(q: QueryRunner) {
        await q.query('CREATE TABLE "prima" ("id" INTEGER)');
        // The error comes after the first CREATE TABLE, so there is already a change that has to
        // be rolled back.
        if (fail) throw new Error('second statement failed');
        await q.query('CREATE TABLE "seconda" ("id" INTEGER)');
      }
      async down() {}
    }
    const base = await openTestDatabase();
    // The DataSource is built by hand to add a fifteenth migration. migrationsRun stands after the
    // spread so that it overrides whatever connectionOptions sets, and initialize() then leaves
    // the failing run to the explicit runMigrations() below.
    const ds = new DataSource({
      type: 'sqljs',
      driver: initSqlJs,
      sqlJsConfig: sqlJsNodeConfig(),
      database: exportTestDatabase(base),
      ...connectionOptions([...migrations, AddsTwoTables1700000000000]),
      migrationsRun: false,
    });
    await base.destroy();
    await ds.initialize();
    const created = async () =>
      (await ds.query(`SELECT name FROM sqlite_master WHERE name IN ('prima', 'seconda') ORDER BY name`)).map(
        (t: { name: string }) => t.name,
      );

    await expect(ds.runMigrations()).rejects.toThrow('second statement failed');
    // The table created before the error is gone and the history still counts 14, so the next run
    // starts this migration from its first statement.
    expect(await created()).toEqual([]);
    expect(await ds.query('SELECT COUNT(*) AS n FROM migration_table')).toEqual([{ n: 14 }]);

    fail = false;
    await ds.runMigrations();
    expect(await created()).toEqual(['prima', 'seconda']);
    expect((await ds.query('SELECT name FROM migration_table ORDER BY id')).at(-1)).toEqual({ name: 'AddsTwoTables1700000000000' });
    await ds.destroy();
  });
});

describe('upgrading a database of an older version', () => {
  it('applies only the later migrations, keeps the rows and leaves the new columns empty', async () => {
    // The named migration is the tenth, so the four after it remain to be applied when the
    // contents are reopened.
    const old = await openTestDatabase({ upTo: 'NoteRichiesta1648625797617' });
    await old.query(
      `INSERT INTO richiesta_intervento (anno, numero, ragionesociale, note, product_number, must_sync, sync_operation) VALUES (2026, 3, 'Rossi', 'Portone', 'PNC1', 1, 'edit')`,
    );
    await old.query(`INSERT INTO rapporto_intervento (anno_richiesta, numero_richiesta, progressivo, note) VALUES (2026, 3, 5, 'visita')`);
    await old.query(`INSERT INTO allegato (nomeFile, anno, numero, must_sync, sync_operation) VALUES ('a.jpg', 2026, 3, 1, 'new')`);
    // a stored questionnaire and a queued answer set in their first shape
    await old.query('PRAGMA foreign_keys = OFF');
    await old.query(`INSERT INTO questionario (id, descrizione) VALUES (3, 'Q')`);
    await old.query(`INSERT INTO questionario_domanda (id, domanda, tipologia, questionarioId) VALUES (31, 'D', 'RADIO', 3)`);
    await old.query(`INSERT INTO questionario_domanda_tipo_risposta (id, key, value, questionarioDomandaId) VALUES (1, 1, 'Sì', 31)`);
    await old.query(
      `INSERT INTO questionario_risposte_testata (id, data, annoRichiesta, numeroRichiesta) VALUES (3, '2026-03-15T10:00:00+01:00', 2026, 3)`,
    );
    await old.query(`INSERT INTO questionario_risposte_dettaglio (id_dettaglio, id, valoreRisposta, testataId) VALUES (1, 31, '1', 3)`);
    const contents = exportTestDatabase(old);
    await old.destroy();

    const ds = await openTestDatabase({ database: contents });
    const history = await ds.query('SELECT id, name FROM migration_table ORDER BY id');
    expect(history.map((h: { name: string }) => h.name)).toEqual(NAMES);
    expect(history.slice(10).map((h: { id: number }) => h.id)).toEqual([11, 12, 13, 14]);

    expect(
      await ds.query(
        'SELECT anno, numero, ragionesociale, note, product_number, must_sync, sync_operation, zona, ul FROM richiesta_intervento',
      ),
    ).toEqual([
      {
        anno: 2026,
        numero: 3,
        ragionesociale: 'Rossi',
        note: 'Portone',
        product_number: 'PNC1',
        must_sync: 1,
        sync_operation: 'edit',
        zona: null,
        ul: null,
      },
    ]);
    expect(await ds.query('SELECT note FROM rapporto_intervento')).toEqual([{ note: 'visita' }]);
    expect(await ds.query('SELECT nomeFile, sync_operation FROM allegato')).toEqual([{ nomeFile: 'a.jpg', sync_operation: 'new' }]);
    // The questionnaire rows inserted above do not survive the upgrade, in contrast to the call,
    // the report and the attachment.
    for (const table of [
      'questionario',
      'questionario_domanda',
      'questionario_domanda_tipo_risposta',
      'questionario_risposte_testata',
      'questionario_risposte_dettaglio',
    ]) {
      expect(await ds.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    await ds.destroy();
  });

  it('fails to open when a table of the first migration exists without its history', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With an empty migration list the database has no application tables, and stato is then
    // created by hand. On reopening, no history says that the first migration has run, so it tries
    // to create stato again and fails.
    const seed = await openTestDatabase({ migrations: [] });
    await seed.query('CREATE TABLE "stato" ("codice" TEXT)');
    const contents = exportTestDatabase(seed);
    await seed.destroy();
    await expect(openTestDatabase({ database: contents })).rejects.toThrow(/already exists/);
    quiet.mockRestore();
  });
});

describe('reversing the migrations', () => {
  // Each column becomes a string such as "codice TEXT 0" for one outside the primary key; the last
  // figure is its place in that key. Sorting drops the column position, so a rebuilt table may
  // order its columns differently from the reference. A separate test below checks positions.
  const columns = async (ds: DataSource, table: string) =>
    (await ds.query(`PRAGMA table_info("${table}")`))
      .map((c: { name: string; type: string; pk: number }) => `${c.name} ${c.type} ${c.pk}`.trim())
      .sort();
  const questionnaire = /^questionario/;

  it('brings the schema back step by step and keeps every value of the kept columns', async () => {
    const ds = await openTestDatabase();
    // Gives each column a value that depends on its position, so that a copy into the wrong column
    // shows: position 3 gets "v3" if it is TEXT and 3.5 otherwise. SQLite keeps a fraction even in
    // an INTEGER column.
    const call = Object.fromEntries(
      (await ds.query('PRAGMA table_info("richiesta_intervento")')).map((c: { name: string; type: string }, i: number) => [
        c.name,
        c.type === 'TEXT' ? `v${i}` : i + 0.5,
      ]),
    );
    call['anno'] = 2026;
    call['numero'] = 7;
    const names = Object.keys(call);
    await ds.query(
      `INSERT INTO richiesta_intervento (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(call),
    );
    await ds.query(`INSERT INTO stato (codice, descrizione, utilizzabile_da_web) VALUES ('A1', 'Aperta', 1)`);
    await ds.query(`INSERT INTO allegato (nomeFile, must_sync, sync_operation) VALUES ('a.jpg', 1, 'new')`);
    const runner = ds.createQueryRunner();

    // Goes from the last migration down to index 1. After down() of migrations[i] the compared
    // tables must match those of a fresh database built with only the first i migrations, so each
    // step depends on the ones before it. Index 0 is handled after the loop, where no table may
    // remain.
    for (let i = migrations.length - 1; i >= 1; i--) {
      await new migrations[i]().down(runner);
      const reference = await openTestDatabase({ migrations: migrations.slice(0, i) });
      // migration_table is left out because calling down() directly bypasses TypeORM's history
      // handling, and sqlite_sequence because SQLite maintains it itself.
      const tables = async (d: DataSource) =>
        (
          await d.query(
            `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('migration_table', 'sqlite_sequence') ORDER BY name`,
          )
        ).map((t: { name: string }) => t.name);
      const mine = await tables(ds);
      // migration 11 cannot be reversed: the questionnaire tables keep their current shape until 6 drops them
      expect(mine.filter((t: string) => !questionnaire.test(t))).toEqual(
        (await tables(reference)).filter((t: string) => !questionnaire.test(t)),
      );
      for (const table of mine.filter((t: string) => !questionnaire.test(t))) {
        // The migration and table names stand in the compared arrays so that a failed assertion
        // says which step and table differ.
        expect([NAMES[i], table, await columns(ds, table)]).toEqual([NAMES[i], table, await columns(reference, table)]);
      }
      const kept = (await reference.query('PRAGMA table_info("richiesta_intervento")')).map((c: { name: string }) => c.name);
      const row = (await ds.query('SELECT * FROM richiesta_intervento'))[0];
      // Reversed columns are missing from kept; each remaining one must still hold its value from
      // call.
      expect(row).toEqual(Object.fromEntries(kept.map((n: string) => [n, call[n]])));
      await reference.destroy();
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // On rejection the catch yields the message as text, while a query that succeeded would yield
    // an array and fail the match.
    expect(await ds.query(`SELECT utilizzabile_da_web FROM stato`).catch((e) => e.message)).toMatch(/no such column/);
    quiet.mockRestore();
    expect(await ds.query(`SELECT nomeFile, must_sync FROM allegato`)).toEqual([{ nomeFile: 'a.jpg', must_sync: 1 }]);
    await new migrations[0]().down(runner);
    expect(
      await ds.query(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('migration_table', 'sqlite_sequence')`),
    ).toEqual([]);
    await ds.destroy();
  });

  it('puts the later columns of a call at their fixed places when rebuilding it', async () => {
    const ds = await openTestDatabase();
    // Only ZonaULZEV1664447712586 is reversed here, on a fully migrated database, and table_info
    // then lists the columns by position.
    await new migrations[12]().down(ds.createQueryRunner());
    const order = (await ds.query('PRAGMA table_info("richiesta_intervento")')).map((c: { name: string }) => c.name);
    expect(order).toHaveLength(70);
    expect(order.slice(order.indexOf('ora_appuntamento'), order.indexOf('ora_appuntamento') + 2)).toEqual([
      'ora_appuntamento',
      'ora_fine_appuntamento',
    ]);
    expect(order.slice(order.indexOf('tabella_prestazione_ingaranzia') + 1, order.indexOf('tabella_prestazione_ingaranzia') + 3)).toEqual([
      'acconto_tecnico_codice',
      'saldo_tecnico_codice',
    ]);
    expect(order.slice(-6)).toEqual([
      'must_sync',
      'sync_operation',
      'marca_prefisso_tabelle',
      'marca_tipo_export',
      'product_number',
      'note',
    ]);
    await ds.destroy();
  });
});

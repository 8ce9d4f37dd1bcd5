import { describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { DataSource, MigrationInterface, QueryRunner } from 'typeorm';
import { migrations } from '../src/app/migrations';
import { connectionOptions } from '../src/app/services/db/db-options';
import { exportTestDatabase, openTestDatabase, sqlJsNodeConfig } from '../src/testing/test-database';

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
];

describe('migration history', () => {
  it('records the 13 migrations of a fresh database in order, and none again at the next start', async () => {
    const ds = await openTestDatabase();
    const history = await ds.query('SELECT "timestamp", "name" FROM "migration_table" ORDER BY "id"');
    expect(history.map((h: { name: string }) => h.name)).toEqual(NAMES);
    expect(history.map((h: { timestamp: number }) => h.timestamp)).toEqual(NAMES.map((n) => Number(n.slice(-13))));

    const again = await openTestDatabase({ database: exportTestDatabase(ds) });
    expect(await again.query('SELECT COUNT(*) AS n FROM "migration_table"')).toEqual([{ n: 13 }]);
    await Promise.all([ds.destroy(), again.destroy()]);
  });

  it('leaves nothing of a migration that fails halfway, and applies it at the next start', async () => {
    let fail = true;
    class AddsTwoTables1700000000000 implements MigrationInterface {
      name = 'AddsTwoTables1700000000000';
      async up(q: QueryRunner) {
        await q.query('CREATE TABLE "prima" ("id" INTEGER)');
        if (fail) throw new Error('second statement failed');
        await q.query('CREATE TABLE "seconda" ("id" INTEGER)');
      }
      async down() {}
    }
    const base = await openTestDatabase();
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
    const created = async () => (await ds.query(`SELECT name FROM sqlite_master WHERE name IN ('prima', 'seconda') ORDER BY name`)).map((t: { name: string }) => t.name);

    await expect(ds.runMigrations()).rejects.toThrow('second statement failed');
    expect(await created()).toEqual([]);
    expect(await ds.query('SELECT COUNT(*) AS n FROM migration_table')).toEqual([{ n: 13 }]);

    fail = false;
    await ds.runMigrations();
    expect(await created()).toEqual(['prima', 'seconda']);
    expect((await ds.query('SELECT name FROM migration_table ORDER BY id')).at(-1)).toEqual({ name: 'AddsTwoTables1700000000000' });
    await ds.destroy();
  });
});

// The sliced multi-row insert that the downloads write with: rows read back exactly as the ORM's
// own insert would store them, and the statements carry no record value in their text.
import type { DataSource } from 'typeorm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { Stato } from '../src/app/models/stato';
import { insertInSlices } from '../src/app/services/base/table-writes';
import { insertStatements } from '../src/testing/statement-log';
import { openTestDatabase } from '../src/testing/test-database';
import { demoCalls } from '../tenant-server/src/modules/calls-demo';

describe('insertInSlices', () => {
  let ds: DataSource;
  // A fresh database per test: the tests write rows, and the later ones compare the whole stato
  // table.
  beforeEach(async () => {
    ds = await openTestDatabase();
  });
  afterEach(() => ds.destroy());

  it("stores what the ORM's insert stores, booleans, reals and NULLs included", async () => {
    // In slices of 7, the 30 calls go in as 7, 7, 7, 7 and 2, so a short last slice is covered
    // too.
    const sample = demoCalls().slice(0, 30) as unknown as RichiestaIntervento[];
    const repo = ds.getRepository(RichiestaIntervento);
    // The same calls are written twice into one table, under year 1 by the slices and under year 2
    // by the ORM, so that the two sets stay apart.
    await insertInSlices(
      ds,
      RichiestaIntervento,
      sample.map((c) => ({ ...c, anno: 1 })),
      7,
    );
    await repo.insert(sample.map((c) => ({ ...c, anno: 2 })));
    // Plain SQL shows the values as SQLite holds them, 0, 1 or NULL; reading through the
    // repository could convert them and hide a difference.
    const raw = (anno: number) => ds.query(`SELECT * FROM richiesta_intervento WHERE anno = ${anno} ORDER BY numero`);
    // The year is the one intended difference, so it is levelled before comparing.
    const mine = (await raw(1)).map((r: Record<string, unknown>) => ({ ...r, anno: 0 }));
    const orm = (await raw(2)).map((r: Record<string, unknown>) => ({ ...r, anno: 0 }));
    expect(mine).toEqual(orm);
    // Without a real 1 and a real 0 in the sample, the comparison above would prove nothing about
    // booleans.
    expect(mine.some((r: Record<string, unknown>) => r['stato_modificabile_da_web'] === 1)).toBe(true);
    expect(mine.some((r: Record<string, unknown>) => r['tabella_prestazione_ingaranzia'] === 0)).toBe(true);
  });

  it('writes a column that no row of a slice fills as NULL, and ignores properties that are no column', async () => {
    const rows = [
      { codice: 'A', descrizione: 'uno', raggr_stato: 'A', altro: 'x' },
      { codice: 'B', descrizione: 'due', raggr_stato: 'A', colore: '#000', modificabile_da_web: false },
      { codice: 'C', raggr_stato: 'C', utilizzabile_da_web: true },
    ] as unknown as Stato[];
    // Slices of 2 put A and B together and C alone. Only B fills colore, so A gets NULL beside it;
    // C's slice has no descrizione at all, and that becomes NULL as well. The property altro is
    // dropped.
    await insertInSlices(ds, Stato, rows, 2);
    expect(await ds.query('SELECT * FROM stato ORDER BY codice')).toEqual([
      { codice: 'A', descrizione: 'uno', raggr_stato: 'A', colore: null, modificabile_da_web: null, utilizzabile_da_web: null },
      { codice: 'B', descrizione: 'due', raggr_stato: 'A', colore: '#000', modificabile_da_web: 0, utilizzabile_da_web: null },
      { codice: 'C', descrizione: null, raggr_stato: 'C', colore: null, modificabile_da_web: null, utilizzabile_da_web: 1 },
    ]);
  });

  it('keeps record values out of the statement text and binds them instead', async () => {
    const log = insertStatements(ds);
    await insertInSlices(ds, Stato, [{ codice: "x'); DROP TABLE stato; --", descrizione: 'Segreto', raggr_stato: 'A' }] as Stato[]);
    // One row makes one slice, so the first statement is the one to look at.
    const [sql] = log.statements;
    expect(sql).not.toContain('Segreto');
    expect(sql).not.toContain('DROP');
    // The quote in the code would end a text literal early; bound as a parameter, the value comes
    // back character for character.
    expect(await ds.query('SELECT codice FROM stato')).toEqual([{ codice: "x'); DROP TABLE stato; --" }]);
  });
});

/*
 * Checks that what the database layer prints to the console leaves out the values of its
 * statements. One test captures five console methods while statements succeed and fail against a
 * test database, then searches the captured text for the values used. The table of cases below it
 * calls maskLiterals directly on sample SQL.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DataSource } from 'typeorm';
import { Parametri } from '../src/app/models/parametri';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { RapportoIntervento } from '../src/app/models/rapporto-intervento';
import { maskLiterals } from '../src/app/services/db/safe-logger';
import { openTestDatabase } from '../src/testing/test-database';

describe('database diagnostics', () => {
  let ds: DataSource;
  beforeAll(async () => {
    ds = await openTestDatabase();
  });
  afterAll(() => ds?.destroy());

  it('never carry the values bound to a statement, also when it fails', async () => {
    const lines: string[] = [];
    // Each call is kept as one line, its arguments joined by spaces, and nothing reaches the real
    // console until the spies are restored in the finally block.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      const calls = ds.getRepository(RichiestaIntervento);
      await calls.save({ anno: 2026, numero: 1, ragionesociale: 'Cliente Riservato', cellulare: '3331234567' });
      await calls.findOneBy({ ragionesociale: 'Cliente Riservato' });
      await expect(
        ds.getRepository(Parametri).insert([
          { chiave: 'segreto', valore: 'Cliente Riservato' },
          { chiave: 'segreto', valore: '3331234567' },
        ]),
      ).rejects.toThrow();
      await expect(ds.query('INSERT INTO nessuna_tabella VALUES (?)', ['3331234567'])).rejects.toThrow();
      // Multi-row inserts carry numbers as literals in the text, not as placeholders.
      const reports = ds.getRepository(RapportoIntervento);
      const report = { anno_richiesta: 2026, numero_richiesta: 4711, progressivo: 5, km: 987.65 };
      // The two rows are identical, and a rejection is swallowed because only the captured text
      // matters here.
      await reports.insert([report, { ...report }]).catch(() => undefined);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    // Without this check an empty capture would satisfy the negative match below.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/Riservato|3331234567|segreto|4711|987\.65/);
    expect(lines.join('\n')).toContain('UNIQUE constraint failed');
  });

  // Digits inside quoted identifiers such as "b2" stay, while a doubled quote belongs to its
  // literal: 'x''y' becomes a single ?.
  it.each([
    [`INSERT INTO "t"("a", "b2") VALUES (2026, 'x''y'), (?, NULL)`, `INSERT INTO "t"("a", "b2") VALUES (?, ?), (?, NULL)`],
    [`SELECT * FROM "ricambio" WHERE "importo" > 38.5 AND "x" = 1e3`, `SELECT * FROM "ricambio" WHERE "importo" > ? AND "x" = ?`],
    [`SELECT "a""1" FROM t`, `SELECT "a""1" FROM t`],
  ])('masks the literals of %s', (query, masked) => {
    expect(maskLiterals(query)).toBe(masked);
  });
});

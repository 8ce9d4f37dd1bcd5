import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DataSource } from 'typeorm';
import { Parametri } from '../src/app/models/parametri';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { openTestDatabase } from '../src/testing/test-database';

describe('database diagnostics', () => {
  let ds: DataSource;
  beforeAll(async () => {
    ds = await openTestDatabase();
  });
  afterAll(() => ds?.destroy());

  it('never carry the values bound to a statement, also when it fails', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      const calls = ds.getRepository(RichiestaIntervento);
      await calls.save({ anno: 2026, numero: 1, ragionesociale: 'Cliente Riservato', cellulare: '3331234567' });
      await calls.findOneBy({ ragionesociale: 'Cliente Riservato' });
      await expect(ds.getRepository(Parametri).insert([{ chiave: 'segreto', valore: 'Cliente Riservato' }, { chiave: 'segreto', valore: '3331234567' }])).rejects.toThrow();
      await expect(ds.query('INSERT INTO nessuna_tabella VALUES (?)', ['3331234567'])).rejects.toThrow();
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/Riservato|3331234567|segreto/);
    expect(lines.join('\n')).toContain('UNIQUE constraint failed');
  });
});

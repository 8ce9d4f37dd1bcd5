// The exclusive transaction over the one shared connection: what it writes stands or falls as a
// whole, and the statements that other operations send meanwhile are neither taken into it nor
// undone with it.
import type { DataSource, Repository } from 'typeorm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RapportoIntervento } from '../src/app/models/rapporto-intervento';
import { exclusiveTransactionOpen, runExclusive } from '../src/app/services/db/exclusive-transaction';
import { openTestDatabase } from '../src/testing/test-database';

/**
 * Reopened for every test, so each starts from a newly migrated database.
 */
let ds: DataSource;
let reports: Repository<RapportoIntervento>;

beforeEach(async () => {
  ds = await openTestDatabase();
  reports = ds.getRepository(RapportoIntervento);
});
afterEach(() => ds.destroy());

/**
 * Year and call number are fixed, so two reports with the same `progressivo` share a key and the
 * second insert fails.
 */
const report = (progressivo: number, note = 'x') =>
  Object.assign(new RapportoIntervento(), { anno_richiesta: 2026, numero_richiesta: 1, progressivo, note });
/**
 * Condenses the table into strings such as '5:x', ordered by `progressivo`, so one comparison
 * shows both which rows exist and what they hold.
 */
const notes = async () => (await reports.find({ order: { progressivo: 'ASC' } })).map((r) => `${r.progressivo}:${r.note}`);

describe('runExclusive', () => {
  it('commits every statement of the work and hands back its result', async () => {
    // The work has to go through the manager `m` it is given; statements sent through `reports`
    // count as someone else's and wait for the transaction to end.
    const result = await runExclusive(ds, async (m) => {
      await m.getRepository(RapportoIntervento).insert(report(5));
      await m.getRepository(RapportoIntervento).insert(report(10));
      return 'fatto';
    });
    expect(result).toBe('fatto');
    expect(await notes()).toEqual(['5:x', '10:x']);
    expect(exclusiveTransactionOpen(ds)).toBe(false);
  });

  it('rolls the work back as a whole, while a write sent meanwhile through the shared connection stands', async () => {
    await reports.insert(report(5, 'prima'));
    // Assigned inside the work but awaited after it. Awaiting the insert within the work would
    // deadlock, as it can only proceed once the transaction is over.
    let outside!: Promise<unknown>;
    const failing = runExclusive(ds, async (m) => {
      const repo = m.getRepository(RapportoIntervento);
      await repo.update({ progressivo: 5 }, { note: 'dentro' });
      // another operation writes while the transaction is open: it must wait, not join it
      outside = reports.insert(report(20, 'fuori'));
      // Gives the outside insert time to slip into the open transaction, should nothing hold it
      // back.
      await new Promise((r) => setTimeout(r, 5));
      expect(exclusiveTransactionOpen(ds)).toBe(true);
      await repo.insert(report(5)); // the key is taken: the work fails half-way
    });
    await expect(failing).rejects.toThrow();
    await outside;
    // Row 5 is back to 'prima' because the update was undone with the failed insert, while row 20,
    // written from outside, stands.
    expect(await notes()).toEqual(['5:prima', '20:fuori']);
  });

  it('runs transactions asked for side by side one after another, each standing or falling alone', async () => {
    const order: string[] = [];
    const first = runExclusive(ds, async (m) => {
      order.push('first begins');
      await m.getRepository(RapportoIntervento).insert(report(5, 'a'));
      // The pause offers the second transaction a chance to start early; the recorded order shows
      // that it does not.
      await new Promise((r) => setTimeout(r, 5));
      order.push('first ends');
    });
    const second = runExclusive(ds, async (m) => {
      order.push('second begins');
      await m.getRepository(RapportoIntervento).insert(report(10, 'b'));
      // Thrown after the insert, so row 10 was already written and has to disappear through the
      // rollback.
      throw new Error('second fails');
    });
    await first;
    await expect(second).rejects.toThrow('second fails');
    expect(order).toEqual(['first begins', 'first ends', 'second begins']);
    expect(await notes()).toEqual(['5:a']);
  });

  it('waits for a transaction of the shared connection already under way, and lets it end', async () => {
    // a save with its own transaction (BEGIN, statements, COMMIT over the shared runner)
    const saving = reports.save([report(5, 'salvato'), report(10, 'salvato')]);
    const shared = ds.driver.createQueryRunner('master') as unknown as { transactionDepth: number };
    // Yields one microtask at a time until the save has begun its transaction. The limit of 1000
    // turns a save that never begins into a failed check instead of an endless loop.
    for (let i = 0; i < 1000 && shared.transactionDepth === 0; i++) await Promise.resolve();
    // Without an open transaction at this point the test would pass without any waiting having
    // taken place.
    expect(shared.transactionDepth).toBe(1);
    await runExclusive(ds, (m) => m.getRepository(RapportoIntervento).update({ progressivo: 5 }, { note: 'dopo' }));
    await saving;
    // The update could only find row 5 after the save had written it, so 'dopo' shows the order,
    // and the untouched row 10 shows that the save was completed.
    expect(await notes()).toEqual(['5:dopo', '10:salvato']);
  });
});

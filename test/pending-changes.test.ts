/*
 * Checks how records changed without a connection carry their pending state, must_sync and
 * sync_operation, from the change to the upload. The tests store a row in some state, call the
 * helpers as a screen would, and read the table back. The module-level repositories share one
 * database, opened once and emptied before each test, so tests do not see each other's rows. The
 * last group covers the numbers given to new records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DataSource, Repository } from 'typeorm';
import { RecordOperation } from '../src/app/const/record-operation';
import { RapportoIntervento } from '../src/app/models/rapporto-intervento';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { Ricambio } from '../src/app/models/ricambio';
import {
  assignProvisionalCallNumber,
  deleteOffline,
  isPending,
  markCreatedOffline,
  markSynced,
  nextClientId,
  nextProgressivo,
  offlineVisible,
  OFFLINE_VISIBLE_SQL,
  saveChangedOffline,
} from '../src/app/services/db/pending-changes';
import { openTestDatabase } from '../src/testing/test-database';

let ds: DataSource;
let reports: Repository<RapportoIntervento>;
let lines: Repository<Ricambio>;
let calls: Repository<RichiestaIntervento>;

beforeAll(async () => {
  ds = await openTestDatabase();
  reports = ds.getRepository(RapportoIntervento);
  lines = ds.getRepository(Ricambio);
  calls = ds.getRepository(RichiestaIntervento);
});
afterAll(() => ds?.destroy());
beforeEach(async () => {
  await reports.clear();
  await lines.clear();
  await calls.clear();
});

/**
 * The defaults put a report in call 12 of 2026; extra is applied last, so it can replace the call
 * number or add a pending state.
 */
function report(progressivo: number, extra: Partial<RapportoIntervento> = {}): RapportoIntervento {
  return Object.assign(new RapportoIntervento(), { anno_richiesta: 2026, numero_richiesta: 12, progressivo, note: 'prima' }, extra);
}

/**
 * undefined stands for a record that has no row yet.
 */
type Stored = { must_sync: boolean | null; sync_operation: RecordOperation | null; client_id?: number | null } | undefined;

describe('offline change of a visit report', () => {
  // Only a row still pending as "new" stays "new". The second case has the operation "new" but
  // must_sync false, so it counts as known to the server and becomes "edit".
  it.each<[string, Stored, RecordOperation, number | null]>([
    ['a row as the server gave it becomes "edit"', { must_sync: false, sync_operation: null }, 'edit', null],
    ['a row accepted earlier with an old operation becomes "edit"', { must_sync: false, sync_operation: 'new' }, 'edit', null],
    ['a row created offline stays "new" with its number', { must_sync: true, sync_operation: 'new', client_id: 4 }, 'new', 4],
    ['a row already edited stays "edit"', { must_sync: true, sync_operation: 'edit' }, 'edit', null],
    ['a record not stored yet is stored as "edit"', undefined, 'edit', null],
  ])('%s', async (_name, stored, expected, clientId) => {
    if (stored) await reports.insert(report(5, stored));
    // the screen's copy knows nothing of the pending state
    await saveChangedOffline(reports, report(5, { note: 'dopo', must_sync: null, sync_operation: null, client_id: null }));

    // One row means the save updated the stored row by its key instead of adding a second.
    const rows = await reports.find();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ note: 'dopo', must_sync: true, sync_operation: expected, client_id: clientId });
  });
});

describe('offline deletion of a visit report or spare-part line', () => {
  // Both fields decide: "new" removes the row only while must_sync is true. Removing an accepted
  // row would leave the server with a record that no delete is sent for.
  it.each<[string, Stored, 'removed' | 'marked']>([
    ['a server row is kept, pending "delete"', { must_sync: false, sync_operation: null }, 'marked'],
    ['an edited row becomes "delete"', { must_sync: true, sync_operation: 'edit' }, 'marked'],
    ['a row that an accepted upload left "new" is marked, not removed', { must_sync: false, sync_operation: 'new' }, 'marked'],
    ['a row still pending "new" is removed: the server never had it', { must_sync: true, sync_operation: 'new', client_id: 1 }, 'removed'],
  ])('%s', async (_name, stored, outcome) => {
    await lines.insert(
      Object.assign(new Ricambio(), { anno_richiesta: 2026, numero_richiesta: 12, progressivo: 5, descrizione: 'Guarnizione' }, stored),
    );
    const line = (await lines.findOneByOrFail({ progressivo: 5 })) as Ricambio;

    expect(await deleteOffline(lines, line)).toBe(outcome);

    const rows = await lines.find();
    if (outcome === 'removed') {
      expect(rows).toHaveLength(0);
    } else {
      expect(rows).toEqual([expect.objectContaining({ descrizione: 'Guarnizione', must_sync: true, sync_operation: 'delete' })]);
    }
  });

  it('created, changed and deleted offline leaves nothing to send', async () => {
    const created = markCreatedOffline(report(5, { client_id: await nextClientId(reports) }));
    await reports.insert(created);
    await saveChangedOffline(reports, report(5, { note: 'cambiata' }));
    // report(5) is built without a pending state, so "removed" has to come from the stored row.
    // That also needs saveChangedOffline to have kept "new": as "edit" the row would be marked for
    // deletion.
    expect(await deleteOffline(reports, report(5))).toBe('removed');
    expect(await reports.findBy({ must_sync: true })).toEqual([]);
  });

  it('a deleted record that was not stored is stored pending "delete"', async () => {
    expect(await deleteOffline(reports, report(10))).toBe('marked');
    expect(await reports.findOneBy({ progressivo: 10 })).toMatchObject({ must_sync: true, sync_operation: 'delete' });
  });
});

describe('offline reads', () => {
  // Runs after the outer beforeEach has emptied the tables. The last row repeats progressivo 5
  // under call 13, so a query that ignored the call number would return 5 twice.
  beforeEach(async () => {
    await reports.insert([
      report(5, { sync_operation: null }),
      report(10, { must_sync: true, sync_operation: 'new' }),
      report(15, { must_sync: true, sync_operation: 'edit' }),
      report(20, { must_sync: true, sync_operation: 'delete' }),
      report(5, { numero_richiesta: 13 }),
    ]);
  });

  it('list a call\'s rows with no operation, "new" and "edit", and hide "delete"', async () => {
    const rows = await reports.find({
      where: offlineVisible<RapportoIntervento>({ anno_richiesta: 2026, numero_richiesta: 12 }),
      order: { progressivo: 'ASC' },
    });
    expect(rows.map((r) => r.progressivo)).toEqual([5, 10, 15]);
  });

  it('give the same rows through a query builder', async () => {
    const rows = await reports
      .createQueryBuilder('r')
      .where('r.numero_richiesta = :n', { n: 12 })
      .andWhere(OFFLINE_VISIBLE_SQL('r'))
      .orderBy('r.progressivo')
      .getMany();
    expect(rows.map((r) => r.progressivo)).toEqual([5, 10, 15]);
  });

  it('find the pending rows for the upload', async () => {
    const pending = await reports.find({ where: { must_sync: true }, order: { progressivo: 'ASC' } });
    // Unlike the offline reads, the upload query includes the row pending "delete", since the
    // server still has to be told.
    expect(pending.map((r) => r.progressivo)).toEqual([10, 15, 20]);
    expect(pending.every(isPending)).toBe(true);
    expect(isPending(markSynced(pending[0]))).toBe(false);
  });
});

describe('provisional numbers', () => {
  it('number a call created on the device after the highest local number, in the current year', async () => {
    const now = new Date(2027, 0, 2);
    expect(await assignProvisionalCallNumber(calls, new RichiestaIntervento(), now)).toMatchObject({ anno: 2027, numero: 1, client_id: 1 });

    await calls.insert([
      { anno: 2026, numero: 41 },
      { anno: 2025, numero: 57 },
    ]);
    // The highest number counts across years: 57 from 2025 beats 41 from 2026, so the call gets 58
    // in 2027, and client_id takes the same value.
    expect(await assignProvisionalCallNumber(calls, new RichiestaIntervento(), now)).toMatchObject({
      anno: 2027,
      numero: 58,
      client_id: 58,
    });
  });

  it('give reports and lines their own client numbers, 1 when none holds one', async () => {
    await reports.insert(report(5, { client_id: null }));
    expect(await nextClientId(reports)).toBe(1);
    await reports.insert(report(10, { client_id: 1 }));
    expect(await nextClientId(reports)).toBe(2);
    // The lines table is empty, so its count starts at 1 although the reports already hold client
    // number 1.
    expect(await nextClientId(lines)).toBe(1);
  });

  it("number a call's reports and lines apart, by 5, counting rows pending deletion", async () => {
    expect(await nextProgressivo(reports, 2026, 12)).toBe(5);
    // Call 12 reaches 10 with the row pending deletion, which gives 10 + 5 = 15. The 40 belongs to
    // call 99 and has no effect.
    await reports.insert([report(5), report(10, { must_sync: true, sync_operation: 'delete' }), report(40, { numero_richiesta: 99 })]);
    expect(await nextProgressivo(reports, 2026, 12)).toBe(15);
    expect(await nextProgressivo(lines, 2026, 12)).toBe(5);
  });
});

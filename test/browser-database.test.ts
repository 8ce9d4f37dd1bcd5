/*
 * Runs the browser database against two in-memory key-value stores, one for the saved database and
 * one for the journal of writes made since the last save. A test opens it, writes through TypeORM
 * repositories, and then closes it or copies both stores to freeze what a dying page would leave.
 * Opening again from those copies shows what the journal replay brings back. The copies have to be
 * taken before `close()`, because closing saves and empties the journal. Long save delays keep the
 * timer out of the way, so that a test decides by itself when a save happens.
 */
import { describe, expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import type { MigrationInterface, QueryRunner } from 'typeorm';
import { migrations } from '../src/app/migrations';
import { Parametri } from '../src/app/models/parametri';
import { RapportoIntervento } from '../src/app/models/rapporto-intervento';
import { Stato } from '../src/app/models/stato';
import { replaceTable } from '../src/app/services/base/table-writes';
import { BrowserDatabase, KeyValueStore, openBrowserDatabase, PageLifecycle } from '../src/app/services/db/browser-database';
import { sqlJsNodeConfig } from '../src/testing/test-database';

/** An IndexedDB stand-in that can be copied, as the browser would find it after the page died. */
class MemoryStore implements KeyValueStore {
  constructor(readonly items = new Map<string, unknown>()) {}
  /**
   * How many of the coming `setItem` calls throw. It counts down by itself, and a copied store
   * starts again at 0.
   */
  failNext = 0;
  async getItem<T>(key: string) {
    return (this.items.get(key) ?? null) as T | null;
  }
  async setItem<T>(key: string, value: T) {
    // The postfix decrement yields the old value: with `failNext` at 1 this call throws and leaves
    // 0, so the next one succeeds. The `> 0` test keeps the counter from sliding to -1, which
    // would be truthy and make later calls fail.
    if (this.failNext > 0 && this.failNext--) throw new Error('QuotaExceededError');
    // Storing a clone means that later changes to the caller's object or buffer don't reach what
    // was stored.
    this.items.set(key, structuredClone(value));
    return value;
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async keys() {
    return [...this.items.keys()];
  }
  copy() {
    // Values are cloned one by one, so a database still running on the original can go on writing
    // without changing the copy.
    return new MemoryStore(new Map([...this.items].map(([k, v]) => [k, structuredClone(v)])));
  }
  /**
   * The same journal as an earlier version wrote it, each transaction as entries of its own:
   * BEGIN, its statements, COMMIT.
   */
  asEarlierJournal() {
    const entries: unknown[] = [];
    // Keys are numbers padded to 12 digits, so sorting them as strings gives their numeric order.
    for (const k of [...this.items.keys()].sort()) {
      const entry = this.items.get(k) as { transaction?: unknown[] };
      if (entry.transaction) entries.push({ sql: 'BEGIN TRANSACTION', params: [] }, ...entry.transaction, { sql: 'COMMIT', params: [] });
      else entries.push(entry);
    }
    // The rewritten entries are numbered from the old first key without gaps, because the replay
    // stops at a missing number. One entry under key 7 holding two statements becomes four
    // entries, 7 to 10. For an empty journal `first` is Infinity, but no key is built from it.
    const first = Math.min(...[...this.items.keys()].map(Number));
    return new MemoryStore(new Map(entries.map((e, i) => [String(first + i).padStart(12, '0'), structuredClone(e)])));
  }
  /** The journal as storage holds it when the page dies after its first `n` entries were written. */
  firstEntries(n: number) {
    // Entries are taken in key order, not in the order of insertion; 0 gives an empty journal and
    // a number past the end gives all of it.
    const kept = [...this.items.keys()].sort().slice(0, n);
    return new MemoryStore(new Map(kept.map((k) => [k, structuredClone(this.items.get(k))])));
  }
}

/**
 * `extra` is spread last, so a test can override the 50 ms save delay or add a page lifecycle or
 * migrations.
 */
function open(
  store: MemoryStore,
  journal: MemoryStore,
  extra: Partial<Parameters<typeof openBrowserDatabase>[0]> = {},
): Promise<BrowserDatabase> {
  return openBrowserDatabase({ initSqlJs, sqlJsConfig: sqlJsNodeConfig(), store, journal, saveDelayMs: 50, ...extra });
}

const stati = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => Object.assign(new Stato(), { codice: `${prefix}${i}`, raggr_stato: 'A' }));
/**
 * Gives one letter per row, the prefix passed to `stati`: three rows made with 'o' read back as
 * 'ooo'. The string tells both which table is there and how many rows it has.
 */
const countStati = async (db: BrowserDatabase) => (await db.dataSource.getRepository(Stato).find()).map((s) => s.codice[0]).join('');

const report = (progressivo: number) => ({
  anno_richiesta: 2026,
  numero_richiesta: 12,
  progressivo,
  note: `r${progressivo}`,
  must_sync: true,
  sync_operation: 'new' as const,
});

describe('the browser database', () => {
  it('saves a burst of writes once and reopens with them, applying no migration again', async () => {
    const store = new MemoryStore();
    const journal = new MemoryStore();
    const db = await open(store, journal);
    // Opening may save too, so the saves are counted from here.
    const savesAtOpen = db.saves;
    const repo = db.dataSource.getRepository(RapportoIntervento);
    // Four inserts run at once and two follow in turn, to cover both overlapping and sequential
    // writes within one save delay.
    await Promise.all([5, 10, 15, 20].map((p) => repo.insert(report(p))));
    for (const p of [25, 30]) await repo.insert(report(p));
    expect(journal.items.size).toBeGreaterThanOrEqual(6);

    // 120 ms is well past the 50 ms delay, so the one pending save has run and emptied the
    // journal.
    await new Promise((r) => setTimeout(r, 120));
    expect(db.saves - savesAtOpen).toBe(1);
    expect(journal.items.size).toBe(0);
    await db.close();

    const again = await open(store, journal);
    expect(await again.dataSource.getRepository(RapportoIntervento).count()).toBe(6);
    // One row per known migration means the second opening found them all recorded and ran none
    // again.
    expect(await again.dataSource.query('SELECT COUNT(*) AS n FROM migration_table')).toEqual([{ n: migrations.length }]);
    await again.close();
  });

  it('keeps every completed write when the page dies before the save, and drops an unfinished transaction', async () => {
    const store = new MemoryStore();
    const journal = new MemoryStore();
    // With a minute's delay no timed save falls within the test, so the journal alone carries the
    // writes.
    const db = await open(store, journal, { saveDelayMs: 60_000 });
    const repo = db.dataSource.getRepository(RapportoIntervento);
    await repo.insert(report(5));
    // `transaction: false` keeps TypeORM from wrapping the update in BEGIN and COMMIT, so a bare
    // statement gets journaled as well.
    await repo.save(Object.assign(new RapportoIntervento(), report(5), { note: 'cambiata' }), { transaction: false });
    const runner = db.dataSource.createQueryRunner();
    await runner.startTransaction();
    await runner.manager.insert(RapportoIntervento, report(10));
    // the page dies here: what IndexedDB holds is what the next start finds
    const [storeLeft, journalLeft] = [store.copy(), journal.copy()];
    // The rollback comes after the copies and serves just to let this first database close; the
    // copies still show the transaction open.
    await runner.rollbackTransaction();
    await db.close();

    const again = await open(storeLeft, journalLeft);
    expect(await again.dataSource.getRepository(RapportoIntervento).find()).toEqual([
      expect.objectContaining({ progressivo: 5, note: 'cambiata' }),
    ]);
    // The opening has saved what it replayed, so the journal it started from is empty again.
    expect(journalLeft.items.size).toBe(0);
    await again.close();
  });

  // Each expected list has one result per journal length, from no entries to all of them. A single
  // entry gives two results, before and after it. The six separate entries give seven, and the new
  // rows appear with the seventh, when COMMIT is present.
  it.each([
    // the new table is one transaction, written as one entry at its COMMIT
    ['as this version writes it', (j: MemoryStore) => j, ['o3', 'n250']],
    // BEGIN, the deletion, three slices, COMMIT
    ['as an earlier version wrote it', (j: MemoryStore) => j.asEarlierJournal(), ['o3', 'o3', 'o3', 'o3', 'o3', 'o3', 'n250']],
  ])('brings back a replaced table whole or not at all, wherever the page dies in its journal %s', async (_case, written, expected) => {
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryStore();
    const journal = new MemoryStore();
    const db = await open(store, journal, { saveDelayMs: 60_000 });
    await replaceTable(db.dataSource, Stato, stati('o', 3));
    // This saves the three old rows and empties the journal, so that what is journaled next
    // belongs to the replacement alone.
    await db.flush();
    expect(journal.items.size).toBe(0);
    await replaceTable(db.dataSource, Stato, stati('n', 250));
    const [storeAtDeath, journalAtDeath] = [store.copy(), written(journal.copy())];
    await db.close();

    const found: string[] = [];
    for (let n = 0; n <= journalAtDeath.items.size; n++) {
      // Every round needs its own copy of the store, since an opening saves into it and would pass
      // its result on to the next round.
      const again = await open(storeAtDeath.copy(), journalAtDeath.firstEntries(n));
      const letters = await countStati(again);
      // 250 rows starting with 'n' become 'n250', and an empty table would read '-0'. A
      // half-replaced table would show up as a different count.
      found.push(`${letters[0] ?? '-'}${letters.length}`);
      await again.close();
    }
    expect(found).toEqual(expected);
    quiet.mockRestore();
  });

  it('while the saves are held, journals every write and saves nothing until the last hold ends, unless the page is hidden', async () => {
    const listeners = new Map<string, () => void>();
    const lifecycle: PageLifecycle = {
      addEventListener: (type, l) => listeners.set(type, l),
      removeEventListener: (type) => listeners.delete(type),
      hidden: () => true,
    };
    const store = new MemoryStore();
    const journal = new MemoryStore();
    const db = await open(store, journal, { saveDelayMs: 10, lifecycle });
    const before = db.saves;
    const repo = db.dataSource.getRepository(Parametri);
    const [first, second] = [db.hold(), db.hold()];
    for (const chiave of ['a', 'b', 'c']) {
      await repo.insert({ chiave, valore: chiave });
      // Waiting 30 ms against a save delay of 10 ms gives a save time to happen if the hold did
      // not stop it.
      await new Promise((r) => setTimeout(r, 30));
    }
    first();
    // Were the second call counted, it would end the other hold too, and a save would follow
    // within the wait below.
    first(); // once counts
    await new Promise((r) => setTimeout(r, 30));
    expect([db.saves - before, journal.items.size]).toEqual([0, 3]);
    // a reload now finds every write in the journal
    const reopened = await open(store.copy(), journal.copy());
    expect((await reopened.dataSource.getRepository(Parametri).find()).map((p) => p.chiave)).toEqual(['a', 'b', 'c']);
    await reopened.close();

    // The second hold is still in force, yet a hidden page saves at once, since it may not get
    // another chance.
    listeners.get('visibilitychange')!();
    await vi.waitFor(() => expect(db.saves - before).toBe(1));
    await repo.insert({ chiave: 'd', valore: 'd' });
    // Ending the last hold releases the save for 'd', the second since `before`, and that empties
    // the journal.
    second();
    await vi.waitFor(() => expect([db.saves - before, journal.items.size]).toEqual([2, 0]));
    await db.close();
  });

  it('stops the replay at an entry missing from the journal, and starts the next statements after the last one applied', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryStore();
    const journal = new MemoryStore();
    const db = await open(store, journal, { saveDelayMs: 60_000 });
    const repo = db.dataSource.getRepository(Parametri);
    for (const chiave of ['a', 'b', 'c']) await repo.insert({ chiave, valore: chiave });
    const storeAtDeath = store.copy();
    const holed = journal.firstEntries(3);
    // Removing the middle key leaves the inserts of 'a' and 'c' with a gap between them, so 'c'
    // must not be applied.
    holed.items.delete([...holed.items.keys()].sort()[1]);
    await db.close();

    // the replay stops at the hole; the opening's save fails, so the journal alone must carry what comes next
    const storeLeft = storeAtDeath.copy();
    storeLeft.failNext = 1;
    const again = await open(storeLeft, holed, { saveDelayMs: 60_000 });
    expect((await again.dataSource.getRepository(Parametri).find()).map((p) => p.chiave)).toEqual(['a']);
    const third = again;
    // 'd' has to be numbered right after 'a'. Placed after the stale 'c', it would lie beyond the
    // gap and the next replay would lose it.
    await third.dataSource.getRepository(Parametri).insert({ chiave: 'd', valore: 'd' });
    const [storeThen, journalThen] = [storeLeft.copy(), holed.copy()];
    await third.close();
    const fourth = await open(storeThen, journalThen);
    expect((await fourth.dataSource.getRepository(Parametri).find()).map((p) => p.chiave).sort()).toEqual(['a', 'd']);
    await fourth.close();
    quiet.mockRestore();
  });

  it('keeps a write of a later run that the page loses before its save', async () => {
    const store = new MemoryStore();
    const journal = new MemoryStore();
    const first = await open(store, journal, { saveDelayMs: 60_000 });
    for (const chiave of ['a', 'b', 'c']) await first.dataSource.getRepository(Parametri).insert({ chiave, valore: chiave });
    await first.close();
    // Closing has saved everything, so the second run begins with an empty journal and its entry
    // must still be accepted by the third opening.
    expect(journal.items.size).toBe(0);

    const second = await open(store, journal, { saveDelayMs: 60_000 });
    await second.dataSource.getRepository(Parametri).insert({ chiave: 'd', valore: 'd' });
    const [storeAtDeath, journalAtDeath] = [store.copy(), journal.copy()];
    await second.close();
    const third = await open(storeAtDeath, journalAtDeath);
    expect((await third.dataSource.getRepository(Parametri).find()).map((p) => p.chiave).sort()).toEqual(['a', 'b', 'c', 'd']);
    await third.close();
  });

  it('saves at once when the page is hidden or left', async () => {
    const listeners = new Map<string, () => void>();
    let hidden = false;
    const lifecycle: PageLifecycle = {
      addEventListener: (type, l) => listeners.set(type, l),
      removeEventListener: (type) => listeners.delete(type),
      hidden: () => hidden,
    };
    const store = new MemoryStore();
    const db = await open(store, new MemoryStore(), { saveDelayMs: 60_000, lifecycle });
    const saved = () => db.saves;
    const before = saved();

    await db.dataSource.getRepository(Parametri).insert({ chiave: 'a', valore: '1' });
    listeners.get('visibilitychange')!();
    // The page is still visible, so the event must not save; the wait gives a wrong save time to
    // show.
    await new Promise((r) => setTimeout(r, 20));
    expect(saved()).toBe(before);

    hidden = true;
    listeners.get('visibilitychange')!();
    await vi.waitFor(() => expect(saved()).toBe(before + 1));

    await db.dataSource.getRepository(Parametri).insert({ chiave: 'b', valore: '2' });
    listeners.get('pagehide')!();
    await vi.waitFor(() => expect(saved()).toBe(before + 2));
    await db.close();
    // Closing takes its listeners off the page, otherwise a later event would reach a closed
    // database.
    expect(listeners.size).toBe(0);
  });

  it('tries a failed save again and keeps the journal until then', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryStore();
    const journal = new MemoryStore();
    const db = await open(store, journal, { saveDelayMs: 60_000 });
    await db.dataSource.getRepository(Parametri).insert({ chiave: 'a', valore: '1' });
    store.failNext = 1;
    // `flush()` resolves even though the save failed. The entry left in the journal shows that
    // nothing was dropped.
    await db.flush();
    expect(journal.items.size).toBe(1);
    await db.flush();
    expect(journal.items.size).toBe(0);
    await db.close();
    quiet.mockRestore();

    // The empty journal here proves that the row comes from the saved database.
    const again = await open(store, new MemoryStore());
    expect(await again.dataSource.getRepository(Parametri).findOneBy({ chiave: 'a' })).toMatchObject({ valore: '1' });
    await again.close();
  });

  it('stores nothing of an opening whose migration fails', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // TypeORM reads a migration's timestamp from the last 13 digits of its name, so the name must
    // end in them.
    class Broken1700000000000 implements MigrationInterface {
      name = 'Broken1700000000000';
      async up(q: QueryRunner) {
        // The table is created before the error, so there is a real change that must not reach the
        // store.
        await q.query('CREATE TABLE "nuova" ("id" INTEGER)');
        throw new Error('broken');
      }
      async down() {}
    }
    const store = new MemoryStore();
    const journal = new MemoryStore();
    await (await open(store, journal)).close();
    // `setItem` replaces the stored value and does not alter it in place, so this reference keeps
    // the contents from before the failed opening.
    const contents = store.items.get('browser');

    await expect(open(store, journal, { migrations: [...migrations, Broken1700000000000] })).rejects.toThrow('broken');
    expect(store.items.get('browser')).toEqual(contents);

    const again = await open(store, journal);
    expect(await again.dataSource.query(`SELECT name FROM sqlite_master WHERE name = 'nuova'`)).toEqual([]);
    await again.close();
    quiet.mockRestore();
  });
});

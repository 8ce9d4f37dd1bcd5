/*
 * Drives `PagedSearch` through overlapping, late and failed requests without a server. In the
 * tests that use `rig`, a load is recorded in `asked` in the order it was made and stays pending
 * until the test settles it by its index, so a newer request can be answered before an older one.
 * The checks then look at the rows, the next page and whether the list would ask for more.
 */
import { PagedList } from './paged-list';
import { PagedSearch } from './paged-search';

interface Asked {
  page: number;
  answer: (a: PagedList<string>) => void;
  fail: (e: unknown) => void;
}

/** A search whose requests wait until the test answers them, in any order. */
function rig() {
  const asked: Asked[] = [];
  // A promise runs its executor at once and `loadPage` calls `load` before its first await, so the
  // entry is in `asked` as soon as `restart` or `next` returns its promise.
  const search = new PagedSearch<string>(
    (page) => new Promise<PagedList<string>>((answer, fail) => asked.push({ page, answer, fail: (e) => fail(e) })),
  );
  return { search, asked };
}

const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i + 1}`);

describe('PagedSearch', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('pages through three pages one at a time, then asks no more', async () => {
    const { search, asked } = rig();
    const first = search.restart();
    asked[0].answer({ list: rows(1), totPages: 3 });
    await first;
    expect([search.rows, search.page, search.more]).toEqual([rows(1), 2, true]);

    const second = search.next();
    void search.next(); // the loader fires again while page 2 is on its way
    // `next` sets `loadingNext` before it awaits anything, so the second call returned without a
    // request.
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    asked[1].answer({ list: rows(2), totPages: 3 });
    await second;
    const third = search.next();
    asked[2].answer({ list: rows(3), totPages: 3 });
    await third;
    expect(search.rows).toEqual([...rows(1), ...rows(2), ...rows(3)]);
    expect(search.more).toBe(false);
    await search.next();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });

  // `more` needs `Number(totPages) > 1`: 1 and 0 fail it, and undefined becomes NaN, which fails
  // the comparison too.
  it.each([1, 0, undefined])('a first answer of %j pages never asks for a second', async (totPages) => {
    const { search, asked } = rig();
    const first = search.restart();
    asked[0].answer({ list: rows(1), totPages: totPages as number });
    await first;
    expect(search.more).toBe(false);
    await search.next();
    expect(asked).toHaveLength(1);
  });

  it('drops the answer of an earlier search that arrives after a restart', async () => {
    const { search, asked } = rig();
    const old = search.restart();
    const restarted = search.restart();
    asked[1].answer({ list: ['nuovo'], totPages: 2 });
    await restarted;
    // The older search carries generation 1 while the counter stands at 2, so its row and its 5
    // pages are both ignored.
    asked[0].answer({ list: ['vecchio'], totPages: 5 });
    await old;
    expect([search.rows, search.page, search.more]).toEqual([['nuovo'], 2, true]);
  });

  it('drops a next page of the earlier search, and the restarted list can still page on', async () => {
    const { search, asked } = rig();
    const first = search.restart();
    asked[0].answer({ list: ['a'], totPages: 3 });
    await first;
    const oldNext = search.next();
    const restarted = search.restart();
    // The index follows the order of asking: 0 is the first page, 1 the old page 2, 2 the
    // restarted page 1.
    asked[2].answer({ list: ['b'], totPages: 2 });
    await restarted;
    asked[1].answer({ list: ['vecchia pagina 2'], totPages: 3 });
    await oldNext;
    expect(search.rows).toEqual(['b']);
    const next = search.next();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 2]);
    asked[3].answer({ list: ['c'], totPages: 2 });
    await next;
    expect([search.rows, search.more]).toEqual([['b', 'c'], false]);
  });

  it('a failed first page leaves the list empty and the loader off', async () => {
    const { search, asked } = rig();
    const first = search.restart();
    asked[0].fail(new Error('offline'));
    expect(await first).toBeUndefined();
    expect([search.rows, search.page, search.more]).toEqual([[], 1, false]);
  });

  it('a failed further page keeps the rows and asks the same page again', async () => {
    const { search, asked } = rig();
    const first = search.restart();
    asked[0].answer({ list: rows(1), totPages: 3 });
    await first;
    const failing = search.next();
    asked[1].fail(new Error('500'));
    await failing;
    // `page` moves on only after an answer, so it is still 2, and `next` clears `loadingNext` in
    // its `finally`, without which the retry would be blocked.
    expect([search.rows, search.page, search.more, search.loadingNext]).toEqual([rows(1), 2, true, false]);
    void search.next();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('counts no answer at all as an empty page', async () => {
    const search = new PagedSearch<string>(async () => undefined);
    await search.restart();
    // An empty page stands in for the missing answer, so `page` moves on to 2, unlike after a
    // failure, where it stays.
    expect([search.rows, search.page, search.more]).toEqual([[], 2, false]);
  });
});

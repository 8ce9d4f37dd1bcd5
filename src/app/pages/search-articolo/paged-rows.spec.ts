/*
 * Checks how PagedRows orders, drops and retries its requests, with a hand-driven fetch in place
 * of a server. Each test starts a request, answers or fails it through `asked`, then awaits the
 * promise it kept. Answers can therefore arrive late or in reverse order without timers.
 */
import type { PagedList } from '../../services/base/paged-list';
import { PagedRows, SEARCH_PAGE_SIZE } from './paged-rows';
import { settle } from '../../../testing/settle';

/** A fetch whose every request waits until the test answers or fails it. */
function server() {
  // Requests in the order they were made. PagedRows calls fetch before its first pause, so an
  // entry can be answered right after `restart()` or `next()` returns.
  const asked: Array<{ page: number; size: number; answer: (p: PagedList<string> | undefined) => void; fail: (e: Error) => void }> = [];
  const fetch = (page: number, size: number) =>
    new Promise<PagedList<string> | undefined>((answer, fail) => asked.push({ page, size, answer, fail }));
  return { asked, rows: new PagedRows<string>(fetch) };
}

const page = (n: number, totPages: number): PagedList<string> => ({ list: [`p${n}a`, `p${n}b`], totPages });

describe('PagedRows', () => {
  it.each([
    [0, [1]],
    [1, [1]],
    [3, [1, 2, 3]],
  ])('with totPages %i the loader asks the pages %j, one at a time, then stops', async (totPages, expected) => {
    const { asked, rows } = server();
    const first = rows.restart();
    asked[0].answer(page(1, totPages));
    expect(await first).toBe('loaded');
    for (let n = 2; n <= 4; n++) {
      const a = rows.next();
      const b = rows.next(); // a second end-of-list event while the first is busy asks nothing
      // Once paging has stopped no entry n exists, so the guard keeps the loop going: with
      // totPages 3, the turn for page 4 finds just three requests.
      if (asked.length >= n) asked[n - 1].answer(page(n, totPages));
      await Promise.all([a, b]);
    }
    expect(asked.map((r) => r.page)).toEqual(expected);
    expect(asked.every((r) => r.size === SEARCH_PAGE_SIZE)).toBe(true);
    expect(rows.rows).toEqual(expected.flatMap((n) => [`p${n}a`, `p${n}b`]));
    expect(rows.infiniteEnabled).toBe(false);
  });

  it('drops the answers to requests made before a restart, also those of a further page', async () => {
    const { asked, rows } = server();
    const old = rows.restart();
    const fresh = rows.restart();
    // The newer request is answered first, so the old answer lands on a list already filled and
    // must not replace it or its page count.
    asked[1].answer({ list: ['new'], totPages: 2 });
    asked[0].answer({ list: ['old'], totPages: 5 });
    expect([await old, await fresh]).toEqual(['stale', 'loaded']);
    expect(rows.rows).toEqual(['new']);

    // Page 2 is pending when the restart asks page 1 again, making them requests 2 and 3 of
    // `asked`.
    const further = rows.next();
    const again = rows.restart();
    asked[2].answer({ list: ['old page 2'], totPages: 2 });
    await further;
    asked[3].answer({ list: ['again'], totPages: 1 });
    await again;
    expect(rows.rows).toEqual(['again']);
    expect(rows.page).toBe(2);
    expect(rows.infiniteEnabled).toBe(false);
  });

  it('a failed first page leaves the list empty with the loader off; no answer counts as an empty page', async () => {
    const { asked, rows } = server();
    const failed = rows.restart();
    asked[0].fail(new Error('503'));
    expect(await failed).toBe('failed');
    expect([rows.rows, rows.page, rows.infiniteEnabled]).toEqual([[], 1, false]);

    const none = rows.restart();
    asked[1].answer(undefined);
    expect(await none).toBe('loaded');
    // An empty answer still counts as page 1 received, so the next page becomes 2; after the
    // failure above it stayed 1.
    expect([rows.rows, rows.page, rows.infiniteEnabled]).toEqual([[], 2, false]);
  });

  it('a failed further page keeps the rows and asks the same page again next time', async () => {
    const { asked, rows } = server();
    const first = rows.restart();
    asked[0].answer(page(1, 3));
    await first;
    const failing = rows.next();
    asked[1].fail(new Error('timeout'));
    await failing;
    // The failure comes before anything is changed: two rows, page 2 still due, loader still on.
    expect([rows.rows.length, rows.page, rows.infiniteEnabled]).toEqual([2, 2, true]);
    const retry = rows.next();
    await settle();
    expect(asked.map((r) => r.page)).toEqual([1, 2, 2]);
    asked[2].answer(page(2, 3));
    await retry;
    expect(rows.rows).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
  });
});

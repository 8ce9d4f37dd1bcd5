// The article search over the call list with 2,000 open calls, in the built app in headless Chromium
// against the stand-in server on loopback. Two figures, each beside the raw request of the same
// page made from the same page without the app:
// - a five-letter word typed at 10 keys a second: how many requests it sends (one, after the pause)
//   and the time from its last key to its rows on screen, less the 300 ms pause;
// - a first page of 30 articles: the time from its answer to the end of the frame that draws it, the
//   answer taken once the HTTP client holds the whole body (and, for reference, at its last byte on
//   the wire).
// Needs the browser-test build, which `npm run bench` makes first.
import type { Page } from 'playwright-core';
import { startStack, Stack } from '../../e2e/harness';
import { submitLogin } from '../../e2e/login-screen';
import { listedAt, seedCalls } from './list';

export const title =
  'The article search over 2,000 listed calls, in headless Chromium against the stand-in server on loopback: requests and time to rows for a typed word, and answer to frame for a page of 30, beside the raw request';

const ROUNDS = 7;
const WORD = 'pompa';
const KEY_DELAY_MS = 100;
const DEBOUNCE_MS = 300;
const FRAME_MS = 1000 / 60;
const FIRST_PAGE = 'page=1&pageSize=30&visibileInInserimento=false';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Marks {
  /** when a response body was last read to its end, and the last key typed */
  bodyReadAt?: number;
  keyAt?: number;
}

/** Page-side marks: the end of each response body as the app reads it, and each key typed. */
const MARKS = () => {
  const w = window as unknown as { benchMarks: Marks };
  w.benchMarks = {};
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((r) => {
      if (r.done) w.benchMarks.bodyReadAt = performance.now();
      return r;
    });
  } as typeof read;
  document.addEventListener('input', () => (w.benchMarks.keyAt = performance.now()), true);
};

/**
 * Resolves once the frame that shows `rows` rows (the first coded `first`, when given) has been
 * drawn: a task queued from that frame's animation callback runs after its style, layout and paint.
 */
function drawnAt(page: Page, rows: number, first = ''): Promise<number> {
  return page.evaluate(
    ([n, code]) =>
      new Promise<number>((resolve) => {
        const ready = () => {
          const items = document.querySelectorAll('app-search-articolo .articolo');
          return items.length === n && (!code || items[0].querySelector('.codice')?.textContent?.trim() === code);
        };
        const done = () => void requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        if (ready()) {
          done();
          return;
        }
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    [rows, first] as const,
  );
}

const marks = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { benchMarks: Marks }).benchMarks }));

/** The last byte on the wire of the latest request to `/Articoli` whose address contains `part`. */
function lastByteAt(page: Page, part: string): Promise<number> {
  return page.evaluate((p) => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.name.includes('/Articoli?') && e.name.includes(p),
    );
    return entries[entries.length - 1].responseEnd;
  }, part);
}

/** The same page, fetched by the page itself with the app's token, its JSON read. */
function rawRequest(page: Page, query: string): Promise<number> {
  return page.evaluate(async (q) => {
    const headers = { Authorization: `Bearer ${localStorage.getItem('tevrun_access_token')}` };
    const started = performance.now();
    const res = await fetch(`${localStorage.getItem('tevrun_endpoint')}/Articoli?${q}`, { headers });
    await res.json();
    return performance.now() - started;
  }, query);
}

export async function run(): Promise<void> {
  const stack: Stack = await startStack();
  try {
    seedCalls(stack);
    const { page } = await stack.newPage();
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(MARKS);
    await page.goto('/');
    await submitLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await listedAt(page);

    const requests: number[] = [];
    const typed: number[] = [];
    const drawn: number[] = [];
    const fromWire: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const firstPage = drawnAt(page, 30);
      void page.evaluate(() => window.tevrunTest!.openSearchArticolo({})).catch(() => undefined);
      const firstShown = await firstPage;
      const { bodyReadAt } = await marks(page);
      const wire = await lastByteAt(page, FIRST_PAGE);
      await page.waitForTimeout(200);

      const before = stack.requests('/Articoli').length;
      const wordShown = drawnAt(page, 5, 'RIC-0001');
      await page.locator('app-search-articolo ion-searchbar input').pressSequentially(WORD, { delay: KEY_DELAY_MS });
      const wordAt = await wordShown;
      const { keyAt } = await marks(page);
      await page.waitForTimeout(DEBOUNCE_MS * 2);
      const sent = stack.requests('/Articoli').length - before;

      const rawMs = await rawRequest(page, FIRST_PAGE);
      await page.locator('app-search-articolo .close-button').click();
      await page.locator('ion-modal#search-articolo').waitFor({ state: 'detached' });
      if (round === 0) continue; // warm-up: the server's and the browser's caches
      requests.push(sent);
      typed.push(wordAt - keyAt! - DEBOUNCE_MS);
      drawn.push(firstShown - bodyReadAt!);
      fromWire.push(firstShown - wire);
      raw.push(rawMs);
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const rawMs = median(raw);
    const typedMs = median(typed);
    const drawnMs = median(drawn);
    console.log(
      `requests for "${WORD}" typed at ${1000 / KEY_DELAY_MS} keys a second: ${requests.join(', ')} (one expected, not ${WORD.length})`,
    );
    console.log(`raw request of a page of 30:               ${ms(rawMs)} (median of ${ROUNDS})`);
    console.log(`last key to its rows drawn, less the pause: ${ms(typedMs)}`);
    console.log(
      `answer to 30 rows drawn:                   ${ms(drawnMs)} (${(drawnMs / FRAME_MS).toFixed(2)} frames), worst ${ms(Math.max(...drawn))}; from its last byte on the wire ${ms(median(fromWire))}`,
    );
    console.log(`ratio typed word / raw request:            ${(typedMs / rawMs).toFixed(2)}`);
    console.log(`ratio page drawn / raw request:            ${(drawnMs / rawMs).toFixed(2)}`);
  } finally {
    await stack.close();
  }
}

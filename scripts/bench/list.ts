// The call list with BENCH_CALLS open calls (2,000 unless told), in the built app in headless
// Chromium (its CPU slowed down BENCH_CPU times) against the stand-in server on loopback: the time
// from the home tabs opening to every call listed (pages of 50 streamed, searched, ordered and
// drawn), beside the raw fetch of the same pages from the same page; one frame while scrolling
// through them; and the JS heap that each listed call holds. Needs the browser-test build, which
// `npm run bench` makes first.
import type { Page } from 'playwright-core';
import type { Stack } from '../../e2e/harness';
import { demoCalls } from '../../tenant-server/src/modules/calls-demo';
import { BENCH_CALLS, BENCH_ROUNDS, cpuLabel, machineLoad, median, quantile, startBenchStack, startProfile } from '../bench-options';

export const title = `The call list with ${BENCH_CALLS.join(' and ')} open calls (pages of 50) in headless Chromium against the stand-in server on loopback, ${cpuLabel}: home tabs to all calls listed beside the raw fetch of the pages, one frame while scrolling, and the JS heap per listed call`;

const PAGE = 50;
/** the aim for the list beside the raw fetch */
const AIM = 1.5;
const SCROLL_FRAMES = 300;
const SCROLL_STEP_PX = 80;

/** The demo calls, repeated over one technician's open calls up to `calls`. */
export function seedCalls(stack: Stack, calls = 2000): void {
  const demo = demoCalls().filter((c) => c['data_appuntamento']);
  stack.tenant.state.data['richieste'] = Array.from({ length: calls }, (_, i) => ({
    ...demo[i % demo.length],
    numero: i + 1,
    stato_raggr: 'A',
    tecnico_codice: 'TEC01',
  }));
}

/** Logs in through the login screen; the page notes when the home tabs appear (`tabsOpenedAt`). */
async function login(page: Page, stack: Stack): Promise<void> {
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(() => {
    const w = window as unknown as { tabsOpenedAt?: number; lastLongTaskEnd?: number };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.lastLongTaskEnd = Math.max(w.lastLongTaskEnd ?? 0, e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-tabs-richieste-intervento')) {
        w.tabsOpenedAt = performance.now();
        performance.mark('tabs-opened');
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.locator('input[placeholder=Username]').fill('mrossi');
  await page.locator('input[placeholder=Password]').fill('demo1234');
  await page.locator('input[placeholder=Dominio]').fill(stack.dominio);
  await page.locator('ion-button.accedi').click();
}

/** Page time at which the list shows every one of `calls` calls and no load runs any more. */
export function listedAt(page: Page, calls = 2000): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const list = document.querySelector('app-elenco-interventi .cards');
          if (list?.getAttribute('data-listed') === String(n) && !document.querySelector('app-elenco-interventi .placeholder-card')) {
            performance.mark('listed');
            resolve(performance.now());
          } else requestAnimationFrame(check);
        };
        check();
      }),
    calls,
  );
}

/**
 * Waits until the page's main thread has run no long task for a second (at most a minute): the
 * app's work after the list (the offline copy, the screens preloaded) must not slow the raw fetch
 * or the scrolling down, nor be counted in them.
 */
function quiet(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const w = window as unknown as { lastLongTaskEnd?: number };
        const until = performance.now() + 60_000;
        const check = () => {
          if (performance.now() - (w.lastLongTaskEnd ?? 0) > 1000 || performance.now() > until) resolve();
          else setTimeout(check, 100);
        };
        check();
      }),
  );
}

/** Every page fetched one after the other from the page, as the app asks them, without the app. */
function rawFetch(page: Page): Promise<number> {
  return page.evaluate(async (pageSize) => {
    const base = localStorage.getItem('tevrun_endpoint');
    const headers = { Authorization: `Bearer ${localStorage.getItem('tevrun_access_token')}`, 'Client-Version': '' };
    const started = performance.now();
    for (let p = 1, pages = 1; p <= pages; p++) {
      const res = await fetch(`${base}/richiesteIntervento?pagesize=${pageSize}&searchRaggrStato=A&page=${p}`, { headers });
      pages = ((await res.json()) as { totalPages: number }).totalPages;
    }
    return performance.now() - started;
  }, PAGE);
}

/**
 * Frame intervals while the list scrolls down at a fast flick's speed (80 px a frame, 4,800 px a
 * second at 60 frames a second), from the top.
 */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    ([frames, step]) =>
      new Promise<number[]>((resolve) => {
        const host = document.querySelector<HTMLElement>('app-elenco-interventi .list-scroller')!;
        const intervals: number[] = [];
        let last = performance.now();
        let n = 0;
        const frame = (t: number) => {
          intervals.push(t - last);
          last = t;
          host.scrollTop = step * ++n;
          if (n < frames) requestAnimationFrame(frame);
          else resolve(intervals.slice(2));
        };
        requestAnimationFrame(frame);
      }),
    [SCROLL_FRAMES, SCROLL_STEP_PX] as const,
  );
}

/** The page's JS heap in use after a full garbage collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Logs in with `calls` open calls and waits until they are all listed; the list's time and the page. */
async function listed(stack: Stack, calls: number, profiled = false) {
  seedCalls(stack, calls);
  const { context, page } = await stack.newPage();
  const profile = profiled ? await startProfile(page, 'tabs-opened', 'listed') : undefined;
  await login(page, stack);
  const end = await listedAt(page, calls);
  await profile?.stop(`home tabs to ${calls} calls listed`);
  const start = await page.evaluate(() => (window as unknown as { tabsOpenedAt: number }).tabsOpenedAt);
  await quiet(page);
  return { context, page, listMs: end - start };
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  try {
    // the heap of the home tabs with an empty list, against which each call's share is counted
    const empty = await listed(stack, 0);
    const emptyHeap = await heapUsed(empty.page);
    await empty.context.close();

    for (const calls of BENCH_CALLS) {
      const load = await machineLoad();
      const lists: number[] = [];
      const fetches: number[] = [];
      const frames: number[] = [];
      const heaps: number[] = [];
      for (let round = 0; round <= BENCH_ROUNDS; round++) {
        const { context, page, listMs } = await listed(stack, calls, round === 1);
        const fetchMs = await rawFetch(page);
        const scroll = await scrollFrames(page);
        const heap = await heapUsed(page);
        await context.close();
        if (round === 0) continue; // warm-up: the server's and the browser's caches
        lists.push(listMs);
        fetches.push(fetchMs);
        frames.push(...scroll);
        heaps.push(heap);
      }
      const ms = (v: number) => `${v.toFixed(0)} ms`;
      const listMs = median(lists);
      const fetchMs = median(fetches);
      const late = frames.filter((f) => f > 20).length;
      console.log(`\n${calls} calls, ${cpuLabel} (${load} at the start), medians of ${BENCH_ROUNDS} rounds:`);
      console.log(`  home tabs to all listed:   ${ms(listMs)} (each round: ${lists.map(ms).join(', ')})`);
      console.log(`  raw fetch of the ${Math.ceil(calls / PAGE)} pages: ${ms(fetchMs)} (each round: ${fetches.map(ms).join(', ')})`);
      console.log(`  ratio list / raw fetch:    ${(listMs / fetchMs).toFixed(2)} (aim: ${AIM} or less)`);
      console.log(
        `  one frame while scrolling: ${median(frames).toFixed(1)} ms median, ${quantile(frames, 0.95).toFixed(1)} ms at the 95th percentile; ${late} of ${frames.length} frames over 20 ms`,
      );
      console.log(`  JS heap per listed call:   ${((median(heaps) - emptyHeap) / calls / 1024).toFixed(2)} KB`);
    }
  } finally {
    await stack.close();
  }
}

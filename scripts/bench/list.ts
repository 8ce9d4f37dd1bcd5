// The call list with 2,000 open calls, in the built app in headless Chromium against the stand-in
// server on loopback: the time from the home tabs opening to all 2,000 calls listed (40 pages of
// 50 streamed, searched, ordered and drawn), and the time of one frame while scrolling through
// them, each beside the time of the raw fetch of the same 40 pages from the same page. Needs
// the browser-test build, which `npm run bench` makes first.
import type { Page } from 'playwright-core';
import { startStack, Stack } from '../../e2e/harness';
import { demoCalls } from '../../tenant-server/src/modules/calls-demo';

export const title =
  'The call list with 2,000 open calls (40 pages of 50) in headless Chromium against the stand-in server on loopback: home tabs to all calls listed, and one frame while scrolling, beside the raw fetch of the 40 pages';

const CALLS = 2000;
const PAGE = 50;
const ROUNDS = 5;
const SCROLL_FRAMES = 300;
const SCROLL_STEP_PX = 80;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/** The demo calls, repeated over one technician's open calls up to 2,000. */
export function seedCalls(stack: Stack): void {
  const demo = demoCalls().filter((c) => c['data_appuntamento']);
  stack.tenant.state.data['richieste'] = Array.from({ length: CALLS }, (_, i) => ({
    ...demo[i % demo.length],
    numero: i + 1,
    stato_raggr: 'A',
    tecnico_codice: 'TEC01',
  }));
}

/** Logs in through the login screen; resolves with the page time at which the home tabs appeared. */
async function login(page: Page, stack: Stack): Promise<void> {
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(() => {
    const w = window as unknown as { tabsOpenedAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-tabs-richieste-intervento')) {
        w.tabsOpenedAt = performance.now();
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

/** Page time at which the list shows every call and no load runs any more. */
export function listedAt(page: Page): Promise<number> {
  return page.evaluate(
    (calls) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const list = document.querySelector('app-elenco-interventi .cards');
          if (list?.getAttribute('data-listed') === String(calls) && !document.querySelector('app-elenco-interventi .placeholder-card')) {
            resolve(performance.now());
          } else requestAnimationFrame(check);
        };
        check();
      }),
    CALLS,
  );
}

/** The 40 pages fetched one after the other from the page, as the app asks them, without the app. */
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

export async function run(): Promise<void> {
  const stack = await startStack();
  try {
    const listed: number[] = [];
    const fetched: number[] = [];
    const frames: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      seedCalls(stack);
      const { context, page } = await stack.newPage();
      await login(page, stack);
      const end = await listedAt(page);
      const start = await page.evaluate(() => (window as unknown as { tabsOpenedAt: number }).tabsOpenedAt);
      await page.waitForTimeout(300);
      const fetch = await rawFetch(page);
      const scroll = await scrollFrames(page);
      await context.close();
      if (round === 0) continue; // warm-up: the server's and the browser's caches
      listed.push(end - start);
      fetched.push(fetch);
      frames.push(...scroll);
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const listMs = median(listed);
    const fetchMs = median(fetched);
    const frameMs = median(frames);
    console.log(`home tabs to ${CALLS} calls listed: ${ms(listMs)} (median of ${ROUNDS})`);
    console.log(`raw fetch of the ${CALLS / PAGE} pages:   ${ms(fetchMs)}`);
    const late = frames.filter((f) => f > 20).length;
    console.log(
      `one frame while scrolling:       ${ms(frameMs)} median, ${ms(quantile(frames, 0.95))} at the 95th percentile, ${ms(Math.max(...frames))} worst; ${late} of ${frames.length} frames over 20 ms`,
    );
    console.log(`ratio list / raw fetch:          ${(listMs / fetchMs).toFixed(2)}`);
    console.log(`ratio frame / raw fetch:         ${(frameMs / fetchMs).toFixed(3)}`);
  } finally {
    await stack.close();
  }
}

// Start-up of the app as shipped (www/, which `npm run bench` builds first) in headless Chromium
// with the CPU slowed down BENCH_CPU times: the time from the navigation to the login form
// visible, beside the time to the first frame of the same page with every script refused (what
// no script can beat), and how much script the page fetched before the form showed. Each round
// is a new browser context: nothing cached, no database stored yet.
import type { BrowserContext, Page } from 'playwright-core';
import { startStack } from '../../e2e/harness';
import { LOGIN_FORM_SHOWN_MARK, loginFormShownAt, scriptsFetched, watchLoginFormShown } from '../../e2e/login-form-shown';
import { BENCH_CPU, BENCH_ROUNDS, cpuLabel, machineLoad, median, slowDown, startProfile } from '../bench-options';
import { serveStatic } from '../static-server';

/** What a mid-range phone should need from the navigation to the login form visible, at 4x. */
const AIM_MS = 1000;

export const title = `Start-up of the shipped build in headless Chromium, ${cpuLabel}: navigation to the login form visible, beside a page whose scripts are all refused`;

/** The background load counts as done once no script has been asked for during this long. */
const QUIET_MS = 2000;

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f');
  await slowDown(page);
  return page;
}

/** Page time of the largest contentful paint so far, if the browser reports one within half a second. */
function largestPaint(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      new Promise<number | undefined>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(undefined), 500);
      }),
  );
}

/** Waits until no script has been asked for during QUIET_MS; the page time the last one arrived. */
async function backgroundLoaded(page: Page): Promise<number> {
  let seen = -1;
  for (;;) {
    const scripts = await scriptsFetched(page);
    if (scripts.length === seen) return Math.max(...scripts.map((s) => s.end));
    seen = scripts.length;
    await page.waitForTimeout(QUIET_MS);
  }
}

export async function run(): Promise<void> {
  const stack = await startStack();
  const shipped = await serveStatic('www');
  const load = await machineLoad();
  try {
    const shown: number[] = [];
    const blank: number[] = [];
    const lcps: number[] = [];
    const background: number[] = [];
    let before = { files: 0, bytes: 0 };
    let after = { files: 0, bytes: 0 };
    for (let round = 0; round <= BENCH_ROUNDS; round++) {
      const context = await stack.newContext({ baseURL: shipped.url });
      const page = await slowPage(context);
      await watchLoginFormShown(page);
      // one measured round also prints where the time went, from the navigation to the form (BENCH_PROFILE)
      const profile = round === 1 ? await startProfile(page, undefined, LOGIN_FORM_SHOWN_MARK) : undefined;
      await page.goto('/');
      const at = await loginFormShownAt(page);
      await profile?.stop('the navigation to the login form visible');
      const lcp = await largestPaint(page);
      const loaded = await backgroundLoaded(page);
      const scripts = await scriptsFetched(page);
      await context.close();

      const refused = await stack.newContext({ baseURL: shipped.url });
      const empty = await slowPage(refused);
      await empty.route('**/*.js', (route) => route.abort());
      await empty.goto('/');
      const firstFrame = await empty.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      await refused.close();

      if (round === 0) continue; // warm-up: the servers' and the browser's caches
      shown.push(at);
      blank.push(firstFrame);
      if (lcp !== undefined) lcps.push(lcp);
      background.push(loaded);
      const sum = (list: typeof scripts) => ({ files: list.length, bytes: list.reduce((n, s) => n + s.bytes, 0) });
      before = sum(scripts.filter((s) => s.at <= at));
      after = sum(scripts.filter((s) => s.at > at));
    }
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`${cpuLabel} (${load} at the start), medians of ${BENCH_ROUNDS} rounds after one warm-up:`);
    const aim = BENCH_CPU === 4 ? ` (aim: ${s(AIM_MS)} or less)` : '';
    console.log(`navigation to the login form visible:  ${s(median(shown))}${aim} (each round: ${shown.map(s).join(', ')})`);
    console.log(`the same page with its scripts refused: ${s(median(blank))} to its first frame`);
    if (lcps.length) console.log(`largest contentful paint:               ${s(median(lcps))}`);
    console.log(`scripts fetched before the form showed: ${before.files} files, ${kb(before.bytes)}`);
    console.log(
      `loaded in the background after it:     ${after.files} files, ${kb(after.bytes)}, the last arrived at ${s(median(background))}`,
    );
  } finally {
    await shipped.close();
    await stack.close();
  }
}

// A 5 MB picture picked in the attachment tab of the built app, in headless Chromium against the
// stand-in server on loopback: the time from the file chooser handing the file over to the end of
// its upload (copied into the data directory, stored, read back, encoded and posted), beside the
// raw post of the same base64 body from the same page; and the longest main-thread task in that
// time, since the screen must never freeze. Needs the browser-test build, which `npm run bench` makes.
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { openDettaglio, tabButton, tabScreen } from '../../e2e/dettaglio';
import { CALL_2022_45, openCall2022_45 } from '../../e2e/allegati-fixtures';
import { startStack } from '../../e2e/harness';

export const title =
  'A 5 MB picture from the pick in the attachment tab to the end of its upload, beside the raw post of the same base64 body, and the longest main-thread task meanwhile';

const SIZE = 5 * 1024 * 1024;
const ROUNDS = 6;
const CALL = CALL_2022_45;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Watch {
  pickedAt?: number;
  posted: { name: string; end: number }[];
  longTasks: { start: number; duration: number }[];
}

/** Notes when a file input hands its file over, each long task, and the end of each post of an attachment. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchWatch: Watch };
    w.benchWatch = { posted: [], longTasks: [] };
    document.addEventListener(
      'change',
      (e) => {
        if ((e.target as HTMLInputElement).type === 'file') w.benchWatch.pickedAt = performance.now();
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) w.benchWatch.longTasks.push({ start: t.startTime, duration: t.duration });
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const r of list.getEntries() as PerformanceResourceTiming[]) {
        if (/\/Allegati$/.test(r.name)) w.benchWatch.posted.push({ name: r.name, end: r.responseEnd });
      }
    }).observe({ type: 'resource' });
  });
}

/** One pick through the "+", the gallery and the first type; resolves with the pick-to-upload time and the longest task. */
async function pickAndUpload(page: Page, bytes: Buffer, round: number): Promise<{ uploadMs: number; longestTaskMs: number }> {
  await page.evaluate(() => {
    const w = (window as unknown as { benchWatch: Watch }).benchWatch;
    w.pickedAt = undefined;
    w.posted = [];
    w.longTasks = [];
  });
  const screen = tabScreen(page, 'elenco-allegati');
  await screen.getByRole('button', { name: 'Aggiungi allegato' }).click();
  await page.locator('ion-popover app-select-source').getByText('Galleria', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Foto apparecchio', exact: true }).click();
  await (await chooser).setFiles({ name: `IMG_${round}.jpg`, mimeType: 'image/jpeg', buffer: bytes });
  await page.waitForFunction(() => (window as unknown as { benchWatch: Watch }).benchWatch.posted.length > 0, undefined, {
    timeout: 60_000,
  });
  // let the long-task observer report the tasks of the post's end
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const w = (window as unknown as { benchWatch: Watch }).benchWatch;
    const start = w.pickedAt!;
    const end = w.posted[0].end;
    // The task that hands the file over began before the pick (the test's file transfer): only its part after the pick counts.
    const during = w.longTasks
      .map((t) => ({ start: Math.max(t.start, start), duration: Math.min(t.start + t.duration, end) - Math.max(t.start, start) }))
      .filter((t) => t.duration > 0);
    return { uploadMs: end - start, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
  });
}

/** The same body posted by `fetch` alone: base64 and JSON made before the clock starts. */
function rawPost(page: Page, b64: string, round: number): Promise<number> {
  return page.evaluate(
    async ([content, r]) => {
      const base = localStorage.getItem('tevrun_endpoint');
      const headers = {
        Authorization: `Bearer ${localStorage.getItem('tevrun_access_token')}`,
        'Client-Version': '',
        'Content-Type': 'application/json',
      };
      const body = JSON.stringify({
        nomeFile: `RAW_${r}.jpg`,
        mimeType: 'image/jpg',
        anno: 2022,
        numero: 45,
        scaricato: true,
        must_sync: true,
        sync_operation: 'new',
        tipologia_codice: 'FOTO',
        tipologia_descrizione: 'Foto apparecchio',
        content,
      });
      const started = performance.now();
      const res = await fetch(`${base}/Allegati`, { method: 'POST', headers, body });
      await res.text();
      return performance.now() - started;
    },
    [b64, round] as const,
  );
}

export async function run(): Promise<void> {
  const stack = await startStack();
  try {
    stack.tenant.state.data['richieste'] = [openCall2022_45()];
    const { page } = await stack.newPage();
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('window.__name = (f) => f');
    await openDettaglio(page, stack, CALL);
    await tabButton(page, 'elenco-allegati').click();
    await tabScreen(page, 'elenco-allegati').getByRole('button', { name: 'Aggiungi allegato' }).waitFor();
    await watch(page);

    const uploads: number[] = [];
    const raws: number[] = [];
    const longest: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bytes = randomBytes(SIZE);
      const picked = await pickAndUpload(page, bytes, round);
      const raw = await rawPost(page, bytes.toString('base64'), round);
      if (round === 0) continue; // warm-up
      uploads.push(picked.uploadMs);
      longest.push(picked.longestTaskMs);
      raws.push(raw);
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const uploadMs = median(uploads);
    const rawMs = median(raws);
    console.log(`pick to end of upload (5 MB):   ${ms(uploadMs)} (median of ${ROUNDS - 1})`);
    console.log(`raw post of the same body:      ${ms(rawMs)}`);
    console.log(`ratio upload / raw post:        ${(uploadMs / rawMs).toFixed(2)} (aim: at most 1.5)`);
    const worst = Math.max(...longest);
    console.log(
      `longest main-thread task:       ${worst === 0 ? 'none over 50 ms' : ms(worst)} (worst of ${ROUNDS - 1} rounds; aim: under 200 ms)`,
    );
  } finally {
    await stack.close();
  }
}

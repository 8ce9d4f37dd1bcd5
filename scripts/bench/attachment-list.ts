// The attachment tab of a call with 50 pictures on the device, in the built app in headless
// Chromium: the time from the tap on the tab to all 50 thumbnails drawn with their pictures,
// beside the time of reading the 50 rows from the app's database. The device is offline while it
// is measured, so that the list comes from the local table alone. Needs the browser-test build,
// which `npm run bench` makes first.
import type { Page } from 'playwright-core';
import { backArrow, openDettaglio } from '../../e2e/dettaglio';
import { CALL_2022_45, openCall2022_45 } from '../../e2e/allegati-fixtures';
import { startStack } from '../../e2e/harness';
import { DEMO_PNG_BASE64 } from '../../tenant-server/src/modules/attachments';

export const title =
  'The attachment tab with 50 pictures on the device (offline): tap on the tab to 50 thumbnails drawn with their pictures, beside reading the 50 rows';

const COUNT = 50;
const ROUNDS = 6;
const CALL = CALL_2022_45;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Page time from the tap on the attachment tab to every thumbnail showing its loaded picture. */
function drawn(page: Page): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        document.querySelector<HTMLElement>('app-tab-dettaglio-intervento ion-tab-button[tab=elenco-allegati]')!.click();
        const check = () => {
          const screen = document.querySelector('app-tab-dettaglio-intervento app-elenco-allegati');
          const pictures = [...(screen?.querySelectorAll<HTMLImageElement>('app-thumbnail img') ?? [])];
          if (pictures.length === count && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
            resolve(performance.now() - started);
          } else requestAnimationFrame(check);
        };
        check();
      }),
    COUNT,
  );
}

/** The call's 50 rows read from the app's database, through the browser-test hook. */
function readRows(page: Page): Promise<number> {
  return page.evaluate(async (call) => {
    const started = performance.now();
    const rows = await window.tevrunTest!.dbFind('allegato', call);
    if (rows.length === 0) throw new Error('no rows');
    return performance.now() - started;
  }, CALL);
}

export async function run(): Promise<void> {
  const stack = await startStack();
  try {
    stack.tenant.state.data['richieste'] = [openCall2022_45()];
    stack.tenant.state.data['allegati'] = Array.from({ length: COUNT }, (_, i) => ({
      nomeFile: `VARIE_20220000045_202203030800${String(i).padStart(2, '0')}.png`,
      mimeType: 'image/png',
      ...CALL,
      tipologia_codice: 'FOTO',
      tipologia_descrizione: 'Foto apparecchio',
      content: DEMO_PNG_BASE64,
    }));
    const { page, context } = await stack.newPage();
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('window.__name = (f) => f');
    // first showing, online: the 50 files are downloaded into the data directory
    await openDettaglio(page, stack, CALL);
    await drawn(page);
    await context.setOffline(true);

    const lists: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await backArrow(page, 'elenco-allegati').click();
      await openDettaglio(page, stack, { ...CALL, login: false });
      const list = await drawn(page);
      const read = await readRows(page);
      if (round === 0) continue; // warm-up
      lists.push(list);
      reads.push(read);
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const listMs = median(lists);
    const readMs = median(reads);
    console.log(`tap to ${COUNT} thumbnails drawn: ${ms(listMs)} (median of ${ROUNDS - 1})`);
    console.log(`reading the ${COUNT} rows:        ${ms(readMs)}`);
    console.log(`ratio list / rows:              ${(listMs / readMs).toFixed(1)}`);
  } finally {
    await stack.close();
  }
}

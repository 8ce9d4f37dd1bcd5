import type { Page } from 'playwright-core';

/** The app's next barcode scan reads `text`; a scan with nothing queued fails as in any browser. */
export async function queueBarcodeScan(page: Page, text: string): Promise<void> {
  await page.waitForFunction(() => !!window.tevrunTest);
  await page.evaluate((t) => window.tevrunTest!.queueBarcodeScan(t), text);
}

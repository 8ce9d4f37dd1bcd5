/*
 * Saves an unsent call and an unsent report through the page's `tevrunTest` hook, reloads at once
 * and reads both back. The reload discards the page's memory, so what is found afterwards comes
 * from lasting storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Stack } from './harness';
import { useStack } from './use-stack';

/**
 * `evaluate` calls use `window.tevrunTest!`, which fails until the hook exists. A reload creates a
 * new window, so this wait is needed again after it.
 */
const ready = (page: Page) => page.waitForFunction(() => !!window.tevrunTest);

describe('the database of the browser build', () => {
  let stack: Stack;
  useStack((s) => (stack = s));

  it('keeps unsent work across a reload that follows the writes at once', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await ready(page);
    // An empty table at the start means the single call found later is the one saved here.
    expect(await page.evaluate(() => window.tevrunTest!.dbFind('richiesta_intervento'))).toEqual([]);

    await page.evaluate(async () => {
      const t = window.tevrunTest!;
      await t.dbSave('richiesta_intervento', [
        {
          anno: 2026,
          numero: 58,
          client_id: 58,
          ragionesociale: 'Bar Sport',
          must_sync: true,
          sync_operation: 'new',
          tabella_prestazione_ingaranzia: false,
        },
      ]);
      await t.dbSave('rapporto_intervento', [
        {
          anno_richiesta: 2026,
          numero_richiesta: 58,
          progressivo: 5,
          note: 'Sostituita\r\nla resistenza',
          km: 12.5,
          must_sync: true,
          sync_operation: 'new',
          client_id: 1,
        },
      ]);
    });
    // Nothing waits between the last save and this reload, so a save that resolved before its data
    // was durable would show up as a missing record.
    await page.reload();
    await ready(page);

    const calls = await page.evaluate(() => window.tevrunTest!.dbFind('richiesta_intervento'));
    // Extra fields on the record are allowed, but the array still demands exactly one call.
    expect(calls).toEqual([
      expect.objectContaining({
        anno: 2026,
        numero: 58,
        client_id: 58,
        ragionesociale: 'Bar Sport',
        must_sync: true,
        sync_operation: 'new',
        tabella_prestazione_ingaranzia: false,
      }),
    ]);
    const reports = await page.evaluate(() => window.tevrunTest!.dbFind('rapporto_intervento', { numero_richiesta: 58 }));
    expect(reports).toEqual([
      expect.objectContaining({ progressivo: 5, note: 'Sostituita\r\nla resistenza', km: 12.5, sync_operation: 'new' }),
    ]);
  });
});

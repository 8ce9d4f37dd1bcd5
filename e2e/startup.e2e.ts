import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, StaticServer } from '../scripts/static-server';
import { Stack } from './harness';
import { useStack } from './use-stack';

/** Texts that only the database code carries: TypeORM, sql.js, our migrations' history table. */
const DATABASE_CODE = ['TypeORMError', 'sql-wasm-browser.wasm', 'migration_table'];

/** The scripts the page fetched, each with the time it was asked for. */
const scriptsFetched = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ file: new URL(e.name).pathname.slice(1), at: e.startTime })),
  );

/** Whether the browser database's contents are saved in IndexedDB (localforage's store). */
const storedDatabase = async () => {
  // opening a database that does not exist yet would create it empty under localforage's feet
  if (!(await indexedDB.databases()).some((d) => d.name === 'localforage')) return false;
  return new Promise<boolean>((resolve) => {
    const open = indexedDB.open('localforage');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(false);
      const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('browser');
      get.onsuccess = () => resolve(get.result !== undefined);
      get.onerror = () => resolve(false);
    };
  });
};

describe('start-up of the app as shipped', () => {
  let stack: Stack;
  let shipped: StaticServer;
  useStack((s) => (stack = s));
  beforeAll(async () => {
    shipped = await serveStatic('www');
  });
  afterAll(() => shipped?.close());

  it('draws the login form before it fetches any database code, and loads that code and opens the database right after', async () => {
    const context = await stack.newContext({ baseURL: shipped.url });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { formShownAt?: number };
      const check = () => {
        const input = document.querySelector<HTMLElement>('app-login input[placeholder=Username]');
        const shown = input && input.getBoundingClientRect().width > 0 && !document.querySelector('app-login.ion-page-invisible');
        if (shown) w.formShownAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto('/');
    const formShownAt = (await (
      await page.waitForFunction(() => (window as unknown as { formShownAt?: number }).formShownAt)
    ).jsonValue())!;
    // the database opens in the background: its contents are saved to IndexedDB under "browser"
    await expect.poll(() => page.evaluate(storedDatabase), { timeout: 30_000 }).toBe(true);
    const scripts = await scriptsFetched(page);
    await context.close();

    const holdsDatabaseCode = (file: string) => {
      const text = readFileSync(join('www', file), 'utf8');
      return DATABASE_CODE.some((marker) => text.includes(marker));
    };
    const before = scripts.filter((s) => s.at <= formShownAt).map((s) => s.file);
    const after = scripts.filter((s) => s.at > formShownAt).map((s) => s.file);
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter(holdsDatabaseCode)).toEqual([]);
    expect(after.filter(holdsDatabaseCode).length).toBeGreaterThan(0);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, StaticServer } from '../scripts/static-server';
import { Stack } from './harness';
import { loginFormShownAt, scriptsFetched, watchLoginFormShown } from './login-form-shown';
import { useStack } from './use-stack';

/**
 * Texts that only the code the login form does not need carries: TypeORM, sql.js, our migrations'
 * history table, and the screens after the login (the home tabs, the call list, the calendar).
 */
const AFTER_LOGIN_CODE = [
  'TypeORMError',
  'sql-wasm-browser.wasm',
  'migration_table',
  'app-tabs-richieste-intervento',
  'app-elenco-interventi',
  'app-calendario-interventi',
];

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

  it('draws the login form before it fetches any database code or later screen, and loads that code, opens the database and preloads the screens right after', async () => {
    const context = await stack.newContext({ baseURL: shipped.url });
    const page = await context.newPage();
    await watchLoginFormShown(page);
    await page.goto('/');
    const formShownAt = await loginFormShownAt(page);
    const holds = (marker: string) => (file: string) => readFileSync(join('www', file), 'utf8').includes(marker);
    const fetched = async (when: (at: number) => boolean) => (await scriptsFetched(page)).filter((s) => when(s.at)).map((s) => s.file);

    // the database opens in the background: its contents are saved to IndexedDB under "browser"
    await expect.poll(() => page.evaluate(storedDatabase), { timeout: 30_000 }).toBe(true);
    // and every marker turns up in a script fetched after the form was shown
    await expect
      .poll(async () => {
        const after = await fetched((at) => at > formShownAt);
        return AFTER_LOGIN_CODE.filter((marker) => !after.some(holds(marker)));
      })
      .toEqual([]);
    const before = await fetched((at) => at <= formShownAt);
    await context.close();

    expect(before.length).toBeGreaterThan(0);
    expect(AFTER_LOGIN_CODE.flatMap((marker) => before.filter(holds(marker)).map((file) => `${marker} in ${file}`))).toEqual([]);
  });
});

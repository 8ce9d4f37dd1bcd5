import { Injector } from '@angular/core';
import { FirstScreenService } from '../services/startup/first-screen.service';
import type { BrowserTestHook } from './browser-test-hook';

/**
 * Browser-test build only (`npm run build:e2e`): the tests reach the app's database through this.
 * The hook's code holds the entities: it loads once the first screen is drawn, beside the app's
 * own database code, so that the login form shows as early as in the shipped app (and a test
 * that goes offline later still finds it).
 */
export function installTestHook(injector: Injector): void {
  let hook: Promise<BrowserTestHook> | undefined;
  const real = () => (hook ??= import('./browser-test-hook').then((m) => m.browserTestHook(injector)));
  void injector
    .get(FirstScreenService)
    .drawn.then(real)
    .catch((e) => console.error('The browser-test hook could not be loaded', e));
  window.tevrunTest = {
    dbSave: async (table, records) => (await real()).dbSave(table, records),
    dbFind: async (table, where) => (await real()).dbFind(table, where),
    dbDelete: async (table, where) => (await real()).dbDelete(table, where),
    // a promise, which the test's evaluate waits for: the scan is queued before the test goes on
    queueBarcodeScan: (text) => real().then((h) => h.queueBarcodeScan(text)),
    openSearchArticolo: async (inputs) => (await real()).openSearchArticolo(inputs),
  };
}

import { Injector } from '@angular/core';
import { installBrowserTestHook } from './browser-test-hook';

/** Browser-test build only (`npm run build:e2e`): the tests reach the app's database through this. */
export function installTestHook(injector: Injector): void {
  installBrowserTestHook(injector);
}

import { Injector } from '@angular/core';

/**
 * The app as shipped has no test hook: nothing outside the app can reach its database.
 * The browser-test build replaces this file with install-test-hook.e2e.ts.
 */
export function installTestHook(_injector: Injector): void {}

import '@angular/compiler';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import type { TenantServer } from '../tenant-server/src/server';
import { TEST_USERS } from '../tenant-server/src/test-server';

/** Angular's HTTP client over fetch, outside any TestBed, for the services the Node tests build by hand. */
export function nodeHttpClient(): HttpClient {
  const injector = createEnvironmentInjector(
    [provideZonelessChangeDetection(), provideHttpClient(withFetch()), { provide: INJECTOR_SCOPE, useValue: 'root' }],
    Injector.NULL as EnvironmentInjector,
  );
  return injector.get(HttpClient);
}

/** The app's local storage over `stored`, as the services call it. */
export function mapStorage(stored: Map<string, string>): any {
  return {
    get: (k: string) => stored.get(k) ?? null,
    set: (k: string, v: string) => void stored.set(k, v),
    remove: (k: string) => void stored.delete(k),
  };
}

/** Issues `test-token` to mrossi on the server and stores the server's address and that token, as after a login. */
export function storeTestLogin(server: TenantServer, stored: Map<string, string>): void {
  server.state.tokens.set('test-token', TEST_USERS.mrossi);
  stored.clear();
  stored.set('tevrun_endpoint', server.url);
  stored.set('tevrun_access_token', 'test-token');
}

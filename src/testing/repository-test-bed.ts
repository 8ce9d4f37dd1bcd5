import { Provider } from '@angular/core';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ConnectionService } from '../app/services/connection/connection.service';
import { AppVersionService } from '../app/services/platform/app-version.service';

/**
 * Puts the tenant's address and the bearer token where the repositories read them, as a login
 * leaves them, on a cleared store: the browser's local storage, or the map that stands for it in
 * the Node stacks (`mapStorage`). Issuing the token on a stand-in server is the caller's part.
 */
export function storeTestLogin(server: string, token: string, store?: Map<string, string>): void {
  if (store) {
    store.clear();
    store.set('tevrun_endpoint', server);
    store.set('tevrun_access_token', token);
    return;
  }
  localStorage.clear();
  localStorage.setItem('tevrun_endpoint', server);
  localStorage.setItem('tevrun_access_token', token);
}

/**
 * The providers a repository spec needs after its `provideHttpClient(...)`: Angular's HTTP testing
 * backend, `connection` as the online flag the test switches, and `version` as the app version.
 */
export function provideRepositoryTesting(connection: { isOnline: boolean }, version: string | undefined): Provider[] {
  return [
    provideHttpClientTesting(),
    { provide: ConnectionService, useValue: connection },
    { provide: AppVersionService, useValue: { getVersion: async () => version } },
  ];
}

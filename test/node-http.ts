import '@angular/compiler';
import { createEnvironmentInjector, EnvironmentInjector, Injector, provideZonelessChangeDetection, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';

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

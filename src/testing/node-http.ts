import '@angular/compiler';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  Provider,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import type { LocalStorageService } from '../app/services/platform/local-storage.service';

/**
 * An injector that stands for the app's root one in the Node tests, outside any TestBed: Angular's
 * HTTP client over fetch, then `providers` (the `{ provide, useValue }` overrides of the platform's
 * edges). Every `providedIn: 'root'` service it is asked for is built by it, with the constructor
 * arguments Angular resolves, as in the app. Needs the Node tests' Vitest config (decorator metadata).
 */
export function nodeInjector(providers: Provider[] = []): EnvironmentInjector {
  return createEnvironmentInjector(
    [provideZonelessChangeDetection(), provideHttpClient(withFetch()), { provide: INJECTOR_SCOPE, useValue: 'root' }, ...providers],
    Injector.NULL as EnvironmentInjector,
  );
}

/** Angular's HTTP client over fetch, outside any TestBed. */
export function nodeHttpClient(): HttpClient {
  return nodeInjector().get(HttpClient);
}

/** The app's local storage over `stored`, as the services call it. */
export function mapStorage(stored: Map<string, string>): Pick<LocalStorageService, 'get' | 'set' | 'remove'> {
  return {
    get: (k: string) => stored.get(k) ?? null,
    set: (k: string, v: string) => void stored.set(k, v),
    remove: (k: string) => void stored.delete(k),
  };
}

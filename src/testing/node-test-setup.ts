// Set-up of the Node tests (test/): Angular's JIT compiler, before any test file loads an Angular
// package that needs it; an in-memory IndexedDB under the browser build's data directory, before
// localforage looks for one; and the metadata that lets Angular's injector build the services.
import '@angular/compiler';
import 'fake-indexeddb/auto';

// The two calls of the metadata API that TypeScript's decorator output and Angular's JIT make: the
// constructor parameter types recorded by `decorator-metadata.ts`, read back when the injector
// builds a service.
const store = new WeakMap<object, Map<string, unknown>>();
const reflect = Reflect as unknown as {
  metadata?: (key: string, value: unknown) => (target: object) => void;
  getOwnMetadata?: (key: string, target: object) => unknown;
};
reflect.metadata ??= (key, value) => (target) => {
  const own = store.get(target) ?? new Map<string, unknown>();
  own.set(key, value);
  store.set(target, own);
};
reflect.getOwnMetadata ??= (key, target) => store.get(target)?.get(key);

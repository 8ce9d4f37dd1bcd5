import { Injectable } from '@angular/core';

/**
 * Key-value text storage under the app's literal key names.
 * Synchronous on purpose: the server address and token are read at every request.
 * The same `window.localStorage` serves the phone's web view and the browser build.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  get(key: string): string | null {
    return window.localStorage.getItem(key);
  }

  set(key: string, value: string): void {
    window.localStorage.setItem(key, value);
  }

  remove(key: string): void {
    window.localStorage.removeItem(key);
  }
}

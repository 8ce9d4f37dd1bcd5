/*
 * Runs the browser's secret store through storing, reading, reopening and removing a secret.
 */
import { BrowserSecretStore } from './browser-secret-store';

describe('BrowserSecretStore', () => {
  it('round-trips a secret, keeps it out of local storage and removes it', async () => {
    localStorage.clear();
    const store = new BrowserSecretStore();
    await store.set('tevrun_password', 'S3greta!');
    expect(await store.get('tevrun_password')).toBe('S3greta!');
    // Keys and values are joined into one text, so the plain secret would be found under whatever
    // key it had been written.
    const everything = Object.keys(localStorage)
      .map((k) => k + '=' + localStorage.getItem(k))
      .join('\n');
    expect(everything).not.toContain('S3greta!');

    // A second instance (a reload) reads it back with the key kept in IndexedDB.
    expect(await new BrowserSecretStore().get('tevrun_password')).toBe('S3greta!');

    await store.remove('tevrun_password');
    expect(await store.get('tevrun_password')).toBeNull();
  });

  // A missing key is an ordinary answer, null, and not a rejection.
  it('gives nothing for a key never stored', async () => {
    expect(await new BrowserSecretStore().get('missing')).toBeNull();
  });
});

/*
 * Checks how a service built on `BaseProvider` puts its requests together, with Angular's HTTP
 * testing backend in place of a server. A probe subclass opens the protected request methods to
 * the tests, which set the address and the token straight in `localStorage` and hold the app
 * version back until they release it. A request is started, caught with `expectOne` and inspected,
 * then flushed before its result is awaited.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { BaseProvider, enc } from './base-provider';
import { READ_REQUEST_TIMEOUT_MS } from './request-timeouts';

/**
 * Holds the version open: `resolveVersion` is set only when `getVersion` runs, which the
 * `BaseProvider` constructor does, so a test can call it once the probe exists.
 */
class FakeVersion {
  resolveVersion!: (v: string | undefined) => void;
  getVersion = () => new Promise<string | undefined>((r) => (this.resolveVersion = r));
}

@Injectable({ providedIn: 'root' })
class ProbeService extends BaseProvider {
  constructor(storage: LocalStorageService, version: AppVersionService, http: HttpClient) {
    super(storage, version, http);
  }
  load() {
    return this.getJson<unknown[]>('/stati');
  }
  send(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, timeoutMs?: number) {
    return this.sendJson(method, path, body, timeoutMs);
  }
}

describe('BaseProvider', () => {
  let version: FakeVersion;
  let http: HttpTestingController;
  let probe: ProbeService;

  beforeEach(() => {
    localStorage.clear();
    version = new FakeVersion();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AppVersionService, useValue: version }],
    });
    http = TestBed.inject(HttpTestingController);
    // Creating the probe runs the base constructor, which calls `getVersion`, so this must come
    // after the module is configured with the fake and before a test calls `resolveVersion`.
    probe = TestBed.inject(ProbeService);
  });

  it('reads the address and the token afresh for every request', () => {
    localStorage.setItem('tevrun_endpoint', 'https://old.example');
    localStorage.setItem('tevrun_access_token', 'tok1');
    void probe.load();
    // The first request stays open while the storage changes, which shows that its headers were
    // fixed when it started.
    const first = http.expectOne('https://old.example/stati');

    localStorage.setItem('tevrun_endpoint', 'https://new.example');
    localStorage.setItem('tevrun_access_token', 'tok2');
    void probe.load();
    const second = http.expectOne('https://new.example/stati');

    expect(first.request.headers.get('Authorization')).toBe('Bearer tok1');
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok2');
    first.flush([]);
    second.flush([]);
  });

  it('leaves Client-Version out until the version is known, then sends it', async () => {
    localStorage.setItem('tevrun_endpoint', 'http://s');
    void probe.load();
    const before = http.expectOne('http://s/stati');
    expect(before.request.headers.has('Client-Version')).toBe(false);
    before.flush([]);

    version.resolveVersion('2.4.1');
    // The constructor's `then` callback is queued when the version resolves, so one microtask turn
    // is enough for `clientVersion` to be set.
    await Promise.resolve();
    void probe.load();
    const after = http.expectOne('http://s/stati');
    expect(after.request.headers.get('Client-Version')).toBe('2.4.1');
    after.flush([]);
  });

  it('answers the JSON of a GET, and sends a body as JSON with the same headers', async () => {
    localStorage.setItem('tevrun_endpoint', 'http://s');
    localStorage.setItem('tevrun_access_token', 'tok');
    const listed = probe.load();
    const get = http.expectOne('http://s/stati');
    expect(get.request.method).toBe('GET');
    expect(get.request.body).toBeNull();
    get.flush([{ codice: 'ASS' }]);
    expect(await listed).toEqual([{ codice: 'ASS' }]);

    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      const sent = probe.send(method, '/x?y=1', method === 'DELETE' ? undefined : { a: 1 });
      const req = http.expectOne((r) => r.method === method && r.urlWithParams === 'http://s/x?y=1');
      // Angular turns an undefined body into null, which is what the DELETE shows here.
      expect(req.request.body).toEqual(method === 'DELETE' ? null : { a: 1 });
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      req.flush({ ok: method });
      expect(await sent).toEqual({ ok: method });
    }
  });

  it("fails a request that outlasts its time-out, the caller's or by default the reads' one", async () => {
    // Promises stay real, so the awaits below still settle while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'answered',
        (e: Error) => e.name,
      );
    try {
      localStorage.setItem('tevrun_endpoint', 'http://s');
      const timed = outcome(probe.send('POST', '/slow', {}, 1000));
      const untimed = outcome(probe.send('POST', '/slower', {}));
      const read = outcome(probe.load());
      vi.advanceTimersByTime(1001);
      expect(await timed).toBe('TimeoutError');
      // With the default of 30000 ms this brings the clock to 1001 + 28998 = 29999, one
      // millisecond short of the time-out, so `/slower` can still be answered; the 2 ms further on
      // take it to 30001 and the read fails.
      vi.advanceTimersByTime(READ_REQUEST_TIMEOUT_MS - 1002);
      http.expectOne('http://s/slower').flush({ late: true });
      expect(await untimed).toBe('answered');
      vi.advanceTimersByTime(2);
      expect(await read).toBe('TimeoutError');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps no version off the phone', async () => {
    version.resolveVersion(undefined);
    await Promise.resolve();
    expect(probe.clientVersion).toBeUndefined();
    // An undefined version leaves its header out altogether, whereas `Authorization` is there even
    // with no token stored.
    expect(Object.keys(probe.authHeaders)).toEqual(['Authorization']);
  });

  it('encodes values as URI components', () => {
    expect(enc('a&b/c d?#%')).toBe('a%26b%2Fc%20d%3F%23%25');
    expect(enc(2024)).toBe('2024');
  });
});

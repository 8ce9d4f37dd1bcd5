import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { BaseProvider, enc } from './base-provider';

class FakeVersion {
  resolveVersion!: (v: string | undefined) => void;
  getVersion = () => new Promise<string | undefined>((r) => (this.resolveVersion = r));
}

@Injectable({ providedIn: 'root' })
class ProbeService extends BaseProvider {
  constructor(
    storage: LocalStorageService,
    version: AppVersionService,
    private readonly http: HttpClient,
  ) {
    super(storage, version);
  }
  load() {
    return this.http.get(this.baseUrl + '/stati', { headers: this.authHeaders });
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
    probe = TestBed.inject(ProbeService);
  });

  it('reads the address and the token afresh for every request', () => {
    localStorage.setItem('tevrun_endpoint', 'https://old.example');
    localStorage.setItem('tevrun_access_token', 'tok1');
    probe.load().subscribe();
    const first = http.expectOne('https://old.example/stati');

    localStorage.setItem('tevrun_endpoint', 'https://new.example');
    localStorage.setItem('tevrun_access_token', 'tok2');
    probe.load().subscribe();
    const second = http.expectOne('https://new.example/stati');

    expect(first.request.headers.get('Authorization')).toBe('Bearer tok1');
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok2');
    first.flush([]);
    second.flush([]);
  });

  it('leaves Client-Version out until the version is known, then sends it', async () => {
    localStorage.setItem('tevrun_endpoint', 'http://s');
    probe.load().subscribe();
    const before = http.expectOne('http://s/stati');
    expect(before.request.headers.has('Client-Version')).toBe(false);
    before.flush([]);

    version.resolveVersion('2.4.1');
    await Promise.resolve();
    probe.load().subscribe();
    const after = http.expectOne('http://s/stati');
    expect(after.request.headers.get('Client-Version')).toBe('2.4.1');
    after.flush([]);
  });

  it('keeps no version off the phone', async () => {
    version.resolveVersion(undefined);
    await Promise.resolve();
    expect(probe.clientVersion).toBeUndefined();
    expect(Object.keys(probe.authHeaders)).toEqual(['Authorization']);
  });

  it('encodes values as URI components', () => {
    expect(enc('a&b/c d?#%')).toBe('a%26b%2Fc%20d%3F%23%25');
    expect(enc(2024)).toBe('2024');
  });
});

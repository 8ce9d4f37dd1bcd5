/*
 * Checks `discover()` through three effects: the boolean it returns, the address it leaves in
 * local storage and the requests the discovery server logged. One server is started for the whole
 * suite, and its log, its forced answer and its tenants are set afresh before each case. The cases
 * fall into offline, direct address, known code, unknown code and failed request. What separates
 * the last two is the stored address: an unknown code overwrites it with the text "null", while a
 * failure leaves it alone.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { createDiscoveryServer, DiscoveryServer } from '../../../../tenant-server/src/discovery-server';
import { ConnectionService } from '../connection/connection.service';
import { DISCOVERY_BASE } from './discovery-base';
import { VersionManagerService } from './version-manager.service';

// Every case runs against a stand-in discovery service over real HTTP on loopback.
describe('VersionManagerService.discover', () => {
  let discovery: DiscoveryServer;
  let online: boolean;
  let service: VersionManagerService;
  // Gives null when nothing is stored, which the cases tell apart from the stored text "null".
  const endpoint = () => localStorage.getItem('tevrun_endpoint');

  beforeAll(async () => {
    discovery = await createDiscoveryServer();
  });
  afterAll(() => discovery.close());

  beforeEach(() => {
    localStorage.clear();
    // The server outlives each case, so requests left in its log would be counted against the next
    // one.
    discovery.log.length = 0;
    discovery.override = undefined;
    // The second code is made of characters that have a meaning in a URL, for the encoding case
    // below.
    discovery.tenants = new Map([
      ['ELETTRO', 'https://elettro.example/api'],
      ['a/b?c#d%e f', 'https://odd.example'],
    ]);
    online = true;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: DISCOVERY_BASE, useValue: discovery.url },
        {
          provide: ConnectionService,
          useValue: {
            // A getter, because the service is injected before a case sets `online = false`; a
            // plain value would stay true.
            get isOnline() {
              return online;
            },
          },
        },
      ],
    });
    service = TestBed.inject(VersionManagerService);
    // Keeps expected failures out of the test output and lets a case count them.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Done here rather than in the timeout case, so that fake timers do not leak into later cases
    // when that one fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(['ELETTRO', 'SCONOSCIUTO', 'PROVA:http://127.0.0.1:3000'])(
    'offline accepts %j without a request and keeps the address',
    async (code) => {
      online = false;
      localStorage.setItem('tevrun_endpoint', 'https://last.example');
      // The offline check comes before the code is looked at, so even an unknown code or a direct
      // address gives true.
      expect(await service.discover(code)).toBe(true);
      expect(endpoint()).toBe('https://last.example');
      expect(discovery.log).toEqual([]);
    },
  );

  it('offline on a device never online leaves no address', async () => {
    online = false;
    expect(await service.discover('ELETTRO')).toBe(true);
    expect(endpoint()).toBeNull();
  });

  it.each([
    ['PROVA:http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['PROVA:https://tenant.example/api/', 'https://tenant.example/api/'],
    ['PROVA:HTTP://Tenant.Example:8443', 'HTTP://Tenant.Example:8443'],
  ])('%j is taken as the address itself, with no request', async (code, address) => {
    expect(await service.discover(code)).toBe(true);
    expect(endpoint()).toBe(address);
    expect(discovery.log).toEqual([]);
  });

  it.each([
    'PROVA:',
    'PROVA: ',
    'PROVA:PROVA: x/y?z',
    'PROVA:/auth',
    'PROVA:tenant.example',
    'PROVA://tenant.example',
    'PROVA:http://',
    'PROVA:data:text/html,<b>x</b>',
    'PROVA:javascript:alert(1)',
    'PROVA:file:///etc/passwd',
    'PROVA:ftp://tenant.example',
  ])('%j names no server: refused, nothing sent, the address of the last login kept', async (code) => {
    localStorage.setItem('tevrun_endpoint', 'https://last.example');
    expect(await service.discover(code)).toBe(false);
    expect(endpoint()).toBe('https://last.example');
    expect(discovery.log).toEqual([]);
  });

  // The prefix must match in case and stand at the very start. These codes therefore reach the
  // server, which has no such tenant, hence false.
  it.each(['prova:http://x', 'Prova:http://x', ' PROVA:http://x', 'XPROVA:http://x'])(
    '%j is not the prefix and is looked up like any code',
    async (code) => {
      expect(await service.discover(code)).toBe(false);
      expect(discovery.log.map((r) => r.path)).toEqual(['/discover/' + encodeURIComponent(code)]);
    },
  );

  it('stores the address of a known code; the request carries no app headers', async () => {
    expect(await service.discover('ELETTRO')).toBe(true);
    expect(endpoint()).toBe('https://elettro.example/api');
    const [req] = discovery.log;
    expect(req).toMatchObject({ method: 'GET', path: '/discover/ELETTRO' });
    expect(req.headers['authorization']).toBeUndefined();
    expect(req.headers['client-version']).toBeUndefined();
  });

  // Unencoded, the `/` would split the segment, the `?` would start a query and the `#` would cut
  // off the rest before sending.
  it('sends a code holding / ? # % and a space as one encoded segment', async () => {
    expect(await service.discover('a/b?c#d%e f')).toBe(true);
    expect(discovery.log.map((r) => r.path)).toEqual(['/discover/a%2Fb%3Fc%23d%25e%20f']);
    expect(endpoint()).toBe('https://odd.example');
  });

  // The order matters: the first login stores a real address, so the "null" seen next can come
  // from nothing but the unknown code.
  it('an unknown code after a good login spoils the address with "null"; a known one mends it', async () => {
    await service.discover('ELETTRO');
    expect(await service.discover('SCONOSCIUTO')).toBe(false);
    expect(endpoint()).toBe('null');
    expect(await service.discover('ELETTRO')).toBe(true);
    expect(endpoint()).toBe('https://elettro.example/api');
  });

  // Anything but `success: true` counts as an unknown code, even with an endpoint beside it. An
  // empty body reaches `discover()` as null, not as an error, and takes the same path.
  it.each([
    ['success false', 200, '{"success":false,"endpoint":"https://x.example"}'],
    ['success missing', 200, '{"endpoint":"https://x.example"}'],
    ['an empty answer', 200, ''],
  ])('%s: false and the address "null"', async (_label, status, text) => {
    localStorage.setItem('tevrun_endpoint', 'https://last.example');
    discovery.override = { kind: 'answer', status, text };
    expect(await service.discover('ELETTRO')).toBe(false);
    expect(endpoint()).toBe('null');
  });

  // The first three make the HTTP client fail; the others are thrown by `discover()` itself inside
  // the same `try`. All end in its `catch`, which logs once and stores nothing. The 503 shows that
  // the body of an error status is not believed.
  it.each([
    ['an error status', 503, '{"success":true,"endpoint":"https://x.example"}'],
    ['a 404', 404, 'not found'],
    ['an answer that is not JSON', 200, '<html>proxy</html>'],
    ['success without an endpoint', 200, '{"success":true}'],
    ['an endpoint that is no server address', 200, '{"success":true,"endpoint":"javascript:alert(1)"}'],
    ['an empty endpoint', 200, '{"success":true,"endpoint":""}'],
  ])('%s fails the request: false, address unchanged, error logged', async (_label, status, text) => {
    localStorage.setItem('tevrun_endpoint', 'https://last.example');
    discovery.override = { kind: 'answer', status, text };
    expect(await service.discover('ELETTRO')).toBe(false);
    expect(endpoint()).toBe('https://last.example');
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('an unreachable service: false, address unchanged', async () => {
    // `beforeEach` has already injected a service bound to the running server, so the module is
    // reset before another base address can be provided.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        // a port nobody listens on
        { provide: DISCOVERY_BASE, useValue: 'http://127.0.0.1:9' },
        { provide: ConnectionService, useValue: { isOnline: true } },
      ],
    });
    localStorage.setItem('tevrun_endpoint', 'https://last.example');
    expect(await TestBed.inject(VersionManagerService).discover('ELETTRO')).toBe(false);
    expect(endpoint()).toBe('https://last.example');
  });

  it('gives up after 10 seconds without an answer, address unchanged', async () => {
    // Just the timers are faked; the rest stays real so that the HTTP request can still travel to
    // the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    localStorage.setItem('tevrun_endpoint', 'https://last.example');
    discovery.override = { kind: 'hang' };
    // Asked for before `discover()` starts, so the arrival cannot be missed.
    const arrived = discovery.nextRequest();
    let result: boolean | undefined;
    const done = service.discover('ELETTRO').then((r) => (result = r));
    await arrived;

    // 9,999 ms leaves the call pending; 1 ms more makes 10,000, the value of
    // `DISCOVERY_TIMEOUT_MS`.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The timeout passes through several promise steps before `result` is set, so it is polled
    // for.
    await vi.waitFor(() => expect(result).toBe(false));
    await done;
    expect(endpoint()).toBe('https://last.example');
  });
});

/*
 * Tests the login of AuthService in two set-ups. The first suite uses the mock HTTP backend and an
 * in-memory secure store, and follows four stored items, the user name, password, token and
 * claims, which must belong to the same user because an offline login is checked against them. A
 * journal shared by the secure store and a spy on local storage records the order of the writes.
 * The second suite logs in over real HTTP to a tenant server started for the tests and uses the
 * app's own SecureStorageService. In both, a test goes offline by changing the variable `online`
 * between two logins.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { inspect } from 'node:util';
import { createTenantServer, TenantServer } from '../../../../tenant-server/src/server';
import { ConnectionService } from '../connection/connection.service';
import { Notice, NoticeService } from '../platform/notice.service';
import { SecureStorageService } from '../platform/secure-storage.service';
import { LOGIN_TIMEOUT_MS } from './auth.service';
import { AuthService } from './auth.service';
import { PERMISSION_CLAIMS } from './user-data';

const TENANT = 'http://tenant.test';
/**
 * The notice expected whenever the server gives no usable message of its own.
 */
const REMOTE = 'Errore remoto del server';
const OFFLINE = 'Sei offline. Connettiti a internet per accedere';
/**
 * Notices are compared as whole objects, so duration, position and colour are checked along with
 * the text.
 */
const danger = (message: string): Notice => ({ message, duration: 2000, position: 'top', color: 'danger' });

/**
 * Base64url as tokens use it. The text is turned into UTF-8 bytes first because `btoa` throws on
 * characters above 255. Then "+" and "/" are replaced and the padding is dropped: "a" gives "YQ=="
 * and ends as "YQ".
 */
const b64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
/** An unsigned token: the app reads the payload without checking the signature. */
const token = (payload: unknown) => `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(payload))}.c2ln`;
/**
 * Gives every permission claim the same value, following PERMISSION_CLAIMS when that list changes.
 * With 'True' or 'False' it builds claims as the token carries them, with booleans the flags as
 * `userData` must hold them.
 */
const flags = <T>(value: T) =>
  Object.fromEntries(PERMISSION_CLAIMS.map((p) => [p, value])) as Record<(typeof PERMISSION_CLAIMS)[number], T>;

/**
 * Claims as they stand in the token, before the permission texts become booleans.
 */
const MROSSI = {
  nome: 'Mario Rossi',
  aziendaragionesociale: 'Elettroservice Demo S.r.l.',
  tecnico: 'TEC01',
  cat: 7,
  filiale: 'Nord',
  ...flags('True'),
};
/**
 * Differs from MROSSI in every permission, has an empty `cat` and no `filiale`, so claims left
 * over from the other user show up in an exact comparison.
 */
const LBIANCHI = {
  nome: 'Luca Bianchi',
  aziendaragionesociale: 'Elettroservice Demo S.r.l.',
  tecnico: 'TEC02',
  cat: '',
  ...flags('False'),
};

/** In-memory secure store that can be told to fail. */
class FakeSecureStore {
  items = new Map<string, string>();
  /**
   * Makes the next `set` calls throw, to break a login in the middle of its writes.
   */
  failSet = false;
  /**
   * The same array the test reads, so it has to be emptied in place; assigning a new one would cut
   * the store off from it.
   */
  constructor(private readonly journal: string[]) {}
  async get(key: string) {
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // Thrown before anything is noted or written, so the password of the previous login stays in
    // the store.
    if (this.failSet) throw new Error('keystore unavailable');
    this.journal.push('secure ' + key);
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}

describe('AuthService.authenticate', () => {
  let http: HttpTestingController;
  let service: AuthService;
  let online: boolean;
  let notices: Notice[];
  let journal: string[];
  let secure: FakeSecureStore;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('tevrun_endpoint', TENANT);
    online = true;
    notices = [];
    journal = [];
    secure = new FakeSecureStore(journal);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ConnectionService,
          useValue: {
            // A getter, so the service sees the current value of `online` at each access; a plain
            // property would stay at the true it was created with.
            get isOnline() {
              return online;
            },
          },
        },
        { provide: NoticeService, useValue: { show: async (n: Notice) => void notices.push(n) } },
        { provide: SecureStorageService, useValue: secure },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(AuthService);
    // The original is kept because the spy below replaces it on the prototype, and calling
    // `this.setItem` from inside the spy would recurse.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      journal.push('local ' + k);
      // Still performs the write, so that tests can read the values back. Only `setItem` is noted:
      // removals do not appear in the journal.
      setItem.call(this, k, v);
    });
    // Silences the expected errors and lets the failure tests check that something was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    // Needed after the time-out test, which would otherwise leave fake timers to the tests that
    // follow.
    vi.useRealTimers();
    // Puts `setItem` and `console.error` back before the next test spies on them again.
    vi.restoreAllMocks();
  });

  /** An online login answered with `answer` as the body, under `status`. */
  async function online_(username: string, password: string, answer: object | string | null, status = 200) {
    // Not awaited yet: the login can finish only after the request has been answered on the next
    // line.
    const result = service.authenticate(username, password);
    http.expectOne(`${TENANT}/auth/authenticate`).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    return result;
  }
  // A snapshot of the four items across both stores, with null for a missing one; comparing two of
  // them shows that a failed login changed nothing.
  const stored = () => ({
    username: localStorage.getItem('tevrun_username'),
    password: secure.items.get('tevrun_password') ?? null,
    token: localStorage.getItem('tevrun_access_token'),
    logindata: localStorage.getItem('tevrun_logindata'),
  });

  describe('online', () => {
    it('posts the credentials without headers and stores the four items in order', async () => {
      const result = service.authenticate('mrossi', 'Pw.1');
      const req = http.expectOne(`${TENANT}/auth/authenticate`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ username: 'mrossi', password: 'Pw.1' });
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(req.request.headers.has('Client-Version')).toBe(false);
      // Emptied in place while the answer is still outstanding, so the journal then holds just the
      // writes that the answer causes.
      journal.length = 0;
      req.flush({ token: token(MROSSI) });

      expect(await result).toBe(true);
      // The claims come last, after the credentials and the token they belong to.
      expect(journal).toEqual(['local tevrun_username', 'secure tevrun_password', 'local tevrun_access_token', 'local tevrun_logindata']);
      expect(stored()).toEqual({ username: 'mrossi', password: 'Pw.1', token: token(MROSSI), logindata: JSON.stringify(service.userData) });
      // every claim is kept, also those nothing reads, with the flags as booleans
      expect(service.userData).toEqual({ ...MROSSI, ...flags(true) });
      expect(notices).toEqual([]);
    });

    // Only the exact text "True" grants a permission; other spellings, and even a JSON true, count
    // as false.
    it.each([
      ['"True"', 'True', true],
      ['"true"', 'true', false],
      ['"TRUE"', 'TRUE', false],
      ['"1"', '1', false],
      ['a JSON true', true, false],
      ['a missing claim', undefined, false],
    ])('a permission claim %s gives %s', async (_label, claim, flag) => {
      // For the missing claim the payload has no permission keys at all, and the flags must still
      // come out as false, not undefined.
      const payload = { nome: 'X', ...(claim === undefined ? {} : flags(claim)) };
      expect(await online_('x', 'y', { token: token(payload) })).toBe(true);
      expect(service.userData).toMatchObject(flags(flag));
      expect(JSON.parse(localStorage.getItem('tevrun_logindata')!)).toMatchObject(flags(flag));
    });

    // The first five rows are error statuses, where only a non-empty `message` in the body
    // replaces the general text. The last three arrive with status 200 and still have to fail,
    // because no claims can be read from them; [1,2] is valid JSON but not a set of claims.
    it.each([
      ['the server refuses with its message', 401, { message: 'Nome utente o password non validi' }, 'Nome utente o password non validi'],
      ['an error body that is not JSON', 500, '<h1>Bad gateway</h1>', REMOTE],
      ['an error body without message', 400, { error: 'x' }, REMOTE],
      ['an empty message', 400, { message: '' }, REMOTE],
      ['an empty error body', 503, null, REMOTE],
      ['a token that cannot be decoded', 200, { token: 'not-a-token' }, REMOTE],
      ['a payload that is not an object', 200, { token: token([1, 2]) }, REMOTE],
      ['no token', 200, { ok: true }, REMOTE],
    ])('%s: false, one notice, the last user kept whole', async (_label, status, body, message) => {
      // Puts a complete earlier login in place, which the failing one must leave untouched.
      await online_('mrossi', 'pw-rossi', { token: token(MROSSI) });
      const before = stored();
      const userBefore = service.userData;
      // Assigning a new array works here because the fake notice service looks the variable up at
      // each call.
      notices = [];

      expect(await online_('lbianchi', 'pw-bianchi', body, status)).toBe(false);
      expect(notices).toEqual([danger(message)]);
      expect(console.error).toHaveBeenCalled();
      expect(stored()).toEqual(before);
      // Compares identity: the user object must be the very same one, not a rebuilt copy.
      expect(service.userData).toBe(userBefore);
    });

    it('no answer at all: "Errore remoto del server"', async () => {
      const result = service.authenticate('mrossi', 'pw');
      // A failure of the connection itself, with neither a status nor a body to take a message
      // from.
      http.expectOne(`${TENANT}/auth/authenticate`).error(new ProgressEvent('error'));
      expect(await result).toBe(false);
      expect(notices).toEqual([danger(REMOTE)]);
    });

    it('an answer that never comes gives up after the time-out', async () => {
      // Fakes just the timer functions, so the time-out can be reached without waiting; Date stays
      // real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      let result: boolean | undefined;
      // Collected through `then` so that the test can tell a login still pending (undefined) from
      // one that has failed (false).
      service.authenticate('mrossi', 'pw').then((r) => (result = r));
      // Matches the request without answering it, which also keeps `verify` from reporting it as
      // unexpected.
      http.expectOne(`${TENANT}/auth/authenticate`);
      // Stops one millisecond short of the limit, where the login must still be pending; the
      // single millisecond after that has to end it.
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(false);
      expect(notices).toEqual([danger(REMOTE)]);
    });

    // Without decoding first, lbianchi's password would be stored beside mrossi's claims.
    it("after an undecodable token the next offline login gives nobody the last user's rights by mistake", async () => {
      await online_('mrossi', 'pw-rossi', { token: token(MROSSI) });
      await online_('lbianchi', 'pw-bianchi', { token: 'garbage' });
      online = false;
      expect(await service.authenticate('lbianchi', 'pw-bianchi')).toBe(false);
      // The failed login must not have touched the stored items either, so the earlier user still
      // gets in with the earlier claims.
      expect(await service.authenticate('mrossi', 'pw-rossi')).toBe(true);
      expect(service.userData?.tecnico).toBe('TEC01');
    });

    it("a store that fails half-way drops the last user's claims instead of pairing them with new credentials", async () => {
      await online_('mrossi', 'pw-rossi', { token: token(MROSSI) });
      // Set after the first login, so mrossi's password is already stored and the second login
      // fails when it tries to replace it, with the new user name already written.
      secure.failSet = true;
      expect(await online_('lbianchi', 'pw-bianchi', { token: token(LBIANCHI) })).toBe(false);
      expect(notices.at(-1)).toEqual(danger(REMOTE));
      // The missing claims are what refuses the first offline attempt below, since its user name
      // and password both match what is stored.
      expect(localStorage.getItem('tevrun_logindata')).toBeNull();
      // The user in memory stays as before; only the stored claims are dropped.
      expect(service.userData?.tecnico).toBe('TEC01');

      online = false;
      // lbianchi's name is stored beside mrossi's password now: neither may enter offline
      expect(await service.authenticate('lbianchi', 'pw-rossi')).toBe(false);
      expect(await service.authenticate('mrossi', 'pw-rossi')).toBe(false);
    });

    it('a second user replaces all four items; offline then accepts only the second', async () => {
      await online_('mrossi', 'pw-rossi', { token: token(MROSSI) });
      await online_('lbianchi', 'pw-bianchi', { token: token(LBIANCHI) });
      // The password is read from the secure store and the rest from local storage, so a
      // replacement in just one of them would fail here.
      expect(stored()).toEqual({
        username: 'lbianchi',
        password: 'pw-bianchi',
        token: token(LBIANCHI),
        logindata: JSON.stringify({ ...LBIANCHI, ...flags(false) }),
      });

      online = false;
      expect(await service.authenticate('mrossi', 'pw-rossi')).toBe(false);
      expect(await service.authenticate('lbianchi', 'pw-bianchi')).toBe(true);
      expect(service.userData).toEqual({ ...LBIANCHI, ...flags(false) });
    });
  });

  describe('offline', () => {
    // The user as `userData` holds it after a login, with the permissions already booleans.
    const LOGGED_IN = { ...MROSSI, ...flags(true) };

    // Both the user name and the password must match exactly, including letter case.
    it.each([
      ['the credentials of the last online login', 'mrossi', 'Pw.Rossi', true],
      ['a password differing only in letter case', 'mrossi', 'pw.rossi', false],
      ['a wrong password', 'mrossi', 'altro', false],
      ['a user name differing in letter case', 'MRossi', 'Pw.Rossi', false],
      ['another user', 'lbianchi', 'Pw.Rossi', false],
    ])('with %s: %s, claims loaded from the last online login, nothing sent or stored', async (_label, username, password, ok) => {
      await online_('mrossi', 'Pw.Rossi', { token: token(MROSSI) });
      service.userData = undefined; // as after a restart
      notices = [];
      online = false;
      const before = stored();

      expect(await service.authenticate(username, password)).toBe(ok);
      // Holds in the refused rows too: the claims are loaded even when the credentials are wrong,
      // so a filled `userData` does not prove a successful login. The returned boolean does.
      expect(service.userData).toEqual(LOGGED_IN);
      expect(notices).toEqual(ok ? [] : [danger(OFFLINE)]);
      expect(stored()).toEqual(before);
    });

    it('with nothing stored: false, the notice, no user', async () => {
      online = false;
      // A user is set beforehand to show that the attempt clears it when there are no stored
      // claims to load.
      service.userData = { ...LOGGED_IN };
      expect(await service.authenticate('mrossi', 'Pw.Rossi')).toBe(false);
      expect(notices).toEqual([danger(OFFLINE)]);
      expect(service.userData).toBeUndefined();
    });

    // Claims that cannot be parsed are treated like missing ones: the login is refused instead of
    // throwing.
    it.each([
      ['missing', null],
      ['unreadable', '{not json'],
    ])('right credentials but stored claims %s: false rather than a user without claims', async (_label, logindata) => {
      await online_('mrossi', 'Pw.Rossi', { token: token(MROSSI) });
      if (logindata === null) localStorage.removeItem('tevrun_logindata');
      else localStorage.setItem('tevrun_logindata', logindata);
      online = false;
      expect(await service.authenticate('mrossi', 'Pw.Rossi')).toBe(false);
      expect(notices).toEqual([danger(OFFLINE)]);
      expect(service.userData).toBeUndefined();
    });
  });
});

describe('AuthService against the stand-in tenant server', () => {
  let tenant: TenantServer;
  let online: boolean;
  let service: AuthService;

  // One server serves the whole suite; its state is reset before each test instead of starting it
  // anew.
  beforeAll(async () => {
    tenant = await createTenantServer();
  });
  afterAll(() => tenant.close());

  beforeEach(() => {
    tenant.state.reset();
    localStorage.clear();
    // The server's address is known only once it runs, so it is stored here for the service to
    // find.
    localStorage.setItem('tevrun_endpoint', tenant.url);
    online = true;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        {
          provide: ConnectionService,
          useValue: {
            get isOnline() {
              return online;
            },
          },
        },
        { provide: NoticeService, useValue: { show: async () => undefined } },
      ],
    });
    service = TestBed.inject(AuthService);
  });

  afterEach(() => vi.restoreAllMocks());

  // The third user has an empty `tecnico` and still holds every permission, so an empty technician
  // code must not make the login fail.
  it.each([
    ['mrossi', 'demo1234', 'TEC01', true],
    ['lbianchi', 'demo5678', 'TEC02', false],
    ['ufficio', 'demo0000', '', true],
  ])('%s logs in with a token the server honours', async (username, password, tecnico, allowed) => {
    expect(await service.authenticate(username, password)).toBe(true);
    expect(service.userData).toMatchObject({ aziendaragionesociale: 'Elettroservice Demo S.r.l.', tecnico, ...flags(allowed) });
    // The stored token must be one that the server itself has on record, not merely one that can
    // be decoded.
    expect(tenant.state.tokens.has(localStorage.getItem('tevrun_access_token')!)).toBe(true);
  });

  it('keeps the password out of local storage and the log, in every kind of login', async () => {
    const printed: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // All five levels are captured. `inspect` goes ten levels deep because its default of two
      // would hide a password nested inside a logged error or request object.
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void printed.push(args.map((a) => inspect(a, { depth: 10 })).join(' ')),
      );
    }
    // One wrong password for the online attempt and another for the offline one, so a failure
    // shows which of them left a trace.
    const typos = ['Sbagliata#1', 'Sbagliata#2'];

    // Runs through the four kinds of login: refused and accepted online, then refused and accepted
    // offline. The accepted online login has to come before the offline ones, which are checked
    // against what it stored.
    expect(await service.authenticate('mrossi', typos[0])).toBe(false);
    expect(await service.authenticate('mrossi', 'demo1234')).toBe(true);
    online = false;
    expect(await service.authenticate('mrossi', typos[1])).toBe(false);
    expect(await service.authenticate('mrossi', 'demo1234')).toBe(true);

    expect(printed.length).toBeGreaterThan(0); // the refused login was logged
    // Joins the printed output with the key and value of each local storage entry, so a password
    // inside a longer text, such as the serialised claims, is found too.
    const everything = [...printed, ...Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`)].join('\n');
    for (const secret of ['demo1234', ...typos]) expect(everything).not.toContain(secret);
    // Shows that the password was really kept, in the secure store; without this the checks above
    // would also pass if it had not been stored at all.
    expect(await TestBed.inject(SecureStorageService).get('tevrun_password')).toBe('demo1234');
  });
});

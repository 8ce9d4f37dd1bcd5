/*
 * Drives the login page without rendering it: the injector builds the class, and the tests call
 * its methods and Ionic lifecycle hooks directly. Each test gets a new Rig, whose fakes record
 * calls and whose fields decide what those fakes answer. One HTTP server serves the whole suite,
 * with its state reset before each test, and its address is put in localStorage for the page's
 * /ping. Assertions then compare the order of the steps, the notices, the stored values and the
 * requests that reached the server.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController, NavController, Platform } from '@ionic/angular';
import { Subject, Subscription } from 'rxjs';
import { createTenantServer, TenantServer } from '../../../../tenant-server/src/server';
import { AuthService } from '../../services/auth/auth.service';
import { ConnectionService } from '../../services/connection/connection.service';
import { DbService } from '../../services/db/db.service';
import { LogoutService } from '../../services/logout/logout.service';
import { MainMenuService } from '../../services/menu/main-menu.service';
import { AppExitService } from '../../services/platform/app-exit.service';
import { AppVersionService } from '../../services/platform/app-version.service';
import { LocalStorageService } from '../../services/platform/local-storage.service';
import { Notice, NoticeService } from '../../services/platform/notice.service';
import { SecureStorageService } from '../../services/platform/secure-storage.service';
import { DataLayerService } from '../../services/startup/data-layer.service';
import { PushService } from '../../services/push/push.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { SyncService } from '../../services/sync/sync.service';
import { VersionManagerService } from '../../services/version-manager/version-manager.service';
import { settle } from '../../../testing/settle';
import { LoginPage } from './login.page';

const STORED = { username: 'mrossi', password: 'demo1234', sigla: 'PROVA:http://x' };
/**
 * Builds the whole notice expected for a failure, so a test that compares with it also pins
 * position and colour. The duration is in milliseconds.
 */
const danger = (message: string, duration: number): Notice => ({ message, duration, position: 'top', color: 'danger' });

/**
 * A promise that the test settles by hand, to hold a step open while it looks at what has happened
 * so far. The executor runs synchronously, so resolve is already assigned when the function
 * returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The login page over fakes of the services it drives, each call written to `journal`, so a
 * test sees the order of the steps; the /ping check goes over real HTTP to the stand-in server.
 */
class Rig {
  /**
   * Lines are in call order, since the fakes write when they are called. The exceptions are 'db
   * open' and 'wiped', written only once their promise has resolved. Push registrations, exits,
   * back-button subscriptions and storage reads leave no line here.
   */
  journal: string[] = [];
  notices: Notice[] = [];
  /**
   * Read through a getter at each access, so a test can change it after the page has been built.
   */
  online = true;
  discoverResult = true;
  authResult = true;
  secrets = new Map<string, string>();
  /**
   * The handlers registered at this moment: unsubscribing one takes it out of the list.
   */
  backHandlers: { priority: number; handler: () => void; sub: Subscription }[] = [];
  exits = 0;
  /** what `whenOpen` gives; a failed opening rejects */
  opened: Promise<void> = Promise.resolve();
  /**
   * The wipe that whenWiped waits for, already finished unless a test replaces it.
   */
  wiped: Promise<void> = Promise.resolve();
  recreateFails = false;
  /**
   * What the running-visit check gives. A test may put in a function that fails or never settles.
   */
  check: () => Promise<void> = async () => undefined;
  /** what the lookup download and the upload give */
  tipologiche: () => Promise<void> = async () => undefined;
  upload: () => Promise<void> = async () => undefined;
  pushInits = 0;
  page!: LoginPage;
  /** the fakes, in the place of the services the page asks the injector for */
  readonly providers: Provider[];

  /**
   * The fakes are closures over this rig and read its fields when called, not when built. That is
   * why a test can set authResult, upload and the others after beforeEach has already injected the
   * page.
   */
  constructor() {
    const j = (entry: string) => this.journal.push(entry);
    // The comma expression writes the journal line first and then gives true as the result of the
    // navigation.
    const nav = { navigateRoot: async (url: string) => (j('navigate ' + url), true) };
    const menu = { enable: async () => void j('menu enabled') };
    const auth = { authenticate: async (u: string, p: string) => (j(`authenticate ${u} ${p}`), this.authResult) };
    // Kept twice: the message in the journal shows when the notice came, and the full object in
    // notices lets a test check duration and colour.
    const notices = { show: async (n: Notice) => void (j('notice ' + n.message), this.notices.push(n)) };
    const version = { isNative: false, getVersion: async () => undefined };
    const platform = {
      backButton: {
        subscribeWithPriority: (priority: number, handler: () => void) => {
          // The teardown compares with sub itself. It runs only on unsubscribe, when the constant
          // has long been assigned.
          const sub = new Subscription(() => (this.backHandlers = this.backHandlers.filter((h) => h.sub !== sub)));
          this.backHandlers.push({ priority, handler, sub });
          return sub;
        },
      },
    };
    const loadings = {
      create: async () => ({
        present: async () => void j('loading shown'),
        dismiss: async () => (j('loading closed'), true),
      }),
    };
    // An arrow function keeps the rig as this; inside the getter below, this would be the
    // connection object.
    const online = () => this.online;
    const connection = {
      subjectOnline: new Subject<boolean>(),
      get isOnline() {
        return online();
      },
    };
    const db = {
      // Two lines, one for the question and one for the opening. If opened rejects, the second is
      // never written and the rejection goes on to the page.
      whenOpen: () => (j('db open?'), this.opened.then(() => void j('db open'))),
      recreateDb: async () => {
        // Written before the possible throw, so a failed attempt shows in the journal too.
        j('recreateDb');
        if (this.recreateFails) throw new Error('disk full');
      },
    };
    const sync = {
      syncTipologiche: () => (j('syncTipologiche'), this.tipologiche()),
      syncPost: () => (j('syncPost'), this.upload()),
    };
    // Counted instead of journaled: registration depends on the lookup download, which runs beside
    // the login, and a line for it could land between the steps that the tests compare.
    const push = { init: async () => void this.pushInits++ };
    const rapporti = { checkRapportoInCorso: () => (j('checkRapportoInCorso'), this.check()) };
    const logouts = { whenWiped: () => this.wiped.then(() => void j('wiped')) };
    const versionManager = { discover: async (code: string) => (j('discover ' + code), this.discoverResult) };
    // Works on the real localStorage, so tests can prepare and inspect values there directly. Only
    // writes made through this service are journaled.
    const storage = {
      get: (k: string) => localStorage.getItem(k),
      set: (k: string, v: string) => (j(`store ${k}=${v}`), localStorage.setItem(k, v)),
      remove: (k: string) => localStorage.removeItem(k),
    };
    // A password that was never stored reads as null, while an empty one stays '', because ??
    // replaces only null and undefined.
    const secure = { get: async (k: string) => this.secrets.get(k) ?? null };
    const exit = { exit: async () => void this.exits++ };
    // The service classes are the injection tokens, so the page receives these objects in place of
    // real instances. DataLayerService is not in the list: the injector supplies its own, and the
    // tests that need to hold or break its load put a spy on it.
    this.providers = [
      { provide: NavController, useValue: nav },
      { provide: MainMenuService, useValue: menu },
      { provide: AuthService, useValue: auth },
      { provide: NoticeService, useValue: notices },
      { provide: AppVersionService, useValue: version },
      { provide: Platform, useValue: platform },
      { provide: LoadingController, useValue: loadings },
      { provide: ConnectionService, useValue: connection },
      { provide: SyncService, useValue: sync },
      { provide: PushService, useValue: push },
      { provide: DbService, useValue: db },
      { provide: VersionManagerService, useValue: versionManager },
      { provide: RapportiInterventoRepositoryService, useValue: rapporti },
      { provide: RichiesteInterventoRepositoryService, useValue: {} },
      { provide: LogoutService, useValue: logouts },
      { provide: LocalStorageService, useValue: storage },
      { provide: SecureStorageService, useValue: secure },
      { provide: AppExitService, useValue: exit },
    ];
  }

  /** Only the steps of the login, without the loading indicator's lines and the waits that passed at once. */
  get steps(): string[] {
    // Drops 'loading shown' and 'loading closed' by prefix and the three waits by exact text.
    // Tests about those waits or the indicator must therefore read journal itself.
    return this.journal.filter((e) => !e.startsWith('loading') && !['db open?', 'db open', 'wiped'].includes(e));
  }

  /**
   * The log holds a request even when its answer is still pending, which the test of a server that
   * never answers relies on.
   */
  pings(server: TenantServer): number {
    return server.state.log.filter((r) => r.path === '/ping').length;
  }

  /**
   * An omitted value is not written at all, while '' is, so the tests can tell a missing
   * credential from an empty one. The password goes to the secret map, the other two to
   * localStorage.
   */
  storeCredentials(values: Partial<typeof STORED> = STORED): void {
    if (values.username !== undefined) localStorage.setItem('tevrun_username', values.username);
    if (values.password !== undefined) this.secrets.set('tevrun_password', values.password);
    if (values.sigla !== undefined) localStorage.setItem('tevrun_siglaModifiche', values.sigla);
  }
}

describe('LoginPage', () => {
  let server: TenantServer;
  let rig: Rig;

  // Started once for the suite, so whatever a test leaves in its state has to be cleared by the
  // reset in beforeEach.
  beforeAll(async () => {
    server = await createTenantServer();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    // Clearing comes before the address is written below; the other way round, the page would have
    // no server to ping.
    localStorage.clear();
    server.state.reset();
    localStorage.setItem('tevrun_endpoint', server.url);
    rig = new Rig();
    // The page built by the injector, as the router builds it, with the fakes in the services' place.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch()), LoginPage, ...rig.providers] });
    rig.page = TestBed.inject(LoginPage);
    // Keeps expected errors out of the test output and lets tests assert that something was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // One ping test fakes the timers. Left in place, they would keep the setTimeout waits of later
    // tests from ever ending.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('login', () => {
    it('online: the open database, discovery, the code stored, /ping, authentication, then readies the app and enters', async () => {
      await rig.page.login('mrossi', 'demo1234', 'PROVA:' + server.url);
      // Checked on the raw journal, because steps leaves these three lines out.
      expect(rig.journal.slice(0, 3)).toEqual(['db open?', 'db open', 'wiped']);
      expect(rig.steps).toEqual([
        'discover PROVA:' + server.url,
        'store tevrun_siglaModifiche=PROVA:' + server.url,
        'authenticate mrossi demo1234',
        'syncTipologiche',
        'syncPost',
        'checkRapportoInCorso',
        'menu enabled',
        'navigate tabs-richieste-intervento',
      ]);
      expect(rig.pings(server)).toBe(1);
      expect(rig.notices).toEqual([]);
      expect(rig.pushInits).toBe(1);
    });

    it('typed before the services on the database have loaded, waits for their load and then goes on', async () => {
      const dataLayer = TestBed.inject(DataLayerService);
      // Bound before the spy replaces the method. Taken afterwards, it would be the mock itself,
      // and the delayed load would call back into the mock instead of the real one.
      const load = dataLayer.load.bind(dataLayer);
      let loaded!: () => void;
      vi.spyOn(dataLayer, 'load').mockImplementation(() => new Promise<void>((r) => (loaded = r)).then(load));
      const login = rig.page.login('mrossi', 'demo1234', 'PROVA:' + server.url);
      await settle();
      // No 'wiped' line yet: with the load held back, the login has got no further than the open
      // database.
      expect(rig.journal).toEqual(['db open?', 'db open']);
      loaded();
      await login;
      expect(rig.steps[0]).toBe('discover PROVA:' + server.url);
      expect(rig.steps.at(-1)).toBe('navigate tabs-richieste-intervento');
    });

    it('stops with a notice when the services on the database cannot be loaded', async () => {
      // The notice is the only step expected, so the login must stop before discovery, and no ping
      // may reach the server.
      vi.spyOn(TestBed.inject(DataLayerService), 'load').mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
      await rig.page.login('mrossi', 'demo1234', 'PROVA:' + server.url);
      expect(rig.steps).toEqual(["notice Errore nel caricamento dell'app. Riprovare"]);
      expect(rig.pings(server)).toBe(0);
    });

    it('enters only once the upload has completed, and registers for push only once the lookup download has', async () => {
      // Separate promises for download and upload show which of the two holds up which later step.
      const download = deferred();
      const upload = deferred();
      rig.tipologiche = () => download.promise;
      rig.upload = () => upload.promise;
      const login = rig.page.login('mrossi', 'demo1234', 'ELETTRO');
      // the /ping check before it goes over real HTTP: wait for the upload to be asked for
      await vi.waitFor(() => expect(rig.steps.slice(-2)).toEqual(['syncTipologiche', 'syncPost']));
      // Gives a login that did not wait for the upload the time to go on, which the next check
      // would then catch.
      await new Promise((r) => setTimeout(r, 20));
      expect(rig.steps.slice(-2)).toEqual(['syncTipologiche', 'syncPost']);

      upload.resolve();
      await login;
      expect(rig.steps.slice(-3)).toEqual(['checkRapportoInCorso', 'menu enabled', 'navigate tabs-richieste-intervento']);
      // The login has ended while the download is still pending, so there must be no registration
      // yet.
      expect(rig.pushInits).toBe(0);

      download.resolve();
      // One turn of the event loop lets the reactions to the finished download run before the
      // count is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(rig.pushInits).toBe(1);
    });

    it('a failed lookup download starts no push registration, shows nothing and does not hold up the login', async () => {
      rig.tipologiche = async () => Promise.reject(new Error('GET /Parametri 500'));
      await rig.page.login('mrossi', 'demo1234', 'ELETTRO');
      await new Promise((r) => setTimeout(r, 0));
      expect(rig.steps.at(-1)).toBe('navigate tabs-richieste-intervento');
      expect(rig.pushInits).toBe(0);
      expect(rig.notices).toEqual([]);
    });

    // The awaited login resolves even though the upload rejected; a rejection reaching this test
    // would fail it. The page therefore absorbs the error and simply goes no further.
    it('a failed upload ends the login before the running-visit refresh, the menu and any navigation, without a notice', async () => {
      rig.upload = async () => Promise.reject(new Error('report refused'));
      await rig.page.login('mrossi', 'demo1234', 'ELETTRO');
      expect(rig.steps.slice(-2)).toEqual(['syncTipologiche', 'syncPost']);
      expect(rig.notices).toEqual([]);
    });

    // A stored tab is appended after a slash; an empty one gives the plain address with no
    // trailing slash.
    it.each([
      ['calendario-interventi', 'tabs-richieste-intervento/calendario-interventi'],
      ['mappa-interventi', 'tabs-richieste-intervento/mappa-interventi'],
      ['', 'tabs-richieste-intervento'],
    ])('with %j as the stored tab, enters at %s', async (tab, url) => {
      localStorage.setItem('tevrun_preferredHome', tab);
      await rig.page.login('mrossi', 'demo1234', 'ELETTRO');
      expect(rig.steps.at(-1)).toBe('navigate ' + url);
    });

    // Discovery is still asked and the code still stored while offline; only the reachability
    // check drops out.
    it('offline: no /ping, straight to authentication', async () => {
      rig.online = false;
      await rig.page.login('mrossi', 'demo1234', 'QUALSIASI');
      expect(rig.steps.slice(0, 3)).toEqual([
        'discover QUALSIASI',
        'store tevrun_siglaModifiche=QUALSIASI',
        'authenticate mrossi demo1234',
      ]);
      expect(rig.pings(server)).toBe(0);
    });

    it('a code discovery rejects: "Dominio non valido", nothing stored, no /ping, no authentication', async () => {
      // Put straight into localStorage, so it leaves no journal line. It must still be there
      // afterwards, as a rejected code may not overwrite the last accepted one.
      localStorage.setItem('tevrun_siglaModifiche', 'VECCHIO');
      rig.discoverResult = false;
      await rig.page.login('mrossi', 'demo1234', 'SCONOSCIUTO');
      expect(rig.steps).toEqual(['discover SCONOSCIUTO', 'notice Dominio non valido']);
      expect(rig.notices).toEqual([danger('Dominio non valido', 2000)]);
      expect(localStorage.getItem('tevrun_siglaModifiche')).toBe('VECCHIO');
      expect(rig.pings(server)).toBe(0);
    });

    // Both promises start pending and are released one at a time. After each stage the journal may
    // hold only the lines reached so far, which proves that the waits come one after the other and
    // before discovery.
    it('waits for the database to open, and for a wipe left running by logout, before anything else', async () => {
      let open!: () => void;
      let wiped!: () => void;
      rig.opened = new Promise((r) => (open = r));
      rig.wiped = new Promise((r) => (wiped = r));
      const login = rig.page.login('mrossi', 'demo1234', 'ELETTRO');
      await new Promise((r) => setTimeout(r, 20));
      expect(rig.journal).toEqual(['db open?']);
      open();
      await new Promise((r) => setTimeout(r, 20));
      expect(rig.journal).toEqual(['db open?', 'db open']);
      wiped();
      await login;
      expect(rig.journal.slice(2, 4)).toEqual(['wiped', 'discover ELETTRO']);
    });

    it('a database that failed to open ends the login at once, without a notice of its own', async () => {
      rig.opened = Promise.reject(new Error('no driver'));
      await rig.page.login('mrossi', 'demo1234', 'ELETTRO');
      // The question without the 'db open' line: the opening was asked for and rejected, and
      // nothing came after it.
      expect(rig.journal).toEqual(['db open?']);
      expect(rig.notices).toEqual([]);
      expect(rig.pings(server)).toBe(0);
    });

    // Awaiting the login to its end is itself the proof for the check that never completes: if the
    // page waited for it, this test would time out.
    it.each([
      ['never completes', () => new Promise<void>(() => undefined)],
      ['fails', async () => Promise.reject(new Error('401'))],
    ])('a running-visit check that %s does not hold up entering the app', async (_label, check) => {
      rig.check = check;
      await rig.page.login('mrossi', 'demo1234', 'ELETTRO');
      expect(rig.steps.slice(-3)).toEqual(['checkRapportoInCorso', 'menu enabled', 'navigate tabs-richieste-intervento']);
    });

    it('refused authentication ends the login with the code stored, without entering', async () => {
      rig.authResult = false;
      await rig.page.login('mrossi', 'sbagliata', 'ELETTRO');
      // The code is stored before authentication, so it stays stored when the user is refused.
      expect(rig.steps).toEqual(['discover ELETTRO', 'store tevrun_siglaModifiche=ELETTRO', 'authenticate mrossi sbagliata']);
      // the authentication service shows its own notice
      expect(rig.notices).toEqual([]);
    });
  });

  describe('ping', () => {
    it('sends a bare GET to the stored address + "/ping"; any success answer will do', async () => {
      // A fault of kind 'fail' with status 200 is a success answer whose body is not JSON. The
      // result must still be true, so the check may not depend on parsing the body.
      server.state.faults.push({ path: '/ping', kind: 'fail', status: 200, body: 'pong, not JSON', count: 1 });
      expect(await rig.page.ping()).toBe(true);
      const [req] = server.state.log;
      expect(req).toMatchObject({ method: 'GET', path: '/ping' });
      // The ping must carry neither credentials nor the client version header.
      expect(req.headers['authorization']).toBeUndefined();
      expect(req.headers['client-version']).toBeUndefined();
      expect(rig.notices).toEqual([]);
    });

    // The faults are given as functions and armed inside the test. Armed while the table is built,
    // they would be lost to the reset in beforeEach.
    it.each([
      ['an error status', () => server.state.faults.push({ path: '/ping', kind: 'fail', status: 503, count: 1 })],
      ['a dropped connection', () => server.state.faults.push({ path: '/ping', kind: 'drop', count: 1 })],
      ['no server at the address', () => localStorage.setItem('tevrun_endpoint', 'http://127.0.0.1:9')],
    ])('%s: false with the notice, logged', async (_label, arm) => {
      arm();
      expect(await rig.page.ping()).toBe(false);
      expect(rig.notices).toEqual([danger("L'endpoint non è raggiungibile", 3000)]);
      expect(console.error).toHaveBeenCalled();
    });

    it('a server that never answers: false after 15 s, not before, and the login sends no authentication', async () => {
      // Installed before the login starts, so that its timeout runs on the fake clock.
      // setImmediate stays real, because the loop below needs it to let the HTTP request reach the
      // server.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      server.state.faults.push({ path: '/ping', kind: 'hang', count: 1 });
      let ended = false;
      const login = rig.page.login('mrossi', 'demo1234', 'ELETTRO').then(() => (ended = true));
      // vi.waitFor would move the faked clock: wait for the request on real turns of the loop
      while (rig.pings(server) === 0) await new Promise((r) => setImmediate(r));
      // Stops 1 ms short of the limit, where nothing may have happened yet. The single millisecond
      // added below makes 15,000 and ends the wait.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(ended).toBe(false);
      expect(rig.notices).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await login;
      expect(rig.notices).toEqual([danger("L'endpoint non è raggiungibile", 3000)]);
      expect(rig.steps).not.toContain('authenticate mrossi demo1234');
      // The ping comes after the code is stored, so the code remains although the login stopped
      // there.
      expect(localStorage.getItem('tevrun_siglaModifiche')).toBe('ELETTRO');
    });
  });

  describe('automatic login', () => {
    it('runs with the three stored values under the loading indicator', async () => {
      rig.storeCredentials();
      // Called by hand, since no Ionic outlet is there to run the hook. The indicator's lines must
      // be the first and the last of the journal, so it encloses the whole login.
      await rig.page.ionViewWillEnter();
      expect(rig.journal[0]).toBe('loading shown');
      expect(rig.journal).toContain('authenticate mrossi demo1234');
      expect(rig.journal.at(-1)).toBe('loading closed');
    });

    it.each([
      ['no user name', { password: 'demo1234', sigla: 'X' }],
      ['no password', { username: 'mrossi', sigla: 'X' }],
      ['no tenant code', { username: 'mrossi', password: 'demo1234' }],
      ['an empty user name', { ...STORED, username: '' }],
      ['an empty password', { ...STORED, password: '' }],
      ['an empty tenant code', { ...STORED, sigla: '' }],
    ])('with %s does nothing', async (_label, values) => {
      rig.storeCredentials(values);
      await rig.page.ionViewWillEnter();
      // An entirely empty journal: not even the loading indicator or the wait for the database may
      // start when one of the three values is missing or empty.
      expect(rig.journal).toEqual([]);
    });
  });

  describe('the form', () => {
    // A single space counts as filled and only '' is invalid, so the form does not trim before it
    // validates.
    it.each([
      [{ username: 'a', password: 'b', siglaModifiche: 'c' }, true],
      [{ username: ' ', password: ' ', siglaModifiche: ' ' }, true],
      [{ username: '', password: 'b', siglaModifiche: 'c' }, false],
      [{ username: 'a', password: '', siglaModifiche: 'c' }, false],
      [{ username: 'a', password: 'b', siglaModifiche: '' }, false],
    ])('%j is valid: %s', (values, valid) => {
      rig.page.loginForm.setValue(values);
      expect(rig.page.loginForm.valid).toBe(valid);
    });

    it('submits the typed values untrimmed under the loading indicator', async () => {
      rig.page.loginForm.setValue({ username: ' mrossi ', password: 'demo1234 ', siglaModifiche: 'ELETTRO' });
      await rig.page.submitForm(rig.page.loginForm);
      // The doubled spaces are the test's point: one is the journal's separator, the other belongs
      // to the typed ' mrossi '. Trimmed values would give 'authenticate mrossi demo1234'.
      expect(rig.journal).toContain('authenticate  mrossi  demo1234 ');
      expect(rig.journal[0]).toBe('loading shown');
      expect(rig.journal.at(-1)).toBe('loading closed');
    });

    it('closes the loading indicator also when a step fails', async () => {
      // Discovery that answers false ends the login early, and the indicator must close on that
      // path as well.
      rig.discoverResult = false;
      rig.page.loginForm.setValue({ username: 'a', password: 'b', siglaModifiche: 'c' });
      await rig.page.submitForm(rig.page.loginForm);
      expect(rig.journal.at(-1)).toBe('loading closed');
    });

    it('after the screen is shown, "Dominio" takes the stored code and the other two stay empty', () => {
      rig.storeCredentials();
      rig.page.ionViewDidEnter();
      // All three values are stored, yet only the code may reach the form.
      expect(rig.page.loginForm.getRawValue()).toEqual({ username: '', password: '', siglaModifiche: STORED.sigla });
    });
  });

  describe('"Reset Db"', () => {
    it('leaves the database to recreateDb under the loading indicator', async () => {
      await rig.page.reInitDb();
      expect(rig.journal).toEqual(['loading shown', 'recreateDb', 'loading closed']);
      expect(rig.notices).toEqual([]);
    });

    it('a failure: "Errore" for 3 s, and the indicator closes', async () => {
      // The fake writes 'recreateDb' and then throws, so the notice has to come between that line
      // and the closing of the indicator.
      rig.recreateFails = true;
      await rig.page.reInitDb();
      expect(rig.journal).toEqual(['loading shown', 'recreateDb', 'notice Errore', 'loading closed']);
      expect(rig.notices).toEqual([danger('Errore', 3000)]);
    });
  });

  describe('hardware back button', () => {
    it('closes the app while the screen is shown, and no longer once it is left', () => {
      rig.page.ionViewDidEnter();
      expect(rig.backHandlers).toHaveLength(1);
      // Runs the registered handler as a press of the button would.
      rig.backHandlers[0].handler();
      expect(console.log).toHaveBeenCalledWith('exit login');
      expect(rig.exits).toBe(1);

      rig.page.ionViewWillLeave();
      // The list is empty only if leaving the screen unsubscribed the handler, since the fake
      // removes entries on unsubscribe alone.
      expect(rig.backHandlers).toEqual([]);
    });

    // With two handlers left, the one from the earlier showing could outlive the screen, as
    // leaving might release only the latest.
    it('is taken once however often the screen is shown', () => {
      rig.page.ionViewDidEnter();
      rig.page.ionViewDidEnter();
      expect(rig.backHandlers).toHaveLength(1);
    });
  });
});

/*
 * Checks logout step by step against stubs that write their calls into one shared `log`, so a test
 * can compare both which steps ran and their order. The stubs look up `online`, `pending`,
 * `upload`, `alertRole` and `cleanDb` only when called, so a test sets them after `beforeEach` and
 * before `logout()`. What is left in local storage is compared whole with KEPT and REMOVED. The
 * last tests hold a step open with `deferred` to see what logout does while a wipe or an upload is
 * still running.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { AuthService } from '../auth/auth.service';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { MainMenuService } from '../menu/main-menu.service';
import { SecureStorageService } from '../platform/secure-storage.service';
import { CANCEL_TEXT, CONFIRM_TEXT, LogoutService } from './logout.service';
import { PendingChangesGuard } from './pending-changes.guard';

/** Resolvable from outside, to hold a step of logout while the test looks around. */
function deferred<T = void>() {
  // A Promise runs its executor synchronously, so both functions are set before the return; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const KEPT = {
  tevrun_siglaModifiche: 'PROVA:http://127.0.0.1:3000',
  tevrun_endpoint: 'http://127.0.0.1:3000',
  tevrun_preferredHome: 'calendario-interventi',
  tevrun_rapportoInCorso: '2026/4/TEC01',
  'elencoInterventi-orderField': 'data_appuntamento',
  'elencoInterventi-orderDesc': 'S',
  liberatoria_template: '<p>modulo</p>',
  onesignal: 'push-id',
};
/**
 * The password is not among these because logout removes it through SecureStorageService, whose
 * stub records it as a `secret-:` entry in `log`.
 */
const REMOVED = { tevrun_username: 'mrossi', tevrun_access_token: 'tok', tevrun_logindata: '{"nome":"Mario"}' };

describe('LogoutService', () => {
  let log: string[];
  let online: boolean;
  // An Error here makes the stubbed `hasPending` throw it instead of answering.
  let pending: boolean | Error;
  let upload: () => Promise<void>;
  let alertRole: string;
  let alerts: Array<{ message: string; buttons: Array<{ text: string }> }>;
  let cleanDb: () => Promise<void>;
  let auth: { userData: unknown };
  let service: LogoutService;

  beforeEach(() => {
    localStorage.clear();
    for (const [k, v] of Object.entries({ ...KEPT, ...REMOVED })) localStorage.setItem(k, v);
    log = [];
    online = true;
    pending = false;
    upload = async () => void log.push('upload');
    // Cancel is the default answer, so a question that a test does not expect turns its logout
    // into false.
    alertRole = 'cancel';
    alerts = [];
    cleanDb = async () => void log.push('cleanDb');
    // A new object for each test, since logout sets `userData` to undefined on it.
    auth = { userData: { nome: 'Mario' } };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateRoot: async (url: string) => void log.push(`root:${url}`) } },
        { provide: MainMenuService, useValue: { disable: async () => void log.push('menu off') } },
        { provide: DbService, useValue: { cleanDb: () => cleanDb() } },
        { provide: AuthService, useValue: auth },
        { provide: SecureStorageService, useValue: { remove: async (k: string) => void log.push(`secret-:${k}`) } },
        {
          provide: ConnectionService,
          useValue: {
            // A getter, because tests change `online` after this object has been built; a plain
            // property would stay at true.
            get isOnline() {
              return online;
            },
          },
        },
        {
          provide: PendingChangesGuard,
          useValue: {
            uploadAll: () => upload(),
            hasPending: async () => {
              log.push('hasPending');
              if (pending instanceof Error) throw pending;
              return pending;
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: { message: string; buttons: Array<{ text: string }> }) => {
              alerts.push(o);
              return { present: async () => undefined, onDidDismiss: async () => ({ role: alertRole }) };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => void log.push('loading'), dismiss: async () => void log.push('loaded') }),
          },
        },
      ],
    });
    service = TestBed.inject(LogoutService);
  });

  const storedKeys = () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));

  it('online with nothing left pending: uploads, forgets the user, starts the wipe, shows the login and turns the menu off', async () => {
    expect(await service.logout()).toBe(true);
    await service.whenWiped();
    // The upload comes before `hasPending`, so only what it left behind can raise the question.
    // `cleanDb` precedes the navigation because the wipe is started, though not awaited, before
    // it.
    expect(log).toEqual(['loading', 'upload', 'loaded', 'hasPending', 'secret-:tevrun_password', 'cleanDb', 'root:', 'menu off']);
    expect(storedKeys()).toEqual(KEPT);
    expect(auth.userData).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  it('offline uploads nothing and, with nothing pending, asks nothing', async () => {
    online = false;
    expect(await service.logout()).toBe(true);
    expect(log).not.toContain('upload');
    expect(alerts).toEqual([]);
  });

  it.each([
    ['online, changes still pending after the upload', true, true as boolean | Error],
    ['offline, changes pending', false, true as boolean | Error],
    ['the pending rows cannot be read', true, new Error('no such table')],
  ])('%s: asks first, and "Annulla" keeps everything', async (_case, isOnline, isPending) => {
    online = isOnline;
    pending = isPending;
    expect(await service.logout()).toBe(false);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].buttons.map((b) => b.text)).toEqual([CANCEL_TEXT, CONFIRM_TEXT]);
    expect(alerts[0].message).toContain('andranno persi');
    expect(storedKeys()).toEqual({ ...KEPT, ...REMOVED });
    expect(auth.userData).toEqual({ nome: 'Mario' });
    // The upload and the pending check may have run; the filter proves that no step that discards
    // data or leaves the screen did.
    expect(log.filter((l) => /cleanDb|root|menu|secret/.test(l))).toEqual([]);
  });

  it('a failed upload still lets the technician choose, and confirming logs out', async () => {
    upload = async () => {
      throw new Error('server down');
    };
    pending = true;
    alertRole = 'confirm';
    expect(await service.logout()).toBe(true);
    expect(alerts).toHaveLength(1);
    expect(log).toContain('cleanDb');
    expect(storedKeys()).toEqual(KEPT);
  });

  it('does not wait for the wipe; whenWiped completes only once it has ended, also when it fails', async () => {
    const wipe = deferred();
    cleanDb = () => wipe.promise;
    expect(await service.logout()).toBe(true);
    expect(log).toContain('root:');
    let wiped = false;
    service.whenWiped().then(() => (wiped = true));
    // A timer fires after the promise callbacks already queued, so `wiped` would be true by now if
    // `whenWiped` did not wait for the wipe.
    await new Promise((r) => setTimeout(r));
    expect(wiped).toBe(false);
    wipe.reject(new Error('disk full'));
    // The callback that sets `wiped` was registered earlier on the same promise, so it runs before
    // this await continues.
    await service.whenWiped();
    expect(wiped).toBe(true);
  });

  it('a second logout while the first wipe runs wipes again only after it', async () => {
    const first = deferred();
    const order: string[] = [];
    cleanDb = () => (order.push('wipe 1'), first.promise.then(() => void order.push('wipe 1 done')));
    await service.logout();
    // The first wipe has already called the earlier function; the second looks this one up when
    // its turn comes.
    cleanDb = async () => void order.push('wipe 2');
    await service.logout();
    await new Promise((r) => setTimeout(r));
    expect(order).toEqual(['wipe 1']);
    first.resolve();
    // `whenWiped` returns the latest wipe, which is chained after the first, so this waits for
    // both.
    await service.whenWiped();
    expect(order).toEqual(['wipe 1', 'wipe 1 done', 'wipe 2']);
  });

  it('ignores a second tap while the first logout is still asking', async () => {
    const held = deferred();
    upload = () => held.promise;
    // Not awaited: logout sets its `running` flag before its first await, so the second call finds
    // it set while this one is held in its upload.
    const first = service.logout();
    expect(await service.logout()).toBe(false);
    held.resolve();
    expect(await first).toBe(true);
    expect(log.filter((l) => l === 'cleanDb')).toHaveLength(1);
  });
});

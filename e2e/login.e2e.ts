/*
 * Drives the login screen in a real browser against a tenant server and a local discovery server,
 * both started once for the file and cleared before each test. A test opens a page through
 * newPage, which redirects discovery requests, and then logs in by form or lets the screen log in
 * by itself on the way back from the home tabs. The outcome is read from the address, the notices,
 * localStorage, the device's database and the logs of the two servers. A login starts downloads
 * that outlive it, so a test that goes on to empty the log, go offline or write pending records
 * first waits for backgroundDone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createDiscoveryServer, DiscoveryServer } from '../tenant-server/src/discovery-server';
import { environment } from '../src/environments/environment';
import { callListLoaded, LOOKUP_PATHS } from './call-list';
import { startStack, Stack } from './harness';
import { LOGIN_TEXT, settled, accedi, fillLogin, loginShown } from './login-screen';

/** What an online login sends after its authentication, beside the upload: the lookup download and the running-visit check. */
const BACKGROUND_PATHS = ['/rapportiIntervento/checkInCorso'];
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Finds a notice by a part of its text. The tests wait for it to be attached rather than visible,
 * so its entry animation plays no part.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Types the credentials and presses "Accedi". */
async function typedLogin(page: Page, username: string, password: string, dominio: string): Promise<void> {
  // Unlike submitLogin this does not wait for the screen, so the caller must have made sure that
  // the form is ready, or the typed values may be overwritten.
  await fillLogin(page, username, password, dominio);
  await accedi(page).click();
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await loginShown(page);
}

/**
 * evaluate passes a single argument to the page, hence the pair that is unpacked inside. The query
 * runs in the page, on the app's own database.
 */
const dbFind = (page: Page, table: string, where: object = {}) =>
  page.evaluate(([t, w]) => window.tevrunTest!.dbFind(t as string, w as object), [table, where] as const);
/**
 * Writes straight into the device's database, past the app's screens, which lets a test create a
 * pending change without filling in a report.
 */
const dbSave = (page: Page, table: string, records: object[]) =>
  page.evaluate(([t, r]) => window.tevrunTest!.dbSave(t as string, r as object[]), [table, records] as const);

/** A visit report written on the device and not yet uploaded. */
const PENDING_REPORT = {
  anno_richiesta: 2026,
  numero_richiesta: 3,
  progressivo: 5,
  data: '2026-03-02T00:00:00Z',
  inizio_intervento: '1899-12-30T09:00:00Z',
  fine_intervento: '1899-12-30T10:30:00Z',
  tecnico_codice: 'TEC01',
  tecnico_descrizione: 'Mario Rossi',
  note: 'Sostituita la pompa di scarico',
  data_inserimento: '2026-03-02T10:31:00Z',
  must_sync: true,
  sync_operation: 'new',
  client_id: 1,
};

/**
 * The leading wildcard stands for the origin. Reaching this address is the sign that a login was
 * accepted.
 */
const onHomeTabs = (page: Page, tab: string) => page.waitForURL(`**/tabs-richieste-intervento/${tab}`);

describe('the login screen in the browser', () => {
  let stack: Stack;
  let discovery: DiscoveryServer;

  beforeAll(async () => {
    [stack, discovery] = await Promise.all([startStack(), createDiscoveryServer({ ELETTRO: '' })]);
    // The tenant server's address is known only once it has started, so the code ELETTRO is given
    // its target here, after both are up.
    discovery.tenants.set('ELETTRO', stack.tenant.url);
  });
  afterAll(async () => {
    // The question marks cover a failed start, when one or both were never assigned.
    await Promise.all([stack?.close(), discovery?.close()]);
  });
  beforeEach(() => {
    stack.tenant.state.reset();
    // Empties the same array that the server writes to, instead of putting a new one in its place.
    discovery.log.length = 0;
    discovery.override = undefined;
  });

  /** The lookup download and the running-visit check that a login starts go on in the background: waits until they have ended. */
  const backgroundDone = () =>
    expect
      .poll(() => [...LOOKUP_PATHS, ...BACKGROUND_PATHS].every((p) => stack.requests(p).some((r) => r.status !== undefined)))
      .toBe(true);
  /** The requests that a login itself sends, leaving out what the home tabs may load meanwhile. */
  const loginRequests = () =>
    stack.requests().filter((r) => ['/ping', '/auth/authenticate', ...LOOKUP_PATHS, ...BACKGROUND_PATHS].includes(r.path));

  /** The addresses of the tenant server that the page asks for from now on, answered or not (offline they fail in the browser). */
  function tenantCalls(page: Page): string[] {
    // The returned array keeps growing while the page lives, so it can be taken before an action
    // and checked after it. The server's own log would not do for this: a request made offline
    // does not reach it.
    const urls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(stack.tenant.url)) urls.push(new URL(r.url()).pathname);
    });
    return urls;
  }

  /** A page whose discovery requests reach the stand-in discovery service on loopback. */
  async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await stack.newPage();
    // Set on the context before the first navigation, so that no discovery request can slip past
    // it.
    await opened.context.route(`${environment.discoveryBase}/**`, async (route) => {
      const url = route.request().url().replace(environment.discoveryBase, discovery.url);
      // The request is made from the test's side to the local server and its answer handed to the
      // page, which still sees the configured address.
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    return opened;
  }

  it('enters the home tabs on the stored tab: discovery skipped, /ping, then the login request without a token', async () => {
    const { context, page } = await newPage();
    await openLogin(page);
    // Stored before the login is sent, as the choice of tab is read on the way into the home tabs.
    await page.evaluate(() => localStorage.setItem('tevrun_preferredHome', 'calendario-interventi'));
    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await onHomeTabs(page, 'calendario-interventi');

    expect(discovery.log).toEqual([]);
    const log = stack.requests();
    // Only the first two entries have a fixed order. What follows runs in the background and may
    // arrive in any sequence.
    expect(log.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /ping', 'POST /auth/authenticate']);
    for (const r of log.slice(0, 2)) {
      expect(r.headers['authorization']).toBeUndefined();
      expect(r.headers['client-version']).toBeUndefined();
    }
    expect(log[1].body).toEqual({ username: 'mrossi', password: 'demo1234' });
    // then the downloads, each with the token that this login handed out
    await backgroundDone();
    const token = await stored(page, 'tevrun_access_token');
    const downloads = stack.requests().filter((r) => LOOKUP_PATHS.includes(r.path));
    // Sorted on both sides because their order is not fixed. Equal lists also show that each one
    // was asked for exactly once.
    expect(downloads.map((r) => r.path).sort()).toEqual([...LOOKUP_PATHS].sort());
    for (const r of downloads) {
      expect(r.seq).toBeGreaterThan(log[1].seq);
      // The path is put into both strings only so that a failure names the request concerned.
      expect(`${r.path} ${r.headers['authorization']}`).toBe(`${r.path} Bearer ${token}`);
    }
    expect(await stored(page, 'tevrun_siglaModifiche')).toBe(stack.dominio);
    expect(await stored(page, 'tevrun_endpoint')).toBe(stack.tenant.url);
    // The calendar tab loads the calls page after page: its later requests must not reach the next test's log.
    await context.close();
  });

  it('"Accedi" stays disabled until every field holds a character; spaces count', async () => {
    const { page } = await newPage();
    await openLogin(page);
    // Reads the component's property rather than an attribute, which may lag behind it.
    const disabled = () => accedi(page).evaluate((b) => (b as HTMLIonButtonElement).disabled);
    expect(await disabled()).toBe(true);
    // Two fields out of three are not enough.
    await fillLogin(page, 'mrossi', 'demo1234', '');
    expect(await disabled()).toBe(true);
    // A single space is accepted as a character: the value is not trimmed for this check.
    await page.locator('input[placeholder=Dominio]').fill(' ');
    await expect.poll(disabled).toBe(false);
    expect(await page.locator('input[placeholder=Password]').getAttribute('type')).toBe('password');
    // off the phone there is no app version
    expect((await page.locator('app-login .version').innerText()).trim()).toBe('V.');

    // "Reset Db" does not submit the form and leaves the database alone
    await page.locator('ion-button.reset-db').click();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(stack.requests()).toEqual([]);
    expect(await toast(page, 'Errore').count()).toBe(0);
  });

  it("a wrong password shows the server's message and keeps the form; the tenant code stays stored", async () => {
    const { page } = await newPage();
    await openLogin(page);
    await typedLogin(page, 'mrossi', 'sbagliata', stack.dominio);
    await toast(page, 'Nome utente o password non validi').waitFor({ state: 'attached' });
    // Still on the login screen: the home tabs would have changed the path.
    expect(new URL(page.url()).pathname).toBe('/');
    // The tenant code is stored before the server judges the password, the user name only after a
    // successful login, hence one present and the other null.
    expect(await stored(page, 'tevrun_siglaModifiche')).toBe(stack.dominio);
    expect(await stored(page, 'tevrun_username')).toBeNull();
  });

  it('a tenant code the discovery service does not know: "Dominio non valido", no request to any tenant server', async () => {
    const { page } = await newPage();
    await openLogin(page);
    await typedLogin(page, 'mrossi', 'demo1234', 'SCONOSCIUTO');
    await toast(page, 'Dominio non valido').waitFor({ state: 'attached' });
    expect(discovery.log.map((r) => r.path)).toEqual(['/discover/SCONOSCIUTO']);
    expect(stack.requests()).toEqual([]);
    // A code that could not be resolved is not kept, unlike one followed by a wrong password.
    expect(await stored(page, 'tevrun_siglaModifiche')).toBeNull();

    // a known code resolves to the stand-in server and logs in there
    await typedLogin(page, 'mrossi', 'demo1234', 'ELETTRO');
    await onHomeTabs(page, 'elenco-interventi');
    expect(await stored(page, 'tevrun_siglaModifiche')).toBe('ELETTRO');
  });

  it('a server that does not answer /ping: the notice after 15 s of the page clock, and no login request', async () => {
    const { page } = await newPage();
    // Installed before the page opens, so that the timeout started by the login runs on this clock
    // and can be moved forward.
    await page.clock.install();
    await openLogin(page);
    stack.fault({ path: '/ping', kind: 'hang' });
    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    // The request must have reached the server before the clock moves, otherwise the timeout might
    // not have started yet.
    await expect.poll(() => stack.requests('/ping').length).toBe(1);

    // After 14 seconds there must be no notice, and one more second brings it: 14,000 + 1,000 =
    // 15,000 ms.
    await page.clock.runFor(14_000);
    expect(await toast(page, "L'endpoint non è raggiungibile").count()).toBe(0);
    await page.clock.runFor(1_000);
    await toast(page, "L'endpoint non è raggiungibile").waitFor({ state: 'attached' });
    expect(stack.requests('/auth').length).toBe(0);
    // The code is stored although the server did not answer, so it is kept on any failure that
    // comes after its resolution.
    expect(await stored(page, 'tevrun_siglaModifiche')).toBe(stack.dominio);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('logs in by itself when shown again, offline with the stored credentials without a request, and after a reload', async () => {
    const { context, page } = await newPage();
    await openLogin(page);
    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await onHomeTabs(page, 'elenco-interventi');
    await backgroundDone();

    // Back to the login screen: it logs in again by itself with the three stored values.
    stack.tenant.state.log = [];
    // The login screen lies just before the home tabs in the browser's history, so going back
    // shows it again.
    await page.goBack();
    // Only the first two are compared, since the downloads follow them. Requests of the home tabs
    // are filtered out, as they may mix in at any time.
    await expect
      .poll(() =>
        loginRequests()
          .map((r) => r.path)
          .slice(0, 2),
      )
      .toEqual(['/ping', '/auth/authenticate']);
    await onHomeTabs(page, 'elenco-interventi');
    await page.locator('app-tabs-richieste-intervento').waitFor();
    // The lookup download that the login started goes on in the background, and so does the
    // call list's download of its pages: let them end first.
    await backgroundDone();
    // A download still running would break off when the network goes, and its next page would
    // count as a request made offline.
    await callListLoaded(page);

    // The same offline: against the stored credentials, without any request.
    await context.setOffline(true);
    // Collected from here on, before going back, so that an attempt made by the automatic login
    // would be caught.
    const asked = tenantCalls(page);
    await page.goBack();
    await page.waitForURL((url) => url.pathname.startsWith('/tabs-richieste-intervento'));
    await page.locator('app-tabs-richieste-intervento').waitFor();
    // Waits for the end of the transition, giving a late request the time to show up before the
    // list is checked.
    await settled(page);
    expect(asked).toEqual([]);
    await context.setOffline(false);

    await page.reload();
    await expect.poll(() => stack.requests('/auth/authenticate').length).toBe(1);
    await onHomeTabs(page, 'elenco-interventi');
    await page.locator('app-tabs-richieste-intervento').waitFor();
  });

  it('offline: the right credentials enter with any tenant code, a wrong password gets the offline notice', async () => {
    const { context, page } = await newPage();
    await openLogin(page);
    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await onHomeTabs(page, 'elenco-interventi');
    await backgroundDone();

    // Without a stored tenant code the login screen waits for the form.
    await page.evaluate(() => localStorage.removeItem('tevrun_siglaModifiche'));
    await page.goBack();
    // The home tabs leave while the login screen comes in; typing before it stands alone would
    // be undone by its filling "Dominio" with the stored code (none now).
    await loginShown(page);
    // Only now, with the form ready: the steps before it still have the network.
    await context.setOffline(true);
    const asked = tenantCalls(page);

    // Differs from the right password only in its first letter, so this also shows that the
    // offline comparison heeds the case. The tenant code is made up.
    await typedLogin(page, 'mrossi', 'Demo1234', 'QUALSIASI');
    await toast(page, 'Sei offline. Connettiti a internet per accedere').waitFor({ state: 'attached' });
    expect(new URL(page.url()).pathname).toBe('/');

    // Only the password is corrected: the user name and the made-up code are still in the form
    // from the failed attempt.
    await page.locator('input[placeholder=Password]').fill('demo1234');
    await accedi(page).click();
    await onHomeTabs(page, 'elenco-interventi');
    // The typed code is stored as it is, since offline nothing can resolve it, while the address
    // below is still the one from the online login.
    expect(await stored(page, 'tevrun_siglaModifiche')).toBe('QUALSIASI');
    expect(await stored(page, 'tevrun_endpoint')).toBe(stack.tenant.url);
    await settled(page);
    expect(asked).toEqual([]);
    await context.setOffline(false);
  });

  it('uploads a change still pending before the home tabs open, with the new token after an unauthenticated login', async () => {
    const { page } = await newPage();
    await openLogin(page);
    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await onHomeTabs(page, 'elenco-interventi');
    // Kept so that the token of the second login can be told from it.
    const firstToken = await stored(page, 'tevrun_access_token');
    await backgroundDone();
    // Written after the first login is over, so that its own upload cannot pick the report up.
    await dbSave(page, 'rapporto_intervento', [PENDING_REPORT]);

    // The next login uploads it; while the server takes its time, the login screen stays.
    stack.tenant.state.log = [];
    // The delay opens a window of 1.5 seconds in which the upload is under way and the screen can
    // be looked at.
    stack.fault({ method: 'POST', path: '/rapportiintervento', kind: 'delay', delayMs: 1500 });
    await page.goBack();
    // Once the server has the upload but has not answered, the address must still be that of the
    // login screen.
    await expect.poll(() => stack.requests('/rapportiintervento').length).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
    await onHomeTabs(page, 'elenco-interventi');

    const log = stack.requests();
    // Position of the first matching request in the log, which turns "comes before" into a
    // comparison of numbers.
    const at = (method: string, path: string) => log.findIndex((r) => r.method === method && r.path === path);
    expect(at('GET', '/ping')).toBeLessThan(at('POST', '/auth/authenticate'));
    expect(at('POST', '/auth/authenticate')).toBeLessThan(at('POST', '/rapportiintervento'));
    const token = await stored(page, 'tevrun_access_token');
    expect(token).not.toBe(firstToken);
    // every request after the login carries the token it handed out
    const after = log.slice(at('POST', '/auth/authenticate') + 1);
    // Makes sure that the loop below has something to check, as it would pass on an empty list.
    expect(after.length).toBeGreaterThan(10);
    for (const r of after) expect(`${r.path} ${r.headers['authorization']}`).toBe(`${r.path} Bearer ${token}`);
    expect(after.map((r) => r.path)).toEqual(expect.arrayContaining([...LOOKUP_PATHS, '/rapportiintervento']));
    expect(log[at('POST', '/rapportiintervento')].body).toMatchObject({ numero_richiesta: 3, note: 'Sostituita la pompa di scarico' });
    // An accepted upload clears the mark, so that the next login does not send the report again.
    expect(await dbFind(page, 'rapporto_intervento', { must_sync: true })).toEqual([]);
  });

  it('a pending change the server refuses keeps the technician on the login screen, without a notice, at every attempt', async () => {
    const { page } = await newPage();
    await openLogin(page);
    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await onHomeTabs(page, 'elenco-interventi');
    await backgroundDone();
    await dbSave(page, 'rapporto_intervento', [PENDING_REPORT]);

    stack.tenant.state.log = [];
    // Set with a count of -1, the refusal holds for the second attempt as well, until the list of
    // faults is emptied further down.
    stack.fault({
      method: 'POST',
      path: '/rapportiintervento',
      kind: 'fail',
      status: 400,
      body: { message: 'Rapporto non valido' },
      count: -1,
    });
    await page.goBack();
    await expect.poll(() => stack.requests('/rapportiintervento').length).toBe(1);
    await page.getByText(LOGIN_TEXT).waitFor();
    // The loading overlay must be gone before the next step, since it would catch the clicks.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('ion-toast').count()).toBe(0);
    // authenticated all the same; the report stays pending
    expect(await stored(page, 'tevrun_username')).toBe('mrossi');
    // The report is neither lost nor marked as done by the refusal.
    expect(await dbFind(page, 'rapporto_intervento', { must_sync: true })).toHaveLength(1);

    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    // One upload for each attempt: the refused report is sent again when the technician logs in
    // again, not in between.
    await expect.poll(() => stack.requests('/rapportiintervento').length).toBe(2);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');

    // once the server takes it, the login goes through
    stack.tenant.state.faults = [];
    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await onHomeTabs(page, 'elenco-interventi');
    expect(await dbFind(page, 'rapporto_intervento', { must_sync: true })).toEqual([]);
  });

  it('a failed automatic login (the password changed on the server) leaves "Dominio" filled, the rest empty, and the server\'s notice', async () => {
    const { page } = await newPage();
    await openLogin(page);
    await typedLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await onHomeTabs(page, 'elenco-interventi');
    await backgroundDone();

    const users = stack.tenant.state.data['utenti'] as { username: string; password: string }[];
    // Changes the record in the server's own data, while the device still holds the old password.
    // The reset before the next test puts it back.
    users.find((u) => u.username === 'mrossi')!.password = 'nuova-password';
    await page.goBack();
    await toast(page, 'Nome utente o password non validi').waitFor({ state: 'attached' });
    // The fields are filled as the screen comes in, so they are read only once it stands alone and
    // the overlay is gone.
    await loginShown(page);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('input[placeholder=Dominio]').inputValue()).toBe(stack.dominio);
    // The rejected credentials are not put into the form, so the technician types both anew.
    expect(await page.locator('input[placeholder=Username]').inputValue()).toBe('');
    expect(await page.locator('input[placeholder=Password]').inputValue()).toBe('');

    // The new password gets in with the tenant code unchanged, so the failed automatic login
    // blocks nothing.
    await typedLogin(page, 'mrossi', 'nuova-password', stack.dominio);
    await onHomeTabs(page, 'elenco-interventi');
  });
});

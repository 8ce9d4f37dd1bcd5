/*
 * Drives the frame around the screens: the side menu, the home tabs, the way back through the
 * login screen, the background loading and the logout. Each test takes a page of its own and logs
 * in through the real login screen when it needs a user. Small helpers read the page's local
 * storage and database tables, so that what the user sees can be compared with what the device
 * holds. The logout tests rely on their order: log in, add records, take a snapshot of local
 * storage, log out, compare.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Stack } from './harness';
import { LOGIN_TEXT, settled, field, submitLogin } from './login-screen';
import { useStack } from './use-stack';

const FIRM = 'Elettroservice Demo S.r.l.';
const menu = (page: Page) => page.locator('ion-menu');
const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab=${tab}]`);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The spread turns the `Storage` object into a plain one, which can be handed back from the page
 * and compared key by key.
 */
const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
const rows = (page: Page, table: string) => page.evaluate((t) => window.tevrunTest!.dbFind(t), table);
/**
 * `evaluate` passes a single argument to the page, so the table and its records travel together as
 * a pair.
 */
const save = (page: Page, table: string, records: object[]) =>
  page.evaluate(([t, r]) => window.tevrunTest!.dbSave(t as string, r as object[]), [table, records] as const);
/**
 * `open()` resolves to false when the menu refuses to open, and also when it is open already.
 * Where it may open, this call really opens it.
 */
const menuCanOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());

/**
 * The logout test reads exactly these tables, so a table left out of this list would not be
 * checked for emptiness.
 */
const TABLES = [
  'richiesta_intervento',
  'rapporto_intervento',
  'stato',
  'azione_eseguita',
  'difetto_riscontrato',
  'ricambio',
  'stato_ricambio',
  'parametri',
  'allegato',
  'tecnico',
  'pagamento',
  'privacy',
  'invio_rapporto_intervento',
  'allegato_tipologia',
  'questionario_risposte_dettaglio',
  'questionario_risposte_testata',
  'questionario_domanda_tipo_risposta',
  'questionario_domanda',
  'questionario',
  'marca',
  'invio_liberatoria',
  'invio_liberatoria_campo',
];

/** The values that logout keeps (the tenant code, the server address and the last tab are written by the login and the tabs). */
const KEPT_BY_LOGOUT = {
  tevrun_rapportoInCorso: '2026/3/TEC01',
  'elencoInterventi-orderField': 'data_appuntamento',
  'elencoInterventi-orderDesc': 'S',
  liberatoria_template: '<p>Liberatoria</p>',
  onesignal: 'push-user-1',
};

/** Logs in on the login screen shown and waits for the home tabs. */
async function login(page: Page, stack: Stack, username = 'mrossi', password = 'demo1234'): Promise<void> {
  // Three waits in order: the form is sent, the home tabs appear, and the page settles. Callers
  // tap the tabs or the menu right afterwards.
  await submitLogin(page, username, password, stack.dominio);
  await page.locator('app-tabs-richieste-intervento').waitFor();
  await settled(page);
}

async function openMenuFromToolbar(page: Page): Promise<void> {
  // The outlet keeps earlier screens in the DOM with `ion-page-hidden`, and their menu buttons
  // with them. Those are filtered out, and `first()` avoids the error Playwright raises when a
  // click matches several elements.
  await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .menu-button:visible').first().click();
}

/** Swipes from the left edge, as a thumb opens the side menu. */
async function swipeFromEdge(page: Page): Promise<void> {
  // The drag begins 2 px from the edge and is cut into small moves, the first leg being 148 px in
  // 8 steps of 18.5 px, so that a gesture recogniser sees a movement and not a jump.
  await page.mouse.move(2, 400);
  await page.mouse.down();
  await page.mouse.move(150, 400, { steps: 8 });
  await page.mouse.move(300, 400, { steps: 8 });
  await page.mouse.up();
}

describe('the frame in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));

  it('keeps the side menu closed before any login, and shows user, firm and version after it', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await page.getByText(LOGIN_TEXT).waitFor();

    // Asks the menu element directly first; the swipe and the toolbar button below try the same
    // thing as a user would.
    expect(await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())).toBe(false);
    await swipeFromEdge(page);
    // This address shows its screen without a login, which gives the test a toolbar button to tap
    // while nobody is logged in.
    await page.goto('/mappa-interventi');
    await page.getByText('In Sviluppo').waitFor();
    await openMenuFromToolbar(page);
    // A menu that wrongly opened would need a moment to appear; an immediate check could pass
    // before it did.
    await page.waitForTimeout(500);
    await expect(menu(page).isVisible()).resolves.toBe(false);

    await page.goto('/');
    await login(page, stack);
    await openMenuFromToolbar(page);
    await menu(page).getByText('Benvenuto Mario Rossi').waitFor();
    expect(await menu(page).locator('.menu-firm').innerText()).toBe(FIRM);
    // Off the phone there is no app version: "V." alone.
    expect((await menu(page).locator('.menu-version').innerText()).trim()).toBe('V.');
    await expect(menu(page).getByText('Elenco Interventi').isVisible()).resolves.toBe(true);
  });

  it('"Elenco Interventi" opens the call list tab even when the calendar was used last', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await login(page, stack);
    await tabButton(page, 'calendario-interventi').click();
    await page.waitForURL('**/tabs-richieste-intervento/calendario-interventi');
    // Makes sure the calendar really is the stored tab. Otherwise the menu entry could reach the
    // list merely by returning to the last tab.
    expect(await stored(page, 'tevrun_preferredHome')).toBe('calendario-interventi');

    await openMenuFromToolbar(page);
    await menu(page).getByText('Elenco Interventi').click();
    await page.waitForURL('**/tabs-richieste-intervento/elenco-interventi');
    // Polled because the address may change before the tab bar marks its new button.
    await expect.poll(() => tabButton(page, 'elenco-interventi').evaluate((b) => b.classList.contains('tab-selected'))).toBe(true);
    await page.locator('app-elenco-interventi').waitFor();
    await expect.poll(() => stored(page, 'tevrun_preferredHome')).toBe('elenco-interventi');
  });

  it('keeps the last tab across a reload, which passes through the login screen and its automatic login', async () => {
    const { page } = await stack.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await login(page, stack);
    await tabButton(page, 'mappa-interventi').click();
    await page.getByText('Funzione presto disponibile!').waitFor();
    expect(await stored(page, 'tevrun_preferredHome')).toBe('mappa-interventi');

    const paths: string[] = [];
    // Attached before the reload, since the stop at `/` is brief and would be missed by looking at
    // the address afterwards. Frames other than the main one are ignored.
    page.on('framenavigated', (f) => f === page.mainFrame() && paths.push(new URL(f.url()).pathname));
    await page.reload();
    await page.waitForURL('**/tabs-richieste-intervento/mappa-interventi');
    await page.getByText('In Sviluppo').waitFor();
    expect(await stored(page, 'tevrun_preferredHome')).toBe('mappa-interventi');
    // Shows that the stored tab was reached by way of the login screen and not directly.
    expect(paths).toContain('/');
    await openMenuFromToolbar(page);
    await menu(page).getByText('Benvenuto Mario Rossi').waitFor();
    expect(errors).toEqual([]);
  });

  it.each(['/tabs-richieste-intervento/calendario-interventi', '/elenco-interventi', '/calendario-interventi'])(
    'a typed address %s without a logged-in user shows the login screen',
    async (address) => {
      const { page } = await stack.newPage();
      await page.goto(address);
      await page.getByText(LOGIN_TEXT).waitFor();
      // The address must change too, not just the screen.
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );

  it('has loaded every screen in the background once start-up has finished', async () => {
    const { page } = await stack.newPage();
    const scripts: string[] = [];
    // Together these two tell when the network is quiet: no request is open, and the last start or
    // end lies at least a second back.
    let inFlight = 0;
    let lastActivity = Date.now();
    page.on('request', (r) => {
      inFlight++;
      lastActivity = Date.now();
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    const ended = () => {
      inFlight--;
      lastActivity = Date.now();
    };
    // Failed requests must count as ended as well, or `inFlight` would stay above zero and the
    // wait for quiet would run into its time-out.
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await page.goto('/');
    await page.getByText(LOGIN_TEXT).waitFor();
    await login(page, stack);
    // The calendar and the map have not been shown yet: only the preloading can have loaded them.
    // The framework loads some of its own parts when the browser is idle: wait for a quiet second.
    await expect.poll(() => inFlight === 0 && Date.now() - lastActivity >= 1000, { interval: 100, timeout: 30_000 }).toBe(true);
    // Marks the end of start-up in the list: if 40 scripts were requested by now, `slice(40)`
    // below holds just those asked for by the tab visits.
    const loadedAtStart = scripts.length;
    for (const tab of ['calendario-interventi', 'mappa-interventi', 'elenco-interventi']) {
      await tabButton(page, tab).click();
      await page.waitForURL(`**/tabs-richieste-intervento/${tab}`);
    }
    // A script in this list would be one that the background loading had left for the first visit.
    expect(scripts.slice(loadedAtStart)).toEqual([]);
  });

  it('logout empties every table, keeps the eight local-storage values and shows the login screen; the next user sees their own name', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await login(page, stack);
    // Set after the login, so that the values are in the `before` snapshot. They go in as an
    // argument because a function run in the page cannot see this module's constants.
    await page.evaluate((kept) => Object.entries(kept).forEach(([k, v]) => localStorage.setItem(k, v)), KEPT_BY_LOGOUT);
    // None of these records is marked as unsent, and the logout below goes straight to the login
    // screen without a question to answer.
    await save(page, 'richiesta_intervento', [{ anno: 2026, numero: 3, ragionesociale: 'Bar Centrale', must_sync: false }]);
    await save(page, 'rapporto_intervento', [{ anno_richiesta: 2026, numero_richiesta: 3, progressivo: 1, must_sync: false }]);
    await save(page, 'stato', [{ codice: 'AP', descrizione: 'Aperta', raggr_stato: 'A' }]);
    await save(page, 'parametri', [{ chiave: 'pushToken', valore: 'x' }]);
    // Proves that the tables hold something before the logout, without which finding them empty
    // later would mean nothing. It is a lower bound because the login may have stored rows too.
    expect((await Promise.all(TABLES.map((t) => rows(page, t)))).flat().length).toBeGreaterThanOrEqual(4);
    const before = await storage(page);
    expect(before).toMatchObject({ tevrun_username: 'mrossi', tevrun_preferredHome: 'elenco-interventi' });

    await openMenuFromToolbar(page);
    await menu(page).locator('.menu-logout').click();
    await page.getByText(LOGIN_TEXT).waitFor();
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => field(page, 'Dominio').inputValue()).toBe(stack.dominio);
    expect(await field(page, 'Username').inputValue()).toBe('');
    expect(await field(page, 'Password').inputValue()).toBe('');
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    // Asked only once the menu is seen to be closed, since `open()` would answer false for an open
    // menu too.
    expect(await menuCanOpen(page)).toBe(false);

    const after = await storage(page);
    for (const key of ['tevrun_username', 'tevrun_access_token', 'tevrun_logindata']) expect(after).not.toHaveProperty(key);
    // Three keys written by the login and the tabs and the five of `KEPT_BY_LOGOUT` make the
    // eight.
    const kept = ['tevrun_siglaModifiche', 'tevrun_endpoint', 'tevrun_preferredHome', ...Object.keys(KEPT_BY_LOGOUT)];
    expect(Object.fromEntries(kept.map((k) => [k, after[k]]))).toEqual(Object.fromEntries(kept.map((k) => [k, before[k]])));
    // Compared with the known tenant code as well, so the value is shown to be present and not
    // merely unchanged.
    expect(after['tevrun_siglaModifiche']).toBe(stack.dominio);
    // Polled, as the login screen may be up before the last table has been emptied.
    await expect.poll(async () => (await Promise.all(TABLES.map((t) => rows(page, t)))).flat().length).toBe(0);

    // No automatic login: the user name and password are gone.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/');

    // A different user on the same page: a name left over from the first login would show in the
    // menu.
    await login(page, stack, 'lbianchi', 'demo5678');
    await openMenuFromToolbar(page);
    await menu(page).getByText('Benvenuto Luca Bianchi').waitFor();
    expect(await menu(page).locator('.menu-firm').innerText()).toBe(FIRM);
  });

  it('logout with a report still pending offline asks first, keeps everything on "Annulla", and wipes on confirming', async () => {
    const { context, page } = await stack.newPage();
    await page.goto('/');
    await login(page, stack);
    const pendingReport = {
      anno_richiesta: 2026,
      numero_richiesta: 3,
      progressivo: 1,
      client_id: 1,
      must_sync: true,
      sync_operation: 'new',
    };
    // `must_sync` with the operation `new` marks a report that the server does not have yet; this
    // is what the logout asks about.
    await save(page, 'rapporto_intervento', [pendingReport]);
    // Taken after the save and before the logout, so that "Annulla" can be held to changing
    // nothing at all.
    const before = await storage(page);
    await context.setOffline(true);

    await openMenuFromToolbar(page);
    await menu(page).locator('.menu-logout').click();
    // A locator is looked up anew at each use, so this one also finds the second alert further
    // down.
    const alert = page.locator('ion-alert');
    await alert.getByText('andranno persi').waitFor();
    await alert.getByRole('button', { name: 'Annulla' }).click();
    await alert.waitFor({ state: 'detached' });

    expect(page.url()).toContain('/tabs-richieste-intervento/');
    expect(await storage(page)).toEqual(before);
    expect(await rows(page, 'rapporto_intervento')).toMatchObject([{ progressivo: 1, must_sync: true, sync_operation: 'new' }]);
    // The menu is still open after "Annulla", which is why the second logout below needs no tap on
    // the toolbar button.
    await menu(page).getByText('Benvenuto Mario Rossi').waitFor();

    await menu(page).locator('.menu-logout').click();
    await alert.getByRole('button', { name: 'Esci comunque' }).click();
    await page.getByText(LOGIN_TEXT).waitFor();
    // The context is still offline here, so the wipe has to work without the server.
    await expect.poll(async () => (await rows(page, 'rapporto_intervento')).length).toBe(0);
  });

  it('says so in an alert when the database cannot be opened, instead of hanging', async () => {
    const { context, page } = await stack.newPage();
    // Must be in place before the page loads. With each `.wasm` request aborted, the database
    // cannot open.
    await context.route('**/*.wasm', (r) => r.abort());
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await alert.getByText('Non è stato possibile aprire il database').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    // After "OK" the app still goes on to its login screen.
    await page.getByText(LOGIN_TEXT).waitFor();
  });
});

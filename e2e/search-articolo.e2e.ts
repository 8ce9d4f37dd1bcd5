/*
 * Drives the article search modal in the browser through the page's test hook, without going
 * through the screens that normally open it. Each test gets a signed-in page of its own, opens the
 * search with the inputs of a given opener, and checks the rows, the requests sent and the article
 * handed back. The request log starts empty after the sign-in, so positions and counts in it refer
 * to the search alone. Delays longer than the typing pause, and waits longer than those delays,
 * are what make the tests on late answers meaningful.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { SearchArticoloInputs } from '../src/app/pages/search-articolo/open-search-articolo';
import type { Articolo } from '../src/app/services/articoli/articolo';
import { Stack } from './harness';
import { submitLogin } from './login-screen';
import { useStack } from './use-stack';

/**
 * The article search against the stand-in server's demo articles: 58 in the master data (two
 * pages of 30), six of them linked to the washing machine LVR-W714, alternatives on RIC-0001,
 * and a supplier catalogue where "anticalcare" is found only.
 */
describe('article search', () => {
  let stack: Stack;
  useStack((s) => (stack = s));

  // Kept beside the page because the offline switch belongs to the context, and closing the
  // context closes the page too.
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    stack.tenant.state.reset();
    ({ context, page } = await stack.newPage());
    await page.goto('/');
    await submitLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await page.locator('app-tabs-richieste-intervento').waitFor();
    // Emptied last, after the home screen stands, so that requests made while signing in do not
    // shift the indexes and counts the tests use.
    stack.tenant.state.log = [];
    // Vitest runs a function returned from beforeEach as the clean-up after the test, also when
    // the test fails.
    return () => context.close();
  });

  // These helpers are functions because the page is replaced before each test; a locator built
  // once here would have no page to work on.
  const search = () => page.locator('ion-modal#search-articolo app-search-articolo');
  const rows = () => search().locator('.articolo');
  const codes = () => rows().locator('.codice').allInnerTexts();
  // Only the exact path counts as a search of the master data; the supplier search and the copying
  // of a supplier article lie below it and are checked on their own.
  const articoliRequests = () => stack.requests('/Articoli').filter((r) => r.path === '/Articoli');
  const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });

  /** Opens the search as an opener does; `chosen` gives what it hands back. */
  async function openSearch(inputs: SearchArticoloInputs = {}): Promise<{ chosen: Promise<Articolo | undefined> }> {
    // Not awaited here: the promise settles only when the search closes, with the chosen article
    // or with undefined.
    const chosen = page.evaluate((i) => window.tevrunTest!.openSearchArticolo(i), inputs);
    // a test that ends with the search still open closes the page under it
    chosen.catch(() => undefined);
    await search().waitFor();
    // Wrapped in an object on purpose. An async function that returns a bare promise waits for it,
    // so openSearch would not return until the search had closed, and no test could ever tap a
    // row.
    return { chosen };
  }

  async function type(text: string) {
    // The 40 ms between keys make this real typing, which lets the tests see that a whole word
    // leads to one request and not one for each letter.
    await search().locator('ion-searchbar input').pressSequentially(text, { delay: 40 });
  }

  /** Taps the filter bar and waits until the popover stands (a tap outside it while it rises is ignored). */
  async function openFilter() {
    // The listener is sent to the page before the tap, otherwise the event could fire before
    // anyone was listening and the wait would never end.
    const shown = page.evaluate(
      () => new Promise<void>((r) => document.addEventListener('ionPopoverDidPresent', () => r(), { once: true })),
    );
    await search().locator('.filtro-collegati').click();
    await shown;
  }

  const scrollToEnd = () =>
    search()
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));

  it("the spare-part editor's search: 30 a page, page 2 once on scrolling, then the linked-article filter", async () => {
    const { chosen } = await openSearch({ articoloDaRiparare: 'LVR-W714' });
    await expect.poll(() => rows().count()).toBe(30);
    // The list of keys is compared in full, so it also proves that no articoliCollegati and no
    // searchText are sent while the filter stands on "Tutti".
    expect(articoliRequests().map((r) => r.queryKeys)).toEqual([['page', 'pageSize', 'visibileInInserimento', 'articoloDaRiparare']]);
    expect(articoliRequests()[0].query).toMatchObject({ page: '1', pageSize: '30', visibileInInserimento: 'false' });
    await expect.poll(() => search().locator('.filtro-collegati').innerText()).toBe('Tutti');

    await scrollToEnd();
    // 30 rows from the first page and the remaining 28 from the second make 58.
    await expect.poll(() => rows().count()).toBe(58);
    // Page 2 came back short, so there is nothing more to load. Scrolling to the end three more
    // times, with a pause for a request to go out, shows that no page 3 is asked for.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd();
      await page.waitForTimeout(150);
    }
    expect(articoliRequests().map((r) => r.query['page'])).toEqual(['1', '2']);

    // dismissed by a tap outside: nothing changes, nothing is reloaded
    await openFilter();
    const popover = page.locator('ion-popover app-change-articoli-collegati');
    expect(await popover.locator('ion-radio.radio-checked').innerText()).toBe('Tutti');
    // A point outside the popover, given as coordinates because the tap is meant for the backdrop
    // and not for an element of the search.
    await page.mouse.click(400, 840);
    await popover.waitFor({ state: 'detached' });
    expect(articoliRequests()).toHaveLength(2);

    await openFilter();
    await popover.getByText("Collegati all'articolo").click();
    await popover.waitFor({ state: 'detached' });
    await expect.poll(() => codes()).toEqual(['RIC-0001', 'RIC-0002', 'RIC-0003', 'RIC-0005', 'RIC-0006', 'RIC-0009']);
    // Index 2 is the third request, after the two pages of the unfiltered list. The page is 1
    // again: changing the filter starts the list over instead of continuing it.
    expect(articoliRequests()[2].query).toEqual({
      page: '1',
      pageSize: '30',
      visibileInInserimento: 'false',
      articoloDaRiparare: 'LVR-W714',
      articoliCollegati: 'A',
    });
    expect(await search().locator('.filtro-collegati').innerText()).toBe("Solo Collegati all'articolo");

    await rows().filter({ hasText: 'RIC-0003' }).click();
    expect(await chosen).toMatchObject({ codice: 'RIC-0003', marca_codice: 'LVR' });
    await search().waitFor({ state: 'detached' });
  });

  it('a text typed while the first page is on its way: one request after the pause, the overtaken answer dropped', async () => {
    stack.fault({ path: '/Articoli', kind: 'delay', delayMs: 1500 });
    await openSearch();
    // The text is typed only once the first request has reached the server, so the delay falls on
    // that one and the answer for the text overtakes it.
    await expect.poll(() => articoliRequests().length).toBe(1);
    await type('pompa');
    await expect.poll(() => codes()).toEqual(['RIC-0001', 'RIC-0009', 'RIC-0014', 'RIC-0101', 'RIC-0102']);
    // Longer than the 1500 ms delay. If the late answer were applied, its 30 rows would replace or
    // join the five found for the text.
    await page.waitForTimeout(1800); // the first answer has come meanwhile
    expect(await rows().count()).toBe(5);
    // Two entries in all: the opening request without a text, and a single one for the five keys
    // of "pompa".
    expect(articoliRequests().map((r) => r.query['searchText'] ?? '')).toEqual(['', 'pompa']);
  });

  it('the supplier fallback: the alert, the chip, one copy of the chosen article and its new code handed back', async () => {
    const { chosen } = await openSearch();
    await expect.poll(() => rows().count()).toBe(30);
    await type('anticalcare');
    const alert = page.locator('ion-alert').filter({ hasText: 'Nessun Articolo trovato!' });
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Vuoi cercare sugli articoli fornitori?');
    await alert.getByRole('button', { name: 'Si' }).click();
    await search().locator('.solo-fornitori').waitFor();
    await expect.poll(() => codes()).toEqual(['SUP-480100']);
    expect(stack.requests('/Articoli/searchArticoliFornitori').map((r) => r.query)).toEqual([
      { searchText: 'anticalcare', page: '1', pageSize: '30' },
    ]);

    // leaving supplier mode while the master data still have nothing brings the alert back
    await search().locator('.solo-fornitori').click();
    // The text is still in the bar, so returning to the master data repeats the search that finds
    // nothing.
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Si' }).click();
    await expect.poll(() => codes()).toEqual(['SUP-480100']);

    await rows().first().click();
    // The row showed the supplier's code SUP-480100, but the article handed back carries FR01001,
    // the code its copy got in the master data. An opener must use what it receives and not what
    // the row displayed.
    expect(await chosen).toEqual({
      codice: 'FR01001',
      descrizione: 'Filtro anticalcare lavatrice',
      marca_codice: 'LVR',
      idArticoloFornitore: 1001,
      fornitore: 'Ricambi Nord S.p.A.',
      hasArticoliAlternativi: false,
    });
    // One POST for one tap, with the same id that comes back as idArticoloFornitore.
    expect(stack.requests('/Articoli/passaArticoloFornitoreInAnagrafica').map((r) => [r.method, r.body])).toEqual([['POST', { id: 1001 }]]);
  });

  it('a supplier article chosen offline, or whose copy fails, is refused with a notice and the search stays open', async () => {
    const { chosen } = await openSearch();
    await type('anticalcare');
    await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
    await expect.poll(() => codes()).toEqual(['SUP-480100']);

    await context.setOffline(true);
    await rows().first().click();
    await toast('Articolo fornitore non selezionabile offline').waitFor({ state: 'attached' });
    // Back online before the next tap, so that the refusal below comes from the failing copy and
    // not from the missing connection.
    await context.setOffline(false);

    stack.fault({ method: 'POST', path: '/Articoli/passaArticoloFornitoreInAnagrafica', kind: 'fail', status: 500 });
    await rows().first().click();
    await toast("Errore nel recupero dell'articolo fornitore").waitFor({ state: 'attached' });
    expect(await search().isVisible()).toBe(true);

    await rows().first().click();
    expect((await chosen)?.codice).toBe('FR01001');
    // Two requests for three taps: the offline one was refused without asking the server, the
    // second failed, the third succeeded.
    expect(stack.requests('/Articoli/passaArticoloFornitoreInAnagrafica')).toHaveLength(2);
  });

  it("a call form's search asks only articles visible on insertion, offers no alternatives and no supplier search", async () => {
    await openSearch({ inserimento: true });
    // Of the 58 articles, 11 are visible on insertion; they fit on one page.
    await expect.poll(() => rows().count()).toBe(11);
    expect(await search().locator('.filtro-collegati').count()).toBe(0);
    await type('zzz');
    await search().locator('.nessun-elemento').waitFor();
    // Leaves time for the supplier alert to rise, since a count taken at once would be zero either
    // way.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(articoliRequests().map((r) => r.query['visibileInInserimento'])).toEqual(['true', 'true']);

    await search().locator('ion-searchbar input').fill('RIC-0001');
    // The empty-list notice from "zzz" may still be on screen, so the new request is awaited
    // first; otherwise the old notice could satisfy the next wait.
    await expect.poll(() => articoliRequests().at(-1)?.query['searchText']).toBe('RIC-0001');
    await search().locator('.nessun-elemento').waitFor(); // not visible on insertion

    // the bar's clear button, named in Italian, empties the text and starts the list again
    await search().getByRole('button', { name: 'Cancella testo' }).click();
    await expect.poll(() => rows().count()).toBe(11);
    // Once cleared, searchText is left out of the query altogether and not sent as an empty value.
    expect(articoliRequests().at(-1)?.queryKeys).toEqual(['page', 'pageSize', 'visibileInInserimento']);
    expect(await search().getByRole('searchbox', { name: 'Cerca articolo' }).count()).toBe(1);
  });

  it('the alternatives of a row: the swap icon never chooses the row; closing them changes nothing; one chosen closes both', async () => {
    const { chosen } = await openSearch({ articoloDaRiparare: '' });
    await type('RIC-0001');
    await expect.poll(() => codes()).toEqual(['RIC-0001']);
    expect(await search().locator('.filtro-collegati').count()).toBe(0);
    // The opening and the typed text have already made requests, so what the alternatives ask is
    // measured from here.
    const before = articoliRequests().length;

    const alternativi = page.locator('ion-modal#articoli-alternativi app-articoli-alternativi');
    // The icon lies inside the row. Had its tap reached the row too, the search would have closed
    // with RIC-0001, which the checks after closing the alternatives rule out.
    await rows().first().getByRole('button', { name: 'Articoli alternativi', exact: true }).click();
    await alternativi.waitFor();
    await expect.poll(() => alternativi.locator('.articolo .codice').allInnerTexts()).toEqual(['RIC-0101', 'RIC-0102']);
    expect(
      articoliRequests()
        .slice(before)
        .map((r) => r.query),
    ).toEqual([{ page: '1', pageSize: '30', visibileInInserimento: 'false', codiceArticoloAlternativo: 'RIC-0001' }]);
    await alternativi.getByRole('button', { name: 'Chiudi' }).click();
    await alternativi.waitFor({ state: 'detached' });
    expect(await search().isVisible()).toBe(true);
    expect(await codes()).toEqual(['RIC-0001']);
    // Only the request for the alternatives was added: closing them does not reload the search
    // below.
    expect(articoliRequests()).toHaveLength(before + 1);

    await rows().first().getByRole('button', { name: 'Articoli alternativi', exact: true }).click();
    await alternativi.locator('.articolo').filter({ hasText: 'RIC-0102' }).click();
    expect((await chosen)?.codice).toBe('RIC-0102');
    await search().waitFor({ state: 'detached' });
    await alternativi.waitFor({ state: 'detached' });
  });

  it('closed while a text that finds nothing is on its way: no not-found alert rises over the opener', async () => {
    const { chosen } = await openSearch();
    // The first page must be in before the delay is set, or the delay could fall on that request
    // instead of the one for the text.
    await expect.poll(() => rows().count()).toBe(30);
    stack.fault({ path: '/Articoli', kind: 'delay', delayMs: 1500 });
    await type('zzzz');
    // Closing before the second request has gone out would test the typing pause and not an answer
    // still on its way.
    await expect.poll(() => articoliRequests().length).toBe(2);
    await search().getByRole('button', { name: 'Chiudi' }).click();
    expect(await chosen).toBeUndefined();
    await search().waitFor({ state: 'detached' });
    await page.waitForTimeout(2000); // the answer, with nothing found, has come meanwhile
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('offline the search does not open: the notice instead, and nothing handed back', async () => {
    await context.setOffline(true);
    // Calls the hook directly because openSearch waits for the modal, which does not appear here.
    // The promise can be awaited at once, as it settles without any choice being made.
    const result = await page.evaluate(() => window.tevrunTest!.openSearchArticolo({}));
    expect(result).toBeUndefined();
    await toast('Ricerca Articoli non disponibile offline').waitFor({ state: 'attached' });
    expect(await page.locator('ion-modal#search-articolo').count()).toBe(0);
    expect(articoliRequests()).toHaveLength(0);
  });
});

/*
 * Opens a call from the list and checks the detail tabs around it: their names, their back arrows,
 * and the addresses that lack a tab or a selected call. The steps from login to the open detail
 * are done by `openDettaglio`; the tests then work on the page it leaves. The selected call lives
 * only in the page's memory, which is why a reload leads elsewhere than a change of address within
 * the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backArrow, DETTAGLIO_TAB_NAMES, DettaglioTabName, openDettaglio, shownAlone, tabButton, tabScreen, openCall } from './dettaglio';
import { Stack } from './harness';
import { useStack } from './use-stack';

const call = openCall;

const TITLES: Record<DettaglioTabName, string> = {
  'info-intervento': 'Dati Intervento',
  'elenco-rapporti-intervento': 'Rapporti Intervento',
  'elenco-ricambi': 'Ricambi',
  'elenco-allegati': 'Allegati',
  'chiusura-intervento': 'Invio Comunicazioni',
};

const title = (page: Page, tab: DettaglioTabName) => tabScreen(page, tab).locator('ion-title');

describe('the call-detail tabs in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  beforeEach(() => {
    stack.tenant.state.reset();
    // Two calls let the first test open a different one from round to round.
    stack.tenant.state.data['richieste'] = [call(301), call(302)];
    stack.tenant.state.data['rapporti'] = [];
  });

  it('"Vai al Dettaglio" opens the information tab with five named tabs; each back arrow returns to the stored home tab', async () => {
    const { page } = await stack.newPage();
    await openDettaglio(page, stack, { anno: 2024, numero: 301 });
    expect(await title(page, 'info-intervento').innerText()).toBe('Dati Intervento');
    const bar = page.locator('app-tab-dettaglio-intervento ion-tab-button');
    // The accessible name sits on the link inside each button's shadow root, so it is read there
    // and not from the host element.
    expect(
      await bar.evaluateAll((els) => els.map((e) => [e.getAttribute('tab'), e.shadowRoot!.querySelector('a')!.getAttribute('aria-label')])),
    ).toEqual(DETTAGLIO_TAB_NAMES.map((t) => [t, TITLES[t]]));
    expect(await bar.locator('ion-label').count()).toBe(0);

    // each tab's own arrow, alternately to the list and the calendar as the stored home tab
    for (const [i, tab] of DETTAGLIO_TAB_NAMES.entries()) {
      // Round 0 uses the detail opened above. Later rounds start on the home tabs where the last
      // arrow led: i = 1 opens 302, i = 2 opens 301.
      if (i > 0) await openDettaglio(page, stack, { anno: 2024, numero: 301 + (i % 2), login: false });
      await tabButton(page, tab).click();
      await title(page, tab).getByText(TITLES[tab], { exact: true }).waitFor();
      const home = i % 2 ? 'calendario-interventi' : 'elenco-interventi';
      // Stored after the detail is open, because `openDettaglio` may tap the call list's tab and
      // so overwrite this value.
      await page.evaluate((h) => localStorage.setItem('tevrun_preferredHome', h), home);
      await backArrow(page, tab).click();
      await page.waitForURL(`**/tabs-richieste-intervento/${home}`);
      await shownAlone(page, 'app-tabs-richieste-intervento');
      expect(await page.locator('app-tab-dettaglio-intervento').count()).toBe(0);
    }
  });

  it('an address of the detail tabs without a selected call, or without the tab, goes where such addresses go', async () => {
    const { page } = await stack.newPage();
    await openDettaglio(page, stack, { anno: 2024, numero: 302 });
    // without a tab name: the information tab of the same address
    await page.evaluate(() => history.pushState({}, '', '/tab-dettaglio-intervento/2024/302'));
    // `pushState` fires no `popstate` by itself; the event makes the router read the new address.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await page.waitForURL('**/tab-dettaglio-intervento/2024/302/info-intervento');
    await tabScreen(page, 'info-intervento').waitFor();

    // a reload forgets the selected call: the login screen, which logs in again by itself
    const errors: string[] = [];
    // Attached just before the reload, so only errors from then on are collected.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.reload();
    await page.waitForURL('**/tabs-richieste-intervento/**');
    expect(await page.locator('app-tab-dettaglio-intervento').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

import type { Locator, Page } from 'playwright-core';
import { DEMO_LOGINS } from '../tenant-server/src/demo-logins';
import type { Stack } from './harness';
import { submitLogin } from './login-screen';

export interface OpenDettaglioOptions {
  anno: number;
  numero: number;
  /** a demo login's user name, or [user name, password]; mrossi when omitted */
  user?: string | [string, string];
  /** false: the page is already on the home tabs of a logged-in user (a second call, after a back) */
  login?: boolean;
}

/**
 * An open call of technician TEC01 in a status that may be changed from the app, as the stand-in
 * server lists it: 2024/`numero` unless `fields` say otherwise.
 */
export function openCall(numero: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    anno: 2024,
    numero,
    stato_codice: 'ASS',
    stato_raggr: 'A',
    stato_descrizione: 'Assegnata al tecnico',
    stato_colore: '#1e88e5',
    stato_modificabile_da_web: true,
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    ragionesociale: `Cliente ${numero}`,
    tipo_intervento_descrizione: 'Riparazione',
    ...fields,
  };
}

/** The five tabs of the call detail, in their order. */
export const DETTAGLIO_TAB_NAMES = [
  'info-intervento',
  'elenco-rapporti-intervento',
  'elenco-ricambi',
  'elenco-allegati',
  'chiusura-intervento',
] as const;
export type DettaglioTabName = (typeof DETTAGLIO_TAB_NAMES)[number];

const visibleList = (page: Page) => page.locator('app-elenco-interventi').filter({ visible: true });

/** A tab's screen as shown: the page element of that tab that is not hidden. */
export const tabScreen = (page: Page, tab: DettaglioTabName): Locator =>
  page.locator(`app-tab-dettaglio-intervento app-${tab}`).filter({ visible: true });

/** A tab button of the call detail's tab bar. */
export const tabButton = (page: Page, tab: DettaglioTabName): Locator =>
  page.locator(`app-tab-dettaglio-intervento ion-tab-button[tab=${tab}]`).filter({ visible: true });

/** The back arrow in the header of the tab shown, found by its accessible name. */
export const backArrow = (page: Page, tab: DettaglioTabName): Locator =>
  tabScreen(page, tab).locator('app-dettaglio-back-button').getByRole('button', { name: 'Indietro', exact: true });

function credentials(user: OpenDettaglioOptions['user']): [string, string] {
  if (Array.isArray(user)) return user;
  const name = user ?? 'mrossi';
  const login = DEMO_LOGINS.find((l) => l.username === name);
  if (!login) throw new Error(`No demo login ${name}`);
  return [login.username, login.password];
}

/**
 * Logs in (from the page's first address, unless `login` is false) and opens a call's detail
 * tabs as a technician does: the call list, its search by the call's number, a tap on the card,
 * "Vai al Dettaglio" in the preview. Completes once the information tab stands alone on screen.
 * The call must be among the list's open calls. When the home tabs open on another tab, the
 * call list's tab is tapped, which stores it as the home tab chosen last.
 */
export async function openDettaglio(page: Page, stack: Stack, options: OpenDettaglioOptions): Promise<void> {
  const { anno, numero } = options;
  if (options.login !== false) {
    const [username, password] = credentials(options.user);
    await page.goto('/');
    await submitLogin(page, username, password, stack.dominio);
  }
  await page.waitForURL('**/tabs-richieste-intervento/**');
  if (!new URL(page.url()).pathname.endsWith('/elenco-interventi')) {
    await page.locator('app-tabs-richieste-intervento ion-tab-button[tab=elenco-interventi]').click();
    await page.waitForURL('**/tabs-richieste-intervento/elenco-interventi');
  }
  const list = visibleList(page);
  await list.locator('.cards[aria-busy="false"]').waitFor({ state: 'attached' });
  // the search stays open from an earlier call
  if (!(await list.locator('ion-searchbar').isVisible())) await list.locator('.search-button').click();
  await list.locator('ion-searchbar input').fill(String(numero));
  await list.locator(`app-intervento-card[data-anchor="${anno}-${numero}"]`).click();
  const preview = page.locator('ion-modal#preview-intervento');
  await preview.locator('ion-title').getByText(`${anno}/${numero}`, { exact: true }).waitFor();
  await preview.locator('ion-button.vai-dettaglio').click();
  await page.waitForURL(`**/tab-dettaglio-intervento/${anno}/${numero}/info-intervento`);
  await tabScreen(page, 'info-intervento').waitFor();
  await preview.waitFor({ state: 'detached' });
  await shownAlone(page, 'app-tab-dettaglio-intervento');
}

/**
 * The transition to a screen of the main outlet has ended: that screen is shown and every other
 * screen kept in the outlet's stack (the home tabs under the call detail) is hidden.
 */
export async function shownAlone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const pages = [...document.querySelectorAll('ion-router-outlet#main > .ion-page')];
    const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
    return shown.length === 1 && shown[0].matches(sel) && !shown[0].classList.contains('ion-page-invisible');
  }, selector);
}

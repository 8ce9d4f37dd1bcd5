import type { Locator, Page } from 'playwright-core';

/** What the look-up download of an online login asks for. */
export const LOOKUP_PATHS = [
  '/stati',
  '/AzioneEseguita',
  '/DifettoRiscontrato',
  '/Tecnici',
  '/statoRicambi',
  '/Parametri',
  '/Pagamenti',
  '/allegatiTipologia',
  '/questionario',
  '/Marche',
  '/Liberatoria',
];

/** The call list on screen (the home tab's, or the stand-alone one). */
export const visibleCallList = (page: Page): Locator => page.locator('app-elenco-interventi').filter({ visible: true });

/** The call list's load has ended: the list no longer busy, no placeholder, no progress bar. */
export async function callListLoaded(page: Page): Promise<void> {
  const list = visibleCallList(page);
  await list.locator('.cards[aria-busy="false"]').waitFor({ state: 'attached' });
  await list.locator('.placeholder-card').first().waitFor({ state: 'detached' });
  await list.locator('ion-progress-bar').waitFor({ state: 'detached' });
}

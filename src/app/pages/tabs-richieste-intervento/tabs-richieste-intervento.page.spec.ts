/*
 * Runs `preferredHomeUrl` against the real `localStorage`, through the service the app uses.
 */
import { LocalStorageService } from '../../services/platform/local-storage.service';
import { PREFERRED_HOME_KEY, preferredHomeUrl } from './tabs-richieste-intervento.page';

describe('preferredHomeUrl', () => {
  it.each([
    [null, 'tabs-richieste-intervento'],
    ['', 'tabs-richieste-intervento'],
    ['calendario-interventi', 'tabs-richieste-intervento/calendario-interventi'],
    ['mappa-interventi', 'tabs-richieste-intervento/mappa-interventi'],
  ])('with %j stored gives %s', (stored, url) => {
    localStorage.clear();
    // Null leaves the key absent, while '' really stores an empty text; both must give the address
    // without a tab.
    if (stored !== null) localStorage.setItem(PREFERRED_HOME_KEY, stored);
    expect(preferredHomeUrl(new LocalStorageService())).toBe(url);
  });
});

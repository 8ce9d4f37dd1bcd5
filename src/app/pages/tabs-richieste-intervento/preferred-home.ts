import { LocalStorageService } from '../../services/platform/local-storage.service';

/** Local-storage key of the home tab selected last; the login and the detail screens' back action read it. */
export const PREFERRED_HOME_KEY = 'tevrun_preferredHome';

/** The address of the home tabs on the tab selected last (the call list when none is stored). */
export function preferredHomeUrl(storage: LocalStorageService): string {
  const tab = storage.get(PREFERRED_HOME_KEY);
  return tab ? `tabs-richieste-intervento/${tab}` : 'tabs-richieste-intervento';
}

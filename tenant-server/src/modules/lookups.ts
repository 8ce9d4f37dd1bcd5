import { reply } from '../router';
import type { TenantState } from '../state';
import type { TenantModule } from './index';
import {
  DEMO_TECNICI,
  demoAllegatiTipologia,
  demoAzioniEseguite,
  demoDifettiRiscontrati,
  demoMarche,
  demoPagamenti,
  demoParametri,
  demoStati,
  demoStatiRicambi,
} from './lookups-demo';

/**
 * The firm's code lists and parameters, downloaded whole by the app at every online login.
 * Each list is answered as a JSON array in the stored order; the parameters as one object.
 * Owns the collections `parametri` (an object), `stati`, `azioniEseguite`,
 * `difettiRiscontrati`, `tecnici`, `statiRicambi`, `pagamenti`, `allegatiTipologia`, `marche`.
 */

/** path -> collection, for the lists answered whole */
const LISTS: Array<[path: string, collection: string, demo: () => unknown[]]> = [
  ['/stati', 'stati', demoStati],
  ['/AzioneEseguita', 'azioniEseguite', demoAzioniEseguite],
  ['/DifettoRiscontrato', 'difettiRiscontrati', demoDifettiRiscontrati],
  ['/Tecnici', 'tecnici', () => DEMO_TECNICI.map((t) => ({ ...t }))],
  ['/statoRicambi', 'statiRicambi', demoStatiRicambi],
  ['/Pagamenti', 'pagamenti', demoPagamenti],
  ['/Marche', 'marche', demoMarche],
];

const list = (state: TenantState, name: string): unknown[] => (state.data[name] ??= []);

export const lookups: TenantModule = {
  name: 'lookups',
  seed(state, empty) {
    for (const [, name, demo] of LISTS) state.data[name] = empty ? [] : demo();
    state.data['allegatiTipologia'] = empty ? [] : demoAllegatiTipologia();
    state.data['parametri'] = empty ? {} : demoParametri();
  },
  register(r) {
    for (const [path, name] of LISTS) r.get(path, (ctx) => list(ctx.state, name), { auth: true });

    // Only the types of the group asked for; without a group, every type.
    r.get(
      '/allegatiTipologia',
      (ctx) => {
        const group = ctx.query.get('raggruppamento');
        const rows = list(ctx.state, 'allegatiTipologia') as Array<{ raggruppamento?: string }>;
        return group === null ? rows : rows.filter((t) => t.raggruppamento === group);
      },
      { auth: true },
    );

    r.get(
      '/Parametri',
      (ctx) => {
        const params = ctx.state.data['parametri'];
        if (typeof params !== 'object' || params === null || Array.isArray(params))
          return reply(500, { message: 'Parametri non configurati' });
        return params;
      },
      { auth: true },
    );
  },
};

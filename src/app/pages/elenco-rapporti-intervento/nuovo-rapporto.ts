import { RapportoIntervento } from '../../models/rapporto-intervento';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { UserData } from '../../services/auth/user-data';
import { nowUtcIso } from '../../services/date/time-stamps';

/**
 * The report that "+" hands to the editor: the call's key, the current time as its date, the
 * call's default kilometres and, for a technician, the user as its technician. The editor numbers it.
 */
export function nuovoRapporto(
  c: Pick<RichiestaIntervento, 'anno' | 'numero' | 'km_rapporto_intervento_default'>,
  user: UserData | undefined,
  now = new Date(),
): RapportoIntervento {
  const r = new RapportoIntervento();
  r.anno_richiesta = c.anno;
  r.numero_richiesta = c.numero;
  r.data = nowUtcIso(now);
  r.km = c.km_rapporto_intervento_default ?? null;
  if (typeof user?.tecnico === 'string' && user.tecnico !== '') {
    r.tecnico_codice = user.tecnico;
    r.tecnico_descrizione = user.nome ?? null;
  }
  return r;
}

/** Two records of the same report: same call and number. */
export function sameRapporto(
  a: Pick<RapportoIntervento, 'anno_richiesta' | 'numero_richiesta' | 'progressivo'>,
  b: Pick<RapportoIntervento, 'anno_richiesta' | 'numero_richiesta' | 'progressivo'>,
): boolean {
  return a.anno_richiesta === b.anno_richiesta && a.numero_richiesta === b.numero_richiesta && a.progressivo === b.progressivo;
}

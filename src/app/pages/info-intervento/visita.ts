import { RapportoIntervento } from '../../models/rapporto-intervento';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { UserData } from '../../services/auth/user-data';
import type { ConnectionService } from '../../services/connection/connection.service';
import { nowUtcIso, visitTimeStamp } from '../../services/date/time-stamps';
import type { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import type { RapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';

/** The step between the numbers of a call's reports. */
export const PROGRESSIVO_STEP = 5;

/**
 * The number of a call's next visit report: 5 above the highest in use. Online the server's list
 * counts too (reading it also refreshes the local rows): the device holds none of a call's
 * reports until its report tab has been opened, and a number the server already has would be
 * refused. Offline the local rows decide, those pending deletion included.
 */
export async function nextProgressivo(
  rapporti: Pick<RapportiInterventoRepositoryService, 'getList' | 'getMaxProgressivo'>,
  connection: Pick<ConnectionService, 'isOnline'>,
  anno: number,
  numero: number,
): Promise<number> {
  let highest = 0;
  if (connection.isOnline) {
    for (const r of await rapporti.getList(anno, numero)) {
      const n = Number(r?.progressivo);
      if (Number.isFinite(n) && n > highest) highest = n;
    }
  }
  highest = Math.max(highest, await rapporti.getMaxProgressivo(anno, numero));
  return highest + PROGRESSIVO_STEP;
}

/**
 * The report that starting a visit stores: the call, the number, the date (now in UTC) and the
 * start (the visit time stamp); the technician only for a user with a technician code. Nothing
 * else is filled in.
 */
export function newVisitReport(
  call: Pick<RichiestaIntervento, 'anno' | 'numero'>,
  user: UserData | undefined,
  progressivo: number,
  now: Date,
): RapportoIntervento {
  const report = new RapportoIntervento();
  report.anno_richiesta = call.anno;
  report.numero_richiesta = call.numero;
  report.progressivo = progressivo;
  report.data = nowUtcIso(now);
  if (typeof user?.tecnico === 'string' && user.tecnico !== '') {
    report.tecnico_codice = user.tecnico;
    report.tecnico_descrizione = user.nome;
  }
  report.inizio_intervento = visitTimeStamp(now);
  return report;
}

/** Whether the running visit is on this call (the technician plays no part; numbers compared as numbers). */
export function isVisitOf(
  visit: RapportoInCorso | null | undefined,
  call: Pick<RichiestaIntervento, 'anno' | 'numero'> | undefined,
): boolean {
  return !!visit && !!call && Number(visit.anno) === Number(call.anno) && Number(visit.numero) === Number(call.numero);
}

/** The refusal of a start while a visit runs, naming that visit's call. */
export function otherVisitMessage(visit: RapportoInCorso): string {
  return `C'è un altro intervento in corso. Prima di procedere terminare l'intervento N. ${visit.anno}/${visit.numero}`;
}

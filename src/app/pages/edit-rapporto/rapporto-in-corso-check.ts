import type { RapportoIntervento } from '../../models/rapporto-intervento';
import { isReportOfRapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';
import type { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';

/**
 * Whether a report is the running visit's own: the running visit names its call and technician,
 * and it is the call's open report of that technician on the device. Another report of the same
 * call and technician (an earlier, closed visit) is not, so saving or deleting it leaves the visit
 * running. Ask before the change is stored: afterwards the report is no longer open.
 */
export async function isRapportoInCorso(
  rapporti: Pick<RapportiInterventoRepositoryService, 'rapportoInCorso' | 'getRapportoByAnnoNumeroTecnico'>,
  report: Pick<RapportoIntervento, 'anno_richiesta' | 'numero_richiesta' | 'progressivo' | 'tecnico_codice'>,
): Promise<boolean> {
  const visit = rapporti.rapportoInCorso;
  if (!visit || !isReportOfRapportoInCorso(visit, report)) return false;
  const open = await rapporti.getRapportoByAnnoNumeroTecnico(visit);
  return open?.progressivo === report.progressivo;
}

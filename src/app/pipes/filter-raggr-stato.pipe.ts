import { Pipe, PipeTransform } from '@angular/core';
import type { RichiestaIntervento } from '../models/richiesta-intervento';

/** Calls grouped by a date. */
export interface GruppoInterventi<T extends Pick<RichiestaIntervento, 'stato_raggr'> = RichiestaIntervento> {
  data: string | Date;
  interventi: T[];
}

/**
 * Keeps, in each group, the calls of one status group and drops the groups left empty; with no
 * status group or "T" the list comes back unchanged. The groups given are not changed.
 */
export function filterRaggrStato<T extends Pick<RichiestaIntervento, 'stato_raggr'>>(
  groups: GruppoInterventi<T>[],
  raggrStato: string | null | undefined,
): GruppoInterventi<T>[] {
  if (!groups || !raggrStato || raggrStato === 'T') return groups;
  return groups
    .map((g) => ({ ...g, interventi: g.interventi.filter((c) => c.stato_raggr === raggrStato) }))
    .filter((g) => g.interventi.length > 0);
}

@Pipe({ name: 'filterRaggrStato' })
export class FilterRaggrStatoPipe implements PipeTransform {
  transform<T extends Pick<RichiestaIntervento, 'stato_raggr'>>(
    groups: GruppoInterventi<T>[],
    raggrStato: string | null | undefined,
    _sync?: unknown,
  ) {
    return filterRaggrStato(groups, raggrStato);
  }
}

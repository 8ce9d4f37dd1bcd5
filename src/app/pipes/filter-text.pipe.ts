import { Pipe, PipeTransform } from '@angular/core';
import type { RichiestaIntervento } from '../models/richiesta-intervento';

type Searched = Pick<
  RichiestaIntervento,
  'numero' | 'ticket1' | 'ragionesociale' | 'localita' | 'stato_descrizione' | 'articolo_descrizione'
>;

const contains = (field: string | null | undefined, lowered: string) => typeof field === 'string' && field.toLowerCase().includes(lowered);

/**
 * The calls that match a search text: the call number or the ticket written exactly as the text,
 * or the text (lower-cased, not trimmed) inside the customer, the place, the status or the
 * appliance. An empty or missing text gives the very list it was given.
 */
export function filterText<T extends Searched>(calls: T[], searchText: string | null | undefined): T[] {
  if (!searchText || !calls) return calls;
  const lowered = searchText.toLowerCase();
  return calls.filter(
    (c) =>
      (typeof c.numero === 'number' && String(c.numero) === searchText) ||
      (typeof c.ticket1 === 'string' && c.ticket1 === searchText) ||
      contains(c.ragionesociale, lowered) ||
      contains(c.localita, lowered) ||
      contains(c.stato_descrizione, lowered) ||
      contains(c.articolo_descrizione, lowered),
  );
}

/** The last argument is the screen's change counter: it only makes the pipe run again. */
@Pipe({ name: 'filterText' })
export class FilterTextPipe implements PipeTransform {
  transform<T extends Searched>(calls: T[], searchText: string | null | undefined, _sync?: unknown): T[] {
    return filterText(calls, searchText);
  }
}

import { Pipe, PipeTransform } from '@angular/core';
import type { RichiestaIntervento } from '../models/richiesta-intervento';
import { appointmentDay, localDay, sameDay } from '../services/date/calendar-day';

type Counted = Pick<RichiestaIntervento, 'data_appuntamento' | 'stato_codice'>;

/**
 * Today's appointments: the calls whose appointment day is today's date on the device and, when
 * a status code is given, whose status is that one. The appointment day is the day the stored
 * text stands for (midnight UTC of the picked day), not the instant's date in the device's zone,
 * which west of UTC is the day before.
 */
export function interventiApertiOggi(
  calls: readonly Counted[] | null | undefined,
  statoCodice: string | null | undefined,
  now: Date = new Date(),
): number {
  if (!calls) return 0;
  const today = localDay(now);
  return calls.filter((c) => sameDay(appointmentDay(c.data_appuntamento), today) && (!statoCodice || c.stato_codice === statoCodice))
    .length;
}

/** The last argument is the screen's change counter: it only makes the pipe run again. */
@Pipe({ name: 'interventiApertiOggi' })
export class InterventiApertiOggiPipe implements PipeTransform {
  transform(calls: readonly Counted[] | null | undefined, statoCodice: string | null | undefined, _sync?: unknown): number {
    return interventiApertiOggi(calls, statoCodice);
  }
}

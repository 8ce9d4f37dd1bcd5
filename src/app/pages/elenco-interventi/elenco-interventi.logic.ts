import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { OrderField } from '../../pipes/ordina-interventi.pipe';
import { appointmentDay, dayNumber, formatDay, localDay } from '../../services/date/calendar-day';
import type { LocalStorageService } from '../../services/platform/local-storage.service';

/** The order settings; no product prefix, and they stay at logout. */
export const ORDER_FIELD_KEY = 'elencoInterventi-orderField';
export const ORDER_DESC_KEY = 'elencoInterventi-orderDesc';
export const DEFAULT_ORDER_FIELD: OrderField = 'DATA_APP';

export const LOAD_FAILED_NOTICE = 'Errore nel caricamento dati';

export const RAGGR_STATO_OPTIONS = [
  { value: 'T', label: 'Tutti gli interventi' },
  { value: 'A', label: 'Interventi Aperti' },
  { value: 'C', label: 'Interventi Chiusi' },
  { value: 'S', label: 'Interventi Sospesi' },
] as const;

export const ORDER_FIELD_OPTIONS = [
  { value: 'DATA_APP', label: 'Data Appuntamento' },
  { value: 'DATA_REG', label: 'Data Registrazione' },
  { value: 'CLIENTE', label: 'Cliente' },
  { value: 'STATO', label: 'Stato' },
  { value: 'NUMERO', label: 'Numero' },
] as const;

export interface OrderSettings {
  /** a field code; a stored code that is none of the five is kept, and orders by number alone */
  orderField: string;
  /** set means ascending: the smallest value first */
  orderDesc: boolean;
}

/** The stored order: "DATA_APP" when nothing (or an empty text) is stored; only "S" sets the flag. */
export function readOrder(storage: Pick<LocalStorageService, 'get'>): OrderSettings {
  return { orderField: storage.get(ORDER_FIELD_KEY) || DEFAULT_ORDER_FIELD, orderDesc: storage.get(ORDER_DESC_KEY) === 'S' };
}

export const flagText = (on: boolean) => (on ? 'S' : 'N');

/** The greeting's count line: none for no appointment today. */
export function appuntamentiOggiText(count: number): string {
  if (count === 1) return 'Oggi hai 1 appuntamento';
  return count > 1 ? `Oggi hai ${count} appuntamenti` : '';
}

/** The anchor of a call's card: year, "-", number. */
export function callAnchor(c: Pick<RichiestaIntervento, 'anno' | 'numero'>): string {
  return `${c.anno}-${c.numero}`;
}

/** The anchor of the appointment's day, dd/MM/yyyy; none without an appointment. */
export function dayAnchor(c: Pick<RichiestaIntervento, 'data_appuntamento'>): string | undefined {
  const day = appointmentDay(c.data_appuntamento);
  return day ? formatDay(day) : undefined;
}

/**
 * The appointment nearest to today among the calls, by calendar days on either side; on a tie
 * the first in the list. Appointment days are stored as midnight UTC, so comparing instants
 * with now would make tomorrow's appointments the nearest from noon UTC on, and west of UTC
 * would read every day as the day before: the day itself is compared.
 */
export function nearestAppointment<T extends Pick<RichiestaIntervento, 'data_appuntamento'>>(
  calls: readonly T[],
  now: Date = new Date(),
): T | undefined {
  const today = dayNumber(localDay(now));
  let best: T | undefined;
  let bestDistance = Infinity;
  for (const c of calls) {
    const day = appointmentDay(c.data_appuntamento);
    if (!day) continue;
    const distance = Math.abs(dayNumber(day) - today);
    if (distance < bestDistance) {
      best = c;
      bestDistance = distance;
    }
  }
  return best;
}

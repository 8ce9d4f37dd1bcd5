/**
 * Calls of the calendar's browser tests, for a fixed "today", Friday 10 May 2024 in Italy.
 * Appointment days are stored at 00:00 UTC and times of day as UTC readings on 30 December
 * 1899, as the call forms store them.
 */
export const TODAY = new Date('2024-05-10T10:00:00+02:00');

const day = (d: string) => `${d}T00:00:00Z`;
const clock = (hhmm: string) => `1899-12-30T${hhmm}:00Z`;

const STATO_APERTO = {
  stato_codice: 'ASS',
  stato_raggr: 'A',
  stato_descrizione: 'Assegnata al tecnico',
  stato_colore: '#1e88e5',
  stato_modificabile_da_web: true,
};
const STATO_BLOCCATO = {
  stato_codice: 'BLK',
  stato_raggr: 'A',
  stato_descrizione: 'Bloccata',
  stato_colore: '#e53935',
  stato_modificabile_da_web: false,
};
const STATO_CHIUSO = {
  stato_codice: 'CHI',
  stato_raggr: 'C',
  stato_descrizione: 'Chiusa',
  stato_colore: '#757575',
  stato_modificabile_da_web: false,
};

function call(numero: number, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    anno: 2024,
    numero,
    ...STATO_APERTO,
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    ragionesociale: `Cliente ${numero}`,
    indirizzo: null,
    localita: null,
    cap: null,
    pr: null,
    data_appuntamento: null,
    ora_appuntamento: null,
    ora_fine_appuntamento: null,
    ...fields,
  };
}

export const CALLS = [
  call(101, {
    ragionesociale: 'Bianchi Anna',
    indirizzo: 'Via Roma 12',
    cap: '00184',
    localita: 'Roma',
    pr: 'RM',
    data_appuntamento: day('2024-05-10'),
    ora_appuntamento: clock('09:30'),
    ora_fine_appuntamento: clock('10:30'),
    tipo_intervento_descrizione: 'Riparazione',
    guasto: 'Non scarica acqua',
    note_alert: 'Cane in giardino',
  }),
  call(102, {
    ...STATO_BLOCCATO,
    ragionesociale: 'Verdi Impianti S.r.l.',
    data_appuntamento: day('2024-05-10'),
    ora_appuntamento: clock('15:00'),
    ora_fine_appuntamento: clock('16:30'),
    guasto: 'Caldaia in blocco',
  }),
  // no times: 09:00 to 18:00
  call(103, { ragionesociale: 'Neri Luca', localita: 'Tivoli', data_appuntamento: day('2024-05-14') }),
  // after 18:00 with no end time
  call(104, { ragionesociale: 'Gialli Sera', data_appuntamento: day('2024-05-31'), ora_appuntamento: clock('19:00') }),
  // first day of a month shown in the grid of May (a day of the next month)
  call(105, {
    ragionesociale: 'Rosa Giugno',
    data_appuntamento: day('2024-06-01'),
    ora_appuntamento: clock('08:00'),
    ora_fine_appuntamento: clock('09:00'),
  }),
  // not on the calendar: no appointment, or closed
  call(106, { ragionesociale: 'Senza Appuntamento' }),
  call(107, { ...STATO_CHIUSO, ragionesociale: 'Chiusa Già', data_appuntamento: day('2024-05-13'), ora_appuntamento: clock('10:00') }),
  // another technician's
  call(108, { tecnico_codice: 'TEC02', ragionesociale: 'Di Luca Bianchi', data_appuntamento: day('2024-05-15') }),
];

/**
 * Demo visit reports and spare-part lines of the stand-in server, keyed by the year and number
 * of demo calls (the calls themselves belong to the calls module). Every demo visit is closed:
 * an open one would make every demo login start with a running visit.
 */

export type Row = Record<string, unknown>;

/**
 * A time of day on a fixed date, padded to two digits: `TIME(8, 30)` gives `1899-12-30T08:30:00Z`.
 * The day of the visit is held apart, in `data`.
 */
const TIME = (hh: number, mm: number) => `1899-12-30T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00Z`;

/**
 * Builds a full report row from defaults. `lavoro` is start hour, start minute, end hour, end
 * minute, so `[9, 0, 10, 15]` is a visit from 09:00 to 10:15. `extra` is spread last and therefore
 * wins over a default of the same name.
 */
function rapporto(
  anno: number,
  numero: number,
  progressivo: number,
  tecnico: [string, string],
  data: string,
  lavoro: [number, number, number, number],
  extra: Row,
): Row {
  return {
    anno_richiesta: anno,
    numero_richiesta: numero,
    progressivo,
    data: `${data}T00:00:00Z`,
    inizio_intervento: TIME(lavoro[0], lavoro[1]),
    fine_intervento: TIME(lavoro[2], lavoro[3]),
    inizio_viaggio: null,
    fine_viaggio: null,
    tecnico_codice: tecnico[0],
    tecnico_descrizione: tecnico[1],
    note: null,
    km: null,
    difetto_riscontrato_codice: null,
    difetto_riscontrato_descrizione: null,
    azione_eseguita_codice: null,
    azione_eseguita_descrizione: null,
    data_inserimento: `${data}T18:00:00Z`,
    utente_inserimento: tecnico[0] === 'TEC01' ? 'mrossi' : 'lbianchi',
    data_aggiornamento: null,
    utente_aggiornamento: null,
    must_sync: false,
    sync_operation: null,
    client_id: null,
    ...extra,
  };
}

/**
 * Builds a spare-part line in the same way, with `fields` overriding the defaults. The total is
 * not computed from quantity and unit price, so a caller has to pass amounts that agree, as in 2 ×
 * 6.5 = 13.
 */
function ricambio(anno: number, numero: number, progressivo: number, data: string, fields: Row): Row {
  return {
    anno_richiesta: anno,
    numero_richiesta: numero,
    progressivo,
    tipo_riga: 'R',
    articolo_codice: null,
    descrizione: null,
    matricola: null,
    quantita: 1,
    stato_codice: null,
    stato_descrizione: null,
    importo_unitario: 0,
    importo_totale: 0,
    note: null,
    ricambio_modificabile: true,
    pagato_dal_cliente: true,
    data_inserimento: `${data}T18:05:00.000Z`,
    utente_inserimento: 'mrossi',
    data_aggiornamento: null,
    utente_aggiornamento: null,
    must_sync: false,
    sync_operation: null,
    client_id: null,
    ...fields,
  };
}

/**
 * Code and description of the technician. `rapporto` compares the code with `TEC01` to choose the
 * inserting user, so a third technician would be booked under `lbianchi`.
 */
const ROSSI: [string, string] = ['TEC01', 'Mario Rossi'];
const BIANCHI: [string, string] = ['TEC02', 'Luca Bianchi'];

/**
 * Builds new rows at each call, so a test that edits the stored ones does not alter the next seed.
 * The report tests count on four rows here, and on call 2026/1 holding 5 and 10, from which a
 * clashing POST gets 15.
 */
export function demoRapporti(): Row[] {
  return [
    rapporto(2026, 1, 5, ROSSI, '2026-12-14', [9, 0, 10, 15], {
      inizio_viaggio: TIME(8, 30),
      fine_viaggio: TIME(9, 0),
      km: 18,
      note: 'Lavatrice non scarica.\r\nPompa di scarico bloccata, ordinato il ricambio.',
      difetto_riscontrato_descrizione: 'Pompa di scarico guasta',
      azione_eseguita_descrizione: 'Diagnosi e ordine ricambio',
    }),
    rapporto(2026, 1, 10, ROSSI, '2026-12-21', [14, 30, 15, 20], {
      km: 18,
      note: 'Sostituita la pompa di scarico, prova di funzionamento regolare.',
      azione_eseguita_descrizione: 'Sostituzione ricambio',
    }),
    rapporto(2026, 2, 5, ROSSI, '2026-12-18', [11, 0, 12, 30], {
      km: 7.5,
      note: 'Frigorifero rumoroso: ventola evaporatore da sostituire.',
    }),
    rapporto(2026, 5, 5, BIANCHI, '2026-12-16', [16, 0, 16, 45], {
      km: 25,
      note: 'Caldaia in blocco, pulito elettrodo di accensione.',
    }),
  ];
}

/**
 * Three lines, a count that the tests check after refused writes. The `M` line gets no stock
 * message, since `messaggioGiacenza` looks only at lines of type `R`.
 */
export function demoRicambi(): Row[] {
  return [
    ricambio(2026, 1, 5, '2026-12-21', {
      articolo_codice: 'RIC-0001',
      descrizione: 'Pompa scarico 30 W',
      matricola: 'PS30-558812',
      quantita: 1,
      stato_codice: null,
      stato_descrizione: null,
      importo_unitario: 34.65,
      importo_totale: 34.65,
    }),
    ricambio(2026, 1, 10, '2026-12-21', {
      articolo_codice: 'RIC-0009',
      descrizione: 'Filtro pompa scarico',
      quantita: 2,
      importo_unitario: 6.5,
      importo_totale: 13,
      pagato_dal_cliente: false,
      note: 'In garanzia',
    }),
    ricambio(2026, 2, 5, '2026-12-18', {
      tipo_riga: 'M',
      articolo_codice: 'LAV-DIAG',
      descrizione: 'Diagnosi guasto',
      quantita: 1,
      importo_unitario: 20,
      importo_totale: 20,
      ricambio_modificabile: false,
    }),
  ];
}

/**
 * Stock of the demo spare parts, by article code. A saved spare-part line whose article is
 * short gets a `message` for the technician; articles not listed are not kept in stock.
 */
export function demoGiacenze(): Record<string, number> {
  // A stock of 0 and an article left out lead to the same message. Saving a line only reads these
  // numbers and does not lower them, so `RIC-0003` still has 2 after a line that asks for 3.
  return {
    'RIC-0001': 4,
    'RIC-0002': 10,
    'RIC-0003': 2,
    'RIC-0005': 0,
    'RIC-0009': 12,
    'RIC-0017': 1,
    'RIC-0029': 0,
  };
}

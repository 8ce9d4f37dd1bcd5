/**
 * Demo service calls of the demo firm: numbered 2026/1 upward, mostly technician TEC01's, some
 * TEC02's, spread over the open, closed and suspended statuses. Appointments are placed around
 * the day the data is seeded (Italian calendar day), so that the list and the calendar always
 * have calls today, in the coming days and in the recent past. The rest is fixed: the same seed
 * gives the same calls.
 */
import { DEMO_MARCA_ZEV, DEMO_STATI, DEMO_TECNICI, demoStati, DemoStato } from './lookups-demo';
import { DEMO_MARCHE, demoArticoli, demoClienti } from './search-demo';

export const DEMO_CALL_YEAR = 2026;
export const DEMO_CALL_COUNT = 170;

/** A call as the server keeps and sends it: the record's column names as keys. */
export type DemoCall = Record<string, unknown> & { anno: number; numero: number };

/** Small deterministic generator, so that every reset yields the same calls (and a seeded test the same choices). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's calendar day in Italy, as [year, month 1-12, day]. */
export function italianToday(now = new Date()): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Rome',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return [get('year'), get('month'), get('day')];
}

/** The day `offset` days from the given one, as "YYYY-MM-DD". */
function dayText([y, m, d]: [number, number, number], offset: number): string {
  const day = new Date(Date.UTC(y, m - 1, d + offset));
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/** A day at 00:00:00 UTC, the stored form of an appointment day. */
const utcDay = (day: string) => `${day}T00:00:00Z`;
/** A time of day as a UTC reading on 30 December 1899. */
const clock = (minutes: number) => `1899-12-30T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00Z`;
/** A local date-time in Italy with its offset (winter or summer time, roughly by month). */
function localText(day: string, minutes: number): string {
  const month = Number(day.slice(5, 7));
  const offset = month >= 4 && month <= 10 ? '+02:00' : '+01:00';
  return `${day}T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00${offset}`;
}

/** Reported faults by brand family (the demo brands make one kind of appliance each, more or less). */
const GUASTI: Record<string, string[]> = {
  LVR: [
    'Non scarica acqua',
    'Non centrifuga, rumore forte durante il lavaggio',
    'Perde acqua dalla parte anteriore',
    'Non si accende',
    "Lo sportello non si apre\r\nProgramma terminato da un'ora",
  ],
  FGT: ['Non raffredda il vano frigo\r\nIl congelatore funziona', 'Forma ghiaccio sul fondo', 'Rumoroso di notte', 'Non si accende'],
  CNV: ['Il forno non scalda\r\nLa lampada si accende', 'Scatta il salvavita durante la cottura', 'Il bruciatore grande non resta acceso'],
  TRM: [
    'La caldaia va in blocco (errore E01)',
    'Acqua calda a intermittenza',
    'Pressione impianto bassa\r\nRicaricata due volte questo mese',
    'Lo scaldabagno non scalda\r\nSpia accesa',
  ],
  ZNV: ['Errore F05 a fine ciclo', 'Non carica acqua'],
};
const GUASTO_MANUTENZIONE = 'Manutenzione annuale programmata';
const GUASTO_INSTALLAZIONE = 'Installazione nuovo apparecchio';

const TIPI = [
  ['RIP', 'Riparazione'],
  ['RIP', 'Riparazione'],
  ['RIP', 'Riparazione'],
  ['GAR', 'Intervento in garanzia'],
  ['MAN', 'Manutenzione programmata'],
  ['INS', 'Installazione'],
] as const;

const NOTE_ALERT = [
  'Cliente non sempre reperibile: chiamare prima',
  'Cane in giardino',
  'Pagamento anticipato richiesto',
  'Citofono guasto, chiamare al cellulare',
];
const NOTE = [
  'Parcheggio nel cortile interno',
  'Apparecchio sotto il piano di lavoro\r\nServe smontare lo zoccolo',
  'Secondo intervento per lo stesso guasto',
  'Preferisce appuntamenti al mattino',
];
const ZONE = ['Nord', 'Centro', 'Sud'];

/** Where a call stands and who has it, decided from its number. */
interface Plan {
  stato: DemoStato;
  tecnico: (typeof DEMO_TECNICI)[number];
  /** days from today; undefined for no appointment */
  appointment?: number;
  registered: number;
}

function plan(numero: number, rnd: () => number, stati: DemoStato[]): Plan {
  const byCode = (code: string) => stati.find((s) => s.codice === code)!;
  const tecnico = numero % 6 === 5 ? DEMO_TECNICI[1] : DEMO_TECNICI[0];
  // Later numbers are more recent: open calls lie among the last, closed ones among the first.
  const age = Math.round(((DEMO_CALL_COUNT - numero) / DEMO_CALL_COUNT) * 300 + rnd() * 4);
  const open = numero > 70 ? rnd() < 0.75 : rnd() < 0.08;
  if (open) {
    const code = [DEMO_STATI.assegnata, DEMO_STATI.assegnata, DEMO_STATI.assegnata, 'APP', 'APP', 'LAV', DEMO_STATI.inserita, 'BLK'][
      Math.floor(rnd() * 8)
    ];
    // Open calls: a fifth without appointment; the others from 4 days ago to 3 weeks ahead,
    // with today more crowded than the other days.
    const r = rnd();
    const appointment = r < 0.2 ? undefined : r < 0.38 ? 0 : Math.floor(rnd() * 25) - 4;
    return { stato: byCode(code), tecnico, appointment, registered: Math.min(age, 40) + 1 };
  }
  if (rnd() < 0.2) {
    const code = rnd() < 0.6 ? 'ATR' : 'SOS';
    return { stato: byCode(code), tecnico, appointment: rnd() < 0.5 ? undefined : -Math.floor(rnd() * 30) - 1, registered: age + 10 };
  }
  const code = [DEMO_STATI.chiusuraTecnica, 'CHI', 'CHI', 'CHI', 'ANN'][Math.floor(rnd() * 5)];
  return { stato: byCode(code), tecnico, appointment: -Math.floor(age * 0.9) - 1, registered: age + 3 };
}

/** The demo calls, with appointments placed around `now`. */
export function demoCalls(now = new Date()): DemoCall[] {
  const rnd = random(20260101);
  const today = italianToday(now);
  const stati = demoStati();
  const clienti = demoClienti();
  const apparecchi = demoArticoli().filter((a) => a.visibileInInserimento);
  const calls: DemoCall[] = [];

  for (let numero = 1; numero <= DEMO_CALL_COUNT; numero++) {
    const p = plan(numero, rnd, stati);
    const cliente = clienti[(numero * 7) % clienti.length];
    const zev = numero % 17 === 3;
    const articolo = zev
      ? { codice: 'ZNV-L800', descrizione: 'Lavatrice Zanvit L800 8 kg', marca_codice: DEMO_MARCA_ZEV.codice }
      : apparecchi[(numero * 5) % apparecchi.length];
    const marca = zev
      ? {
          codice: DEMO_MARCA_ZEV.codice,
          descrizione: DEMO_MARCA_ZEV.descrizione,
          tipo_export: DEMO_MARCA_ZEV.tipo_export,
          prefisso_tabelle: DEMO_MARCA_ZEV.prefisso_tabelle,
        }
      : {
          codice: articolo.marca_codice,
          descrizione: DEMO_MARCHE[articolo.marca_codice as keyof typeof DEMO_MARCHE],
          tipo_export: null,
          prefisso_tabelle: null,
        };
    const tipo = TIPI[Math.floor(rnd() * TIPI.length)];
    const garanzia = tipo[0] === 'GAR' || rnd() < 0.15;
    const registeredDay = dayText(today, -p.registered);
    const registeredAt = 8 * 60 + Math.floor(rnd() * 20) * 30;
    const start = 8 * 60 + Math.floor(rnd() * 19) * 30;
    const hasAppointment = p.appointment !== undefined;
    const faults = GUASTI[marca.codice] ?? GUASTI['LVR'];
    const guasto =
      tipo[0] === 'MAN' ? GUASTO_MANUTENZIONE : tipo[0] === 'INS' ? GUASTO_INSTALLAZIONE : faults[Math.floor(rnd() * faults.length)];

    calls.push({
      anno: DEMO_CALL_YEAR,
      numero,
      client_id: null,
      stato_codice: p.stato.codice,
      stato_raggr: p.stato.raggr_stato,
      stato_descrizione: p.stato.descrizione,
      stato_colore: p.stato.colore,
      stato_modificabile_da_web: p.stato.modificabile_da_web,
      cliente_codice: cliente.codice,
      ragionesociale: cliente.ragioneSociale,
      indirizzo: cliente.indirizzo,
      localita: cliente.localita,
      cap: cliente.cap,
      pr: cliente.provincia,
      telefono: cliente.telefono || null,
      fax: null,
      cellulare: cliente.cellulare || null,
      mail: cliente.email || null,
      persona_riferimento: cliente.persona_riferimento || null,
      partita_iva: cliente.partitaIva || null,
      codice_fiscale: cliente.codiceFiscale || null,
      tecnico_codice: p.tecnico.codice,
      tecnico_descrizione: p.tecnico.descrizione,
      tecnico2_codice: null,
      tecnico2_descrizione: null,
      data_registrazione: localText(registeredDay, registeredAt),
      ora_registrazione: localText(registeredDay, registeredAt),
      data_scadenza: utcDay(dayText(today, -p.registered + 15)),
      ora_scadenza: clock(18 * 60),
      data_appuntamento: hasAppointment ? utcDay(dayText(today, p.appointment!)) : null,
      ora_appuntamento: hasAppointment ? clock(start) : null,
      ora_fine_appuntamento: hasAppointment ? clock(start + (rnd() < 0.5 ? 60 : 90)) : null,
      data_chiusura: p.stato.raggr_stato === 'C' && hasAppointment ? utcDay(dayText(today, p.appointment!)) : null,
      ora_chiusura: p.stato.raggr_stato === 'C' && hasAppointment ? clock(start + 60) : null,
      ticket1: numero % 4 === 0 ? `TK-${DEMO_CALL_YEAR}-${String(numero * 3).padStart(4, '0')}` : null,
      tipo_intervento_codice: tipo[0],
      tipo_intervento_descrizione: tipo[1],
      articolo_codice: articolo.codice,
      articolo_descrizione: articolo.descrizione,
      articolo_descrizione_aggiuntiva: numero % 5 === 0 ? 'Installato nel 2021' : null,
      marca_codice: marca.codice,
      marca_descrizione: marca.descrizione,
      guasto,
      note_cat: null,
      note_alert: numero % 9 === 0 ? NOTE_ALERT[numero % NOTE_ALERT.length] : null,
      km_rapporto_intervento_default: 5 + (numero % 8) * 5,
      acconto: null,
      acconto_originale: null,
      acconto_data: null,
      acconto_pagamento_codice: null,
      acconto_pagamento_descrizione: null,
      saldo_data: null,
      saldo_pagamento_codice: null,
      saldo_pagamento_descrizione: null,
      ricambio_guasto: zev && numero % 2 === 0 ? 'Scheda di potenza' : null,
      utente_modifica: null,
      data_modifica: null,
      utente_inserimento: 'ufficio',
      data_inserimento: localText(registeredDay, registeredAt),
      matricola_da_riparare: numero % 3 === 0 ? `SN${DEMO_CALL_YEAR}${String(numero * 131).padStart(6, '0')}` : null,
      tabella_prestazione_descrizione: garanzia ? 'Garanzia convenzionale' : 'Fuori garanzia - listino standard',
      tabella_prestazione_ingaranzia: garanzia,
      acconto_tecnico_codice: null,
      saldo_tecnico_codice: null,
      marca_prefisso_tabelle: marca.prefisso_tabelle,
      marca_tipo_export: marca.tipo_export,
      note: numero % 7 === 0 ? NOTE[numero % NOTE.length] : null,
      product_number: numero % 4 === 1 ? `PNC ${911000000 + numero * 17}` : null,
      zona: zev ? ZONE[numero % ZONE.length] : null,
      ul: zev ? 1 + (numero % 3) * 0.5 : null,
    });
  }
  return calls;
}

/**
 * Demo code lists and parameters of the demo firm. Everything here is invented; the codes are
 * fixtures that the demo calls and the tests name.
 */
import { DEMO_CHARGE_ARTICLES, DEMO_MARCHE } from './search-demo';

/**
 * One status a call can be in. The call list in calls.ts filters on the `stato_raggr` stored in
 * the call itself and never looks here, so regrouping a status in this list does not move calls
 * that already carry it.
 */
export interface DemoStato {
  codice: string;
  descrizione: string;
  /**
   * The same three letters as `GROUPS` in calls.ts. A new group has to be added there as well, or
   * asking the call list for it is answered with 400.
   */
  raggr_stato: 'A' | 'C' | 'S';
  colore: string;
  /**
   * Independent of the flag below: 'SOS' has this one true and the other false, so neither can be
   * derived from the other.
   */
  modificabile_da_web: boolean;
  /** left out of some statuses on purpose: the app must treat a missing flag as off */
  utilizzabile_da_web?: boolean;
}

/**
 * The plain code and label pair shared by the lists of actions, defects, technicians, spare part
 * statuses and payments.
 */
export interface Codifica {
  codice: string;
  descrizione: string;
}

/** Status codes that the parameters and the demo calls name. */
export const DEMO_STATI = {
  assegnata: 'ASS',
  inserita: 'INS',
  chiusuraTecnica: 'CHT',
  ricambioInserito: 'ORD',
} as const;

/**
 * Covers the flag combinations that matter to a reader of the list: both true ('ASS'), both false
 * ('BLK'), changeable but not usable ('SOS'), and no usable flag at all ('ANN'). Three codes come
 * from `DEMO_STATI`, which `demoParametri` reads too, so renaming one there keeps the list and the
 * parameters in step. Its fourth code, `ricambioInserito`, is not a call status and stands in
 * `demoStatiRicambi`.
 */
export function demoStati(): DemoStato[] {
  return [
    {
      codice: DEMO_STATI.assegnata,
      descrizione: 'Assegnata al tecnico',
      raggr_stato: 'A',
      colore: '#1e88e5',
      modificabile_da_web: true,
      utilizzabile_da_web: true,
    },
    {
      codice: DEMO_STATI.inserita,
      descrizione: 'Inserita dal tecnico',
      raggr_stato: 'A',
      colore: '#8e24aa',
      modificabile_da_web: true,
      utilizzabile_da_web: true,
    },
    {
      codice: 'APP',
      descrizione: 'Appuntamento fissato',
      raggr_stato: 'A',
      colore: '#43a047',
      modificabile_da_web: true,
      utilizzabile_da_web: true,
    },
    {
      codice: 'LAV',
      descrizione: 'In lavorazione',
      raggr_stato: 'A',
      colore: '#fb8c00',
      modificabile_da_web: true,
      utilizzabile_da_web: true,
    },
    {
      codice: 'BLK',
      descrizione: "Bloccata dall'ufficio",
      raggr_stato: 'A',
      colore: '#757575',
      modificabile_da_web: false,
      utilizzabile_da_web: false,
    },
    {
      codice: 'ATR',
      descrizione: 'In attesa ricambi',
      raggr_stato: 'S',
      colore: '#fdd835',
      modificabile_da_web: true,
      utilizzabile_da_web: true,
    },
    {
      codice: 'SOS',
      descrizione: 'Sospesa dal cliente',
      raggr_stato: 'S',
      colore: '#6d4c41',
      modificabile_da_web: true,
      utilizzabile_da_web: false,
    },
    {
      codice: DEMO_STATI.chiusuraTecnica,
      descrizione: 'Chiusura tecnica',
      raggr_stato: 'C',
      colore: '#00897b',
      modificabile_da_web: true,
      utilizzabile_da_web: true,
    },
    { codice: 'CHI', descrizione: 'Chiusa', raggr_stato: 'C', colore: '#e53935', modificabile_da_web: false, utilizzabile_da_web: false },
    { codice: 'ANN', descrizione: 'Annullata', raggr_stato: 'C', colore: '#9e9e9e', modificabile_da_web: false },
  ];
}

/**
 * The link between a code and its brand is only the first letter, the `prefisso_tabelle` of
 * `DEMO_MARCA_ZEV`. A general action must therefore not get a code that begins with Z, or it would
 * look like one of that brand's.
 */
export function demoAzioniEseguite(): Codifica[] {
  return [
    { codice: 'SOST', descrizione: 'Sostituzione componente' },
    { codice: 'RIP', descrizione: 'Riparazione componente' },
    { codice: 'PUL', descrizione: 'Pulizia e manutenzione' },
    { codice: 'REG', descrizione: 'Regolazione e taratura' },
    { codice: 'VER', descrizione: 'Verifica funzionamento' },
    { codice: 'INST', descrizione: 'Installazione e collaudo' },
    // the codes of the brand with its own tables begin with its prefix "Z"
    { codice: 'Z01', descrizione: 'Sostituzione scheda elettronica' },
    { codice: 'Z02', descrizione: 'Sostituzione gruppo motore' },
    { codice: 'Z03', descrizione: 'Aggiornamento firmware' },
  ];
}

/**
 * Follows the same prefix rule as the actions: 'Z10' and 'Z11' go with the brand whose prefix is
 * 'Z', the other six are general.
 */
export function demoDifettiRiscontrati(): Codifica[] {
  return [
    { codice: 'ELE', descrizione: 'Guasto elettrico' },
    { codice: 'MEC', descrizione: 'Guasto meccanico' },
    { codice: 'IDR', descrizione: 'Perdita idraulica' },
    { codice: 'USO', descrizione: 'Uso improprio' },
    { codice: 'CAL', descrizione: 'Calcare e incrostazioni' },
    { codice: 'NES', descrizione: 'Nessun difetto riscontrato' },
    { codice: 'Z10', descrizione: 'Scheda elettronica difettosa' },
    { codice: 'Z11', descrizione: 'Motore bloccato' },
  ];
}

/**
 * A shared constant, where the neighbouring lists are built anew by functions: whoever changes
 * this array changes it for every user of it. A technician's calls are found by strict equality
 * with `tecnico_codice`, so 'tec01' would not match 'TEC01'.
 */
export const DEMO_TECNICI: Codifica[] = [
  { codice: 'TEC01', descrizione: 'Mario Rossi' },
  { codice: 'TEC02', descrizione: 'Luca Bianchi' },
  { codice: 'TEC03', descrizione: 'Giovanni Verdi' },
];

/**
 * 'ORD' (to be ordered) and 'ORDN' (ordered) are different statuses with the same beginning, so
 * codes have to be compared whole, never by prefix. The first is also the value of the parameter
 * `statoInserimentoRicambi`.
 */
export function demoStatiRicambi(): Codifica[] {
  return [
    { codice: DEMO_STATI.ricambioInserito, descrizione: 'Da ordinare' },
    { codice: 'ORDN', descrizione: 'Ordinato' },
    { codice: 'ARR', descrizione: 'Arrivato' },
    { codice: 'MON', descrizione: 'Montato' },
    { codice: 'RES', descrizione: 'Reso al fornitore' },
  ];
}

export function demoPagamenti(): Codifica[] {
  return [
    { codice: 'CON', descrizione: 'Contanti' },
    { codice: 'BAN', descrizione: 'Bancomat' },
    { codice: 'CAR', descrizione: 'Carta di credito' },
    { codice: 'BON', descrizione: 'Bonifico bancario' },
    { codice: 'ASG', descrizione: 'Assegno' },
  ];
}

/**
 * `tipologia` is unique only within its `raggruppamento`: 'DOC' occurs under both 'call' and
 * 'customer' with different labels. A lookup needs the pair, as a search by 'DOC' alone would stop
 * at the purchase document.
 */
export function demoAllegatiTipologia(): Array<{ raggruppamento: string; tipologia: string; descrizione: string }> {
  return [
    { raggruppamento: 'call', tipologia: 'FOTO', descrizione: 'Foto apparecchio' },
    { raggruppamento: 'call', tipologia: 'MATR', descrizione: 'Foto targhetta matricola' },
    { raggruppamento: 'call', tipologia: 'DOC', descrizione: 'Documento di acquisto' },
    { raggruppamento: 'call', tipologia: 'VARIE', descrizione: 'Varie' },
    // types of other groups, which the app never asks for
    { raggruppamento: 'customer', tipologia: 'DOC', descrizione: 'Documento del cliente' },
    { raggruppamento: 'customer', tipologia: 'CONTR', descrizione: 'Contratto di assistenza' },
  ];
}

/** The brand with its own export, tables and consent texts. */
export const DEMO_MARCA_ZEV = { codice: 'ZNV', descrizione: 'Zanvit', tipo_export: 'ZEV', prefisso_tabelle: 'Z' } as const;

/**
 * Ordinary brands get null for both export type and table prefix; only the last row has them,
 * 'ZEV' and 'Z'. That row is a spread copy, so changing the result leaves `DEMO_MARCA_ZEV` intact.
 * Its code 'ZNV' must stay out of `DEMO_MARCHE`, or the list would hold it twice.
 */
export function demoMarche(): Array<{ codice: string; descrizione: string; tipo_export: string | null; prefisso_tabelle: string | null }> {
  return [
    ...Object.entries(DEMO_MARCHE).map(([codice, descrizione]) => ({ codice, descrizione, tipo_export: null, prefisso_tabelle: null })),
    { ...DEMO_MARCA_ZEV },
  ];
}

/** The firm's parameters as the server sends them: one object, one property a parameter. */
export function demoParametri(): Record<string, string | null> {
  // Values travel as strings, so a switch is 'S' or 'N' and not a boolean as in the statuses; 'N'
  // is a truthy string and has to be compared, not tested. Status codes are taken from
  // `DEMO_STATI` so that they match entries of the lists: `statoChiusuraTecnica` gives 'CHT',
  // which `demoStati` holds in group 'C'.
  return {
    ricambioQuotaFissa: DEMO_CHARGE_ARTICLES.ricambioQuotaFissa,
    ricambioQuotaFissa_descrizione: 'Quota fissa intervento',
    ricambioManodopera: DEMO_CHARGE_ARTICLES.ricambioManodopera,
    ricambioManodopera_descrizione: 'Manodopera',
    ricambioTrasporto: DEMO_CHARGE_ARTICLES.ricambioTrasporto,
    // the transport label travels under this name, not under "..._descrizione"
    ricambioTrasporto_trasporto: 'Trasporto e diritto di chiamata',
    ricambioVarie: DEMO_CHARGE_ARTICLES.ricambioVarie,
    ricambioVarie_descrizione: 'Materiale vario di consumo',
    visualizzoPrezzi: 'S',
    prezziIvaInclusa: 'S',
    statoAssegnataTecnico: DEMO_STATI.assegnata,
    statoInserimento: DEMO_STATI.inserita,
    statoInserimentoRicambi: DEMO_STATI.ricambioInserito,
    statoChiusuraTecnica: DEMO_STATI.chiusuraTecnica,
    chiamateAnonime: 'N',
    pushToken: '5f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f',
    // a parameter of the firm's back office that the app does not read
    giorniPreavvisoScadenza: '3',
  };
}

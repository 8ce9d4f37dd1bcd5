/**
 * Demo customers and articles of the stand-in tenant server. Everything here is invented;
 * codes, numbers and addresses are fixtures.
 *
 * Articles: the appliances that a new call may name (`visibileInInserimento`), their spare
 * parts (linked to appliances through `collegati` and to models through `modelli`, some with
 * `alternativi`), the four charge-line articles, and the suppliers' catalogue (records with
 * `idArticoloFornitore`, not in the master data until copied there). `prezzo` is the list
 * price; `prezziRichiesta` holds the prices agreed for single calls, keyed "anno/numero".
 */

interface ClienteFields {
  /**
   * All fields are plain strings and every demo customer has them all; a detail the customer lacks
   * is '' rather than undefined, so a field can be searched or printed without a null check.
   */
  ragioneSociale: string;
  indirizzo: string;
  /**
   * Kept as text because a postcode can begin with zeros: '00186' stored as a number would come
   * back as 186.
   */
  cap: string;
  provincia: string;
  localita: string;
  /**
   * Empty for customers without a VAT number: the private persons and the condominium in the named
   * list, and the generated persons.
   */
  partitaIva: string;
  /**
   * Filled in for every demo customer. Companies repeat the eleven digits of partitaIva here,
   * while a person has a sixteen-character code; a sole trader can have an eleven-digit partitaIva
   * and a personal codiceFiscale at once.
   */
  codiceFiscale: string;
  persona_riferimento: string;
  cellulare: string;
  telefono: string;
  email: string;
}

export interface DemoCliente extends ClienteFields {
  codice: string;
  /**
   * Lets code read a field by a name known only at run time, at the cost that a misspelt field
   * name still compiles and merely yields unknown.
   */
  [field: string]: unknown;
}

export interface DemoArticolo {
  /**
   * Unique across appliances, parts, charge lines and supplier records. The links in collegati and
   * alternativi repeat it as text, so a renamed code has to be changed there too.
   */
  codice: string;
  descrizione: string;
  /**
   * Empty for the charge lines and for suppliers' goods that belong to no brand, such as cable or
   * gloves; otherwise a key of DEMO_MARCHE.
   */
  marca_codice: string;
  /** may be named as the appliance of a new call */
  visibileInInserimento?: boolean;
  /**
   * Set on the appliances alone and shared by related ones: LVR-W714 and LVR-W716 both carry W7. A
   * part whose modelli contains W7 therefore fits both by model, even when collegati names just
   * one of them.
   */
  modello?: string;
  /** appliance codes this part is linked to */
  collegati?: string[];
  /** model codes this part is linked to */
  modelli?: string[];
  /** codes of the master-data articles that can replace this one */
  alternativi?: string[];
  prezzo?: number;
  /**
   * The key is the year and the call number without padding, as in '2026/1'. An entry of 0 is an
   * agreed price and differs from a missing entry, which falls back to prezzo, so test for the key
   * and not for a truthy value.
   */
  prezziRichiesta?: Record<string, number>;
  /** set on a supplier's article */
  idArticoloFornitore?: number | string;
  fornitore?: string;
  [field: string]: unknown;
}

/** Brand codes used by the demo articles (the brand lookup table names them). */
export const DEMO_MARCHE = { LVR: 'Lavaris', FGT: 'Frigotek', CNV: 'Cucinova', TRM: 'Termalia' } as const;

/** The charge-line articles; the server parameters of the firm name these codes. */
export const DEMO_CHARGE_ARTICLES = {
  ricambioQuotaFissa: 'QF',
  ricambioManodopera: 'MAN',
  ricambioTrasporto: 'TRA',
  ricambioVarie: 'VAR',
} as const;

/**
 * Position decides the code: the first row becomes C00001 and the eighth C00008. A row added here
 * takes the place of the generated customer with the same index, since the total stays at 75. The
 * rows include text that needs care in searches and URLs (an ampersand, an apostrophe, a slash,
 * double quotes) as well as missing contacts, phone numbers and e-mail.
 */
const NAMED_CLIENTI: ClienteFields[] = [
  {
    ragioneSociale: 'Rossi & Figli S.n.c.',
    indirizzo: 'Via Roma 12',
    cap: '20121',
    provincia: 'MI',
    localita: 'Milano',
    partitaIva: '01234560157',
    codiceFiscale: '01234560157',
    persona_riferimento: 'Giulia Rossi',
    cellulare: '3335550101',
    telefono: '025550101',
    email: 'info@rossiefigli.example',
  },
  {
    ragioneSociale: 'Bar Sport di Verdi Luca',
    indirizzo: 'Piazza Garibaldi 3',
    cap: '10121',
    provincia: 'TO',
    localita: 'Torino',
    partitaIva: '09876540011',
    codiceFiscale: 'VRDLCU70A01L219X',
    persona_riferimento: 'Luca Verdi',
    cellulare: '3475550102',
    telefono: '0115550102',
    email: 'barsport@example.it',
  },
  {
    ragioneSociale: 'Bianchi Maria',
    indirizzo: "Via dell'Orso 7/B",
    cap: '00186',
    provincia: 'RM',
    localita: 'Roma',
    partitaIva: '',
    codiceFiscale: 'BNCMRA65C41H501Y',
    persona_riferimento: '',
    cellulare: '3285550103',
    telefono: '',
    email: 'maria.bianchi@example.it',
  },
  {
    ragioneSociale: 'Hotel Belvedere S.r.l.',
    indirizzo: 'Lungolago 45',
    cap: '22100',
    provincia: 'CO',
    localita: 'Como',
    partitaIva: '02345670138',
    codiceFiscale: '02345670138',
    persona_riferimento: 'Ufficio tecnico',
    cellulare: '3395550104',
    telefono: '0315550104',
    email: 'manutenzione@belvedere.example',
  },
  {
    ragioneSociale: 'Condominio "Le Querce"',
    indirizzo: 'Viale Europa 100',
    cap: '40127',
    provincia: 'BO',
    localita: 'Bologna',
    partitaIva: '',
    codiceFiscale: '91234560377',
    persona_riferimento: 'Amm. Ferri',
    cellulare: '3405550105',
    telefono: '0515550105',
    email: 'amministrazione@lequerce.example',
  },
  {
    ragioneSociale: 'Pizzeria Da Gennaro S.a.s.',
    indirizzo: 'Via Toledo 210',
    cap: '80134',
    provincia: 'NA',
    localita: 'Napoli',
    partitaIva: '03456780633',
    codiceFiscale: '03456780633',
    persona_riferimento: 'Gennaro Esposito',
    cellulare: '3315550106',
    telefono: '0815550106',
    email: 'dagennaro@example.it',
  },
  {
    ragioneSociale: 'Esposito Anna',
    indirizzo: 'Corso Vittorio Emanuele 8',
    cap: '80121',
    provincia: 'NA',
    localita: 'Napoli',
    partitaIva: '',
    codiceFiscale: 'SPSNNA80D50F839Z',
    persona_riferimento: '',
    cellulare: '3385550107',
    telefono: '',
    email: '',
  },
  {
    ragioneSociale: 'Lavanderia Blu 24/7',
    indirizzo: 'Via Mazzini 55',
    cap: '37121',
    provincia: 'VR',
    localita: 'Verona',
    partitaIva: '04567890231',
    codiceFiscale: '04567890231',
    persona_riferimento: 'Paolo Neri',
    cellulare: '3495550108',
    telefono: '0455550108',
    email: 'lavanderiablu@example.it',
  },
];

/**
 * Twelve first names against fifteen surnames make the pair repeat after 60 indexes, so indexes 9
 * and 69 give the same full name. The customer code and the mobile number still tell them apart.
 */
const NOMI = ['Marco', 'Laura', 'Giuseppe', 'Francesca', 'Antonio', 'Chiara', 'Stefano', 'Elena', 'Roberto', 'Sara', 'Andrea', 'Paola'];
const COGNOMI = [
  'Ferrari',
  'Russo',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
  'Gallo',
  'Conti',
  'De Luca',
  'Costa',
  'Giordano',
  'Mancini',
  'Lombardi',
];
/**
 * Each tuple is town, province, postcode, the order in which generatedCliente unpacks it.
 */
const CITTA: Array<[string, string, string]> = [
  ['Milano', 'MI', '20100'],
  ['Monza', 'MB', '20900'],
  ['Bergamo', 'BG', '24121'],
  ['Brescia', 'BS', '25121'],
  ['Pavia', 'PV', '27100'],
  ['Lodi', 'LO', '26900'],
  ['Varese', 'VA', '21100'],
];
/**
 * There are as many streets as towns and both lists are indexed by i % 7, so a town keeps one
 * street: every generated Monza address is in Via Dante. Lengthening only one of the lists would
 * change that pairing.
 */
const VIE = ['Via Manzoni', 'Via Dante', 'Corso Italia', 'Via Verdi', 'Viale Monza', 'Via Cavour', 'Via Leopardi'];

/**
 * Fills with zeros on the left and never shortens: pad(9, 5) gives 00009, while a number already
 * longer than the width comes back whole.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Derives the whole record from the index, with no random source, so an index yields the same
 * customer in every run. Index 8 gives a company at Via Dante 25 in Monza, with partitaIva
 * 10000063352, mobile 3385551008 and landline 025552008. The landline is empty for multiples of 3
 * and the e-mail for multiples of 5.
 */
function generatedCliente(i: number): ClienteFields {
  const nome = NOMI[i % NOMI.length];
  // A step of 7 shares no factor with 15, so all fifteen surnames come up before one repeats; a
  // step of 3 or 5 would reach only some of them. Index 8 gives 56 % 15 = 11, index 9 gives 63 %
  // 15 = 3.
  const cognome = COGNOMI[(i * 7) % COGNOMI.length];
  const [localita, provincia, cap] = CITTA[i % CITTA.length];
  // Every fourth index is a company, which gets a partitaIva and a contact person; the others are
  // persons and leave both empty.
  const company = i % 4 === 0;
  // A person's fiscal code joins three surname letters (blanks removed first), three letters of
  // the first name, a two-digit number, a fixed middle and a closing letter. Index 9 gives 50 + 9
  // = 59 and character 65 + 9, which is J, for sixteen characters in all. The closing letter
  // follows from the index and is not a computed check character.
  return {
    ragioneSociale: company ? `${cognome} Impianti S.r.l.` : `${cognome} ${nome}`,
    indirizzo: `${VIE[i % VIE.length]} ${((i * 3) % 140) + 1}`,
    cap,
    provincia,
    localita,
    partitaIva: company ? pad(10000000000 + i * 7919, 11).slice(-11) : '',
    codiceFiscale: company
      ? pad(10000000000 + i * 7919, 11).slice(-11)
      : `${cognome.replace(/\s/g, '').slice(0, 3).toUpperCase()}${nome.slice(0, 3).toUpperCase()}${pad(50 + (i % 40), 2)}A01F205${String.fromCharCode(65 + (i % 26))}`,
    persona_riferimento: company ? `${nome} ${cognome}` : '',
    cellulare: `33${pad(i % 10, 1)}555${pad(1000 + i, 4)}`,
    telefono: i % 3 === 0 ? '' : `02555${pad(2000 + i, 4)}`,
    email: i % 5 === 0 ? '' : `${nome}.${cognome.replace(/\s/g, '')}${i}@example.it`.toLowerCase(),
  };
}

/** 75 customers: the named ones first, then generated ones, coded C00001 upward. */
export function demoClienti(): DemoCliente[] {
  // Copied before the loop appends to it; otherwise the first call would leave NAMED_CLIENTI
  // itself holding 75 rows.
  const all = [...NAMED_CLIENTI];
  // Starts at the number of named rows, so the index passed on equals the position in the list:
  // the first generated customer has index 8 and becomes C00009.
  for (let i = all.length; i < 75; i++) all.push(generatedCliente(i));
  // Each call builds new row objects, so editing the customers of one result does not touch
  // another. The code is one above the index: 74 becomes C00075.
  return all.map((c, i) => ({ codice: `C${pad(i + 1, 5)}`, ...c }));
}

/**
 * The closing map marks every row as selectable for a new call and sets its price to 0. No other
 * table sets the flag, so on parts, charge lines and supplier records it is undefined, which a
 * filter has to treat as false.
 */
const APPARECCHI: DemoArticolo[] = [
  { codice: 'LVR-W714', descrizione: 'Lavatrice Lavaris W714 7 kg', marca_codice: 'LVR', modello: 'W7' },
  { codice: 'LVR-W716', descrizione: 'Lavatrice Lavaris W716 7 kg 1600 giri', marca_codice: 'LVR', modello: 'W7' },
  { codice: 'LVR-W814', descrizione: 'Lavatrice Lavaris W814 8 kg', marca_codice: 'LVR', modello: 'W8' },
  { codice: 'LVR-D600', descrizione: 'Lavastoviglie Lavaris D600 60 cm', marca_codice: 'LVR', modello: 'D6' },
  { codice: 'FGT-C320', descrizione: 'Frigorifero combinato Frigotek C320', marca_codice: 'FGT', modello: 'C3' },
  { codice: 'FGT-C360', descrizione: 'Frigorifero combinato Frigotek C360 No Frost', marca_codice: 'FGT', modello: 'C3' },
  { codice: 'CNV-F60', descrizione: 'Forno Cucinova F60 multifunzione', marca_codice: 'CNV', modello: 'F6' },
  { codice: 'CNV-P90', descrizione: 'Piano cottura Cucinova P90 a gas', marca_codice: 'CNV', modello: 'P9' },
  { codice: 'TRM-B24', descrizione: 'Caldaia Termalia B24 a condensazione', marca_codice: 'TRM', modello: 'B2' },
  { codice: 'TRM-B28', descrizione: 'Caldaia Termalia B28 a condensazione', marca_codice: 'TRM', modello: 'B2' },
  { codice: 'TRM-S80', descrizione: 'Scaldabagno elettrico Termalia S80 80 litri', marca_codice: 'TRM', modello: 'S8' },
].map((a) => ({ ...a, visibileInInserimento: true, prezzo: 0 }));

// [code, description, brand, directly linked appliances, linked models, list price]
const PARTS: Array<[string, string, string, string[], string[], number]> = [
  ['RIC-0001', 'Pompa scarico 30 W', 'LVR', ['LVR-W714', 'LVR-W716'], ['W7', 'W8'], 38.5],
  ['RIC-0002', 'Cinghia trapezoidale 1192 J5', 'LVR', ['LVR-W714'], ['W7'], 12.9],
  ['RIC-0003', 'Resistenza lavaggio 2000 W', 'LVR', ['LVR-W714', 'LVR-W716', 'LVR-W814'], ['W7', 'W8'], 29.0],
  ['RIC-0004', 'Guarnizione oblò', 'LVR', ['LVR-W814'], ['W8'], 45.0],
  ['RIC-0005', 'Scheda elettronica di potenza W7', 'LVR', ['LVR-W714'], ['W7'], 149.0],
  ['RIC-0006', 'Elettrovalvola carico acqua 2 vie', 'LVR', ['LVR-W714', 'LVR-D600'], ['W7', 'D6'], 19.5],
  ['RIC-0007', 'Ammortizzatore 100 N', 'LVR', ['LVR-W716'], ['W7'], 16.0],
  ['RIC-0008', 'Maniglia oblò bianca', 'LVR', ['LVR-W814'], ['W8'], 9.9],
  ['RIC-0009', 'Filtro pompa scarico', 'LVR', ['LVR-W714', 'LVR-W814'], ['W7', 'W8'], 6.5],
  ['RIC-0010', 'Cuscinetto 6204 ZZ', 'LVR', ['LVR-W814'], ['W8'], 8.0],
  ['RIC-0011', 'Motore lavaggio universale', 'LVR', [], ['W7'], 189.0],
  ['RIC-0012', 'Pressostato livello acqua', 'LVR', ['LVR-W716'], ['W7', 'W8'], 21.0],
  ['RIC-0013', 'Braccio irroratore inferiore', 'LVR', ['LVR-D600'], ['D6'], 14.0],
  ['RIC-0014', 'Pompa lavaggio lavastoviglie', 'LVR', ['LVR-D600'], ['D6'], 64.0],
  ['RIC-0015', 'Cestello posate', 'LVR', ['LVR-D600'], ['D6'], 11.5],
  ['RIC-0016', 'Termostato frigorifero K59', 'FGT', ['FGT-C320'], ['C3'], 27.0],
  ['RIC-0017', 'Ventola evaporatore No Frost', 'FGT', ['FGT-C360'], ['C3'], 33.0],
  ['RIC-0018', 'Guarnizione porta frigo 57x101', 'FGT', ['FGT-C320', 'FGT-C360'], ['C3'], 39.0],
  ['RIC-0019', 'Resistenza sbrinamento', 'FGT', ['FGT-C360'], ['C3'], 24.0],
  ['RIC-0020', 'Relè avviamento compressore', 'FGT', ['FGT-C320'], ['C3'], 15.0],
  ['RIC-0021', 'Ripiano vetro frigorifero', 'FGT', [], ['C3'], 22.0],
  ['RIC-0022', 'Resistenza forno circolare 2400 W', 'CNV', ['CNV-F60'], ['F6'], 31.0],
  ['RIC-0023', 'Termostato forno 50-300 °C', 'CNV', ['CNV-F60'], ['F6'], 26.0],
  ['RIC-0024', 'Lampada forno 25 W E14', 'CNV', ['CNV-F60'], ['F6'], 4.5],
  ['RIC-0025', 'Motoventilatore forno', 'CNV', ['CNV-F60'], ['F6'], 42.0],
  ['RIC-0026', 'Termocoppia piano cottura 450 mm', 'CNV', ['CNV-P90'], ['P9'], 9.0],
  ['RIC-0027', 'Manopola piano cottura', 'CNV', ['CNV-P90'], ['P9'], 5.5],
  ['RIC-0028', 'Candeletta accensione', 'CNV', ['CNV-P90'], ['P9'], 7.0],
  ['RIC-0029', 'Scheda caldaia B-series', 'TRM', ['TRM-B24'], ['B2'], 219.0],
  ['RIC-0030', 'Valvola gas caldaia', 'TRM', ['TRM-B24', 'TRM-B28'], ['B2'], 135.0],
  ['RIC-0031', 'Scambiatore sanitario a piastre', 'TRM', ['TRM-B28'], ['B2'], 98.0],
  ['RIC-0032', 'Sonda NTC mandata', 'TRM', ['TRM-B24', 'TRM-B28'], ['B2'], 18.0],
  ['RIC-0033', 'Vaso di espansione 8 l', 'TRM', ['TRM-B24'], ['B2'], 47.0],
  ['RIC-0034', 'Elettrodo accensione/rilevazione', 'TRM', ['TRM-B28'], ['B2'], 23.0],
  ['RIC-0035', 'Resistenza scaldabagno 1200 W', 'TRM', ['TRM-S80'], ['S8'], 28.0],
  ['RIC-0036', 'Anodo di magnesio 22x200', 'TRM', ['TRM-S80'], ['S8'], 12.0],
  ['RIC-0037', 'Termostato scaldabagno', 'TRM', ['TRM-S80'], ['S8'], 19.0],
  // compatible parts that stand in for originals
  ['RIC-0101', 'Pompa scarico 30 W compatibile', 'LVR', [], ['W7', 'W8'], 24.0],
  ['RIC-0102', 'Pompa scarico 40 W universale', 'LVR', [], [], 27.5],
  ['RIC-0103', 'Scheda elettronica W7 rigenerata', 'LVR', [], ['W7'], 89.0],
  ['RIC-0104', 'Termostato universale frigo', 'FGT', [], [], 17.0],
  ['RIC-0105', 'Resistenza forno circolare compatibile', 'CNV', [], ['F6'], 21.0],
  ['RIC-0106', 'Scheda caldaia compatibile', 'TRM', [], ['B2'], 159.0],
];

/**
 * Links run one way, from a part to its substitutes: RIC-0001 lists RIC-0101, but not the reverse.
 * The table is read only while PARTS is mapped, so a key with no matching part is silently
 * ignored.
 */
const ALTERNATIVI: Record<string, string[]> = {
  'RIC-0001': ['RIC-0101', 'RIC-0102'],
  'RIC-0005': ['RIC-0103'],
  'RIC-0016': ['RIC-0104'],
  'RIC-0022': ['RIC-0105'],
  'RIC-0029': ['RIC-0106'],
};

/**
 * The fixed fee shows both kinds of agreed price: 30 instead of 35 for call 2026/1, and a genuine
 * 0 for 2026/4. Codes come from DEMO_CHARGE_ARTICLES, so a change there carries over.
 */
const CHARGES: DemoArticolo[] = [
  {
    codice: DEMO_CHARGE_ARTICLES.ricambioQuotaFissa,
    descrizione: 'Quota fissa intervento',
    marca_codice: '',
    prezzo: 35,
    prezziRichiesta: { '2026/1': 30, '2026/4': 0 },
  },
  {
    codice: DEMO_CHARGE_ARTICLES.ricambioManodopera,
    descrizione: 'Manodopera (ora)',
    marca_codice: '',
    prezzo: 40,
    prezziRichiesta: { '2026/2': 36.5 },
  },
  { codice: DEMO_CHARGE_ARTICLES.ricambioTrasporto, descrizione: 'Trasporto e diritto di chiamata', marca_codice: '', prezzo: 25 },
  { codice: DEMO_CHARGE_ARTICLES.ricambioVarie, descrizione: 'Materiale vario di consumo', marca_codice: '', prezzo: 5 },
];

// [description, brand, list price]: some are found only here, not in the master data
const SUPPLIER: Array<[string, string, number]> = [
  ['Filtro anticalcare lavatrice', 'LVR', 14.0],
  ['Kit cuscinetti e paraolio W8', 'LVR', 32.0],
  ['Tubo carico acqua 2,5 m', 'LVR', 8.5],
  ['Tubo scarico estensibile', 'LVR', 7.0],
  ['Motorino blocca oblò', 'LVR', 18.0],
  ['Pompa scarico 30 W ricambio fornitore', 'LVR', 22.0],
  ['Dosatore detersivo lavastoviglie', 'LVR', 26.0],
  ['Sale rigenerante 2 kg', 'LVR', 3.5],
  ['Compressore frigorifero R600a', 'FGT', 185.0],
  ['Gas refrigerante R600a bombola', 'FGT', 29.0],
  ['Filtro deidratatore', 'FGT', 6.0],
  ['Cerniera porta frigorifero', 'FGT', 11.0],
  ['Cassetto verdura frigorifero', 'FGT', 34.0],
  ['Vetro porta forno interno', 'CNV', 48.0],
  ['Guarnizione porta forno', 'CNV', 16.0],
  ['Interruttore porta forno', 'CNV', 9.5],
  ['Bruciatore ausiliario', 'CNV', 13.0],
  ['Griglia piano cottura ghisa', 'CNV', 39.0],
  ['Flussostato caldaia', 'TRM', 27.0],
  ['Circolatore caldaia 6 m', 'TRM', 145.0],
  ['Ventilatore fumi caldaia', 'TRM', 119.0],
  ['Pressostato aria caldaia', 'TRM', 24.0],
  ['Rubinetto carico impianto', 'TRM', 12.0],
  ['Valvola di sicurezza 3 bar', 'TRM', 10.0],
  ['Termocoppia universale 900 mm', 'TRM', 8.0],
  ['Flangia scaldabagno', 'TRM', 21.0],
  ['Detergente inox 500 ml', '', 6.9],
  ['Pasta termica 10 g', '', 4.0],
  ['Fascette nylon (100 pz)', '', 3.0],
  ['Nastro isolante (10 pz)', '', 5.0],
  ['Cavo alimentazione 3x1,5 2 m', '', 7.5],
  ['Spina Schuko 16 A', '', 3.9],
  ['Fusibile 10 A (10 pz)', '', 2.5],
  ['Guanti nitrile (100 pz)', '', 9.0],
  ['Lubrificante al silicone', '', 6.0],
];

/**
 * Handed out in turn by row index, so rows 0, 3 and 6 of SUPPLIER share the first name.
 */
const SUPPLIER_NAMES = ['Ricambi Nord S.p.A.', 'Distribuzione Sud S.r.l.', 'Tecnoparts Italia'];

/**
 * Puts everything into one array, in the order appliances, parts, charge lines, supplier records.
 * Only the last group carries idArticoloFornitore, which is how it can be kept out of master-data
 * results.
 */
export function demoArticoli(): DemoArticolo[] {
  // A part without substitutes gets no alternativi property at all, not an empty list. Empty
  // collegati and modelli are kept, so RIC-0102 can be found as an alternative of RIC-0001 but
  // through no appliance or model.
  const parts: DemoArticolo[] = PARTS.map(([codice, descrizione, marca_codice, collegati, modelli, prezzo]) => ({
    codice,
    descrizione,
    marca_codice,
    collegati,
    modelli,
    prezzo,
    ...(ALTERNATIVI[codice] ? { alternativi: ALTERNATIVI[codice] } : {}),
  }));
  // The assertion holds only while PARTS contains RIC-0001; without that row this line throws and
  // no articles are built. Call 2026/1 then pays 34.65 instead of the list price 38.5.
  parts.find((p) => p.codice === 'RIC-0001')!.prezziRichiesta = { '2026/1': 34.65, '2026/3': 30 };
  // Identifier and code follow from the row position: row 0 is 1001 and SUP-480100, row 1 is 1002
  // and SUP-480107. Add new rows at the end, since one inserted higher up renumbers all those
  // below it, and the tests name 1001 and SUP-480100 directly.
  const supplier: DemoArticolo[] = SUPPLIER.map(([descrizione, marca_codice, prezzo], i) => ({
    idArticoloFornitore: 1001 + i,
    codice: `SUP-${480100 + i * 7}`,
    descrizione,
    marca_codice,
    fornitore: SUPPLIER_NAMES[i % SUPPLIER_NAMES.length],
    prezzo,
  }));
  // The deep copy is needed because the source tables are module constants: link arrays and price
  // maps would otherwise be shared between calls, and a change made through one result would
  // appear in the next.
  return [...APPARECCHI, ...parts, ...CHARGES, ...supplier].map((a) => structuredClone(a));
}

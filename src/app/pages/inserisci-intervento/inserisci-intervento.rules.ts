import { format } from 'date-fns';
import type { Marca } from '../../models/marca';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Stato } from '../../models/stato';
import type { Tecnico } from '../../models/tecnico';
import type { Cliente } from '../../services/clienti/cliente';
import { splitAppuntamento } from '../../services/date/appuntamento';
import { isEmptyText, isValidEmail } from '../../services/strings/email';

/** The controls of the new-call form, in the order of the screen. */
export const INSERIMENTO_CONTROLS = [
  'cliente_codice',
  'ragionesociale',
  'indirizzo',
  'cap',
  'localita',
  'pr',
  'partita_iva',
  'codice_fiscale',
  'persona_riferimento',
  'cellulare',
  'telefono',
  'mail',
  'tecnico_codice',
  'dataora_appuntamento',
  'guasto',
  'articolo_codice',
  'articolo_descrizione',
  'articolo_descrizione_aggiuntiva',
  'marca_codice',
  'matricola_da_riparare',
] as const;

export type InserimentoControl = (typeof INSERIMENTO_CONTROLS)[number];
export type InserimentoValues = Partial<Record<InserimentoControl, string | null>>;

/** The customer's fields and the controls they fill, always all twelve together. */
export const CLIENTE_CONTROLS: ReadonlyArray<readonly [keyof Cliente & string, InserimentoControl]> = [
  ['codice', 'cliente_codice'],
  ['ragioneSociale', 'ragionesociale'],
  ['indirizzo', 'indirizzo'],
  ['cap', 'cap'],
  ['provincia', 'pr'],
  ['localita', 'localita'],
  ['partitaIva', 'partita_iva'],
  ['codiceFiscale', 'codice_fiscale'],
  ['persona_riferimento', 'persona_riferimento'],
  ['cellulare', 'cellulare'],
  ['telefono', 'telefono'],
  ['email', 'mail'],
];

/** The twelve control values of a customer; a field the record lacks empties its control. */
export function clienteValues(cliente: Cliente): InserimentoValues {
  const values: InserimentoValues = {};
  for (const [field, control] of CLIENTE_CONTROLS) {
    const value = cliente[field];
    values[control] = value === undefined || value === null ? null : String(value);
  }
  return values;
}

const length = (value: string | null | undefined) => (value ?? '').length;

/**
 * The messages of every failed check, in order. Lengths count the characters as typed; the length
 * and e-mail rules let an empty control pass.
 */
export function checkInserimento(v: InserimentoValues): string[] {
  const messages: string[] = [];
  if (isEmptyText(v.ragionesociale)) messages.push('Ragione sociale obbligatoria');
  if (isEmptyText(v.indirizzo)) messages.push('Indirizzo obbligatorio');
  if (isEmptyText(v.cap)) messages.push('Cap obbligatorio');
  else if (length(v.cap) !== 5) messages.push('Cap non valid');
  if (isEmptyText(v.localita)) messages.push('Località obbligatorio');
  if (isEmptyText(v.pr)) messages.push('Provincia obbligatoria');
  else if (length(v.pr) !== 2) messages.push('La Provincia deve essere di due caratteri');
  if (!isEmptyText(v.mail) && !isValidEmail(v.mail!)) messages.push('Email non valida');
  if (!isEmptyText(v.partita_iva) && length(v.partita_iva) !== 11) messages.push('Lunghezza Partita Iva non valida');
  if (!isEmptyText(v.codice_fiscale) && (length(v.codice_fiscale) < 11 || length(v.codice_fiscale) > 16)) {
    messages.push('Lunghezza Codice Fiscale non valida');
  }
  if (isEmptyText(v.guasto)) messages.push('Guasto obbligatorio');
  if (isEmptyText(v.articolo_codice)) messages.push('Codice Articolo obbligatorio');
  return messages;
}

/** What a new call takes beside the form: its provisional number, status and the local lists. */
export interface NuovaRichiestaContext {
  numero: number;
  stato: Stato;
  tecnici: readonly Tecnico[];
  marche: readonly Marca[];
  now: Date;
}

/** The new call with exactly the fields that the form gives it; every other field is left unset. */
export function nuovaRichiesta(v: InserimentoValues, ctx: NuovaRichiestaContext): RichiestaIntervento {
  // local date and time with the zone's offset written out (+01:00, also +00:00 rather than Z)
  const registrata = format(ctx.now, "yyyy-MM-dd'T'HH:mm:ssxxx");
  const tecnico = v.tecnico_codice ? ctx.tecnici.find((t) => t.codice === v.tecnico_codice) : undefined;
  const marca = v.marca_codice ? ctx.marche.find((m) => m.codice === v.marca_codice) : undefined;
  const call = Object.assign(new RichiestaIntervento(), {
    anno: ctx.now.getFullYear(),
    numero: ctx.numero,
    client_id: ctx.numero,
    stato_codice: ctx.stato.codice,
    stato_descrizione: ctx.stato.descrizione,
    stato_raggr: ctx.stato.raggr_stato,
    stato_colore: ctx.stato.colore,
    stato_modificabile_da_web: ctx.stato.modificabile_da_web,
    cliente_codice: v.cliente_codice,
    ragionesociale: v.ragionesociale,
    indirizzo: v.indirizzo,
    cap: v.cap,
    localita: v.localita,
    pr: v.pr,
    partita_iva: v.partita_iva,
    codice_fiscale: v.codice_fiscale,
    persona_riferimento: v.persona_riferimento,
    cellulare: v.cellulare,
    telefono: v.telefono,
    mail: v.mail,
    tecnico_codice: v.tecnico_codice,
    tecnico_descrizione: tecnico?.descrizione ?? '',
    data_registrazione: registrata,
    ora_registrazione: registrata,
    ...splitAppuntamento(v.dataora_appuntamento),
    matricola_da_riparare: v.matricola_da_riparare,
    guasto: v.guasto,
    articolo_codice: v.articolo_codice,
    articolo_descrizione: v.articolo_descrizione,
    articolo_descrizione_aggiuntiva: v.articolo_descrizione_aggiuntiva,
    marca_codice: v.marca_codice,
  });
  if (marca) {
    call.marca_descrizione = marca.descrizione;
    call.marca_prefisso_tabelle = marca.prefisso_tabelle;
    call.marca_tipo_export = marca.tipo_export;
  }
  return call;
}

import type { Marca } from '../../models/marca';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { Stato } from '../../models/stato';
import { splitAppuntamento } from '../../services/date/appuntamento';
import { isEmptyText, isValidEmail } from '../../services/strings/email';

/** The fields of the call that the edit form changes, each a control of its own, plus the appointment. */
export const MODIFICA_FIELDS = [
  'stato_codice',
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
  'zona',
  'ricambio_guasto',
  'articolo_codice',
  'articolo_descrizione',
  'articolo_descrizione_aggiuntiva',
  'marca_codice',
  'matricola_da_riparare',
] as const;

export type ModificaField = (typeof MODIFICA_FIELDS)[number];
export type ModificaControl = ModificaField | 'dataora_appuntamento';
export type ModificaValues = Partial<Record<ModificaControl, string | null>>;

/** The export type that turns on the brand's own fields ("Zona", "Ricambio Guasto"). */
export const TIPO_EXPORT_ZEV = 'ZEV';

/** The messages of every failed check, in order; there is no length check here. */
export function checkModifica(v: ModificaValues): string[] {
  const messages: string[] = [];
  if (isEmptyText(v.stato_codice)) messages.push('Stato obbligatorio');
  if (isEmptyText(v.ragionesociale)) messages.push('Ragione Sociale obbligatoria');
  if (isEmptyText(v.indirizzo)) messages.push('Indirizzo obbligatorio');
  if (isEmptyText(v.cap)) messages.push('Cap obbligatorio');
  if (isEmptyText(v.localita)) messages.push('Località obbligatoria');
  if (isEmptyText(v.pr)) messages.push('Provincia obbligatoria');
  if (!isEmptyText(v.mail) && !isValidEmail(v.mail!)) messages.push('Email non valida');
  if (isEmptyText(v.articolo_codice)) messages.push('Codice Articolo obbligatorio');
  return messages;
}

/**
 * The statuses offered: the usable ones in the table's order, and last the call's own status, built
 * from the call's copy of it, when it is not among them.
 */
export function statiOptions(usable: readonly Stato[], call: RichiestaIntervento): Stato[] {
  const options = [...usable];
  if (!isEmptyText(call.stato_codice) && !options.some((s) => s.codice === call.stato_codice)) {
    options.push(
      Object.assign(new Stato(), {
        codice: call.stato_codice!,
        descrizione: call.stato_descrizione ?? '',
        raggr_stato: call.stato_raggr ?? '',
        colore: call.stato_colore ?? null,
        modificabile_da_web: call.stato_modificabile_da_web ?? null,
        utilizzabile_da_web: false,
      }),
    );
  }
  return options;
}

/** The brand fields a call gets for a brand code. */
interface MarcaFields {
  marca_descrizione: string | null | undefined;
  marca_prefisso_tabelle: string | null | undefined;
  marca_tipo_export: string | null | undefined;
}

/**
 * The brand's description, prefix and export type for the code chosen: the local brand's; the
 * call's own while the code is still the call's; none for a code the device has no brand for, so
 * that a call never keeps another brand's fields.
 */
export function marcaFields(codice: string | null | undefined, marche: readonly Marca[], call: RichiestaIntervento): MarcaFields {
  const marca = isEmptyText(codice) ? undefined : marche.find((m) => m.codice === codice);
  if (marca)
    return { marca_descrizione: marca.descrizione, marca_prefisso_tabelle: marca.prefisso_tabelle, marca_tipo_export: marca.tipo_export };
  if ((codice ?? null) === (call.marca_codice ?? null)) {
    return {
      marca_descrizione: call.marca_descrizione,
      marca_prefisso_tabelle: call.marca_prefisso_tabelle,
      marca_tipo_export: call.marca_tipo_export,
    };
  }
  return { marca_descrizione: null, marca_prefisso_tabelle: null, marca_tipo_export: null };
}

/**
 * Writes the form into `target`, a copy of the call taken when the form opened (`call`): the
 * chosen status with its copied fields, the customer, appliance and brand-specific fields (hidden
 * ones too, with what they hold), the brand's fields and the appointment.
 */
export function applyModifica(
  target: RichiestaIntervento,
  v: ModificaValues,
  ctx: { stati: readonly Stato[]; marche: readonly Marca[]; call: RichiestaIntervento },
): void {
  const stato = ctx.stati.find((s) => s.codice === v.stato_codice);
  if (!stato) throw new Error(`Lo stato ${v.stato_codice} non è tra quelli offerti`);
  target.stato_codice = stato.codice;
  target.stato_descrizione = stato.descrizione;
  target.stato_raggr = stato.raggr_stato;
  target.stato_colore = stato.colore;
  target.stato_modificabile_da_web = stato.modificabile_da_web;
  for (const field of MODIFICA_FIELDS) {
    if (field !== 'stato_codice') target[field] = v[field] ?? null;
  }
  Object.assign(target, marcaFields(v.marca_codice, ctx.marche, ctx.call), splitAppuntamento(v.dataora_appuntamento));
}

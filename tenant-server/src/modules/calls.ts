import { reply, RequestContext, Reply } from '../router';
import type { TenantState } from '../state';
import type { TokenUser } from './auth';
import { DemoCall, demoCalls } from './calls-demo';
import type { TenantModule } from './index';

/**
 * Service calls: the technician's call list in pages, a call's creation and change, and the
 * check that a call still exists. Owns the collection `richieste` (other modules read it).
 *
 * The list goes to the technician of the token (every call for a user without one), filtered
 * by status group, answered as { list, totalPages }, pages from 1. A posted call gets the next
 * free number of its year, whatever number it carries; the device's own numbers are only
 * provisional.
 */

/** The fields of a call that the server keeps; anything else in a body is dropped. */
export const CALL_FIELDS = [
  'anno',
  'numero',
  'client_id',
  'stato_codice',
  'stato_raggr',
  'stato_descrizione',
  'stato_colore',
  'stato_modificabile_da_web',
  'cliente_codice',
  'ragionesociale',
  'indirizzo',
  'localita',
  'cap',
  'pr',
  'telefono',
  'fax',
  'cellulare',
  'mail',
  'persona_riferimento',
  'partita_iva',
  'codice_fiscale',
  'tecnico_codice',
  'tecnico_descrizione',
  'tecnico2_codice',
  'tecnico2_descrizione',
  'data_registrazione',
  'ora_registrazione',
  'data_scadenza',
  'ora_scadenza',
  'data_appuntamento',
  'ora_appuntamento',
  'data_chiusura',
  'ora_chiusura',
  'ticket1',
  'tipo_intervento_codice',
  'tipo_intervento_descrizione',
  'articolo_codice',
  'articolo_descrizione',
  'articolo_descrizione_aggiuntiva',
  'marca_codice',
  'marca_descrizione',
  'guasto',
  'note_cat',
  'note_alert',
  'km_rapporto_intervento_default',
  'acconto',
  'acconto_originale',
  'acconto_data',
  'acconto_pagamento_codice',
  'acconto_pagamento_descrizione',
  'saldo_data',
  'saldo_pagamento_codice',
  'saldo_pagamento_descrizione',
  'ricambio_guasto',
  'utente_modifica',
  'data_modifica',
  'utente_inserimento',
  'data_inserimento',
  'matricola_da_riparare',
  'tabella_prestazione_descrizione',
  'tabella_prestazione_ingaranzia',
  'ora_fine_appuntamento',
  'acconto_tecnico_codice',
  'saldo_tecnico_codice',
  'marca_prefisso_tabelle',
  'marca_tipo_export',
  'note',
  'product_number',
  'zona',
  'ul',
] as const;

const MAX_PAGE_SIZE = 500;
const GROUPS = new Set(['A', 'C', 'S']);

const richieste = (state: TenantState): DemoCall[] => (state.data['richieste'] ??= []);
const bad = (message: string): Reply => reply(400, { message });

function wholeNumber(raw: string | null, fallback: number): number | undefined {
  if (raw === null || raw === '') return fallback;
  return /^\d+$/.test(raw) && Number(raw) >= 1 ? Number(raw) : undefined;
}

const isKey = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** The known fields of a body, without the device's pending-change marks. */
function kept(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of CALL_FIELDS) if (f in body) out[f] = body[f];
  return out;
}

const user = (ctx: RequestContext) => ctx.user as TokenUser | undefined;
const stamp = () => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * The technician's calls of one status group, filtered and ordered by year and number. A download
 * asks page 1 first and then the others in turn: the list is built for page 1 and its later pages
 * are cut from it, as long as nothing has changed the collection meanwhile (a call created or
 * changed through the server, a collection of another length, or another collection). Building
 * it at every page would cost the server time in proportion to the whole list per page, and on
 * a long list hide the client's own costs in the benches.
 */
interface ListView {
  source: DemoCall[];
  length: number;
  writes: number;
  rows: DemoCall[];
}

const views = new WeakMap<TenantState, Map<string, ListView>>();
/** Creations and changes made through the server, per state: a kept list is stale after one. */
const writes = new WeakMap<TenantState, number>();
const written = (state: TenantState) => writes.set(state, (writes.get(state) ?? 0) + 1);

function listView(state: TenantState, tecnico: string | undefined, group: string, firstPage: boolean): DemoCall[] {
  const all = richieste(state);
  const key = `${tecnico ?? ''}|${group}`;
  let kept = views.get(state);
  if (!kept) views.set(state, (kept = new Map()));
  const view = kept.get(key);
  const count = writes.get(state) ?? 0;
  if (!firstPage && view && view.source === all && view.length === all.length && view.writes === count) return view.rows;
  const rows = all
    .filter((c) => !tecnico || c['tecnico_codice'] === tecnico)
    .filter((c) => group === '' || group === 'T' || c['stato_raggr'] === group)
    .sort((a, b) => a.anno - b.anno || a.numero - b.numero);
  kept.set(key, { source: all, length: all.length, writes: count, rows });
  return rows;
}

function list(ctx: RequestContext): unknown {
  const pageSize = wholeNumber(ctx.query.get('pagesize'), 50);
  const page = wholeNumber(ctx.query.get('page'), 1);
  if (pageSize === undefined || pageSize > MAX_PAGE_SIZE) return bad('pagesize non valido');
  if (page === undefined) return bad('page non valido');
  const group = ctx.query.get('searchRaggrStato') ?? '';
  if (group !== '' && group !== 'T' && !GROUPS.has(group)) return bad('searchRaggrStato non valido');

  const rows = listView(ctx.state, user(ctx)?.tecnico, group, page === 1);
  const start = (page - 1) * pageSize;
  return { list: rows.slice(start, start + pageSize), totalPages: Math.ceil(rows.length / pageSize) };
}

function create(ctx: RequestContext): unknown {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('Richiesta intervento non valida');
  const call = kept(body as Record<string, unknown>);
  const all = richieste(ctx.state);
  const anno = isKey(call['anno']) ? call['anno'] : new Date().getFullYear();
  const numero = all.filter((c) => c.anno === anno).reduce((max, c) => Math.max(max, c.numero), 0) + 1;
  const stored: DemoCall = {
    ...call,
    anno,
    numero,
    tecnico_codice: call['tecnico_codice'] || user(ctx)?.tecnico || null,
    utente_inserimento: user(ctx)?.username ?? null,
    data_inserimento: stamp(),
  };
  all.push(stored);
  written(ctx.state);
  return stored;
}

function update(ctx: RequestContext): unknown {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('Richiesta intervento non valida');
  const call = kept(body as Record<string, unknown>);
  if (!isKey(call['anno']) || !isKey(call['numero'])) return bad('Anno e numero sono obbligatori');
  const all = richieste(ctx.state);
  const index = all.findIndex((c) => c.anno === call['anno'] && c.numero === call['numero']);
  if (index < 0) return reply(404, { message: 'Richiesta intervento non trovata' });
  const stored: DemoCall = {
    ...all[index],
    ...call,
    anno: all[index].anno,
    numero: all[index].numero,
    utente_modifica: user(ctx)?.username ?? null,
    data_modifica: stamp(),
  };
  all[index] = stored;
  written(ctx.state);
  return stored;
}

function check(ctx: RequestContext): unknown {
  const [anno, numero] = [ctx.params['anno'], ctx.params['numero']].map((v) => (/^\d+$/.test(v) ? Number(v) : undefined));
  if (anno === undefined || numero === undefined) return bad('Anno o numero non validi');
  return { success: richieste(ctx.state).some((c) => c.anno === anno && c.numero === numero) };
}

export const calls: TenantModule = {
  name: 'calls',
  seed(state, empty) {
    state.data['richieste'] = empty ? [] : demoCalls();
  },
  register(r) {
    // The list path is camel case, the others lower case, as the firm's server has them.
    r.get('/richiesteIntervento', list, { auth: true });
    r.post('/richiesteintervento', create, { auth: true });
    r.put('/richiesteintervento', update, { auth: true });
    r.get('/richiesteintervento/check/:anno/:numero', check, { auth: true });
  },
};

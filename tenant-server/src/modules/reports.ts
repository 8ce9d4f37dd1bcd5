import { isReply, reply, Reply, RequestContext, Router } from '../router';
import type { TenantState } from '../state';
import type { TenantModule } from './index';
import { demoGiacenze, demoRapporti, demoRicambi, Row } from './reports-demo';

/**
 * Visit reports (`/rapportiIntervento`, `/rapportiintervento`), the running-visit check and
 * spare-part lines (`/ricambi`). Owns the collections `rapporti`, `ricambi` and `giacenze`
 * (stock by article code, behind the `message` of a saved line); reads `richieste` only to
 * relate earlier visits. Everything the app sends is kept as the server's version, so tests
 * read the server's side from these collections.
 */

const rapporti = (state: TenantState): Row[] => (state.data['rapporti'] ??= []);
const ricambi = (state: TenantState): Row[] => (state.data['ricambi'] ??= []);
const giacenze = (state: TenantState): Record<string, number> => (state.data['giacenze'] ??= {});

/** The columns that a report or a line stores; any other key of a body is dropped. */
const COLONNE_RAPPORTO = [
  'anno_richiesta',
  'numero_richiesta',
  'progressivo',
  'data',
  'inizio_intervento',
  'fine_intervento',
  'inizio_viaggio',
  'fine_viaggio',
  'tecnico_codice',
  'tecnico_descrizione',
  'note',
  'km',
  'difetto_riscontrato_codice',
  'difetto_riscontrato_descrizione',
  'azione_eseguita_codice',
  'azione_eseguita_descrizione',
  'data_inserimento',
  'utente_inserimento',
  'data_aggiornamento',
  'utente_aggiornamento',
  'must_sync',
  'sync_operation',
  'client_id',
];
const COLONNE_RICAMBIO = [
  'anno_richiesta',
  'numero_richiesta',
  'progressivo',
  'tipo_riga',
  'articolo_codice',
  'descrizione',
  'matricola',
  'quantita',
  'stato_codice',
  'stato_descrizione',
  'importo_unitario',
  'importo_totale',
  'note',
  'ricambio_modificabile',
  'pagato_dal_cliente',
  'data_inserimento',
  'utente_inserimento',
  'data_aggiornamento',
  'utente_aggiornamento',
  'must_sync',
  'sync_operation',
  'client_id',
];

interface Chiave {
  anno: number;
  numero: number;
  progressivo: number;
}

const bad = (message: string): Reply => reply(400, { message });

function wholeNumber(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isInteger(raw) && raw >= 0 ? raw : undefined;
  if (typeof raw === 'string' && /^\d{1,9}$/.test(raw)) return Number(raw);
  return undefined;
}

const sameCall = (row: Row, anno: number, numero: number) => row['anno_richiesta'] === anno && row['numero_richiesta'] === numero;
const sameKey = (row: Row, k: Chiave) => sameCall(row, k.anno, k.numero) && row['progressivo'] === k.progressivo;
const byProgressivo = (a: Row, b: Row) => (a['progressivo'] as number) - (b['progressivo'] as number);

function username(ctx: RequestContext): string | null {
  const user = ctx.user as { username?: unknown } | undefined;
  return typeof user?.username === 'string' ? user.username : null;
}

function pathKey(ctx: RequestContext, withProgressivo: boolean): Chiave | Reply {
  const anno = wholeNumber(ctx.params['anno']);
  const numero = wholeNumber(ctx.params['numero']);
  const progressivo = withProgressivo ? wholeNumber(ctx.params['progressivo']) : 0;
  if (anno === undefined || numero === undefined || progressivo === undefined) return bad('Chiave non valida');
  return { anno, numero, progressivo };
}

function queryKey(ctx: RequestContext): Chiave | Reply {
  const anno = wholeNumber(ctx.query.get('anno'));
  const numero = wholeNumber(ctx.query.get('numero'));
  const progressivo = wholeNumber(ctx.query.get('progressivo'));
  if (anno === undefined || numero === undefined || progressivo === undefined) {
    return bad('anno, numero e progressivo sono obbligatori');
  }
  return { anno, numero, progressivo };
}

/** The body's columns, or the 400 answer when it is no object or lacks a whole-number key. */
function record(ctx: RequestContext, columns: string[]): Row | Reply {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('Il corpo deve essere un oggetto');
  const source = body as Row;
  const out: Row = {};
  for (const c of columns) out[c] = source[c] ?? null;
  for (const k of ['anno_richiesta', 'numero_richiesta', 'progressivo']) {
    const n = wholeNumber(out[k]);
    if (n === undefined) return bad(`${k} non valido`);
    out[k] = n;
  }
  return out;
}

/**
 * Stores a received record as the server's version. A new one keeps its number when the
 * call has none such, otherwise it gets the call's highest plus 5, as the firm's server
 * numbers rows that two devices made at once. A PUT of a row that the server does not hold
 * stores it: an upload must not stall on a row deleted elsewhere.
 */
function store(ctx: RequestContext, rows: Row[], row: Row, nuovo: boolean): Row {
  const now = new Date().toISOString();
  const key: Chiave = {
    anno: row['anno_richiesta'] as number,
    numero: row['numero_richiesta'] as number,
    progressivo: row['progressivo'] as number,
  };
  const index = rows.findIndex((r) => sameKey(r, key));
  const saved: Row = { ...row, must_sync: false, sync_operation: null };
  if (nuovo) {
    if (index >= 0) {
      const max = Math.max(...rows.filter((r) => sameCall(r, key.anno, key.numero)).map((r) => r['progressivo'] as number));
      saved['progressivo'] = max + 5;
    }
    saved['data_inserimento'] = row['data_inserimento'] ?? now;
    saved['utente_inserimento'] = username(ctx);
    saved['data_aggiornamento'] = null;
    saved['utente_aggiornamento'] = null;
    rows.push(saved);
    return saved;
  }
  const before = index >= 0 ? rows[index] : undefined;
  saved['data_inserimento'] = before?.['data_inserimento'] ?? row['data_inserimento'] ?? now;
  saved['utente_inserimento'] = before?.['utente_inserimento'] ?? row['utente_inserimento'] ?? username(ctx);
  saved['data_aggiornamento'] = now;
  saved['utente_aggiornamento'] = username(ctx);
  if (index >= 0) rows[index] = saved;
  else rows.push(saved);
  return saved;
}

function remove(rows: Row[], key: Chiave): void {
  const index = rows.findIndex((r) => sameKey(r, key));
  if (index >= 0) rows.splice(index, 1);
}

/** The stock note for a saved spare part; empty when there is nothing to say. */
export function messaggioGiacenza(state: TenantState, line: Row): string {
  if (line['tipo_riga'] !== 'R' || typeof line['articolo_codice'] !== 'string' || !line['articolo_codice']) return '';
  const codice = line['articolo_codice'];
  const stock = giacenze(state)[codice];
  const quantita = typeof line['quantita'] === 'number' ? line['quantita'] : 0;
  if (stock === undefined || stock <= 0) return `Articolo ${codice} non disponibile a magazzino: verrà ordinato.`;
  if (stock < quantita) return `Giacenza insufficiente per l'articolo ${codice}: disponibili ${stock}.`;
  return '';
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

/**
 * The earlier visits related to a call: the reports of the other calls of the same customer
 * (and of the same appliance, when the call names one), newest first.
 */
function rapportiPrecedenti(state: TenantState, anno: number, numero: number): Row[] {
  const calls = (state.data['richieste'] ?? []) as Row[];
  const call = calls.find((c) => c['anno'] === anno && c['numero'] === numero);
  if (!call || isEmpty(call['cliente_codice'])) return [];
  const related = calls.filter(
    (c) =>
      !(c['anno'] === anno && c['numero'] === numero) &&
      c['cliente_codice'] === call['cliente_codice'] &&
      (isEmpty(call['articolo_codice']) || c['articolo_codice'] === call['articolo_codice']),
  );
  return rapporti(state)
    .filter((r) => related.some((c) => sameCall(r, c['anno'] as number, c['numero'] as number)))
    .sort((a, b) => String(b['data'] ?? '').localeCompare(String(a['data'] ?? '')));
}

function registerRecords(
  r: Router,
  paths: { read: string; write: string },
  collection: (state: TenantState) => Row[],
  columns: string[],
  answer: (ctx: RequestContext, saved: Row) => Row = (_ctx, saved) => saved,
): void {
  const auth = { auth: true };
  r.get(
    `${paths.read}/:anno/:numero`,
    (ctx) => {
      const key = pathKey(ctx, false);
      if (isReply(key)) return key;
      return collection(ctx.state)
        .filter((row) => sameCall(row, key.anno, key.numero))
        .sort(byProgressivo);
    },
    auth,
  );

  r.get(
    `${paths.read}/:anno/:numero/:progressivo`,
    (ctx) => {
      const key = pathKey(ctx, true);
      if (isReply(key)) return key;
      const row = collection(ctx.state).find((row) => sameKey(row, key));
      return row ?? reply(204);
    },
    auth,
  );

  for (const method of ['post', 'put'] as const) {
    r[method](
      paths.write,
      (ctx) => {
        const row = record(ctx, columns);
        if (isReply(row)) return row;
        return answer(ctx, store(ctx, collection(ctx.state), row, method === 'post'));
      },
      auth,
    );
  }

  // A deletion of a row that the server does not hold succeeds: the row is gone either way.
  r.delete(
    paths.read,
    (ctx) => {
      const key = queryKey(ctx);
      if (isReply(key)) return key;
      remove(collection(ctx.state), key);
      return reply(200);
    },
    auth,
  );
}

export const reports: TenantModule = {
  name: 'reports',
  seed(state, empty) {
    state.data['rapporti'] = empty ? [] : demoRapporti();
    state.data['ricambi'] = empty ? [] : demoRicambi();
    state.data['giacenze'] = empty ? {} : demoGiacenze();
  },
  register(r) {
    // Fixed paths first: "/rapportiIntervento/checkInCorso" must not be read as a call key.
    r.get(
      '/rapportiIntervento/checkInCorso',
      (ctx) => {
        const tecnico = ctx.query.get('tecnico') ?? '';
        const open = rapporti(ctx.state).find(
          (row) => isEmpty(row['fine_intervento']) && (tecnico === '' ? isEmpty(row['tecnico_codice']) : row['tecnico_codice'] === tecnico),
        );
        if (!open) return reply(200);
        return { anno: open['anno_richiesta'], numero: open['numero_richiesta'], tecnico: open['tecnico_codice'] ?? null };
      },
      { auth: true },
    );

    r.get(
      '/rapportiIntervento/SearchRapportiPrecedenti',
      (ctx) => {
        const anno = wholeNumber(ctx.query.get('anno'));
        const numero = wholeNumber(ctx.query.get('numero'));
        if (anno === undefined || numero === undefined) return bad('anno e numero sono obbligatori');
        return rapportiPrecedenti(ctx.state, anno, numero);
      },
      { auth: true },
    );

    registerRecords(r, { read: '/rapportiIntervento', write: '/rapportiintervento' }, rapporti, COLONNE_RAPPORTO);
    registerRecords(r, { read: '/ricambi', write: '/ricambi' }, ricambi, COLONNE_RICAMBIO, (ctx, saved) => ({
      ...saved,
      message: messaggioGiacenza(ctx.state, saved),
    }));
  },
};

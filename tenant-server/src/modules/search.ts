/*
 * Answers look-ups from two arrays held in the tenant state, so a reset of the state swaps the
 * rows under the same routes. The list routes share one course: filter by words or codes, order
 * the rows, then cut one page and project its rows. Both kinds of article live in one array and
 * are told apart by idArticoloFornitore alone; the single write appends a row of the master kind
 * to it. Handlers return plain values, which the server sends with status 200, or a Reply when the
 * status must differ.
 */
import { reply, RequestContext, Reply } from '../router';
import type { TenantState } from '../state';
import type { TenantModule } from './index';
import { DemoArticolo, DemoCliente, demoArticoli, demoClienti } from './search-demo';

/**
 * Customer and article look-ups: `/Clienti` and `/Articoli`. Owns the collections `clienti`
 * and `articoli` (master-data articles and, with `idArticoloFornitore`, the suppliers'
 * catalogue). Answers are paged as { list, totPages }, pages from 1; a code that names
 * nothing is answered with an empty body, as the firm's server does.
 */

const MAX_PAGE_SIZE = 500;
/** Fields of the demo articles that drive the searches and prices and are not sent. */
const INTERNAL = new Set(['collegati', 'modelli', 'alternativi', 'prezzo', 'prezziRichiesta', 'visibileInInserimento']);

/**
 * Creates the array on first use and stores it in the state, so callers get the live array and a
 * push through it is kept.
 */
const clienti = (state: TenantState): DemoCliente[] => (state.data['clienti'] ??= []);
const articoli = (state: TenantState): DemoArticolo[] => (state.data['articoli'] ??= []);
/**
 * The filter gives a new array, so a row must be added through articoli(), not through this
 * result. Only undefined and null make a master article: an id of 0 or an empty text still counts
 * as a supplier's row.
 */
const master = (state: TenantState) => articoli(state).filter((a) => a.idArticoloFornitore === undefined || a.idArticoloFornitore === null);
const suppliers = (state: TenantState) =>
  articoli(state).filter((a) => a.idArticoloFornitore !== undefined && a.idArticoloFornitore !== null);

/**
 * A row whose code is not a text matches nothing.
 */
const sameCode = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
const empty = (): Reply => reply(204);
const bad = (message: string): Reply => reply(400, { message });

/** Every word of the text must appear, in any letter case, in one of the fields. */
function matches(text: string, fields: unknown[]): boolean {
  // The joining space keeps a word from matching across the end of one field and the start of the
  // next.
  const haystack = fields
    .filter((f) => typeof f === 'string')
    .join(' ')
    .toLowerCase();
  // Words may stand in any order and inside longer ones: "murale ab" matches the fields "AB12" and
  // "Caldaia murale". A blank text leaves no words, and every() on none is true, so it keeps all
  // rows.
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => haystack.includes(word));
}

/**
 * Gives back a message instead of a number when the value is malformed, and callers tell the two
 * apart by typeof. A missing or empty value takes the fallback; "0", "-1" and "1.5" are refused.
 */
function wholeNumber(query: URLSearchParams, key: string, fallback: number): number | string {
  const raw = query.get(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) return `${key} non valido`;
  return Number(raw);
}

/** The page asked by `page` and `pageSize`, or the 400 answer when either is malformed. */
function paged<T>(ctx: RequestContext, rows: T[], project: (row: T) => unknown): Reply | { list: unknown[]; totPages: number } {
  const page = wholeNumber(ctx.query, 'page', 1);
  const pageSize = wholeNumber(ctx.query, 'pageSize', 30);
  if (typeof page === 'string') return bad(page);
  if (typeof pageSize === 'string') return bad(pageSize);
  if (pageSize > MAX_PAGE_SIZE) return bad('pageSize non valido');
  // With 61 rows and a pageSize of 30, totPages is 3 and page 3 starts at index 60, holding one
  // row. A page past the end gives an empty list, and no rows at all give totPages 0.
  const start = (page - 1) * pageSize;
  return { list: rows.slice(start, start + pageSize).map(project), totPages: Math.ceil(rows.length / pageSize) };
}

/**
 * Builds a new object, so the stored article keeps its internal fields for later searches. The
 * flag is worked out from alternativi, which is itself withheld.
 */
function publicArticolo(a: DemoArticolo): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(a)) if (!INTERNAL.has(k)) out[k] = v;
  out['hasArticoliAlternativi'] = (a.alternativi?.length ?? 0) > 0;
  return out;
}

/**
 * Sorts a copy and leaves the caller's array as it was. Rows with equal keys go by codice, so the
 * cut between pages does not depend on the stored order.
 */
const byText = <T extends { codice: string }>(rows: T[], key: (r: T) => string) =>
  [...rows].sort((a, b) => key(a).localeCompare(key(b), 'it') || a.codice.localeCompare(b.codice));

function listArticoli(ctx: RequestContext): unknown {
  const q = ctx.query;
  // "false", the default, means no filter; it does not ask for the hidden articles.
  const visibile = (q.get('visibileInInserimento') ?? 'false').toLowerCase();
  if (visibile !== 'true' && visibile !== 'false') return bad('visibileInInserimento non valido');
  const collegati = q.get('articoliCollegati') ?? '';
  if (!['', 'A', 'M'].includes(collegati)) return bad('articoliCollegati non valido');
  const text = q.get('searchText') ?? '';
  const daRiparare = q.get('articoloDaRiparare') ?? '';
  const alternativoDi = q.get('codiceArticoloAlternativo') ?? '';

  const all = master(ctx.state);
  let rows: DemoArticolo[];
  if (alternativoDi) {
    // Alternatives keep the order of the article's own list and are not sorted. Listed codes that
    // name no master article are dropped, and an unknown article gives an empty list.
    const codes = all.find((a) => sameCode(a.codice, alternativoDi))?.alternativi ?? [];
    rows = codes.map((c) => all.find((a) => a.codice === c)).filter((a): a is DemoArticolo => a !== undefined);
  } else {
    rows = byText(all, (a) => a.codice);
  }
  if (visibile === 'true') rows = rows.filter((a) => a.visibileInInserimento === true);
  // "A" keeps the articles that name the one under repair in their collegati; without its code
  // nothing is kept.
  if (collegati === 'A') rows = rows.filter((a) => daRiparare !== '' && (a.collegati ?? []).some((c) => sameCode(c, daRiparare)));
  if (collegati === 'M') {
    // "M" goes through the model: the article under repair gives its modello, and a row stays when
    // its modelli include it. An unknown article leaves the list empty.
    const modello = all.find((a) => sameCode(a.codice, daRiparare))?.modello;
    rows = rows.filter((a) => modello !== undefined && (a.modelli ?? []).includes(modello));
  }
  // All filters run before paging, so totPages counts only the rows that passed them.
  if (text) rows = rows.filter((a) => matches(text, [a.codice, a.descrizione]));
  return paged(ctx, rows, publicArticolo);
}

function prezzo(ctx: RequestContext): unknown {
  const codice = ctx.query.get('codice') ?? '';
  const articolo = master(ctx.state).find((a) => sameCode(a.codice, codice));
  // An article without a numeric price gets the same empty answer as an unknown code.
  if (!codice || !articolo || typeof articolo.prezzo !== 'number') return empty();
  // An entry under the key anno/numero, such as "2026/15", goes before the list price, even when
  // it is 0. A missing parameter enters the key as the text "null".
  const agreed = articolo.prezziRichiesta?.[`${ctx.query.get('anno')}/${ctx.query.get('numero')}`];
  // Rounds to two decimals: 12.346 becomes 1234.6, then 1235, then 12.35.
  return { value: Math.round((agreed ?? articolo.prezzo) * 100) / 100 };
}

/** Copies a supplier's article into the master data once; a repeated copy gives the same code. */
function passaInAnagrafica(ctx: RequestContext): unknown {
  const id = (ctx.body as { id?: unknown } | undefined)?.id;
  if (id === undefined || id === null || id === '') return bad('id mancante');
  // Ids are compared as texts, so 42 and "42" name the same row.
  const source = suppliers(ctx.state).find((a) => String(a.idArticoloFornitore) === String(id));
  if (!source) return reply(404, { message: 'Articolo fornitore non trovato' });
  // The code comes from the id alone, which is how a repeated call finds the earlier copy. Id 42
  // gives FR00042; an id longer than five characters is kept whole.
  const codice = `FR${String(source.idArticoloFornitore).padStart(5, '0')}`;
  if (!master(ctx.state).some((a) => a.codice === codice)) {
    // The copy carries no idArticoloFornitore, and that is what makes it a master article. The
    // supplier's row stays beside it in the same array.
    articoli(ctx.state).push({
      codice,
      descrizione: source.descrizione,
      marca_codice: source.marca_codice,
      prezzo: source.prezzo,
      visibileInInserimento: false,
    });
  }
  return { codice };
}

export const search: TenantModule = {
  name: 'search',
  // Runs at each reset of the state, when data has just become an empty object.
  seed(state, isEmpty) {
    state.data['clienti'] = isEmpty ? [] : demoClienti();
    state.data['articoli'] = isEmpty ? [] : demoArticoli();
  },
  register(r) {
    const auth = { auth: true };

    r.get(
      '/Clienti',
      (ctx) => {
        const text = ctx.query.get('searchText') ?? '';
        const rows = clienti(ctx.state).filter((c) =>
          matches(text, [c.codice, c.ragioneSociale, c.localita, c.indirizzo, c.partitaIva, c.codiceFiscale]),
        );
        return paged(
          ctx,
          byText(rows, (c) => c.ragioneSociale ?? ''),
          (c) => c,
        );
      },
      auth,
    );
    r.get('/Clienti/:codice', (ctx) => clienti(ctx.state).find((c) => sameCode(c.codice, ctx.params['codice'])) ?? empty(), auth);

    // The fixed sub-paths first: "/Articoli/:codice" would take them otherwise.
    r.get(
      '/Articoli/searchArticoliFornitori',
      (ctx) => {
        const text = ctx.query.get('searchText') ?? '';
        const rows = suppliers(ctx.state).filter((a) => matches(text, [a.codice, a.descrizione, a.fornitore]));
        return paged(
          ctx,
          byText(rows, (a) => a.descrizione ?? ''),
          publicArticolo,
        );
      },
      auth,
    );
    r.get('/Articoli/prezzo', prezzo, auth);
    r.post('/Articoli/passaArticoloFornitoreInAnagrafica', passaInAnagrafica, auth);
    r.get(
      '/Articoli/checkCodice/:codice',
      (ctx) => {
        // Only master data is searched, so a code held only by a supplier's row gets the empty
        // answer.
        const found = master(ctx.state).find((a) => sameCode(a.codice, ctx.params['codice']));
        return found ? publicArticolo(found) : empty();
      },
      auth,
    );
    r.get('/Articoli', listArticoli, auth);
    r.get(
      '/Articoli/:codice',
      (ctx) => {
        const found = master(ctx.state).find((a) => sameCode(a.codice, ctx.params['codice']));
        return found ? publicArticolo(found) : empty();
      },
      auth,
    );
  },
};

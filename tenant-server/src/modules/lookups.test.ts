/*
 * Reads the code lists and parameters over HTTP and checks them against one another and against
 * the demo articles. The `get` helper sends the token of mrossi and parses the answer as JSON,
 * while the 401 and 404 checks call `fetch` themselves because they look at the status alone. The
 * tests lean on the seeded demo rows, so a change to those rows can fail them without any change
 * to the routes. The last test swaps the seed for an empty one.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USERS, useTenantServer } from '../test-server';
import { DEMO_CHARGE_ARTICLES, demoArticoli } from './search-demo';

describe('code lists and parameters of the stand-in server', () => {
  const s = useTenantServer({ 'test-token': TEST_USERS.mrossi });
  const headers = { Authorization: 'Bearer test-token' };

  async function get(path: string): Promise<{ status: number; body: any }> {
    const res = await fetch(s.url + path, { headers });
    return { status: res.status, body: await res.json() };
  }

  // `/Parametri` must stay last: the empty-reset test drops the last entry with `slice(0, -1)`,
  // since that path answers an object and not a list.
  const PATHS = [
    '/stati',
    '/AzioneEseguita',
    '/DifettoRiscontrato',
    '/Tecnici',
    '/statoRicambi',
    '/Pagamenti',
    '/allegatiTipologia?raggruppamento=call',
    '/Marche',
    '/Parametri',
  ];

  it.each(PATHS)('%s needs a token and keeps its letter case', async (path) => {
    expect((await fetch(s.url + path)).status).toBe(401);
    expect((await get(path)).status).toBe(200);
    const [bare, query = ''] = path.split('?');
    // Flips only the first letter after the slash, so `/stati` becomes `/Stati` and `/Marche`
    // becomes `/marche`. The token is still sent, so the 404 comes from the path and not from a
    // missing login.
    const flipped = bare[1] === bare[1].toUpperCase() ? bare[1].toLowerCase() : bare[1].toUpperCase();
    expect((await fetch(`${s.url}/${flipped}${bare.slice(2)}${query ? '?' + query : ''}`, { headers })).status).toBe(404);
  });

  it.each([
    ['/stati', ['codice', 'descrizione', 'raggr_stato', 'colore', 'modificabile_da_web']],
    ['/AzioneEseguita', ['codice', 'descrizione']],
    ['/DifettoRiscontrato', ['codice', 'descrizione']],
    ['/Tecnici', ['codice', 'descrizione']],
    ['/statoRicambi', ['codice', 'descrizione']],
    ['/Pagamenti', ['codice', 'descrizione']],
    ['/allegatiTipologia?raggruppamento=call', ['raggruppamento', 'tipologia', 'descrizione']],
    ['/Marche', ['codice', 'descrizione', 'tipo_export', 'prefisso_tabelle']],
  ])("%s answers an array of rows with the record's keys and unique codes", async (path, keys) => {
    const { body } = await get(path);
    // A body that is no array gives `false` here, which fails the comparison just as the 0 of an
    // empty list does.
    expect(Array.isArray(body) && body.length).toBeGreaterThan(0);
    for (const row of body) for (const k of keys) expect(row).toHaveProperty(k);
    // An attachment type is identified by its group and type together; the other lists go by
    // `codice` alone.
    const key = (r: any) => (r.tipologia !== undefined ? `${r.raggruppamento}/${r.tipologia}` : r.codice);
    expect(new Set(body.map(key)).size).toBe(body.length);
  });

  it('answers only the attachment types of the group asked for', async () => {
    const call = (await get('/allegatiTipologia?raggruppamento=call')).body;
    expect(call.every((t: any) => t.raggruppamento === 'call')).toBe(true);
    // `every` above would also pass on an empty list; the larger count without a group shows that
    // the filter really leaves rows out.
    expect((await get('/allegatiTipologia')).body.length).toBeGreaterThan(call.length);
    expect((await get('/allegatiTipologia?raggruppamento=nessuno')).body).toEqual([]);
  });

  it('has statuses of every group, usable and not, one without the usable flag', async () => {
    const stati = (await get('/stati')).body as any[];
    expect(new Set(stati.map((st) => st.raggr_stato))).toEqual(new Set(['A', 'C', 'S']));
    expect(stati.some((st) => st.utilizzabile_da_web === true)).toBe(true);
    expect(stati.some((st) => st.utilizzabile_da_web === false)).toBe(true);
    // `in` tells a row lacking the flag from one where it is `false`, which the line above covers.
    expect(stati.some((st) => !('utilizzabile_da_web' in st))).toBe(true);
  });

  it('has one brand with its own tables, whose prefix some action and defect codes carry', async () => {
    const zev = ((await get('/Marche')).body as any[]).filter((m) => m.tipo_export === 'ZEV');
    expect(zev).toHaveLength(1);
    for (const path of ['/AzioneEseguita', '/DifettoRiscontrato']) {
      const codes = ((await get(path)).body as any[]).map((r) => r.codice);
      expect(codes.some((c) => c.startsWith(zev[0].prefisso_tabelle))).toBe(true);
      // Both kinds of code must be present in both lists: a list with only prefixed codes fails
      // here, one with none fails on the line before.
      expect(codes.some((c) => !c.startsWith(zev[0].prefisso_tabelle))).toBe(true);
    }
  });

  it('answers the parameters as one object naming real articles and statuses', async () => {
    const p = (await get('/Parametri')).body;
    const articles = new Set(demoArticoli().map((a) => a.codice));
    // The keys of `DEMO_CHARGE_ARTICLES` serve as parameter names. A parameter that is missing
    // reads as `undefined`, which is in no article set, so it fails too.
    for (const key of Object.keys(DEMO_CHARGE_ARTICLES)) expect(articles.has(p[key])).toBe(true);
    const stati = new Set(((await get('/stati')).body as any[]).map((st) => st.codice));
    for (const key of ['statoAssegnataTecnico', 'statoInserimento', 'statoChiusuraTecnica']) expect(stati.has(p[key])).toBe(true);
    const ricambi = new Set(((await get('/statoRicambi')).body as any[]).map((st) => st.codice));
    expect(ricambi.has(p.statoInserimentoRicambi)).toBe(true);
    // the transport label travels under its odd name only
    expect(p.ricambioTrasporto_trasporto).toEqual(expect.any(String));
    expect(p).not.toHaveProperty('ricambioTrasporto_descrizione');
  });

  it('answers empty lists and no parameters after an empty reset', async () => {
    s.state.reset({ empty: true });
    // The reads below need a known token, so it is registered again after the reset.
    s.state.tokens.set('test-token', { username: 'mrossi', tecnico: 'TEC01' });
    for (const path of PATHS.slice(0, -1)) expect((await get(path)).body).toEqual([]);
    expect((await get('/Parametri')).body).toEqual({});
  });
});

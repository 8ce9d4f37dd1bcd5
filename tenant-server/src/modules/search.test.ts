/*
 * Checks the customer and article routes over real HTTP against the demo data: tokens, paging,
 * word search, part filters, copying a supplier's article and prices per call. Nearly all requests
 * go through get(), which sends a valid token and turns an empty answer into an undefined body.
 * Expected codes and prices are written out by hand from the demo tables, so a change there has to
 * be repeated here. Some tests also push rows straight into the server's state before asking for
 * them.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USERS, useTenantServer } from '../test-server';
import { DEMO_CHARGE_ARTICLES } from './search-demo';

describe('customer and article look-ups of the stand-in server', () => {
  const s = useTenantServer({ 'test-token': TEST_USERS.mrossi });
  const headers = { Authorization: 'Bearer test-token' };

  // Reads the body as text first, because a 204 answer has none and JSON.parse would throw on an
  // empty string.
  async function get(path: string): Promise<{ status: number; body: any }> {
    const res = await fetch(s.url + path, { headers });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  }

  it.each([
    ['/Clienti?page=1&pageSize=30&searchText='],
    ['/Clienti/C00001'],
    ['/Articoli?page=1&pageSize=30&visibileInInserimento=false'],
    ['/Articoli/RIC-0001'],
    ['/Articoli/checkCodice/RIC-0001'],
    ['/Articoli/searchArticoliFornitori?searchText=&page=1&pageSize=30'],
    ['/Articoli/prezzo?codice=QF&anno=2026&numero=1'],
  ])('%s needs a token', async (path) => {
    // Uses fetch directly, since get() would add the valid token. A missing header and an unknown
    // token must both end in 401.
    expect((await fetch(s.url + path)).status).toBe(401);
    expect((await fetch(s.url + path, { headers: { Authorization: 'Bearer forged' } })).status).toBe(401);
  });

  describe('paging', () => {
    it('pages the customers from 1 and counts the pages at the size asked', async () => {
      const pages = [];
      for (let page = 1; page <= 4; page++) pages.push((await get(`/Clienti?page=${page}&pageSize=30&searchText=`)).body);
      // 75 customers at 30 a page make 3 pages. Page 4 lies past the end and gives an empty list,
      // not an error, with the total unchanged.
      expect(pages.map((p) => p.totPages)).toEqual([3, 3, 3, 3]);
      expect(pages.map((p) => p.list.length)).toEqual([30, 30, 15, 0]);
      const codes = pages.flatMap((p) => p.list.map((c: any) => c.codice));
      // The list lengths add up to 75, so 75 distinct codes show that no customer is repeated on a
      // second page or skipped.
      expect(new Set(codes).size).toBe(75);
    });

    // Zero, negative, non-numeric and oversized values are refused rather than adjusted. A page
    // size of 100 is still accepted, as the article tests use it.
    it.each([['page=0&pageSize=30'], ['page=1&pageSize=-3'], ['page=a&pageSize=30'], ['page=1&pageSize=100000']])(
      'refuses %s',
      async (query) => {
        expect((await get(`/Clienti?${query}&searchText=`)).status).toBe(400);
        expect((await get(`/Articoli?${query}&visibileInInserimento=false`)).status).toBe(400);
      },
    );

    it('answers an empty page with totPages 0 when nothing matches', async () => {
      expect((await get('/Clienti?page=1&pageSize=30&searchText=zzzz')).body).toEqual({ list: [], totPages: 0 });
    });
  });

  describe('customers', () => {
    it('reads the search text percent-decoded, every word matching', async () => {
      s.state.data['clienti'].push({ codice: 'X/1', ragioneSociale: 'a&b/c Ricambi', localita: 'Pavia' });
      // Encoding is needed because a bare & would end the parameter. The two words match in
      // different fields, 'a&b/c' in the name and 'pavia' in the town, regardless of case.
      const page = (await get(`/Clienti?page=1&pageSize=30&searchText=${encodeURIComponent('a&b/c pavia')}`)).body;
      expect(page.list.map((c: any) => c.codice)).toEqual(['X/1']);
      expect((await get(`/Clienti?page=1&pageSize=30&searchText=${encodeURIComponent('rossi figli')}`)).body.list[0].ragioneSociale).toBe(
        'Rossi & Figli S.n.c.',
      );
    });

    it('gives a customer by a code with reserved characters, and an empty answer for an unknown one', async () => {
      s.state.data['clienti'].push({ codice: 'C/9 &9', ragioneSociale: 'Speciale' });
      expect((await get(`/Clienti/${encodeURIComponent('C/9 &9')}`)).body).toMatchObject({ codice: 'C/9 &9', ragioneSociale: 'Speciale' });
      // An unknown code is answered with 204 and no body, not with 404.
      expect(await get('/Clienti/NESSUNO')).toEqual({ status: 204, body: undefined });
    });
  });

  describe('articles', () => {
    // The 58 demo articles that are not supplier records fit on one page of 100, so the codes
    // returned are the full result, in server order.
    const list = async (query: string) => (await get(`/Articoli?page=1&pageSize=100&${query}`)).body.list.map((a: any) => a.codice);

    it('limits the list to the appliances of a new call with visibileInInserimento=true', async () => {
      const codes = await list('visibileInInserimento=true');
      expect(codes).toContain('LVR-W714');
      expect(codes).not.toContain('RIC-0001');
      // With false the flag does not narrow the list to appliances, so parts and charge lines come
      // into it too.
      expect((await list('visibileInInserimento=false')).length).toBeGreaterThan(codes.length);
    });

    it.each([
      ['A', ['RIC-0001', 'RIC-0002', 'RIC-0003', 'RIC-0005', 'RIC-0006', 'RIC-0009']],
      [
        'M',
        [
          'RIC-0001',
          'RIC-0002',
          'RIC-0003',
          'RIC-0005',
          'RIC-0006',
          'RIC-0007',
          'RIC-0009',
          'RIC-0011',
          'RIC-0012',
          'RIC-0101',
          'RIC-0103',
        ],
      ],
    ])('articoliCollegati=%s filters by the appliance being repaired', async (filter, expected) => {
      // For LVR-W714, filter A expects the parts whose collegati names that appliance, and M those
      // whose modelli contains its model W7. RIC-0011 has no direct link and so appears only under
      // M. The comparison includes the order.
      expect(await list(`visibileInInserimento=false&articoloDaRiparare=LVR-W714&articoliCollegati=${filter}`)).toEqual(expected);
    });

    it('lists the alternatives of an article and flags the articles that have some', async () => {
      expect(await list('visibileInInserimento=false&codiceArticoloAlternativo=RIC-0001')).toEqual(['RIC-0101', 'RIC-0102']);
      const single = (await get('/Articoli/RIC-0001')).body;
      // An exact comparison: price, links and the alternatives themselves must stay out of the
      // answer, which carries only the flag.
      expect(single).toEqual({ codice: 'RIC-0001', descrizione: 'Pompa scarico 30 W', marca_codice: 'LVR', hasArticoliAlternativi: true });
      // The lower-case code must still find RIC-0002, which has no substitutes.
      expect((await get('/Articoli/checkCodice/ric-0002')).body.hasArticoliAlternativi).toBe(false);
      expect(await get('/Articoli/checkCodice/NESSUNO')).toEqual({ status: 204, body: undefined });
    });

    it('finds some articles only among the suppliers', async () => {
      expect(await list('visibileInInserimento=false&searchText=anticalcare')).toEqual([]);
      const page = (await get('/Articoli/searchArticoliFornitori?searchText=anticalcare&page=1&pageSize=30')).body;
      expect(page.totPages).toBe(1);
      expect(page.list).toEqual([expect.objectContaining({ descrizione: 'Filtro anticalcare lavatrice', idArticoloFornitore: 1001 })]);
    });

    it('copies a supplier article into the master data once, answering its new code', async () => {
      const post = (body: unknown) =>
        fetch(`${s.url}/Articoli/passaArticoloFornitoreInAnagrafica`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const first = await post({ id: 1001 });
      expect(await first.json()).toEqual({ codice: 'FR01001' });
      // The same id sent as text must return the existing code, and the list below must then hold
      // a single copy.
      expect(await (await post({ id: '1001' })).json()).toEqual({ codice: 'FR01001' });
      expect(await list('visibileInInserimento=false&searchText=anticalcare')).toEqual(['FR01001']);
      // The copy keeps the supplier's list price of 14, as no price is agreed for this call.
      expect((await get('/Articoli/prezzo?codice=FR01001&anno=2026&numero=1')).body).toEqual({ value: 14 });
      expect((await post({ id: 9999 })).status).toBe(404);
      expect((await post({})).status).toBe(400);
    });

    // Agreed prices win over list prices, including the 0 for call 2026/4; calls 2026/9 and 2026/5
    // have no entry and get 35 and 38.5.
    it.each([
      [DEMO_CHARGE_ARTICLES.ricambioQuotaFissa, 2026, 1, { value: 30 }],
      [DEMO_CHARGE_ARTICLES.ricambioQuotaFissa, 2026, 4, { value: 0 }],
      [DEMO_CHARGE_ARTICLES.ricambioQuotaFissa, 2026, 9, { value: 35 }],
      ['RIC-0001', 2026, 1, { value: 34.65 }],
      ['RIC-0001', 2026, 5, { value: 38.5 }],
    ])('prices %s for call %i/%i', async (codice, anno, numero, expected) => {
      expect((await get(`/Articoli/prezzo?codice=${codice}&anno=${anno}&numero=${numero}`)).body).toEqual(expected);
    });

    it.each([
      ['/Articoli/prezzo?codice=NESSUNO&anno=2026&numero=1'],
      ['/Articoli/prezzo?codice=&anno=2026&numero=1'],
      ['/Articoli/prezzo?codice=SUP-480100&anno=2026&numero=1'],
    ])('%s answers empty', async (path) => {
      expect(await get(path)).toEqual({ status: 204, body: undefined });
    });
  });

  it('starts empty when asked', async () => {
    s.state.reset({ empty: true });
    // get() keeps sending this token, so it is registered after the reset; an unknown token would
    // give 401 instead of the empty page.
    s.state.tokens.set('test-token', {});
    expect((await get('/Articoli?page=1&pageSize=30&visibileInInserimento=false')).body).toEqual({ list: [], totPages: 0 });
  });
});

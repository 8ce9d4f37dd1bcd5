// The search services running for real against the stand-in tenant server over HTTP:
// what reaches the server (path, encoding, query keys and their order, headers) and what
// the services make of the answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArticoliRepositoryService } from '../src/app/services/articoli/articoli-repository.service';
import { ClientiRepositoryService } from '../src/app/services/clienti/clienti-repository.service';
import { demoArticoli } from '../tenant-server/src/modules/search-demo';
import { createTenantServer, TenantServer } from '../tenant-server/src/server';
import { ConnectionService } from '../src/app/services/connection/connection.service';
import { AppVersionService } from '../src/app/services/platform/app-version.service';
import { LocalStorageService } from '../src/app/services/platform/local-storage.service';
import { nodeInjector } from '../src/testing/node-http';

describe('search services against the stand-in tenant server', () => {
  let server: TenantServer;
  let clienti: ClientiRepositoryService;
  let articoli: ArticoliRepositoryService;
  // The services are given this very object, so a test that flips isOnline takes them offline at
  // once, without building them again.
  const connection = { isOnline: true };

  beforeAll(async () => {
    server = await createTenantServer();
    // The address is known only once the server has started, so the injector has to be built after
    // it. The token must match the one registered before each test.
    const stored: Record<string, string> = { tevrun_endpoint: server.url, tevrun_access_token: 'test-token' };
    const injector = nodeInjector([
      { provide: LocalStorageService, useValue: { get: (key: string) => stored[key] ?? null } },
      { provide: AppVersionService, useValue: { getVersion: async () => '1.4.0' } },
      { provide: ConnectionService, useValue: connection },
    ]);
    clienti = injector.get(ClientiRepositoryService);
    articoli = injector.get(ArticoliRepositoryService);
    await Promise.resolve();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.state.reset();
    // Registered anew for each test, since the last one empties the map; without this entry the
    // server answers 401.
    server.state.tokens.set('test-token', { username: 'mrossi', tecnico: 'TEC01' });
    connection.isOnline = true;
  });

  // Read at the moment of the call: straight after a service call, it is the request that call
  // sent.
  const last = () => server.state.log[server.state.log.length - 1];

  it('pages the customers until totPages, a search text with "&" and "/" arriving whole', async () => {
    server.state.data['clienti'].push({ codice: 'Z/1', ragioneSociale: 'Officina a&b/c', localita: 'Lodi' });
    const found = await clienti.getList(30, 1, 'a&b/c');
    expect(found).toEqual({ list: [expect.objectContaining({ codice: 'Z/1' })], totPages: 1 });
    expect(last()).toMatchObject({
      method: 'GET',
      path: '/Clienti',
      queryKeys: ['page', 'pageSize', 'searchText'],
      query: { page: '1', pageSize: '30', searchText: 'a&b/c' },
    });
    expect(last().headers).toMatchObject({ authorization: 'Bearer test-token', 'client-version': '1.4.0' });

    const seen: string[] = [];
    let page = 0;
    // Starting at 1 makes the loop ask for page 1 in any case; from then on the server's answer
    // decides. With 30 a page, the 76 customers come as 30, 30 and 16, so the loop ends with page
    // at 3.
    let totPages = 1;
    while (totPages > page) {
      const answer = await clienti.getList(30, ++page, '');
      seen.push(...answer.list.map((c) => c.codice));
      totPages = answer.totPages;
    }
    expect(page).toBe(3);
    expect(seen).toHaveLength(76);
  });

  it('looks a customer up by a code with reserved characters, and gives nothing for an unknown one', async () => {
    server.state.data['clienti'].push({ codice: 'C/7 &x', ragioneSociale: 'Speciale' });
    expect(await clienti.getSingle('C/7 &x')).toMatchObject({ codice: 'C/7 &x', ragioneSociale: 'Speciale' });
    // The log keeps the path as it was sent, still encoded. An unencoded "/" would split the code
    // into two path segments, and the look-up would ask for something else.
    expect(last()).toMatchObject({ path: '/Clienti/C%2F7%20%26x', status: 200 });
    // An unknown code is an ordinary answer, not an error: the promise resolves to undefined.
    expect(await clienti.getSingle('NESSUNO')).toBeUndefined();
  });

  it('asks the article list with its keys in order and only the values that are set', async () => {
    const page = await articoli.getList(30, 1, 'pompa', false, 'LVR-W714', 'A', undefined);
    expect(page.list.map((a) => a.codice)).toEqual(['RIC-0001', 'RIC-0009']);
    // The value false counts as set and travels as visibileInInserimento, while the last argument,
    // undefined, leaves no codiceArticoloAlternativo behind.
    expect(last().queryKeys).toEqual([
      'page',
      'pageSize',
      'visibileInInserimento',
      'searchText',
      'articoloDaRiparare',
      'articoliCollegati',
    ]);

    const alternative = await articoli.getList(30, 1, undefined, false, undefined, undefined, 'RIC-0001');
    expect(alternative.list.map((a) => a.codice)).toEqual(['RIC-0101', 'RIC-0102']);
    expect(last().queryKeys).toEqual(['page', 'pageSize', 'visibileInInserimento', 'codiceArticoloAlternativo']);

    // An empty search text is left out like an undefined one, as the exact query below shows. The
    // expected codes are computed from the demo data and must all fit on this one page of 30.
    const appliances = await articoli.getList(30, 1, '', true);
    expect(appliances.list.map((a) => a.codice)).toEqual(
      demoArticoli()
        .filter((a) => a.visibileInInserimento)
        .map((a) => a.codice)
        .sort(),
    );
    expect(last().query).toEqual({ page: '1', pageSize: '30', visibileInInserimento: 'true' });
  });

  it('checks codes, finds a supplier-only article, copies it and prices it for a call', async () => {
    expect(await articoli.checkCodice('RIC-0001')).toMatchObject({ codice: 'RIC-0001', hasArticoliAlternativi: true });
    expect(await articoli.checkCodice('NO/SUCH')).toBeUndefined();
    expect(last().path).toBe('/Articoli/checkCodice/NO%2FSUCH');

    // No article of the tenant's own list matches, which shows as zero pages; the same text then
    // finds a row among the suppliers' articles.
    expect((await articoli.getList(30, 1, 'anticalcare')).totPages).toBe(0);
    const suppliers = await articoli.searchArticoliFornitori(30, 1, 'anticalcare');
    // The order differs from the article list: here searchText comes before the paging keys.
    expect(last().queryKeys).toEqual(['searchText', 'page', 'pageSize']);
    const [row] = suppliers.list;
    expect(row.idArticoloFornitore).toBe(1001);

    const codice = await articoli.passaArticoloFornitoreInAnagrafica(row.idArticoloFornitore!);
    expect(codice).toBe('FR01001');
    expect(last()).toMatchObject({ method: 'POST', body: { id: 1001 } });
    // Looking the returned code up again shows that the copy really is in the article list now,
    // not just that a code came back.
    expect(await articoli.getSingle(codice!)).toMatchObject({ codice: 'FR01001', descrizione: 'Filtro anticalcare lavatrice' });

    // The same article costs 30 for call 2026/1 and 35 for call 2026/2, so the price depends on
    // the call's year and number reaching the server. An unknown article gives undefined.
    expect(await articoli.prezzo('QF', 2026, 1)).toBe(30);
    expect(await articoli.prezzo('QF', 2026, 2)).toBe(35);
    expect(last().queryKeys).toEqual(['codice', 'anno', 'numero']);
    expect(await articoli.prezzo('NESSUNO', 2026, 1)).toBeUndefined();
  });

  it('sends nothing for a price without a code, nor anything offline', async () => {
    // Still online at this point: it is the empty code alone that stops the request. The log check
    // at the end covers this call together with the offline ones.
    expect(await articoli.prezzo('', 2026, 1)).toBeUndefined();
    connection.isOnline = false;
    // Offline, a list comes back as an empty page with totPages 0, so a paging loop like the one
    // above stops after its first round.
    expect(await clienti.getList(30, 1, '')).toEqual({ list: [], totPages: 0 });
    expect(await articoli.searchArticoliFornitori(30, 1, '')).toEqual({ list: [], totPages: 0 });
    expect(await articoli.passaArticoloFornitoreInAnagrafica(1001)).toBeUndefined();
    expect(server.state.log).toEqual([]);
  });

  it('fails when the server refuses the request', async () => {
    server.state.tokens.clear();
    // A refusal rejects with the HTTP status, unlike an unknown code, so callers can tell "not
    // found" from "could not ask".
    await expect(clienti.getList(30, 1, '')).rejects.toMatchObject({ status: 401 });
    // The token has to be back before the second half, or the 401 would hide the 500 armed next.
    server.state.tokens.set('test-token', {});
    server.state.faults.push({ path: '/Articoli/prezzo', kind: 'fail', status: 500, count: 1 });
    await expect(articoli.prezzo('QF', 2026, 1)).rejects.toMatchObject({ status: 500 });
  });
});

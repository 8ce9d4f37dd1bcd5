/*
 * Checks which requests ArticoliRepositoryService sends and what it makes of the answers, on
 * Angular's mock HTTP backend. A test starts a call, answers the pending request by its exact URL
 * and only then awaits the result; awaiting first would hang, because nothing else completes the
 * request. Queries are compared as whole strings, so parameter order and encoding are part of the
 * contract. The mutable `connection` object decides whether the service sees itself online.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRepositoryTesting, storeTestLogin } from '../../../testing/repository-test-bed';
import { ArticoliRepositoryService } from './articoli-repository.service';

const SERVER = 'http://127.0.0.1:7002';

/**
 * Taken from the method itself, so the rows below are type-checked as positional arguments: page
 * size first, then page, although the query carries them the other way round.
 */
type ListArgs = Parameters<ArticoliRepositoryService['getList']>;

describe('ArticoliRepositoryService', () => {
  let http: HttpTestingController;
  let service: ArticoliRepositoryService;
  // One object for the whole suite, handed over by reference: changing the flag takes the already
  // created service offline.
  const connection = { isOnline: true };

  beforeEach(() => {
    storeTestLogin(SERVER, 'tok-2');
    // The offline test leaves the flag false; setting it again keeps the tests independent of
    // their order.
    connection.isOnline = true;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), provideRepositoryTesting(connection, undefined)],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ArticoliRepositoryService);
  });

  // Fails a test that leaves a request open, so an extra request is caught as well.
  afterEach(() => http.verify());

  /** Answers the one request to `url` with `body` and checks that it carried the token. */
  function answer(url: string, body: object | null, method = 'GET') {
    // `expectOne` does not wait: the service must have sent its request by the time the call
    // returns its promise.
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-2');
    req.flush(body);
    // Handed back so that the POST test can also look at the body.
    return req;
  }

  describe('getList', () => {
    // Each row holds a title, the arguments and the expected query. Undefined, null and '' all
    // leave an optional text out, whereas `visibileInInserimento` is sent in every row, as false
    // when not given. The text a&b/c must arrive as a%26b%2Fc, or its "&" would start a new
    // parameter.
    it.each<[string, ListArgs, string]>([
      ['visibileInInserimento not given is sent as false', [30, 1], 'page=1&pageSize=30&visibileInInserimento=false'],
      ['nothing typed leaves searchText out', [30, 1, '', true, null, '', null], 'page=1&pageSize=30&visibileInInserimento=true'],
      [
        'a call form with a typed text',
        [30, 3, 'a&b/c', true, undefined, '', undefined],
        'page=3&pageSize=30&visibileInInserimento=true&searchText=a%26b%2Fc',
      ],
      [
        'the spare-part editor with the linked filter "A"',
        [30, 1, 'pompa scarico', false, 'LAV/B714', 'A', undefined],
        'page=1&pageSize=30&visibileInInserimento=false&searchText=pompa%20scarico&articoloDaRiparare=LAV%2FB714&articoliCollegati=A',
      ],
      [
        'the alternatives of an article',
        [30, 2, undefined, false, undefined, undefined, 'R 100+'],
        'page=2&pageSize=30&visibileInInserimento=false&codiceArticoloAlternativo=R%20100%2B',
      ],
      [
        'every value set, in the fixed order',
        [10, 1, 'x', false, 'LAV1', 'M', 'R1'],
        'page=1&pageSize=10&visibileInInserimento=false&searchText=x&articoloDaRiparare=LAV1&articoliCollegati=M&codiceArticoloAlternativo=R1',
      ],
    ])('%s', async (_, args, query) => {
      const pending = service.getList(...args);
      const page = { list: [{ codice: 'R1', descrizione: 'Pompa', hasArticoliAlternativi: true }], totPages: 2 };
      answer(`${SERVER}/Articoli?${query}`, page);
      expect(await pending).toEqual(page);
    });
  });

  describe('single look-ups', () => {
    // The calls are wrapped in functions because `service` is assigned in beforeEach, after this
    // table has been built.
    it.each([
      ['getSingle', (c: string) => service.getSingle(c), '/Articoli/'],
      ['checkCodice', (c: string) => service.checkCodice(c), '/Articoli/checkCodice/'],
    ])('%s puts the code into the path encoded, and an empty answer gives nothing', async (_, call, path) => {
      // A raw "/" would add a path segment and a raw "#" would cut the rest off as a fragment, so
      // the code must travel as RIC%2F10%20%232.
      const found = call('RIC/10 #2');
      answer(`${SERVER}${path}RIC%2F10%20%232`, { codice: 'RIC/10 #2', descrizione: 'Cinghia', marca_codice: 'BOS' });
      expect(await found).toEqual({ codice: 'RIC/10 #2', descrizione: 'Cinghia', marca_codice: 'BOS' });

      const missing = call('NOPE');
      // Answered directly because `answer` cannot set a status. The null body has to come out as
      // undefined, which the service does with `?? undefined`.
      http.expectOne(`${SERVER}${path}NOPE`).flush(null, { status: 204, statusText: 'No Content' });
      expect(await missing).toBeUndefined();
    });
  });

  describe('searchArticoliFornitori', () => {
    // Unlike `getList`, this look-up sends the text even when it is empty or undefined, and puts
    // it before the paging values.
    it.each([
      ['', 'searchText=&page=1&pageSize=30'],
      [undefined, 'searchText=&page=1&pageSize=30'],
      ['filtro/acqua & co', 'searchText=filtro%2Facqua%20%26%20co&page=1&pageSize=30'],
    ])('text %j asks searchText first, always present', async (text, query) => {
      const pending = service.searchArticoliFornitori(30, 1, text);
      const page = { list: [{ codice: 'F-481', idArticoloFornitore: 1001 }], totPages: 1 };
      answer(`${SERVER}/Articoli/searchArticoliFornitori?${query}`, page);
      expect(await pending).toEqual(page);
    });
  });

  describe('prezzo', () => {
    // A price of 0 is a real price and must survive: `??` keeps it, where `||` would turn it into
    // undefined. A null value, a missing value and a null body all mean that there is no price.
    it.each([
      [{ value: 35.5 }, 35.5],
      [{ value: 0 }, 0],
      [{ value: null }, undefined],
      [{}, undefined],
      [null, undefined],
    ])('answer %j gives %j', async (body, expected) => {
      const pending = service.prezzo('QF/1', 2026, 7);
      answer(`${SERVER}/Articoli/prezzo?codice=QF%2F1&anno=2026&numero=7`, body);
      expect(await pending).toBe(expected);
    });

    it.each([[''], [null], [undefined]])('without an article code (%j) asks nothing and gives nothing', async (codice) => {
      // Can be awaited at once, since no request is pending that the test would have to answer.
      expect(await service.prezzo(codice, 2026, 7)).toBeUndefined();
      http.expectNone(() => true);
    });
  });

  describe('passaArticoloFornitoreInAnagrafica', () => {
    // The id may be a number or a string, and its type must not change on the way: 1001 sent as
    // "1001" would fail the body check.
    it.each([[1001], ['A-77']])('posts { id: %j } as given and gives the new code', async (id) => {
      const pending = service.passaArticoloFornitoreInAnagrafica(id);
      const req = answer(`${SERVER}/Articoli/passaArticoloFornitoreInAnagrafica`, { codice: 'FR01001' }, 'POST');
      expect(req.request.body).toEqual({ id });
      expect(await pending).toBe('FR01001');
    });

    it('gives nothing when the answer has no code', async () => {
      const pending = service.passaArticoloFornitoreInAnagrafica(5);
      answer(`${SERVER}/Articoli/passaArticoloFornitoreInAnagrafica`, {}, 'POST');
      expect(await pending).toBeUndefined();
    });
  });

  it.each([
    ['getList', () => service.getList(30, 1, 'x', true), `${SERVER}/Articoli?page=1&pageSize=30&visibileInInserimento=true&searchText=x`],
    ['checkCodice', () => service.checkCodice('R1'), `${SERVER}/Articoli/checkCodice/R1`],
    ['prezzo', () => service.prezzo('R1', 2026, 1), `${SERVER}/Articoli/prezzo?codice=R1&anno=2026&numero=1`],
  ])('%s fails when the server answers with an error status', async (_, call, url) => {
    const pending = call();
    // The error has to reach the caller with its status; an empty page or undefined here would
    // look like a valid answer or like being offline.
    http.expectOne(url).flush({ message: 'x' }, { status: 503, statusText: 'Unavailable' });
    await expect(pending).rejects.toMatchObject({ status: 503 });
  });

  it('offline gives empty pages and nothing, without a request', async () => {
    connection.isOnline = false;
    const empty = { list: [], totPages: 0 };
    expect(await service.getList(30, 1, 'x', true, 'LAV1', 'A', 'R1')).toEqual(empty);
    expect(await service.searchArticoliFornitori(30, 1, 'x')).toEqual(empty);
    expect(await service.getSingle('R1')).toBeUndefined();
    expect(await service.checkCodice('R1')).toBeUndefined();
    // The code is given, so undefined can only come from the offline check, not from the check for
    // a missing code.
    expect(await service.prezzo('R1', 2026, 1)).toBeUndefined();
    expect(await service.passaArticoloFornitoreInAnagrafica(1001)).toBeUndefined();
    http.expectNone(() => true);
  });
});

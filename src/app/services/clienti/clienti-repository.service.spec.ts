/*
 * Checks the customer look-ups against a mocked HTTP backend: the exact URL, the headers, the
 * answer handed back and the offline short cut. Each online test starts a call without awaiting
 * it, picks up its request, flushes an answer and only then awaits the result. Awaiting first
 * would hang, since nothing else answers the request.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRepositoryTesting, storeTestLogin } from '../../../testing/repository-test-bed';
import { ClientiRepositoryService } from './clienti-repository.service';

const SERVER = 'http://127.0.0.1:7001';

describe('ClientiRepositoryService', () => {
  let http: HttpTestingController;
  let service: ClientiRepositoryService;
  // Shared by all tests and changed in place: the service reads isOnline at each call, so a flip
  // after its creation counts, and beforeEach has to set it back to true.
  const connection = { isOnline: true };

  beforeEach(async () => {
    storeTestLogin(SERVER, 'tok-1');
    connection.isOnline = true;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), provideRepositoryTesting(connection, '3.1.0')],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ClientiRepositoryService);
    await Promise.resolve();
  });

  // Fails a test that leaves a request unanswered, so a surplus call cannot go unnoticed.
  afterEach(() => http.verify());

  describe('getList', () => {
    it.each([
      ['a typed text with "&", "/" and a space', 'a&b/c d', 'page=2&pageSize=30&searchText=a%26b%2Fc%20d'],
      ['the first page with nothing typed', '', 'page=1&pageSize=30&searchText='],
      ['no text at all', undefined, 'page=1&pageSize=30&searchText='],
      ['"+", "?", "=" and "#"', 'x+y?z=1#', 'page=1&pageSize=30&searchText=x%2By%3Fz%3D1%23'],
    ])('asks %s with page, pageSize and searchText in this order', async (_, text, query) => {
      // Only the first row asks for page 2, which shows that the page number is passed on and not
      // fixed at 1.
      const page = text === 'a&b/c d' ? 2 : 1;
      const pending = service.getList(30, page, text);
      // Looks for the request at once, so getList must send it before its first wait; an await put
      // ahead of getJson would break this.
      const req = http.expectOne(`${SERVER}/Clienti?${query}`);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(req.request.headers.get('Client-Version')).toBe('3.1.0');
      const answer = { list: [{ codice: 'C00001', ragioneSociale: 'Rossi & Figli', extra: 1 }], totPages: 4 };
      req.flush(answer);
      // The field extra is not declared in Cliente by name, yet it must come back untouched.
      expect(await pending).toEqual(answer);
    });

    it('fails when the server answers with an error status', async () => {
      const pending = service.getList(30, 1, '');
      http
        .expectOne(`${SERVER}/Clienti?page=1&pageSize=30&searchText=`)
        .flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
      await expect(pending).rejects.toMatchObject({ status: 500 });
    });
  });

  describe('getSingle', () => {
    it('puts the code into the path percent-encoded and gives the customer', async () => {
      const pending = service.getSingle('C/12 &3');
      // An unencoded slash would split the code C/12 &3 into two path segments, and the address
      // would no longer name one customer.
      const req = http.expectOne(`${SERVER}/Clienti/C%2F12%20%263`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      req.flush({ codice: 'C/12 &3', ragioneSociale: 'Bar Sport' });
      expect(await pending).toEqual({ codice: 'C/12 &3', ragioneSociale: 'Bar Sport' });
    });

    it('gives nothing when the server answers empty', async () => {
      const pending = service.getSingle('NOPE');
      // The empty answer arrives as null and getSingle turns it into undefined; toBeUndefined
      // would not accept null.
      http.expectOne(`${SERVER}/Clienti/NOPE`).flush(null, { status: 204, statusText: 'No Content' });
      expect(await pending).toBeUndefined();
    });
  });

  it('offline gives an empty page and nothing, without a request', async () => {
    connection.isOnline = false;
    expect(await service.getList(30, 1, 'rossi')).toEqual({ list: [], totPages: 0 });
    expect(await service.getSingle('C00001')).toBeUndefined();
    // The predicate matches every request, so this proves that neither call sent one.
    http.expectNone(() => true);
  });
});

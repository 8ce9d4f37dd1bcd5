/*
 * Runs the visit-report repository as the app injector builds it, with HTTP, login, connection and
 * database replaced by test doubles. Each case prepares local storage or the login first and calls
 * `create` afterwards, because the service's constructor already reads the stored visit. The check
 * cases then follow one request from the login's technician code to the signal and the stored
 * text.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestDatabase } from '../../../testing/test-db-providers';
import { AuthService } from '../auth/auth.service';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { RapportiInterventoRepositoryService } from './rapporti-intervento-repository.service';

describe('RapportiInterventoRepositoryService in the app injector', () => {
  // One object shared by the cases; the service reads `userData` when a check starts, so the check
  // cases set it beforehand.
  const auth: { userData: Record<string, unknown> | undefined } = { userData: undefined };
  let http: HttpTestingController;

  function create(): RapportiInterventoRepositoryService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestDatabase(),
        { provide: AuthService, useValue: auth },
        { provide: ConnectionService, useValue: { isOnline: true } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(RapportiInterventoRepositoryService);
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('tevrun_endpoint', 'https://tenant.example');
    localStorage.setItem('tevrun_access_token', 'tok');
  });

  it('restores the running visit from local storage when it is created, and writes it back there', () => {
    localStorage.setItem('tevrun_rapportoInCorso', '2022/15/null');
    const service = create();
    expect(service.rapportoInCorso).toEqual({ anno: 2022, numero: 15, tecnico: null });
    service.rapportoInCorso = { anno: 2026, numero: 3, tecnico: 'TEC01' };
    expect(localStorage.getItem('tevrun_rapportoInCorso')).toBe('2026/3/TEC01');
    service.rapportoInCorso = null;
    expect(localStorage.getItem('tevrun_rapportoInCorso')).toBeNull();
  });

  // "T&1 /2" must arrive as one query value: "&" becomes %26, the space %20 and "/" %2F. An empty
  // and a missing code both send an empty value.
  it.each([
    [{ tecnico: 'T&1 /2' }, 'T%261%20%2F2'],
    [{ tecnico: '' }, ''],
    [{}, ''],
  ])('asks the server about the technician of %j, encoded', async (userData, query) => {
    auth.userData = userData;
    const service = create();
    await TestBed.inject(DbService).initConnection();
    // Not awaited yet: the promise settles only after `flush` answers the request below.
    const done = service.checkRapportoInCorso();
    const req = http.expectOne(`https://tenant.example/rapportiIntervento/checkInCorso?tecnico=${query}`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ anno: 2026, numero: 9, tecnico: null });
    await done;
    // The technician comes from the answer, not from the login: null even for "T&1 /2".
    expect(service.rapportoInCorso).toEqual({ anno: 2026, numero: 9, tecnico: null });
    expect(localStorage.getItem('tevrun_rapportoInCorso')).toBe('2026/9/null');
  });
});

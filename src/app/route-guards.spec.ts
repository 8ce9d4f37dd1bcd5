/*
 * Runs both route guards against stubbed login and call data and compares their decisions. A small
 * helper builds the injector, runs one guard in it and reduces the answer to `true` or the address
 * redirected to, so that a single table covers both guards.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { requireSelectedCall, requireUser } from './route-guards';
import { AuthService } from './services/auth/auth.service';
import { DataLayerService } from './services/startup/data-layer.service';

describe('route guards', () => {
  const user = { nome: 'Mario Rossi' };
  const call = { anno: 2026, numero: 3 };

  async function check(guard: typeof requireUser, userData: object | undefined, selected: object | undefined): Promise<string | true> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: { userData } },
        { provide: DataLayerService, useValue: { load: async () => ({ richieste: { richiestaInterventoSelezionata: selected } }) } },
      ],
    });
    // The guards call `inject`, which works only inside an injection context. `await` takes both
    // the plain value of `requireUser` and the promise that `requireSelectedCall` may return.
    const result = await TestBed.runInInjectionContext(() => guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    return result instanceof UrlTree ? result.toString() : (result as true);
  }

  // A selected call without a user still leads to '/', since `requireSelectedCall` looks at the
  // user first.
  it.each([
    ['requireUser', requireUser, user, undefined, true],
    ['requireUser', requireUser, undefined, call, '/'],
    ['requireSelectedCall', requireSelectedCall, user, call, true],
    ['requireSelectedCall', requireSelectedCall, user, undefined, '/'],
    ['requireSelectedCall', requireSelectedCall, undefined, call, '/'],
  ] as const)('%s with user %j and selected call %j gives %j', async (_name, guard, userData, selected, expected) => {
    expect(await check(guard, userData, selected)).toBe(expected);
  });
});

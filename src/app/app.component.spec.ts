/*
 * Checks the root component's start-up order, its messages when the database fails, and its side
 * menu, with stubs for the services whose effects matter. The stubs push a text to the shared
 * `events` array, so one comparison covers both what happened and in which order. Start-up is
 * driven by hand: a test creates the component, calls `rendered` or `drawn` to release the steps
 * waiting for them, and awaits `settle` before it looks at the result.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, provideIonicAngular } from '@ionic/angular';
import { AppComponent, DB_FAILURE_HEADER, DB_FAILURE_MESSAGE } from './app.component';
import { AuthService } from './services/auth/auth.service';
import { DbService } from './services/db/db.service';
import { AppVersionService } from './services/platform/app-version.service';
import { NoticeService } from './services/platform/notice.service';
import { SplashScreenService } from './services/platform/splash-screen.service';
import { DataLayerService } from './services/startup/data-layer.service';
import { FirstScreenService } from './services/startup/first-screen.service';
import { settle } from '../testing/settle';

describe('AppComponent', () => {
  let events: string[];
  // What the database stub returns, read when `initConnection` is called: a test can replace it
  // until it calls `drawn`.
  let opening: Promise<void>;
  let version: { isNative: boolean; getVersion: () => Promise<string | undefined> };
  let auth: { userData: unknown };
  // Resolvers of the two promises the component waits for. A Promise runs its executor at once, so
  // both are set by the time `beforeEach` ends.
  let rendered: () => void;
  let drawn: () => void;

  beforeEach(() => {
    events = [];
    opening = Promise.resolve();
    version = { isNative: false, getVersion: async () => '7.1.0' };
    auth = { userData: undefined };
    const firstScreen = {
      rendered: new Promise<void>((resolve) => (rendered = resolve)),
      drawn: new Promise<void>((resolve) => (drawn = resolve)),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: DbService, useValue: { initConnection: () => (events.push('open'), opening) } },
        { provide: AuthService, useValue: auth },
        { provide: AppVersionService, useValue: version },
        { provide: SplashScreenService, useValue: { hide: async () => void events.push('splash hidden') } },
        { provide: NoticeService, useValue: { show: async (n: { message: string }) => void events.push(`notice: ${n.message}`) } },
        { provide: FirstScreenService, useValue: firstScreen },
        { provide: DataLayerService, useValue: { load: async () => (events.push('services loaded'), {}) } },
        {
          provide: AlertController,
          useValue: {
            // Recorded by `present`, not by `create`: an alert that is built but not shown leaves
            // no event.
            create: async (o: { header: string }) => ({ present: async () => void events.push(`alert: ${o.header}`) }),
          },
        },
      ],
    });
  });

  it('hides the splash screen once the first screen is there, and only once it is drawn opens the database and loads the services on it (the synchronisation among them), before any login', async () => {
    // Never settles, so `services loaded` in the last check proves that loading the services does
    // not wait for the database to open.
    opening = new Promise(() => undefined);
    TestBed.createComponent(AppComponent);
    await settle();
    expect(events).toEqual([]);
    rendered();
    await settle();
    expect(events).toEqual(['splash hidden']);
    drawn();
    await settle();
    expect(events).toEqual(['splash hidden', 'open', 'services loaded']);
  });

  it('says so in an alert over the login form when the database cannot be opened', async () => {
    // Already rejected, and the component attaches its handler only after `drawn`: an await in
    // between could get it reported as unhandled.
    opening = Promise.reject(new Error('no wasm'));
    TestBed.createComponent(AppComponent);
    rendered();
    drawn();
    await settle();
    // The services come before the alert because their loading starts in the same step as the
    // opening, while the alert first waits for its code.
    expect(events).toEqual(['splash hidden', 'open', 'services loaded', `alert: ${DB_FAILURE_HEADER}`]);
  });

  it('says so in a notice that stays when the alert cannot be shown (its code not fetched)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stands for the failed fetch: a rejected `create` ends in the same catch as a rejected
    // import. The override has to precede `createComponent`, which fixes the providers.
    TestBed.overrideProvider(AlertController, { useValue: { create: () => Promise.reject(new Error('Failed to fetch')) } });
    opening = Promise.reject(new Error('no wasm'));
    TestBed.createComponent(AppComponent);
    rendered();
    drawn();
    await settle();
    expect(events).toEqual(['splash hidden', 'open', 'services loaded', `notice: ${DB_FAILURE_HEADER}. ${DB_FAILURE_MESSAGE}`]);
  });

  // The second case offers a version too, so its bare `V.` shows that the component does not use
  // it off the phone.
  it.each([
    ['on the phone', true, async () => '7.1.0', 'V.7.1.0'],
    ['off the phone', false, async () => '7.1.0', 'V.'],
    ['on the phone, when the version cannot be read', true, async () => Promise.reject(new Error('no plugin')), 'V.'],
  ])('menu shows the version %s', async (_case, isNative, getVersion, shown) => {
    // Set before the component is created, because its constructor reads `isNative` and asks for
    // the version there.
    version.isNative = isNative;
    version.getVersion = getVersion as () => Promise<string | undefined>;
    const fixture = TestBed.createComponent(AppComponent);
    drawn();
    await settle();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.menu-version')!.textContent!.trim()).toBe(shown);
  });

  it('draws the side menu only once the first screen is drawn, and then the current user each time, so a new login shows without a rebuild', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')).toBeNull();
    drawn();
    await settle();
    // A function, so that each check reads the page afresh. Empty lines keep their place:
    // `Benvenuto |  | V.` has no name, no company and no version.
    const text = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.menu-user-lines > div'))
        .map((line) => line.textContent!.trim())
        .join(' | ');
    fixture.detectChanges();
    expect(text()).toBe('Benvenuto |  | V.');
    // Only the stub's field changes; the component reads it through a getter, so the next change
    // detection is enough.
    auth.userData = { nome: 'Mario Rossi', aziendaragionesociale: 'Elettroservice Demo S.r.l.' };
    fixture.detectChanges();
    expect(text()).toBe('Benvenuto Mario Rossi | Elettroservice Demo S.r.l. | V.');
    auth.userData = { nome: 'Luca Bianchi', aziendaragionesociale: 'Altra Ditta' };
    fixture.detectChanges();
    expect(text()).toBe('Benvenuto Luca Bianchi | Altra Ditta | V.');
  });
});

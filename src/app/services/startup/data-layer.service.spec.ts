/*
 * Checks the lazy loading of the session services against stubs, with a hand-driven connection
 * subject and a counter standing in for the synchronisation. Each case starts with a fresh subject
 * and a zero counter, so no events or uploads carry over. The cases cover the sharing of one load
 * and the single hand-over of an early return online.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ConnectionService } from '../connection/connection.service';
import { LogoutService } from '../logout/logout.service';
import { PushService } from '../push/push.service';
import { RapportiInterventoRepositoryService } from '../rapporti-intervento/rapporti-intervento-repository.service';
import { RichiesteInterventoRepositoryService } from '../richieste-intervento/richieste-intervento-repository.service';
import { SyncService } from '../sync/sync.service';
import { DataLayerService } from './data-layer.service';

describe('DataLayerService', () => {
  let online: Subject<boolean>;
  let uploads: number;

  beforeEach(() => {
    online = new Subject<boolean>();
    uploads = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: ConnectionService, useValue: { subjectOnline: online } },
        // the real one would also hear `online` itself once created: here only the hand-over counts
        { provide: SyncService, useValue: { onReturnOnline: () => uploads++ } },
        { provide: RapportiInterventoRepositoryService, useValue: {} },
        { provide: RichiesteInterventoRepositoryService, useValue: {} },
        { provide: PushService, useValue: {} },
        { provide: LogoutService, useValue: {} },
      ],
    });
  });

  it('loads the services once, the same ones for every caller', async () => {
    const dataLayer = TestBed.inject(DataLayerService);
    // Both calls run before the import settles, so the second must get the promise still in
    // progress.
    const [first, second] = await Promise.all([dataLayer.load(), dataLayer.load()]);
    expect(first).toBe(second);
    expect(await dataLayer.load()).toBe(first);
    expect(first.sync).toBe(TestBed.inject(SyncService));
  });

  it.each([
    ['no connection event', 0, [], 1],
    ['a loss of connection only', 0, [false], 1],
    ['a return online', 1, [true], 1],
    ['several returns online: one upload sends all that is pending', 1, [true, false, true], 1],
    ['a return online, and later loads', 1, [true], 3],
  ])('before the services have loaded, %s: %i upload(s) handed on to the synchronisation', async (_case, expected, events, loads) => {
    // Must come before the events: the constructor subscribes, and a plain Subject replays nothing
    // to late subscribers.
    const dataLayer = TestBed.inject(DataLayerService);
    // With true, false, true the flag is set, left set, then set again, so the load hands on one
    // upload.
    for (const e of events as boolean[]) online.next(e);
    for (let i = 0; i < loads; i++) await dataLayer.load();
    expect(uploads).toBe(expected);
    // from the load on, the synchronisation service hears the connection itself
    online.next(true);
    // The first load dropped the early subscription and its promise is reused, so the count stays
    // put.
    await dataLayer.load();
    expect(uploads).toBe(expected);
  });
});

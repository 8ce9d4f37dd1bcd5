/*
 * Checks the order and the failure rules of the synchronisation service with no server or database
 * behind it. Each repository is replaced by a fake whose methods record their start in a journal
 * and return a promise that the test settles by hand. A case starts a run, settles chosen
 * operations, lets the promise callbacks run with `flush`, and then compares the journal with the
 * expected order. That flush is needed after each settlement that should start something, because
 * the next step begins in a promise callback. The journal, the subject of connect events and the
 * service are built anew for each case.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AllegatiRepositoryService } from '../allegati/allegati-repository.service';
import { ConnectionService } from '../connection/connection.service';
import { InvioRapportoInterventoService } from '../invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LiberatoriaRepositoryService } from '../liberatoria/liberatoria-repository.service';
import { ParametriRepositoryService } from '../parametri/parametri-repository.service';
import { PrivacyRepositoryService } from '../privacy/privacy-repository.service';
import { QuestionarioRepositoryService } from '../questionario/questionario-repository.service';
import { RapportiInterventoRepositoryService } from '../rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../richieste-intervento/richieste-intervento-repository.service';
import { AllegatiTipologiaRepositoryService } from '../tipologiche/allegati-tipologia-repository.service';
import { AzioneEseguitaRepositoryService } from '../tipologiche/azione-eseguita-repository.service';
import { DifettoRiscontratoRepositoryService } from '../tipologiche/difetto-riscontrato-repository.service';
import { MarcheRepositoryService } from '../tipologiche/marche-repository.service';
import { PagamentiRepositoryService } from '../tipologiche/pagamenti-repository.service';
import { StatiRepositoryService } from '../tipologiche/stati-repository.service';
import { StatiRicambiRepositoryService } from '../tipologiche/stati-ricambi-repository.service';
import { TecniciRepositoryService } from '../tipologiche/tecnici-repository.service';
import { SyncService } from './sync.service';

/** One operation under the test's control: each call is recorded and settles when told to. */
interface Call {
  name: string;
  resolve(): void;
  reject(e: unknown): void;
  settled: boolean;
}

/**
 * Keeps two records of the same calls: `journal` for the order of events as text, and `calls` for
 * the handles that settle them. Repeated calls of one operation get separate entries, which the
 * cases with overlapping runs depend on.
 */
class Operations {
  readonly journal: string[] = [];
  readonly calls: Call[] = [];

  op(name: string): () => Promise<void> {
    return () => {
      // Written before the promise is created, so a start shows in the journal as soon as the
      // service calls the method, with no flush.
      this.journal.push('start ' + name);
      return new Promise<void>((resolve, reject) => {
        const call: Call = {
          name,
          settled: false,
          resolve: () => {
            call.settled = true;
            this.journal.push('end ' + name);
            resolve();
          },
          reject: (e) => {
            call.settled = true;
            this.journal.push('fail ' + name);
            reject(e);
          },
        };
        this.calls.push(call);
      });
    };
  }

  /** The latest unsettled call of `name`. */
  running(name: string): Call {
    // The array is copied before `reverse`, which works in place and would otherwise turn the
    // recorded order round. Searching from the end means that with two overlapping runs the call
    // of the later one is found first.
    const call = [...this.calls].reverse().find((c) => c.name === name && !c.settled);
    // Throwing here makes each lookup an assertion too: a case fails at once if the operation it
    // wants to settle was never started or has already ended.
    if (!call) throw new Error('not running: ' + name);
    return call;
  }

  finishAll(names: readonly string[]): void {
    for (const n of names) this.running(n).resolve();
  }
}

/**
 * Listed in the order in which the service must start them. The cases take slices by position, so
 * a change in the service's order has to be made here as well.
 */
const DOWNLOADS = [
  'parametri.sync',
  'stati.sync',
  'azioni.sync',
  'difetti.sync',
  'tecnici.sync',
  'statiRicambi.sync',
  'pagamenti.sync',
  'allegatiTipologia.sync',
  'questionario.syncGet',
  'marche.sync',
  'liberatoria.syncGet',
] as const;
/** What a report e-mail tells of: the uploads that the e-mail requests wait for. */
const BEFORE_EMAIL = ['rapporti.syncPost', 'ricambi.syncPost', 'allegati.syncPost', 'privacy.syncPost', 'questionario.dequeue'] as const;
/** The uploads after the calls', in the order they start: the report e-mails last. */
const UPLOADS = [...BEFORE_EMAIL, 'liberatoria.dequeue', 'invioRapporto.dequeue'] as const;

/**
 * A timer callback runs only after the queue of promise callbacks is empty, so one flush carries a
 * whole chain of `then` steps to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SyncService', () => {
  let ops: Operations;
  let online$: Subject<boolean>;
  let service: SyncService;
  let pending: (p: Promise<unknown>) => { state: 'pending' | 'done' | 'failed'; error?: unknown };

  beforeEach(() => {
    ops = new Operations();
    online$ = new Subject<boolean>();
    // Builds a fake with just the named methods; `repo('rapporti', 'syncPost')` gives an object
    // whose `syncPost` is journalled as `rapporti.syncPost`.
    const repo = (name: string, ...methods: string[]) => Object.fromEntries(methods.map((m) => [m, ops.op(`${name}.${m}`)]));
    const fakes: [unknown, string, string[]][] = [
      [StatiRepositoryService, 'stati', ['sync']],
      [AzioneEseguitaRepositoryService, 'azioni', ['sync']],
      [DifettoRiscontratoRepositoryService, 'difetti', ['sync']],
      [TecniciRepositoryService, 'tecnici', ['sync']],
      [StatiRicambiRepositoryService, 'statiRicambi', ['sync']],
      [ParametriRepositoryService, 'parametri', ['sync']],
      [PagamentiRepositoryService, 'pagamenti', ['sync']],
      [AllegatiTipologiaRepositoryService, 'allegatiTipologia', ['sync']],
      [QuestionarioRepositoryService, 'questionario', ['syncGet', 'dequeue']],
      [MarcheRepositoryService, 'marche', ['sync']],
      [LiberatoriaRepositoryService, 'liberatoria', ['syncGet', 'dequeue']],
      [RichiesteInterventoRepositoryService, 'richieste', ['syncPost']],
      [RapportiInterventoRepositoryService, 'rapporti', ['syncPost', 'checkRapportoInCorso']],
      [RicambiRepositoryService, 'ricambi', ['syncPost']],
      [AllegatiRepositoryService, 'allegati', ['syncPost']],
      [PrivacyRepositoryService, 'privacy', ['syncPost']],
      [InvioRapportoInterventoService, 'invioRapporto', ['dequeue']],
    ];
    TestBed.configureTestingModule({
      providers: [
        { provide: ConnectionService, useValue: { subjectOnline: online$, isOnline: true } },
        ...fakes.map(([token, name, methods]) => ({ provide: token, useValue: repo(name, ...methods) })),
      ],
    });
    // Injecting creates the service, which subscribes to `online$`. An event sent before this
    // point would be lost, as a plain `Subject` does not repeat it.
    service = TestBed.inject(SyncService);
    pending = (p) => {
      const box: { state: 'pending' | 'done' | 'failed'; error?: unknown } = { state: 'pending' };
      // Handling the rejection here keeps a run that is meant to fail from being reported as an
      // unhandled rejection. The box is returned at once and changes later, so a case can read
      // `state` again after each flush.
      p.then(
        () => (box.state = 'done'),
        (e) => {
          box.state = 'failed';
          box.error = e;
        },
      );
      return box;
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('syncTipologiche', () => {
    it('runs the eleven downloads in order, three at a time, each next one as one ends, and completes after the last', async () => {
      const run = pending(service.syncTipologiche());
      // Read without a flush: the first three downloads start within the call itself, and the
      // other eight wait for a free place.
      expect(ops.journal).toEqual(DOWNLOADS.slice(0, 3).map((d) => 'start ' + d));

      ops.running('stati.sync').resolve();
      await flush();
      // One place became free, so exactly one download starts, the fourth in the list.
      expect(ops.journal.slice(3)).toEqual(['end stati.sync', 'start difetti.sync']);
      // Ends the downloads at positions 0 and 2 to 9; position 1 was ended above. That leaves only
      // the last one, `liberatoria.syncGet`, and the run must still be pending until it ends.
      for (const d of [...DOWNLOADS.slice(0, 1), ...DOWNLOADS.slice(2, 10)]) {
        ops.running(d).resolve();
        await flush();
      }
      expect(ops.journal.filter((j) => j.startsWith('start'))).toEqual(DOWNLOADS.map((d) => 'start ' + d));
      expect(run.state).toBe('pending');
      ops.finishAll(DOWNLOADS.slice(10));
      await flush();
      expect(run.state).toBe('done');
    });

    it('fails with the first failure at once while the others still start and run on to their end', async () => {
      const run = pending(service.syncTipologiche());
      const refused = new Error('GET /Parametri 500');
      ops.running('parametri.sync').reject(refused);
      await flush();
      expect(run).toEqual({ state: 'failed', error: refused });

      // Nothing was stopped: the later downloads start in turn, and each still ends when its answer arrives.
      ops.running('stati.sync').reject(new Error('second failure, not reported'));
      // The flush comes before the lookup because a download beyond the first three exists only
      // once an earlier one has ended and freed its place.
      for (const d of DOWNLOADS.slice(2)) {
        await flush();
        ops.running(d).resolve();
      }
      await flush();
      expect(ops.calls.map((c) => c.name)).toEqual([...DOWNLOADS]);
      expect(ops.calls.every((c) => c.settled)).toBe(true);
      expect(run.error).toBe(refused);
    });

    it('still starts the later downloads when one throws as it starts', async () => {
      // Throws directly instead of returning a rejected promise, so the failure happens while the
      // download is being started. It must fail the run but still free the place for the ones
      // after it.
      TestBed.inject(TecniciRepositoryService).sync = () => {
        throw new Error('no table');
      };
      const run = pending(service.syncTipologiche());
      // The replaced method writes nothing to the journal, so `running` would not find it; it is
      // left out here and in the expected list.
      for (const d of DOWNLOADS.filter((d) => d !== 'tecnici.sync')) {
        await flush();
        ops.running(d).resolve();
      }
      await flush();
      expect(ops.journal.filter((j) => j.startsWith('start'))).toEqual(
        DOWNLOADS.filter((d) => d !== 'tecnici.sync').map((d) => 'start ' + d),
      );
      expect(run.state).toBe('failed');
    });
  });

  describe('syncPost', () => {
    it('uploads the calls alone first, then six others side by side, and the report e-mails once the five they tell of have ended', async () => {
      const run = pending(service.syncPost());
      expect(ops.journal).toEqual(['start richieste.syncPost']);

      ops.running('richieste.syncPost').resolve();
      await flush();
      // Skips the two entries for the start and end of the calls. The first six of `UPLOADS` are
      // the five that the e-mails wait for and the release forms.
      expect(ops.journal.slice(2)).toEqual(UPLOADS.slice(0, 6).map((u) => 'start ' + u));

      // the release forms do not hold the e-mails back; the last of the five does
      ops.finishAll(['liberatoria.dequeue', ...BEFORE_EMAIL.slice(0, 4)]);
      await flush();
      expect(ops.journal).not.toContain('start invioRapporto.dequeue');
      ops.finishAll(BEFORE_EMAIL.slice(4));
      await flush();
      expect(ops.journal.at(-1)).toBe('start invioRapporto.dequeue');
      expect(run.state).toBe('pending');
      ops.finishAll(['invioRapporto.dequeue']);
      await flush();
      expect(run.state).toBe('done');
    });

    it('a run that overlaps one still waiting to send the report e-mails leaves them to it, and ends as its own uploads end', async () => {
      const first = pending(service.syncPost());
      ops.running('richieste.syncPost').resolve();
      await flush();
      // The first run is now waiting for its answer sets before it can send the e-mails, and this
      // is the state the second run has to find.
      ops.finishAll(['liberatoria.dequeue', ...BEFORE_EMAIL.slice(0, 4)]);
      await flush();

      // the second run's own uploads find the first's under way and end at once
      const second = pending(service.syncPost());
      ops.running('richieste.syncPost').resolve();
      await flush();
      // The lookup takes the latest open call, so these are the second run's six uploads. The
      // first run's `questionario.dequeue` stays open.
      ops.finishAll(UPLOADS.slice(0, 6));
      await flush();
      expect(second.state).toBe('done');
      expect(ops.journal).not.toContain('start invioRapporto.dequeue');

      // the first run's answers end: its e-mails go, once
      ops.running('questionario.dequeue').resolve();
      await flush();
      expect(ops.journal.filter((j) => j === 'start invioRapporto.dequeue')).toHaveLength(1);
      ops.finishAll(['invioRapporto.dequeue']);
      await flush();
      expect(first.state).toBe('done');

      // a later run waits and sends again
      const third = pending(service.syncPost());
      ops.running('richieste.syncPost').resolve();
      await flush();
      ops.finishAll(UPLOADS.slice(0, 6));
      await flush();
      ops.finishAll(['invioRapporto.dequeue']);
      await flush();
      expect(third.state).toBe('done');
    });

    it('stops after a failed calls upload: none of the seven starts', async () => {
      const run = pending(service.syncPost());
      const unreadable = new Error('pending calls unreadable');
      ops.running('richieste.syncPost').reject(unreadable);
      await flush();
      expect(run).toEqual({ state: 'failed', error: unreadable });
      // The two entries are the whole journal: the reports and the other rows are not sent when
      // the upload of the calls has failed.
      expect(ops.journal).toEqual(['start richieste.syncPost', 'fail richieste.syncPost']);
    });

    it.each(UPLOADS)('fails as soon as %s fails, and the other six run on to their end', async (failing) => {
      const run = pending(service.syncPost());
      ops.running('richieste.syncPost').resolve();
      await flush();
      const refused = new Error(failing + ' refused');
      // in their order of start: a failure among the five still lets the e-mails go after them
      for (const upload of UPLOADS) {
        // The lookup also proves that the e-mails start after a failure among the five: if they
        // did not, `running('invioRapporto.dequeue')` would throw in the last round.
        if (upload === failing) ops.running(upload).reject(refused);
        else ops.running(upload).resolve();
        await flush();
        if (upload === failing) expect(run).toEqual({ state: 'failed', error: refused });
      }
      // One end for the calls and six for the uploads that did not fail; the failing one is
      // journalled as "fail" and so is not counted.
      expect(ops.journal.filter((j) => j.startsWith('end ')).length).toBe(1 + 6);
    });
  });

  describe('return online', () => {
    it('uploads, and refreshes the running visit only once the upload has completed', async () => {
      online$.next(true);
      // The subject delivers the event to the service at once, so the run has already started here
      // without a flush.
      expect(ops.journal).toEqual(['start richieste.syncPost']);
      ops.running('richieste.syncPost').resolve();
      await flush();
      ops.finishAll(UPLOADS.slice(0, 6));
      await flush();
      expect(ops.journal).not.toContain('start rapporti.checkRapportoInCorso');

      // What is left after the first six is the e-mail step. The refresh has to wait for this one
      // as well, and not only for the reports.
      ops.finishAll(UPLOADS.slice(6));
      await flush();
      expect(ops.journal.at(-1)).toBe('start rapporti.checkRapportoInCorso');
    });

    it('drops a failed upload without refreshing the running visit, and a failed refresh without a trace but the log', async () => {
      online$.next(true);
      ops.running('richieste.syncPost').reject(new Error('calls unreadable'));
      await flush();
      expect(ops.journal).not.toContain('start rapporti.checkRapportoInCorso');
      expect(console.error).toHaveBeenCalledWith('The upload after the return online failed', expect.any(Error));

      // A second event after the failure must start a new run, which shows that the failed one did
      // not end the subscription.
      online$.next(true);
      ops.running('richieste.syncPost').resolve();
      await flush();
      ops.finishAll(UPLOADS.slice(0, 6));
      await flush();
      ops.finishAll(UPLOADS.slice(6));
      await flush();
      ops.running('rapporti.checkRapportoInCorso').reject(new Error('nobody logged in'));
      await flush();
      expect(console.error).toHaveBeenCalledWith('The running visit could not be refreshed', expect.any(Error));
    });

    it('starts a run for every connect event and none for a disconnect', async () => {
      online$.next(false);
      expect(ops.journal).toEqual([]);
      online$.next(true);
      online$.next(true);
      // Both events start a run of their own. Joining an upload already under way is left to the
      // repositories, and the fakes do not do it, so two starts are seen.
      expect(ops.journal).toEqual(['start richieste.syncPost', 'start richieste.syncPost']);
    });
  });
});

// The synchronisation service over the real repositories, the migrated database and the
// stand-in tenant server: the order of a run, its failure rules and overlapping runs, each read
// on both sides (what stays pending on the device, what reached the server, in which order).
import { Allegato } from '../../models/allegato';
import { InvioLiberatoria } from '../../models/invio-liberatoria';
import { InvioLiberatoriaCampo } from '../../models/invio-liberatoria-campo';
import { InvioRapportoIntervento } from '../../models/invio-rapporto-intervento';
import { Parametri } from '../../models/parametri';
import { Privacy } from '../../models/privacy';
import { QuestionarioRisposteDettaglio } from '../../models/questionario-risposte-dettaglio';
import { QuestionarioRisposteTestata } from '../../models/questionario-risposte-testata';
import { RapportoIntervento } from '../../models/rapporto-intervento';
import { Ricambio } from '../../models/ricambio';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { Stato } from '../../models/stato';
import { AllegatiRepositoryService } from '../allegati/allegati-repository.service';
import {
  InvioRapportoInterventoService,
  RAPPORTO_ACCODATO,
  RAPPORTO_INVIATO,
} from '../invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LiberatoriaRepositoryService } from '../liberatoria/liberatoria-repository.service';
import { PrivacyRepositoryService } from '../privacy/privacy-repository.service';
import { QuestionarioRepositoryService } from '../questionario/questionario-repository.service';
import { RapportiInterventoRepositoryService } from '../rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../richieste-intervento/richieste-intervento-repository.service';
import { SyncService } from './sync.service';
import { sparePartLine, visitReport } from '../../../testing/row-fixtures';
import { startSyncStack, SyncStack } from '../../../testing/sync-test-stack';
import { until } from '../../../testing/until';

/** A demo call of TEC01 that the server knows. */
const CALL = { anno: 2026, numero: 71 };
/**
 * The same `METHOD path` form that `calls` returns, so a log entry can be compared as one string.
 * The comparison is case-sensitive: this path is all lower case, while the running-visit check is
 * asked for under `/rapportiIntervento`.
 */
const REPORT_POST = 'POST /rapportiintervento';

describe('SyncService against the stand-in server', () => {
  // The stack is started once and shared by every case; `sync` is fetched again before each case,
  // after the reset, so no case keeps the service of the one before.
  let s: SyncStack;
  let sync: SyncService;

  beforeAll(async () => {
    s = await startSyncStack();
  });
  afterAll(() => s.close());
  afterEach(async () => {
    // Runs started by connect events may still be ending: let them, before the database goes.
    await new Promise((r) => setTimeout(r, 30));
    await s.ds.destroy();
    vi.restoreAllMocks();
  });
  beforeEach(async () => {
    // The reset has to come before the service is fetched: the case must work on the fresh
    // database and on the connection object that belongs to it.
    await s.reset();
    // Created at start-up in the app: it subscribes to the connect events.
    sync = s.get(SyncService);
    // Silences the expected failure messages and also records them: the return-online cases wait
    // until a given text has been passed to `console.error`, because those runs hand no promise to
    // the test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  const calls = () => s.requests().map((r) => `${r.method} ${r.path}`);
  // Gives the server's own array, not a copy, or an empty array for a collection it does not hold.
  // A case that wants to change a row must clone it first, as the `structuredClone` calls below
  // do.
  const onServer = (collection: string) => (s.server.state.data[collection] ?? []) as Record<string, any>[];
  // Keeps the rows of `CALL`. The collections spell the key in three ways (`anno_richiesta`,
  // `anno`, `annoRichiesta`, and the same for the number), so the first spelling that is present
  // decides.
  const ofCall = (rows: Record<string, any>[]) =>
    rows.filter(
      (r) =>
        (r['anno_richiesta'] ?? r['anno'] ?? r['annoRichiesta']) === CALL.anno &&
        (r['numero_richiesta'] ?? r['numero'] ?? r['numeroRichiesta']) === CALL.numero,
    );
  // The progressive numbers still marked for upload, sorted as numbers; the default sort would
  // compare them as text and put 10 before 5.
  const pending = async (entity: typeof RapportoIntervento | typeof Ricambio) =>
    (await s.ds.getRepository(entity).find({ where: { must_sync: true } })).map((r) => r.progressivo).sort((a, b) => a - b);
  /** Fails the `n`-th request to `method path` (1 = the first) before the server acts on it. */
  const failNth = (method: string, path: string, n: number) => {
    // Each earlier request uses up a delay of 0 ms, which changes nothing but takes its turn. With
    // n = 2 the list is one empty delay and then the failure, so request 1 passes and request 2
    // gets the 500.
    for (let i = 1; i < n; i++) s.server.state.faults.push({ method, path, kind: 'delay', delayMs: 0, count: 1 });
    s.server.state.faults.push({ method, path, kind: 'fail', count: 1, status: 500 });
  };

  const report = (progressivo: number, fields: Partial<RapportoIntervento> = {}) => visitReport(CALL, progressivo, fields);
  const line = (progressivo: number) => sparePartLine(CALL, progressivo);

  type Call = { anno: number; numero: number };
  /** A photo of the call, its file written to the data directory, stored through the attachments' repository. */
  async function addAttachment(call: Call): Promise<string> {
    // The number is padded to six digits: call 71 of 2026 gives
    // `FOTO_2026000071_20261228090000.jpg`, the name that `everythingElseArrived` looks for. The
    // time part is fixed, so two photos of one call would share a name.
    const nomeFile = `FOTO_${call.anno}${String(call.numero).padStart(6, '0')}_20261228090000.jpg`;
    // The file is written before the row that names it is stored, so the row never refers to a
    // file that is not there yet.
    await s.files.write(nomeFile, new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/jpeg' }));
    await s.get(AllegatiRepositoryService).add(
      Object.assign(new Allegato(), {
        nomeFile,
        ...call,
        mimeType: 'image/jpg',
        tipologia_codice: 'FOTO',
        tipologia_descrizione: 'Foto',
      }),
    );
    return nomeFile;
  }
  const consents = (cliente: string) =>
    Object.assign(new Privacy(), {
      cliente,
      data: '2026-12-28T10:00:00+01:00',
      pri_servizi: 'S',
      pri_commerciali: 'N',
      pri_commerciali_terzi: 'N',
      pri_profilazione: 'N',
    });
  // Always for `CALL`; only the attachment names vary. The cases that expect a direct send or a
  // wait compare this call with the rows still pending for it.
  const emailRequest = (allegati: string[] = []) =>
    Object.assign(new InvioRapportoIntervento(), {
      ...CALL,
      email: 'cliente@example.it',
      nome: 'Anna Verdi',
      visualizzoPrezzi: true,
      causalePagamento: 'SALDO',
      allegati,
      firmaRapporto: 'data:image/png;base64,AAAA',
      firmaPrivacy: 'data:image/png;base64,BBBB',
    });
  const answers = (call: Call) =>
    Object.assign(new QuestionarioRisposteTestata(), {
      id: 1,
      annoRichiesta: call.anno,
      numeroRichiesta: call.numero,
      data: '2026-12-28T10:00:00+01:00',
      domande: [Object.assign(new QuestionarioRisposteDettaglio(), { id: 11, valoreRisposta: 2 })],
    });

  /** One change of every other kind, made offline: a line, an attachment, a consent and the three documents. */
  async function queueEverythingElse(): Promise<void> {
    await s.get(RicambiRepositoryService).add(line(5));
    const nomeFile = await addAttachment(CALL);
    await s.get(PrivacyRepositoryService).update(consents('C00071'));
    // The request names the photo stored just above. The callers are offline at this point, so the
    // request goes into its queue instead of to the server.
    await s.get(InvioRapportoInterventoService).inviaRapporto(emailRequest([nomeFile]));
    // The field name is in single quotes, so `${nome cliente}` is literal text, a placeholder of
    // the template, and not an interpolation.
    await s
      .get(LiberatoriaRepositoryService)
      .save(Object.assign(new InvioLiberatoria(), { ...CALL, email: 'cliente@example.it', firma: 'data:image/png;base64,CCCC' }), [
        Object.assign(new InvioLiberatoriaCampo(), { campo: '${nome cliente}', valore: 'Anna Verdi' }),
      ]);
    await s.get(QuestionarioRepositoryService).saveRisposte(answers(CALL));
  }

  /** Every change of `queueEverythingElse` has reached the server and left the device's queues. */
  async function everythingElseArrived(): Promise<boolean> {
    // These three kinds keep their row after the upload and only lose the `must_sync` mark, so the
    // marked rows are counted and not the whole table.
    const local = await Promise.all(
      [Ricambio, Allegato, Privacy].map((e) => s.ds.getRepository(e).count({ where: { must_sync: true } as never })),
    );
    // These three are queues: a row leaves the table once it has been sent, so an empty table
    // means that everything went.
    const queued = await Promise.all(
      [InvioRapportoIntervento, InvioLiberatoria, QuestionarioRisposteTestata].map((e) => s.ds.getRepository(e).count()),
    );
    // Both sides must agree. An empty queue alone would also fit a change that was lost, and a row
    // on the server alone would fit one that is going to be sent again. The counts of exactly one
    // also rule out a double send.
    return (
      [...local, ...queued].every((n) => n === 0) &&
      ofCall(onServer('ricambi')).length === 1 &&
      onServer('allegati').some((a) => a['nomeFile'] === 'FOTO_2026000071_20261228090000.jpg') &&
      onServer('privacy').some((p) => p['cliente'] === 'C00071') &&
      ofCall(onServer('invioRapporti')).length === 1 &&
      ofCall(onServer('liberatorie')).length === 1 &&
      ofCall(onServer('questionarioRisposte')).length === 1
    );
  }

  describe('offline and with nothing to do', () => {
    it('offline, both runs complete at once without a request, and the parameters of the last online login stay', async () => {
      // A row that only the device has. If the offline run emptied the table before finding out
      // that it cannot download, the comparison at the end would fail.
      await s.ds.getRepository(Parametri).insert({ chiave: 'pushToken', valore: 'app-id-firm' });
      s.connection.isOnline = false;
      // Gives the upload something to do, so that the empty request log below comes from being
      // offline and not from an empty queue.
      await s.get(RapportiInterventoRepositoryService).add(report(5));
      await sync.syncTipologiche();
      await sync.syncPost();
      expect(calls()).toEqual([]);
      expect(await s.ds.getRepository(Parametri).find()).toEqual([{ chiave: 'pushToken', valore: 'app-id-firm' }]);
      expect(await pending(RapportoIntervento)).toEqual([5]);
    });

    it('online with nothing pending, reads every table and queue and sends nothing', async () => {
      await sync.syncPost();
      expect(calls()).toEqual([]);
    });

    it('downloads every lookup, the parameters, the questionnaire and the template', async () => {
      await sync.syncTipologiche();
      // Compared as sets because several downloads are under way at the same time, so the order in
      // which the requests reach the server is not part of the rule.
      expect(new Set(calls())).toEqual(
        new Set(
          [
            '/stati',
            '/AzioneEseguita',
            '/DifettoRiscontrato',
            '/Tecnici',
            '/statoRicambi',
            '/Parametri',
            '/Pagamenti',
            '/allegatiTipologia',
            '/questionario',
            '/Marche',
            '/Liberatoria',
          ].map((p) => 'GET ' + p),
        ),
      );
      expect(await s.ds.getRepository(Stato).count()).toBeGreaterThan(0);
      expect(await s.ds.getRepository(Parametri).findOneBy({ chiave: 'pushToken' })).toBeTruthy();
    });
  });

  describe('failures', () => {
    it('when the server refuses the second of three reports: the first is done, the run fails, the rest stay pending, and everything started beside the reports still arrives', async () => {
      s.connection.isOnline = false;
      // Added in ascending order, and the assertions below rely on the upload going in that order
      // too: 5 is accepted, 10 is refused and 15 is not tried.
      for (const p of [5, 10, 15]) await s.get(RapportiInterventoRepositoryService).add(report(p));
      await queueEverythingElse();
      // Only the flag changes here. The run under test is the one called explicitly below; the
      // cases that need a connect event use `goOnline` instead.
      s.connection.isOnline = true;
      failNth('POST', '/rapportiintervento', 2);

      // The promise rejects at the first failure without waiting for the uploads that run beside
      // the reports. Their arrival therefore has to be polled for, as an immediate check could
      // come too early.
      await expect(sync.syncPost()).rejects.toMatchObject({ status: 500 });
      await until(everythingElseArrived, 'the uploads beside the reports');

      // Two posts, not three: the accepted one and the refused one. The refusal ends the series,
      // so report 15 is never sent in this run.
      expect(calls().filter((c) => c === REPORT_POST).length).toBe(2);
      expect(ofCall(onServer('rapporti')).map((r) => r['note'])).toEqual(['rapporto 5']);
      expect(await pending(RapportoIntervento)).toEqual([10, 15]);

      // The next run sends the two that stayed, and only those.
      await sync.syncPost();
      // The notes are sorted as text, which is why "rapporto 10" and "rapporto 15" stand before
      // "rapporto 5". Three entries also show that report 5 was not posted a second time.
      expect(
        ofCall(onServer('rapporti'))
          .map((r) => r['note'])
          .sort(),
      ).toEqual(['rapporto 10', 'rapporto 15', 'rapporto 5']);
      expect(await pending(RapportoIntervento)).toEqual([]);
    });

    it('a queued report e-mail request that the server refuses stays queued, and the run still completes', async () => {
      s.connection.isOnline = false;
      await queueEverythingElse();
      s.connection.isOnline = true;
      // One failure only, so the first run meets it and the second run finds the server answering
      // normally again.
      s.server.state.faults.push({
        method: 'POST',
        path: '/RichiesteIntervento/InvioRapportoIntervento',
        kind: 'fail',
        count: 1,
        status: 500,
      });

      // This must resolve although the server answers 500. A refused e-mail request stays in its
      // queue for the next run and does not fail the upload, unlike a refused visit report.
      await sync.syncPost();
      expect(await s.ds.getRepository(InvioRapportoIntervento).count()).toBe(1);
      expect(ofCall(onServer('invioRapporti'))).toEqual([]);
      // The release form was queued together with the e-mail request, and the refusal of one does
      // not hold the other back.
      expect(ofCall(onServer('liberatorie')).length).toBe(1);

      await sync.syncPost();
      expect(await s.ds.getRepository(InvioRapportoIntervento).count()).toBe(0);
      expect(ofCall(onServer('invioRapporti')).length).toBe(1);
    });

    it('when the parameters cannot be downloaded, fails, and the other ten downloads still finish', async () => {
      // Only the first request for the parameters fails; the ten others are answered, four of them
      // late.
      s.server.state.faults.push({ method: 'GET', path: '/Parametri', kind: 'fail', count: 1, status: 500 });
      // The parameters answer first, so the failure is known while the others are still on their way.
      for (const path of ['/stati', '/Liberatoria', '/questionario', '/Marche'])
        s.server.state.faults.push({ method: 'GET', path, kind: 'delay', delayMs: 150, count: 1 });

      await expect(sync.syncTipologiche()).rejects.toMatchObject({ status: 500 });
      // A logged request has no status until it is answered. Eleven requests that all have one
      // means the ten others were started and completed even though the run had already been
      // rejected.
      await until(() => s.requests().length === 11 && s.requests().every((r) => r.status !== undefined), 'the other downloads');
      // An answered request is not yet a stored result, so the device side is polled separately:
      // one lookup table and the template, both among the delayed downloads.
      await until(async () => (await s.ds.getRepository(Stato).count()) > 0 && s.stored.has('liberatoria_template'), 'the tables');
      expect(await s.ds.getRepository(Parametri).count()).toBe(0);
    });
  });

  describe('return online', () => {
    it('starts nothing at a disconnect event', async () => {
      s.connection.isOnline = false;
      await s.get(RapportiInterventoRepositoryService).add(report(5));
      // The event is sent straight to the subject, because setting `isOnline` alone would not show
      // whether the subscriber tells a disconnect from a connect.
      s.connection.subjectOnline.next(false);
      // There is no event to wait for when nothing should happen, so the case gives a wrongly
      // started run 50 ms to show up in the request log.
      await new Promise((r) => setTimeout(r, 50));
      expect(calls()).toEqual([]);
    });

    it('refreshes a visit started offline only after its report is uploaded, so the running visit stays', async () => {
      const rapporti = s.get(RapportiInterventoRepositoryService);
      s.connection.isOnline = false;
      // A report with no end time is a visit still going on. The server does not know of it until
      // this row is uploaded.
      await rapporti.add(report(5, { fine_intervento: null }));
      rapporti.rapportoInCorso = { ...CALL, tecnico: 'TEC01' };
      // Let the offline check that the change started end first.
      await new Promise((r) => setTimeout(r, 20));

      s.goOnline();
      // Waits for the answer and not just for the request. The short pause after it leaves the
      // device time to apply the answer before the running visit is read.
      await until(() => s.requests('/rapportiIntervento/checkInCorso').some((r) => r.status === 200), 'the running-visit check');
      await new Promise((r) => setTimeout(r, 20));

      // The order is the point: asked before the report has arrived, the server would not know the
      // visit, and the device would take that answer over its own running visit.
      expect(calls()).toEqual([REPORT_POST, 'GET /rapportiIntervento/checkInCorso']);
      expect(rapporti.rapportoInCorso).toEqual({ ...CALL, tecnico: 'TEC01' });
      // The stored form is year, number and technician joined by slashes, so the running visit is
      // kept in storage as well as in memory.
      expect(s.stored.get('tevrun_rapportoInCorso')).toBe('2026/71/TEC01');
    });

    it('does not refresh the running visit when the upload fails', async () => {
      const rapporti = s.get(RapportiInterventoRepositoryService);
      s.connection.isOnline = false;
      await rapporti.add(report(5));
      await new Promise((r) => setTimeout(r, 20));
      s.server.state.faults.push({ method: 'POST', path: '/rapportiintervento', kind: 'fail', count: 1, status: 500 });

      s.goOnline();
      // The run was started by an event, so the test holds no promise of it. The logged message is
      // the sign that it has failed.
      await until(
        () => vi.mocked(console.error).mock.calls.some((c) => c[0] === 'The upload after the return online failed'),
        'the failed run',
      );
      // Leaves time for a running-visit check that should not come; without the pause the log
      // would be read before such a request could appear.
      await new Promise((r) => setTimeout(r, 20));
      expect(calls()).toEqual([REPORT_POST]);
      expect(await pending(RapportoIntervento)).toEqual([5]);
    });

    it('before anybody has logged in, uploads with the stored token and leaves the running visit as it was', async () => {
      const rapporti = s.get(RapportiInterventoRepositoryService);
      s.connection.isOnline = false;
      await rapporti.add(report(5, { fine_intervento: null }));
      rapporti.rapportoInCorso = { ...CALL, tecnico: 'TEC01' };
      await new Promise((r) => setTimeout(r, 20));
      // Removes the logged-in user but not the token. The upload needs only the token, while the
      // refresh of the running visit needs to know the user.
      s.auth.userData = undefined;

      s.goOnline();
      await until(
        () => vi.mocked(console.error).mock.calls.some((c) => c[0] === 'The running visit could not be refreshed'),
        'the refused refresh',
      );
      // The refresh was refused on the device: its failure is logged, yet no check request ever
      // reached the server.
      expect(calls()).toEqual([REPORT_POST]);
      expect(s.requests()[0].headers['authorization']).toBe('Bearer test-token');
      expect(rapporti.rapportoInCorso).toEqual({ ...CALL, tecnico: 'TEC01' });
    });
  });

  describe('calls first', () => {
    it('sends a call created offline before its report and line, which go under the number the server gave it', async () => {
      // The number the device uses until the server assigns its own. The report and the line below
      // are stored under it and must be moved to the new number before they are sent.
      const provisional = { anno: 2026, numero: 9001 };
      s.connection.isOnline = false;
      await s.get(RichiesteInterventoRepositoryService).add(
        Object.assign(new RichiestaIntervento(), {
          ...provisional,
          client_id: 9001,
          tecnico_codice: 'TEC01',
          stato_raggr: 'A',
          cliente_codice: 'C00071',
          note: 'creata offline',
        }),
      );
      // The fixtures build rows for `CALL`, so the key is overridden here and on the line below to
      // tie both to the call created offline.
      await s
        .get(RapportiInterventoRepositoryService)
        .add(report(5, { anno_richiesta: provisional.anno, numero_richiesta: provisional.numero }));
      await s
        .get(RicambiRepositoryService)
        .add(Object.assign(line(5), { anno_richiesta: provisional.anno, numero_richiesta: provisional.numero }));
      s.connection.isOnline = true;

      await sync.syncPost();
      // Found by its note, since the number it received is not known beforehand.
      const created = onServer('richieste').find((c) => c['note'] === 'creata offline')!;
      expect(created.numero).not.toBe(provisional.numero);
      expect(calls()[0]).toBe('POST /richiesteintervento');
      // Report and line are uploaded side by side, so only the call's place at the front is fixed
      // and the rest is compared as a set.
      expect(new Set(calls().slice(1))).toEqual(new Set([REPORT_POST, 'POST /ricambi']));
      // Each collection is checked from both ends: no row under the provisional 9001, and exactly
      // one under the year and number the server gave.
      for (const collection of ['rapporti', 'ricambi']) {
        expect(onServer(collection).filter((r) => r['numero_richiesta'] === provisional.numero)).toEqual([]);
        expect(
          onServer(collection).filter((r) => r['anno_richiesta'] === created.anno && r['numero_richiesta'] === created.numero).length,
        ).toBe(1);
      }
      expect(await pending(RapportoIntervento)).toEqual([]);
      expect(await pending(Ricambio)).toEqual([]);
    });

    it('a return online while the login uploads the calls waits for that upload, sends nothing twice, and ends while the login still sends its reports', async () => {
      const rapporti = s.get(RapportiInterventoRepositoryService);
      // Cloned because `onServer` hands out the server's own objects. Editing the original would
      // change the server's copy, and the final check of the note would pass without an upload.
      const known = structuredClone(onServer('richieste').find((c) => c['anno'] === CALL.anno && c['numero'] === CALL.numero)!);
      s.connection.isOnline = false;
      await s.get(RichiesteInterventoRepositoryService).edit(Object.assign(new RichiestaIntervento(), known, { note: 'cambiata offline' }));
      for (const p of [5, 10]) await rapporti.add(report(p));
      await new Promise((r) => setTimeout(r, 20));
      s.connection.isOnline = true;
      // The delays make the overlap certain: the call is held for 150 ms, which leaves time for
      // the second run to start, and each of the two reports for another 150 ms, so the second run
      // can end between them.
      s.server.state.faults.push({ method: 'PUT', path: '/richiesteintervento', kind: 'delay', delayMs: 150, count: 1 });
      s.server.state.faults.push({ method: 'POST', path: '/rapportiintervento', kind: 'delay', delayMs: 150, count: 2 });

      // Not awaited yet, since the connect event has to arrive while this run is still waiting for
      // the answer to the call.
      const login = sync.syncPost();
      await until(() => s.requests('/richiesteintervento').length === 1, 'the call on its way');
      s.goOnline();
      await login;
      await until(() => s.requests('/rapportiIntervento/checkInCorso').some((r) => r.status === 200), 'the end of the second run');

      const log = s.requests();
      const at = (what: string) => log.filter((r) => `${r.method} ${r.path}` === what);
      // One PUT for two runs: the second waits for the upload of the calls already under way and
      // does not send its own. The same holds for the reports, two posts for two reports.
      expect(at('PUT /richiesteintervento').length).toBe(1);
      expect(at(REPORT_POST).length).toBe(2);
      // The reports left only once the call had been answered...
      expect(at(REPORT_POST)[0].time - at('PUT /richiesteintervento')[0].time).toBeGreaterThanOrEqual(140);
      // ...and the second run was over before the login's second report went.
      expect(at('GET /rapportiIntervento/checkInCorso')[0].seq).toBeLessThan(at(REPORT_POST)[1].seq);
      expect(
        ofCall(onServer('rapporti'))
          .map((r) => r['note'])
          .sort(),
      ).toEqual(['rapporto 10', 'rapporto 5']);
      // The edit made offline has reached the server, so waiting for the first run did not lose
      // the change.
      expect(onServer('richieste').find((c) => c['numero'] === CALL.numero)!['note']).toBe('cambiata offline');
    });
  });

  describe('the report e-mail request sent online', () => {
    const EMAIL = '/RichiesteIntervento/InvioRapportoIntervento';
    const OTHER = { anno: 2026, numero: 72 };
    /** The call as the device holds it after the closing tab stored it: the server's, not pending. */
    async function storeCall(): Promise<string> {
      const known = structuredClone(onServer('richieste').find((c) => c['anno'] === CALL.anno && c['numero'] === CALL.numero)!);
      // Stored with `must_sync` false so that the call itself does not count as pending. Otherwise
      // the cases could not tell which row made the request wait.
      await s.ds.getRepository(RichiestaIntervento).save(Object.assign(new RichiestaIntervento(), known, { must_sync: false }));
      return known['cliente_codice'];
    }
    // Each case leaves, offline, rows pending upload; `upload` is the path that sends the one of the call.
    const cases: { what: string; make: (cliente: string) => Promise<unknown>; upload?: string }[] = [
      { what: 'posts at once with nothing of the call pending', make: async () => undefined },
      {
        what: 'posts at once with only rows of another call and customer pending',
        // One row of each kind that can hold a request back, but for call 72 and customer C99999.
        // They show that the check looks at the call and its customer, not at whether anything at
        // all is pending.
        make: async () => {
          await s.get(RapportiInterventoRepositoryService).add(visitReport(OTHER, 5));
          await s.get(RicambiRepositoryService).add(sparePartLine(OTHER, 5));
          await addAttachment(OTHER);
          await s.get(PrivacyRepositoryService).update(consents('C99999'));
          await s.get(QuestionarioRepositoryService).saveRisposte(answers(OTHER));
        },
      },
      {
        what: 'queues behind a pending visit report',
        make: () => s.get(RapportiInterventoRepositoryService).add(report(5)),
        upload: '/rapportiintervento',
      },
      { what: 'queues behind a pending spare-part line', make: () => s.get(RicambiRepositoryService).add(line(5)), upload: '/ricambi' },
      { what: 'queues behind a pending attachment', make: () => addAttachment(CALL), upload: '/Allegati' },
      {
        what: "queues behind the customer's pending consents",
        // Consents belong to a customer and not to a call, so the code comes from the stored call.
        // With a different customer the request would not wait.
        make: (cliente) => s.get(PrivacyRepositoryService).update(consents(cliente)),
        upload: '/Privacy',
      },
      {
        what: 'queues behind a queued answer set',
        make: () => s.get(QuestionarioRepositoryService).saveRisposte(answers(CALL)),
        upload: '/Questionario',
      },
    ];

    it.each(cases)('$what', async ({ make, upload }) => {
      const cliente = await storeCall();
      s.connection.isOnline = false;
      await make(cliente);
      // Let the offline checks the writes started end first.
      await new Promise((r) => setTimeout(r, 20));
      s.connection.isOnline = true;

      const text = await s.get(InvioRapportoInterventoService).inviaRapporto(emailRequest());

      if (!upload) {
        expect(text).toBe(RAPPORTO_INVIATO);
        // Exactly one request: a direct send does not start an upload of the other call's pending
        // rows.
        expect(s.requests().map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${EMAIL}`]);
        expect(await s.ds.getRepository(InvioRapportoIntervento).count()).toBe(0);
        return;
      }
      // Queued, and the upload it started sends it after the row, with nobody coming back online.
      expect(text).toBe(RAPPORTO_ACCODATO);
      await until(async () => (await s.ds.getRepository(InvioRapportoIntervento).count()) === 0, 'the queued request sent');
      const [email] = s.requests(EMAIL);
      // Counts only accepted posts, so the e-mail is compared with the moment the server really
      // got the row. The sequence number gives the order of arrival even when two requests share
      // the same time.
      const row = s.requests(upload).filter((r) => r.method === 'POST' && r.status === 200);
      expect(row).toHaveLength(1);
      expect(email.seq).toBeGreaterThan(row[0].seq);
      expect(ofCall(onServer('invioRapporti'))).toHaveLength(1);
    });

    it("asked while an upload is sending the reports, goes out once, at that upload's e-mail step", async () => {
      await storeCall();
      s.connection.isOnline = false;
      await s.get(RapportiInterventoRepositoryService).add(report(5));
      await new Promise((r) => setTimeout(r, 20));
      s.connection.isOnline = true;
      // Holds the report on the server so that it is still pending when the e-mail is asked for;
      // without the delay the request might be sent directly.
      s.server.state.faults.push({ method: 'POST', path: '/rapportiintervento', kind: 'delay', delayMs: 150, count: 1 });

      const run = sync.syncPost();
      await until(() => s.requests('/rapportiintervento').length === 1, 'the report on its way');
      // The report has been received but not yet answered, so on the device it is still pending
      // and the request is queued. Queuing also starts a second run that overlaps the first.
      expect(await s.get(InvioRapportoInterventoService).inviaRapporto(emailRequest())).toBe(RAPPORTO_ACCODATO);
      await run;
      await until(async () => (await s.ds.getRepository(InvioRapportoIntervento).count()) === 0, 'the queued request sent');
      // the run that the request started finds the reports under way and leaves the e-mail to the first
      await new Promise((r) => setTimeout(r, 30));

      const [sent] = s.requests('/rapportiintervento');
      const emails = s.requests(EMAIL);
      expect(emails).toHaveLength(1);
      // The request left only after the delayed answer, at least 150 ms after the report arrived.
      // Had the second run sent it, the gap would have been shorter.
      expect(emails[0].time).toBeGreaterThanOrEqual(sent.time + 150);
      expect(ofCall(onServer('rapporti')).map((r) => r['note'])).toEqual(['rapporto 5']);
      expect(ofCall(onServer('invioRapporti'))).toHaveLength(1);
    });
  });
});

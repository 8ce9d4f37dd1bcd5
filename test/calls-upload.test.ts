// The upload of the pending calls against the stand-in server: calls created offline re-keyed to
// the server's number with everything the device made for them, their children held back while
// they have no number, the re-keying as one transaction, and the collision of a server number
// with a provisional one still pending on the device.
import type { Repository } from 'typeorm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordOperation } from '../src/app/const/record-operation';
import { Allegato } from '../src/app/models/allegato';
import { InvioLiberatoria } from '../src/app/models/invio-liberatoria';
import { InvioLiberatoriaCampo } from '../src/app/models/invio-liberatoria-campo';
import { InvioRapportoIntervento } from '../src/app/models/invio-rapporto-intervento';
import { QuestionarioRisposteDettaglio } from '../src/app/models/questionario-risposte-dettaglio';
import { QuestionarioRisposteTestata } from '../src/app/models/questionario-risposte-testata';
import { RapportoIntervento } from '../src/app/models/rapporto-intervento';
import { Ricambio } from '../src/app/models/ricambio';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { startUploadStack, UploadStack } from '../src/testing/upload-stack';
import { settle } from '../src/testing/settle';
import { deliverUntil, TestNetwork } from '../src/testing/test-network';

/**
 * Calls are looked up by year and number together, so the fixtures share this one year; a row
 * under 2025 with the same number belongs to a different call.
 */
const Y = 2026;

describe('upload of the pending calls', () => {
  // One stack of server, device database and services is started for the whole suite. Tests are
  // kept apart only by the reset before each one, so a test must not rely on data or an online
  // state left by the one before.
  let s: UploadStack;
  let calls: Repository<RichiestaIntervento>;

  beforeAll(async () => {
    s = await startUploadStack();
  });
  afterAll(() => s.close());

  beforeEach(async () => {
    await s.reset({ empty: true });
    // Taken again after each reset, so the tests read through a repository obtained from the stack
    // as it stands after that reset.
    calls = s.ds.getRepository(RichiestaIntervento);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // The pause comes before the restore so that work still finishing in the background for those
    // 30 ms logs to the muted console. The restore also removes the failing moveCall spy that one
    // of the tests sets.
    await new Promise((r) => setTimeout(r, 30));
    vi.restoreAllMocks();
  });

  // --- fixtures -----------------------------------------------------------------------------

  /** The server holds calls 1..n of the year; the device caches the first `cached` as open calls. */
  async function serverCalls(n: number, cached = n): Promise<void> {
    // Written straight into the server's state, not through a request, so the request log stays
    // empty and tests can compare it with an empty list.
    s.server.state.data['richieste'] = Array.from({ length: n }, (_, i) => serverCall(i + 1));
    // Inserted through the repository and not through the calls service, with must_sync false, so
    // the cached calls start as already synchronised. With n = 7 and cached = 5 the device knows 1
    // to 5, numbers its next call 6, and the server answers with 8. With both at 7 the device and
    // the server would agree on 8.
    await calls.insert(
      Array.from({ length: cached }, (_, i) => Object.assign(new RichiestaIntervento(), serverCall(i + 1), { must_sync: false })),
    );
  }
  const serverCall = (numero: number) => ({
    anno: Y,
    numero,
    stato_codice: 'ASS',
    stato_raggr: 'A',
    tecnico_codice: 'TEC01',
    ragionesociale: `Cliente ${numero}`,
  });

  /** A call made on the device offline, numbered as the new-call form numbers it. */
  async function offlineCall(ragionesociale: string): Promise<RichiestaIntervento> {
    // The connection stays offline when this returns. A test that wants to upload must set
    // isOnline to true itself, and several calls can be made in a row without doing so.
    s.connection.isOnline = false;
    // One above the highest number on the device, or 1 when the device has none. The number is
    // provisional: it cannot take account of calls the device has not cached, which is how it
    // comes to differ from the server's.
    const numero = ((await s.calls.getMaxNumero()) ?? 0) + 1;
    return s.calls.add(
      Object.assign(new RichiestaIntervento(), {
        anno: Y,
        numero,
        client_id: numero,
        stato_codice: 'ASS',
        stato_raggr: 'A',
        tecnico_codice: 'TEC01',
        ragionesociale,
        guasto: 'Non scarica',
      }),
    );
  }

  // Passing null for fine leaves the visit without an end, which stands for one still running.
  // Tests that set rapportoInCorso use such a report. The start and end carry the time on a fixed
  // day, while the day of the visit is in data.
  const report = (
    call: { anno: number; numero: number },
    progressivo: number,
    note: string,
    fine: string | null = '1899-12-30T10:00:00Z',
  ) =>
    Object.assign(new RapportoIntervento(), {
      anno_richiesta: call.anno,
      numero_richiesta: call.numero,
      progressivo,
      note,
      data: '2026-12-28T09:00:00Z',
      inizio_intervento: '1899-12-30T09:00:00Z',
      fine_intervento: fine,
      tecnico_codice: 'TEC01',
    });
  const line = (call: { anno: number; numero: number }, progressivo: number, descrizione: string) =>
    Object.assign(new Ricambio(), {
      anno_richiesta: call.anno,
      numero_richiesta: call.numero,
      progressivo,
      tipo_riga: 'M',
      descrizione,
      quantita: 1,
    });

  // The bytes are stored under the file name first and the row that refers to them is added
  // second, so the row never names a file that is not there yet. The name is plain text and keeps
  // its old number when the call is re-keyed; only anno and numero on the row move.
  async function attachment(call: { anno: number; numero: number }, nomeFile: string): Promise<void> {
    await s.files.write(nomeFile, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    await s.allegati.add(
      Object.assign(new Allegato(), { nomeFile, mimeType: 'image/jpeg', anno: call.anno, numero: call.numero, tipologia_codice: 'FOTO' }),
    );
  }
  // Returns the promise of inviaRapporto, whose resolved text lets a test tell a document queued
  // on the device from one sent.
  const email = (call: { anno: number; numero: number }, to: string) =>
    s.invioRapporto.inviaRapporto(
      Object.assign(new InvioRapportoIntervento(), {
        anno: call.anno,
        numero: call.numero,
        email: to,
        nome: 'Anna Verdi',
        visualizzoPrezzi: true,
        causalePagamento: 'SALDO',
        allegati: [],
        firmaRapporto: 'data:image/png;base64,AAAA',
        firmaPrivacy: 'data:image/png;base64,BBBB',
      }),
    );
  const releaseForm = (call: { anno: number; numero: number }) =>
    s.liberatoria.save(
      Object.assign(new InvioLiberatoria(), {
        anno: call.anno,
        numero: call.numero,
        email: 'c@example.it',
        firma: 'data:image/png;base64,CCCC',
      }),
      [Object.assign(new InvioLiberatoriaCampo(), { campo: '${nome cliente}', valore: 'Anna Verdi' })],
    );
  // The answers name their call by annoRichiesta and numeroRichiesta, unlike the reports
  // (anno_richiesta, numero_richiesta) and the attachments (anno, numero). The re-keying has to
  // reach the call under each of these spellings.
  const answers = (call: { anno: number; numero: number }) =>
    s.questionario.saveRisposte(
      Object.assign(new QuestionarioRisposteTestata(), {
        id: 1,
        annoRichiesta: call.anno,
        numeroRichiesta: call.numero,
        data: '2026-12-28T10:00:00+01:00',
        domande: [Object.assign(new QuestionarioRisposteDettaglio(), { id: 11, testoRisposta: 'tutto bene' })],
      }),
    );

  // --- reading both sides ---------------------------------------------------------------------

  const on = (collection: string) => (s.server.state.data[collection] ?? []) as Record<string, any>[];
  // Looks a call up by customer name because its number is what the upload may change. Exactly one
  // match is required, so a call posted twice fails here instead of yielding the first number
  // found. Names must therefore be unique within a test.
  const serverNumberOf = (ragionesociale: string) => {
    const found = on('richieste').filter((c) => c['ragionesociale'] === ragionesociale);
    expect(found).toHaveLength(1);
    return found[0]['numero'] as number;
  };
  // Method and path must match exactly. The entries come from the server's own log, so a request
  // still held by a TestNetwork is not expected among them until it is delivered.
  const requests = (method: string, path: string) => s.server.state.log.filter((r) => r.method === method && r.path === path);
  // Reads the whole table, synchronised rows included, in no set order. Callers either expect a
  // single row or sort before comparing.
  const localRows = async <T extends object>(entity: new () => T) => s.ds.getRepository(entity).find() as Promise<T[]>;
  // Two ways of counting: calls, reports, lines and attachments stay on the device after upload,
  // so only those flagged must_sync count. Emails, forms and answers are queues whose rows are
  // gone once sent, so every remaining row is pending.
  const pendingEverywhere = async () => ({
    calls: await calls.countBy({ must_sync: true }),
    reports: await s.ds.getRepository(RapportoIntervento).countBy({ must_sync: true }),
    lines: await s.ds.getRepository(Ricambio).countBy({ must_sync: true }),
    attachments: await s.ds.getRepository(Allegato).countBy({ must_sync: true }),
    emails: await s.ds.getRepository(InvioRapportoIntervento).count(),
    forms: await s.ds.getRepository(InvioLiberatoria).count(),
    answers: await s.ds.getRepository(QuestionarioRisposteTestata).count(),
  });
  const NOTHING_PENDING = { calls: 0, reports: 0, lines: 0, attachments: 0, emails: 0, forms: 0, answers: 0 };

  // --- the cases --------------------------------------------------------------------------------

  it('offline completes at once, sending nothing and leaving every call pending', async () => {
    await serverCalls(3);
    await offlineCall('Nuovo');
    s.connection.isOnline = false;
    await s.calls.syncPost();
    // The empty log covers all methods and paths, so even a read made before noticing the missing
    // connection would fail the test.
    expect(s.server.state.log).toEqual([]);
    expect(await calls.countBy({ must_sync: true, sync_operation: RecordOperation.new })).toBe(1);
  });

  it('puts a call changed offline once, and stores the answer as not pending', async () => {
    await serverCalls(3);
    s.connection.isOnline = false;
    const changed = await calls.findOneByOrFail({ anno: Y, numero: 2 });
    changed.note = 'citofono rotto';
    await s.calls.edit(changed);
    s.connection.isOnline = true;

    await s.calls.syncPost();

    // Three calls are cached but only number 2 was edited, so one PUT also shows that calls not
    // flagged must_sync are left out.
    expect(requests('PUT', '/richiesteintervento')).toHaveLength(1);
    expect(on('richieste').find((c) => c['numero'] === 2)?.['note']).toBe('citofono rotto');
    expect(await calls.findOneByOrFail({ anno: Y, numero: 2 })).toMatchObject({ note: 'citofono rotto', must_sync: false });
  });

  it('re-keys a call made offline, with its reports, line, attachment, queued documents, running visit and selection, to the server number', async () => {
    await serverCalls(7, 5); // 6 and 7 are closed: not on the device, so the device numbers its call 6
    const call = await offlineCall('Nuovo cliente');
    expect(call.numero).toBe(6);
    // The selection holds the same object as call. That identity matters below: the upload must
    // change this object in place, since whoever shows the selected call holds a reference to it.
    s.calls.richiestaInterventoSelezionata = call;
    await s.rapporti.add(report(call, 5, 'primo'));
    await s.rapporti.add(report(call, 10, 'visita in corso', null));
    // The running visit is kept apart from the database rows, as a key of year, number and
    // technician. It has to be moved along with the report, or it would point to a call number
    // that no longer exists on the device.
    s.rapporti.rapportoInCorso = { anno: Y, numero: 6, tecnico: 'TEC01' };
    await s.ricambi.add(line(call, 5, 'manodopera'));
    await attachment(call, 'VARIE_20260000006_1.jpg');
    await email(call, 'cliente@example.it');
    await releaseForm(call);
    await answers(call);
    // a pending report of another year's call with the same number must stay where it is
    await s.ds
      .getRepository(RapportoIntervento)
      .insert(Object.assign(report({ anno: 2025, numero: 6 }, 5, 'altro anno'), { must_sync: true, sync_operation: RecordOperation.edit }));
    await settle();
    s.connection.isOnline = true;

    // Uploads the calls alone. The children are sent later by s.syncPost(), so the checks in
    // between see the device after the re-keying but before any child has left it.
    await s.calls.syncPost();

    // at once, before the children's uploads: the call stands under the server's number
    expect(call).toMatchObject({ anno: Y, numero: 8, must_sync: false });
    // toBe checks identity, not equal content: replacing the selection with a fresh copy numbered
    // 8 would fail.
    expect(s.calls.richiestaInterventoSelezionata).toBe(call);
    expect(s.rapporti.rapportoInCorso).toEqual({ anno: Y, numero: 8, tecnico: 'TEC01' });
    // The stored form of the running visit must follow too, otherwise a value read back from
    // storage would still name call 6.
    expect(s.stored.get('tevrun_rapportoInCorso')).toBe('2026/8/TEC01');
    expect(await calls.findOneBy({ anno: Y, numero: 6 })).toBeNull();
    expect(await calls.findOneByOrFail({ anno: Y, numero: 8 })).toMatchObject({ ragionesociale: 'Nuovo cliente', must_sync: false });
    expect((await localRows(Allegato))[0]).toMatchObject({ nomeFile: 'VARIE_20260000006_1.jpg', anno: Y, numero: 8 });
    // The keys are sorted as text, which is why progressivo 10 comes before 5. Both reports of the
    // call moved from 6 to 8 with progressivo unchanged, while the 2025 report kept its number:
    // the move must match the year as well.
    expect((await localRows(RapportoIntervento)).map((r) => `${r.anno_richiesta}/${r.numero_richiesta}/${r.progressivo}`).sort()).toEqual([
      '2025/6/5',
      '2026/8/10',
      '2026/8/5',
    ]);

    await s.syncPost();

    // The POST itself still carries the provisional 6, in numero and client_id alike. The server's
    // 8 is known only from the answer, so the re-keying cannot happen any earlier.
    expect(requests('POST', '/richiesteintervento')[0].body).toMatchObject({ numero: 6, client_id: 6 });
    expect(serverNumberOf('Nuovo cliente')).toBe(8);
    // Counts the rows of one server collection that belong to call 2026/8. The field names are
    // parameters because the collections spell the call's key differently.
    const under8 = (rows: Record<string, any>[], anno = 'anno', numero = 'numero') =>
      rows.filter((r) => r[anno] === Y && r[numero] === 8).length;
    expect(under8(on('rapporti'), 'anno_richiesta', 'numero_richiesta')).toBe(2);
    expect(under8(on('ricambi'), 'anno_richiesta', 'numero_richiesta')).toBe(1);
    expect(on('allegati')).toEqual([expect.objectContaining({ nomeFile: 'VARIE_20260000006_1.jpg', anno: Y, numero: 8 })]);
    expect(under8(on('invioRapporti'))).toBe(1);
    expect(under8(on('liberatorie'))).toBe(1);
    expect(under8(on('questionarioRisposte'), 'annoRichiesta', 'numeroRichiesta')).toBe(1);
    expect(on('rapporti').find((r) => r['note'] === 'altro anno')).toMatchObject({ anno_richiesta: 2025, numero_richiesta: 6 });
    // nothing ever went out under the provisional number
    const underSix = s.server.state.log.filter(
      (r) =>
        r.path !== '/richiesteintervento' &&
        JSON.stringify(r.body ?? {}).match(/"(numero|numero_richiesta|numeroRichiesta)":6\b/) &&
        !JSON.stringify(r.body).includes('altro anno'),
    );
    // Calls are left out of the filter because their POST rightly carries 6, and the 2025 report
    // because 6 is its real number. The word boundary in the pattern keeps numbers such as 60 from
    // matching.
    expect(underSix).toEqual([]);
    expect(await pendingEverywhere()).toEqual(NOTHING_PENDING);
  });

  it('holds back the children of a call whose POST fails, online too, and sends them under its number at the next upload', async () => {
    await serverCalls(7, 5);
    const call = await offlineCall('Rifiutata');
    await s.rapporti.add(report(call, 5, 'in attesa'));
    await s.ricambi.add(line(call, 5, 'ricambio'));
    await attachment(call, 'foto_6.jpg');
    await email(call, 'attesa@example.it');
    s.connection.isOnline = false;
    const other = await calls.findOneByOrFail({ anno: Y, numero: 3 });
    // An edit of a call that already has its server number goes into the same upload, to show that
    // the failed POST does not stop the other calls.
    await s.calls.edit(Object.assign(other, { note: 'cambiata' }));
    s.connection.isOnline = true;
    // The fault is used up by one request: the first POST gets a 503, and the one made by the next
    // upload goes through.
    s.server.state.faults.push({ method: 'POST', path: '/richiesteintervento', kind: 'fail', status: 503, count: 1 });

    // The failed POST must not reject the whole upload. It shows only in the call staying pending.
    await expect(s.syncPost()).resolves.toBeUndefined();

    expect(requests('PUT', '/richiesteintervento')).toHaveLength(1);
    expect(await calls.findOneByOrFail({ anno: Y, numero: 6 })).toMatchObject({ must_sync: true, sync_operation: RecordOperation.new });
    // online, a change of the waiting call's children stays on the device as well
    await s.rapporti.add(report(call, 10, 'aggiunto online'));
    // The connection is up, yet the user gets the offline message: what decides is that the call
    // has no server number yet, not the state of the connection.
    await expect(email(call, 'online@example.it')).resolves.toContain('Quando tornerai online');
    expect(await s.rapporti.getList(Y, 6)).toHaveLength(2);
    const sentSoFar = s.server.state.log.map((r) => `${r.method} ${r.path}`);
    expect(sentSoFar.filter((r) => !r.endsWith('/richiesteintervento'))).toEqual([]);
    // Two reports and two emails, one of each made offline and one made online after the failed
    // POST. The edited call 3 is no longer counted, so the single pending call is the refused one.
    expect(await pendingEverywhere()).toEqual({ ...NOTHING_PENDING, calls: 1, reports: 2, lines: 1, attachments: 1, emails: 2 });

    // The refused POST created nothing on the server, whose highest number is still 7, so this
    // time the call gets 8 and its held children can follow under that number.
    await s.syncPost();

    expect(serverNumberOf('Rifiutata')).toBe(8);
    expect(
      on('rapporti')
        .map((r) => `${r['numero_richiesta']}:${r['note']}`)
        .sort(),
    ).toEqual(['8:aggiunto online', '8:in attesa']);
    expect(on('invioRapporti').map((r) => r['numero'])).toEqual([8, 8]);
    expect(on('allegati').map((r) => r['numero'])).toEqual([8]);
    expect(await pendingEverywhere()).toEqual(NOTHING_PENDING);
  });

  it('runs the re-keying as one transaction: a failure half-way leaves the call, its children, the running visit and the selection as they were', async () => {
    await serverCalls(7, 5);
    const call = await offlineCall('A metà');
    s.calls.richiestaInterventoSelezionata = call;
    await s.rapporti.add(report(call, 5, 'visita', null));
    // Besides the rows, the test sets up state that a database rollback cannot restore: this
    // running visit and the selected object. They keep their old values only if they are changed
    // after the transaction has succeeded, or are put back.
    s.rapporti.rapportoInCorso = { anno: Y, numero: 6, tecnico: 'TEC01' };
    await s.ricambi.add(line(call, 5, 'ricambio'));
    await attachment(call, 'foto_6.jpg');
    await email(call, 'x@example.it');
    await releaseForm(call);
    await settle();
    s.connection.isOnline = true;
    // the last move of the transaction fails, after the call and five kinds of children were written
    vi.spyOn(s.questionario, 'moveCall').mockRejectedValueOnce(new Error('disco pieno'));

    // Here too the upload resolves although the re-keying failed. The error stays with this call,
    // which remains pending as new.
    await s.syncPost();

    expect(await calls.findOneByOrFail({ anno: Y, numero: 6 })).toMatchObject({
      must_sync: true,
      sync_operation: RecordOperation.new,
      ragionesociale: 'A metà',
    });
    // The call's new row had already been written when the last move failed, so finding nothing
    // under 8 shows that the rollback covered the call as well as its children.
    expect(await calls.findOneBy({ anno: Y, numero: 8 })).toBeNull();
    for (const rows of [await localRows(RapportoIntervento), await localRows(Ricambio)])
      expect(rows.map((r) => r.numero_richiesta)).toEqual([6]);
    for (const rows of [await localRows(Allegato), await localRows(InvioRapportoIntervento), await localRows(InvioLiberatoria)])
      expect(rows.map((r) => r.numero)).toEqual([6]);
    expect(s.rapporti.rapportoInCorso).toEqual({ anno: Y, numero: 6, tecnico: 'TEC01' });
    // The object in memory is compared as well as the row. If it said 8 while the database said 6,
    // a later save of it would be aimed at a call the device does not have.
    expect(call).toMatchObject({ numero: 6, must_sync: true, sync_operation: RecordOperation.new });
    // nothing of the call went out under the provisional number
    expect(s.server.state.log.filter((r) => r.path !== '/richiesteintervento')).toEqual([]);

    // the server made the call before the device failed: the next upload posts it again (the
    // protocol has no idempotency key), and everything moves to that number
    await s.syncPost();
    // The rejection was set for one use only, so moveCall works normally in the second upload. The
    // server had 7 calls, gave 8 to the first POST and 9 to the second; the device follows the 9
    // and the 8 remains on the server without children.
    expect(
      on('richieste')
        .filter((c) => c['ragionesociale'] === 'A metà')
        .map((c) => c['numero']),
    ).toEqual([8, 9]);
    expect(call.numero).toBe(9);
    expect(s.rapporti.rapportoInCorso).toEqual({ anno: Y, numero: 9, tecnico: 'TEC01' });
    expect(on('rapporti').map((r) => r['numero_richiesta'])).toEqual([9]);
    expect(await pendingEverywhere()).toEqual(NOTHING_PENDING);
  });

  it('keeps the changes made to a call while its POST was on its way, and puts them at the next upload', async () => {
    await serverCalls(3);
    const call = await offlineCall('In viaggio');
    s.connection.isOnline = true;
    // While installed, the network holds requests until the test delivers them, which makes it
    // possible to act on the device between a request and its answer.
    const network = new TestNetwork();
    network.install();
    try {
      const uploading = s.calls.syncPost();
      await settle();
      expect(network.held.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /richiesteintervento']);
      // the technician edits the call while its POST is on its way
      await s.calls.edit(Object.assign(await calls.findOneByOrFail({ anno: Y, numero: 4 }), { note: 'portare scala' }));
      // The edit was awaited without delivering anything, so it finished on the device alone. Only
      // now does the POST, which left without the note, get its answer.
      await deliverUntil(network, uploading);
    } finally {
      // Done in finally so that a failed check cannot leave requests of the later tests held back.
      network.uninstall();
    }
    // The operation has changed from new to edit: the server now has the call, so the note must go
    // out as a PUT. Staying at new would post the call a second time, and clearing must_sync would
    // lose the note.
    expect(await calls.findOneByOrFail({ anno: Y, numero: 4 })).toMatchObject({
      note: 'portare scala',
      must_sync: true,
      sync_operation: RecordOperation.edit,
    });
    expect(call.numero).toBe(4);

    await s.calls.syncPost();
    expect(on('richieste').find((c) => c['ragionesociale'] === 'In viaggio')).toMatchObject({ numero: 4, note: 'portare scala' });
    expect(await calls.findOneByOrFail({ anno: Y, numero: 4 })).toMatchObject({ must_sync: false });
  });

  it('takes an online edit of a call whose change is being put into the upload, so that the older PUT cannot win', async () => {
    await serverCalls(3);
    s.connection.isOnline = false;
    await s.calls.edit(Object.assign(await calls.findOneByOrFail({ anno: Y, numero: 2 }), { note: 'prima' }));
    s.connection.isOnline = true;
    const network = new TestNetwork();
    network.install();
    try {
      const uploading = s.calls.syncPost();
      // By now the PUT with 'prima' is held. The edit that follows is driven with a picker that
      // takes the last of the n held requests, so a PUT sent by the edit itself would overtake the
      // older one, and 'prima' would then be stored over 'seconda'.
      await settle();
      // online, while the upload's PUT is on its way: no PUT of its own that could arrive first
      await deliverUntil(
        network,
        s.calls.edit(Object.assign(await calls.findOneByOrFail({ anno: Y, numero: 2 }), { note: 'seconda' })),
        (n) => n - 1,
      );
      // The answer to the first PUT carries 'prima'. Storing it as it stands would undo the newer
      // note, so the row must keep 'seconda' and stay pending.
      await deliverUntil(network, uploading);
      expect(await calls.findOneByOrFail({ anno: Y, numero: 2 })).toMatchObject({
        note: 'seconda',
        must_sync: true,
        sync_operation: RecordOperation.edit,
      });
      await deliverUntil(network, s.calls.syncPost());
    } finally {
      network.uninstall();
    }
    // The order counts as much as the number: two PUTs, the older text first, leave 'seconda' as
    // the last value on the server.
    expect(requests('PUT', '/richiesteintervento').map((r) => (r.body as { note?: string }).note)).toEqual(['prima', 'seconda']);
    expect(on('richieste').find((c) => c['numero'] === 2)?.['note']).toBe('seconda');
    expect(await calls.findOneByOrFail({ anno: Y, numero: 2 })).toMatchObject({ note: 'seconda', must_sync: false });
  });

  it('joins two requests made at the same time into one upload that sends each call once', async () => {
    await serverCalls(3);
    await offlineCall('Uno');
    await offlineCall('Due');
    s.connection.isOnline = true;
    const first = s.calls.syncPost();
    const second = s.calls.syncPost();
    // Checked with no await after the calls, so the flag must be raised synchronously. A second
    // request in the same tick can then find the running upload and join it.
    expect(s.calls.syncPostInProgress).toBe(true);
    await Promise.all([first, second]);
    expect(s.calls.syncPostInProgress).toBe(false);
    // Two calls and two requests to upload: separate uploads could have made four POSTs. The check
    // by name below also fails if either call was created twice.
    expect(requests('POST', '/richiesteintervento')).toHaveLength(2);
    // Sorted because the test does not fix which of the two calls gets 4 and which gets 5.
    expect([serverNumberOf('Uno'), serverNumberOf('Due')].sort()).toEqual([4, 5]);
  });

  describe('a server number that a call still pending holds on the device', () => {
    it('moves the waiting call and its children aside to a fresh number when the server gives its number to another call', async () => {
      await serverCalls(7);
      const first = await offlineCall('Prima'); // 8
      await s.rapporti.add(report(first, 5, 'della prima'));
      s.connection.isOnline = true;
      const network = new TestNetwork();
      network.install();
      try {
        const uploading = s.calls.syncPost();
        // The first call's POST is held before the server has given it a number, so the call added
        // next on the server takes 8 and the answer can only be 9.
        await settle();
        // the office adds a call on the server meanwhile, taking 8; offline again, the
        // technician makes a second call, which the device numbers 9
        s.server.state.data['richieste'].push(serverCall(8));
        // Offline again, so the second call stays on the device. The first still occupies 8 there,
        // which makes the second's provisional number 9, the very number the server is about to
        // give the first.
        s.connection.isOnline = false;
        const second = await offlineCall('Seconda');
        expect(second.numero).toBe(9);
        s.calls.richiestaInterventoSelezionata = second;
        await s.rapporti.add(report(second, 5, 'della seconda', null));
        s.rapporti.rapportoInCorso = { anno: Y, numero: 9, tecnico: 'TEC01' };
        await attachment(second, 'foto_seconda.jpg');
        await email(second, 'seconda@example.it');
        await deliverUntil(network, uploading); // the first call's answer: number 9
      } finally {
        network.uninstall();
      }
      expect(first.numero).toBe(8); // the form's object, not the selection: left alone
      expect(await calls.findOneByOrFail({ anno: Y, numero: 9 })).toMatchObject({ ragionesociale: 'Prima', must_sync: false });
      // The call at 9 must be moved before 'Prima' is written there, or one row would overwrite
      // the other. The fresh number is above all those in use, here 10. client_id follows it and
      // the operation stays new, since the server does not know this call yet.
      expect(await calls.findOneByOrFail({ anno: Y, numero: 10 })).toMatchObject({
        ragionesociale: 'Seconda',
        client_id: 10,
        sync_operation: RecordOperation.new,
      });
      expect((await localRows(RapportoIntervento)).map((r) => `${r.numero_richiesta}:${r.note}`).sort()).toEqual([
        '10:della seconda',
        '9:della prima',
      ]);
      expect((await localRows(Allegato)).map((a) => a.numero)).toEqual([10]);
      expect((await localRows(InvioRapportoIntervento)).map((a) => a.numero)).toEqual([10]);
      expect(s.rapporti.rapportoInCorso).toEqual({ anno: Y, numero: 10, tecnico: 'TEC01' });
      // The selected call was the one moved aside, so the selection takes the fresh number,
      // although this call has had no answer from the server.
      expect(s.calls.richiestaInterventoSelezionata).toMatchObject({ numero: 10, ragionesociale: 'Seconda' });

      s.connection.isOnline = true;
      await s.syncPost();

      expect(serverNumberOf('Prima')).toBe(9);
      // The server's highest number is now 9, so it gives 10, which happens to equal the
      // provisional number. The children go out under 10 either way.
      expect(serverNumberOf('Seconda')).toBe(10);
      expect(
        on('rapporti')
          .map((r) => `${r['numero_richiesta']}:${r['note']}`)
          .sort(),
      ).toEqual(['10:della seconda', '9:della prima']);
      expect(on('allegati').map((a) => a['numero'])).toEqual([10]);
      expect(on('invioRapporti').map((a) => a['numero'])).toEqual([10]);
      expect(await pendingEverywhere()).toEqual(NOTHING_PENDING);
    });

    it('finds a call moved aside while its own POST was on its way', async () => {
      await serverCalls(7);
      await offlineCall('Prima'); // 8
      const second = await offlineCall('Seconda'); // 9
      await s.rapporti.add(report(second, 5, 'della seconda'));
      s.server.state.data['richieste'].push(serverCall(8)); // the office took 8
      s.connection.isOnline = true;
      const network = new TestNetwork();
      network.install();
      try {
        const uploading = s.calls.syncPost();
        await settle();
        // Both POSTs are out together, the second carrying the provisional 9 in its body. That
        // number will no longer identify the call on the device when its answer comes.
        expect(network.held.map((r) => r.body.ragionesociale)).toEqual(['Prima', 'Seconda']);
        // the first call gets 9 and pushes the second aside to 10; then the second's answer, 10, arrives
        await network.deliverWhere((r) => r.body.ragionesociale === 'Prima');
        // The second answer belongs to a request made under 9, where 'Prima' now stands. Looking
        // the call up by the number it was sent with would hit the wrong row; it has to be found
        // at 10, where it was moved.
        await deliverUntil(network, uploading);
      } finally {
        network.uninstall();
      }
      expect(serverNumberOf('Prima')).toBe(9);
      expect(serverNumberOf('Seconda')).toBe(10);
      // The last two rows by number are the two new calls, after the seven cached ones. Both being
      // not pending shows that the second answer was applied to 'Seconda' and not lost or applied
      // to 'Prima'.
      expect(
        (await calls.find({ order: { numero: 'ASC' } })).slice(-2).map((c) => `${c.numero}:${c.ragionesociale}:${c.must_sync}`),
      ).toEqual(['9:Prima:false', '10:Seconda:false']);
      expect((await localRows(RapportoIntervento)).map((r) => r.numero_richiesta)).toEqual([10]);
    });

    it('moves the waiting call aside when an online creation gets its number', async () => {
      await serverCalls(7);
      const waiting = await offlineCall('In attesa'); // 8, not uploaded yet
      await s.ricambi.add(line(waiting, 5, 'della attesa'));
      s.connection.isOnline = true;

      // The form proposes 9 because the waiting call occupies 8 on the device. The server knows
      // only 1 to 7 and gives 8, so the collision arises without any upload running.
      const made = await s.calls.add(
        Object.assign(new RichiestaIntervento(), {
          anno: Y,
          numero: 9,
          client_id: 9,
          stato_raggr: 'A',
          ragionesociale: 'Online',
          tecnico_codice: 'TEC01',
        }),
      );

      expect(made.numero).toBe(8);
      expect(await calls.findOneByOrFail({ anno: Y, numero: 8 })).toMatchObject({ ragionesociale: 'Online', must_sync: false });
      // Making room goes through the same steps as during an upload: the waiting call takes the
      // next free number, 9, with client_id to match, and is still to be posted as new.
      expect(await calls.findOneByOrFail({ anno: Y, numero: 9 })).toMatchObject({
        ragionesociale: 'In attesa',
        client_id: 9,
        sync_operation: RecordOperation.new,
      });
      // The spare-part row had to move with its call. Left under 8 it would now belong to the call
      // created online, and would be uploaded as part of it.
      expect((await localRows(Ricambio)).map((r) => r.numero_richiesta)).toEqual([9]);
      await s.syncPost();
      expect(serverNumberOf('In attesa')).toBe(9);
      expect(on('ricambi').map((r) => r['numero_richiesta'])).toEqual([9]);
    });
  });
});

/*
 * Runs the document queues and the customer consents through the real services, against an HTTP
 * server and a database held in memory. One stack serves the whole suite and is reset before each
 * test. Tests steer it from two sides: they flip `s.connection.isOnline` and push faults into the
 * server state. They then compare three views of the outcome: the rows the server stored, the
 * requests it logged and the rows left in the device tables. Rules common to the three queues run
 * from one table of cases, while payload shapes, templates, consents and call renumbering have
 * tests of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvioLiberatoria } from '../src/app/models/invio-liberatoria';
import { InvioLiberatoriaCampo } from '../src/app/models/invio-liberatoria-campo';
import { InvioRapportoIntervento } from '../src/app/models/invio-rapporto-intervento';
import { Privacy } from '../src/app/models/privacy';
import { Questionario } from '../src/app/models/questionario';
import { QuestionarioDomanda } from '../src/app/models/questionario-domanda';
import { QuestionarioDomandaTipoRisposta } from '../src/app/models/questionario-domanda-tipo-risposta';
import { QuestionarioRisposteDettaglio } from '../src/app/models/questionario-risposte-dettaglio';
import { QuestionarioRisposteTestata } from '../src/app/models/questionario-risposte-testata';
import { RAPPORTO_ACCODATO, RAPPORTO_INVIATO } from '../src/app/services/invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LIBERATORIA_ACCODATA, LIBERATORIA_INVIATA } from '../src/app/services/liberatoria/liberatoria-repository.service';
import { QUESTIONARIO_ACCODATO, QUESTIONARIO_INVIATO } from '../src/app/services/questionario/questionario-repository.service';
import { DEMO_LIBERATORIA } from '../tenant-server/src/modules/documents';
import { TestNetwork } from '../src/testing/test-network';
import { until } from '../src/testing/until';
import { DocumentsStack, startDocumentsStack } from '../src/testing/documents-stack';

describe('document queues and consents against the stand-in server', () => {
  // Use the services through `s` at call time. Each reset puts new instances on the stack, so a
  // service saved in a constant would still belong to the previous test.
  let s: DocumentsStack;
  beforeAll(async () => {
    s = await startDocumentsStack();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.reset();
    // Several tests provoke failures on purpose; the replaced console functions keep what gets
    // logged meanwhile out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Looks the collection up afresh at each call and hands back the server's own array, not a copy,
  // so sorting the result in place also reorders the server's data.
  const received = (collection: string) => s.server.state.data[collection] as Record<string, any>[];

  // The year is fixed, so `numero` alone tells two of these requests apart. Each call builds a new
  // instance, which keeps anything a save writes into it from reaching the next document.
  const rapporto = (numero: number, allegati: string[] = ['a.jpg', 'b.pdf']) =>
    Object.assign(new InvioRapportoIntervento(), {
      anno: 2026,
      numero,
      email: 'cliente@example.it',
      nome: 'Anna Verdi',
      visualizzoPrezzi: true,
      causalePagamento: 'ACCONTO',
      allegati,
      firmaRapporto: 'data:image/png;base64,AAAA',
      firmaPrivacy: 'data:image/png;base64,BBBB',
    });

  // Covers the three states a value can be in: filled, explicitly null and never set. The single
  // quotes matter: `${nome cliente}` is literal placeholder text here, not an interpolation. The
  // instances must be new for each form, because queuing writes the header's id into them.
  const campi = () => [
    Object.assign(new InvioLiberatoriaCampo(), { campo: '${nome cliente}', valore: 'Anna Verdi' }),
    Object.assign(new InvioLiberatoriaCampo(), { campo: '${matricola}', valore: null }),
    Object.assign(new InvioLiberatoriaCampo(), { campo: '${data compilazione}' }),
  ];
  const liberatoria = (numero: number) =>
    Object.assign(new InvioLiberatoria(), { anno: 2026, numero, email: 'cliente@example.it', firma: 'data:image/png;base64,CCCC' });

  /** An answer set as the closing screen builds it for the demo questionnaire. */
  const risposte = (numero: number, testo: string) =>
    Object.assign(new QuestionarioRisposteTestata(), {
      id: 1,
      annoRichiesta: 2026,
      numeroRichiesta: numero,
      data: '2026-03-03T10:00:00+01:00',
      domande: [
        Object.assign(new QuestionarioRisposteDettaglio(), { id: 11, valoreRisposta: 2 }),
        Object.assign(new QuestionarioRisposteDettaglio(), { id: 12, valoreRisposta: 1 }),
        Object.assign(new QuestionarioRisposteDettaglio(), { id: 13, testoRisposta: testo }),
      ],
    });

  /** The three queues, each: send or queue one document for call `numero`, count what waits, its path and collection. */
  const queues = [
    {
      name: 'report e-mail requests',
      path: '/RichiesteIntervento/InvioRapportoIntervento',
      collection: 'invioRapporti',
      texts: [RAPPORTO_INVIATO, RAPPORTO_ACCODATO],
      queuesFailedPost: false,
      // The queue entries are arrow functions because the table is built while tests are being
      // collected, when `s` is still unassigned.
      send: (n: number) => s.invioRapporto.inviaRapporto(rapporto(n)),
      dequeue: () => s.invioRapporto.dequeue(),
      waiting: () => s.ds.getRepository(InvioRapportoIntervento).count(),
      numero: (doc: Record<string, any>) => doc['numero'],
    },
    {
      name: 'release forms',
      path: '/Liberatoria',
      collection: 'liberatorie',
      texts: [LIBERATORIA_INVIATA, LIBERATORIA_ACCODATA],
      // a signed release form cannot be asked for again: a refused post is kept
      queuesFailedPost: true,
      send: (n: number) => s.liberatoria.save(liberatoria(n), campi()),
      dequeue: () => s.liberatoria.dequeue(),
      // Packs two counts into one number: headers before the decimal point, fields as tenths. One
      // form with its three fields gives 1.3 and three forms give 3.9, so a lost or orphaned field
      // changes the result. `Math.floor` recovers the headers as long as there are fewer than ten
      // fields in total.
      waiting: async () =>
        (await s.ds.getRepository(InvioLiberatoria).count()) + (await s.ds.getRepository(InvioLiberatoriaCampo).count()) / 10,
      numero: (doc: Record<string, any>) => doc['numero'],
    },
    {
      name: 'questionnaire answers',
      path: '/Questionario',
      collection: 'questionarioRisposte',
      texts: [QUESTIONARIO_INVIATO, QUESTIONARIO_ACCODATO],
      queuesFailedPost: false,
      send: (n: number) => s.questionario.saveRisposte(risposte(n, `nota ${n}`)),
      dequeue: () => s.questionario.dequeue(),
      // Same packing as for release forms: an answer set with three answers counts as 1.3.
      waiting: async () =>
        (await s.ds.getRepository(QuestionarioRisposteTestata).count()) +
        (await s.ds.getRepository(QuestionarioRisposteDettaglio).count()) / 10,
      // Answer sets carry the call number under another property than the other two documents,
      // hence an accessor for each queue.
      numero: (doc: Record<string, any>) => doc['numeroRichiesta'],
    },
  ];

  describe.each(queues)('$name', (q) => {
    it('goes out at once online, queuing nothing', async () => {
      // `texts[0]` is the message for a document sent at once, `texts[1]` the one for a document
      // put in the queue.
      expect(await q.send(5)).toBe(q.texts[0]);
      expect(received(q.collection).map(q.numero)).toEqual([5]);
      expect(await q.waiting()).toBe(0);
    });

    // Both the title and the expectations depend on `queuesFailedPost`, since the queues differ in
    // what an online refusal leads to: release forms are kept, the other two reject and leave it
    // to the caller.
    it(
      q.queuesFailedPost ? 'queues what the server refuses online, to send it later' : 'fails when the online post fails, queuing nothing',
      async () => {
        // With `count: 1` the fault is used up by the first post, so the later `dequeue` in this
        // test gets through.
        s.server.state.faults.push({ path: q.path, kind: 'fail', count: 1 });
        if (q.queuesFailedPost) {
          expect(await q.send(5)).toBe(q.texts[1]);
          expect(Math.floor(await q.waiting())).toBe(1);
          await q.dequeue();
          expect(received(q.collection).map(q.numero)).toEqual([5]);
          expect(await q.waiting()).toBe(0);
        } else {
          // The caller must see the failure here: nothing is queued, so a swallowed error would
          // lose the document without a trace.
          await expect(q.send(5)).rejects.toBeTruthy();
          expect(await q.waiting()).toBe(0);
        }
      },
    );

    it('is queued offline, and one run sends the queue side by side, a refused document staying queued whole', async () => {
      s.connection.isOnline = false;
      for (const n of [1, 2, 3]) expect(await q.send(n)).toBe(q.texts[1]);
      // This is 3 for the report requests, which have no detail rows, and 3.9 for the other two
      // queues.
      const queued = await q.waiting();
      expect(Math.floor(queued)).toBe(3);
      // A run started offline must leave the server untouched; the empty request log on the next
      // line proves that no post was even tried.
      await q.dequeue();
      expect(s.requests(q.path)).toEqual([]);

      s.connection.isOnline = true;
      // One of the three posts will be refused. Which one is left open because they travel
      // together, so the checks after the run count documents instead of naming them.
      s.server.state.faults.push({ path: q.path, kind: 'fail', count: 1 });
      // Side by side: all three posts are on their way before the server has answered any of them
      // (a run that waited for each answer would hold one post at a time here).
      const network = new TestNetwork();
      // From here until `uninstall`, requests are held in `network.held` and reach the server only
      // when delivered.
      network.install();
      try {
        // Not awaited: the run cannot end while its posts are held, so awaiting it here would
        // block the test forever.
        const run = q.dequeue();
        await until(() => network.held.length === 3, 'three posts on their way together');
        expect(s.requests(q.path)).toEqual([]);
        // `splice(0)` empties the held list while handing every request over for delivery.
        await Promise.all(network.held.splice(0).map((r) => r.deliver()));
        await run;
      } finally {
        // Must happen even when an expectation fails, or later requests would be held as well,
        // including those of the second run below.
        network.uninstall();
      }
      expect(s.requests(q.path)).toHaveLength(3);
      expect(received(q.collection)).toHaveLength(2);
      // Exactly one whole document is left: 3 / 3 = 1 for the reports, 3.9 / 3 = 1.3 for a header
      // with its three detail rows. A refused document that had lost a field would give 1.2.
      expect(await q.waiting()).toBe(queued / 3);

      await q.dequeue();
      // The refused document goes out in the next run and the two accepted ones are not posted
      // again, otherwise a number would appear twice.
      expect(received(q.collection).map(q.numero).sort()).toEqual([1, 2, 3]);
      expect(await q.waiting()).toBe(0);
    });

    it('lets one run at a time post the queue', async () => {
      s.connection.isOnline = false;
      await q.send(1);
      s.connection.isOnline = true;
      // The delay keeps the first run open long enough for a second one to start while the post is
      // still unanswered.
      s.server.state.faults.push({ path: q.path, kind: 'delay', delayMs: 150, count: 1 });
      const first = q.dequeue();
      // Waiting for the request to show up in the server's log makes sure that the first run is
      // already posting when the second begins.
      await until(() => s.requests(q.path).length === 1, 'the post');
      // This run finds the first still busy and returns without posting. Without that guard the
      // same queued row would be sent twice.
      await q.dequeue();
      await first;
      expect(s.requests(q.path)).toHaveLength(1);
      expect(received(q.collection)).toHaveLength(1);
    });
  });

  describe('failures to read a queue', () => {
    // Columns: queue, outcome for the title, the run, the table it reads and whether the error
    // reaches the caller. Two of the runs pass a read error on, the other two resolve in spite of
    // it.
    it.each([
      ['report e-mail requests', 'fails', () => s.invioRapporto.dequeue(), 'invio_rapporto_intervento', true],
      ['release forms', 'is logged and completes', () => s.liberatoria.dequeue(), 'invio_liberatoria', false],
      ['questionnaire answers', 'is logged and completes', () => s.questionario.dequeue(), 'questionario_risposte_testata', false],
      ['consents', 'fails', () => s.privacy.syncPost(), 'privacy', true],
    ])('%s: the run %s', async (_label, _outcome, run, table, fails) => {
      // Removing the table makes the read itself fail, before any post. Nothing needs restoring,
      // because the next reset opens a new database.
      await s.ds.query(`DROP TABLE ${table}`);
      if (fails) await expect(run()).rejects.toBeTruthy();
      else await expect(run()).resolves.toBeUndefined();
      // The guard is cleared: a second run reads again instead of returning at once.
      if (fails) await expect(run()).rejects.toBeTruthy();
    });
  });

  it('sends the attachment names of a report request as a list and joined, with its queue key only from the queue', async () => {
    await s.invioRapporto.inviaRapporto(rapporto(5));
    await s.invioRapporto.inviaRapporto(rapporto(6, []));
    s.connection.isOnline = false;
    await s.invioRapporto.inviaRapporto(rapporto(7));
    // Only the request for call 7 was made offline, so the table holds a single row.
    const [queued] = await s.ds.getRepository(InvioRapportoIntervento).find();
    // The table keeps the attachment names as one text joined with semicolons; the list has to be
    // rebuilt from it when the row is sent.
    expect(queued).toMatchObject({ allegatiString: 'a.jpg;b.pdf', causalePagamento: 'ACCONTO', visualizzoPrezzi: true });
    s.connection.isOnline = true;
    await s.invioRapporto.dequeue();

    // The three were posted one after another, so they arrive in the order 5, 6, 7.
    const [now, none, later] = received('invioRapporti');
    // The id is given by the local queue table, and a request sent directly never passes through
    // it.
    expect(now).not.toHaveProperty('id');
    expect(now).toMatchObject({
      anno: 2026,
      numero: 5,
      allegatiString: 'a.jpg;b.pdf',
      allegati: ['a.jpg', 'b.pdf'],
      visualizzoPrezzi: true,
      causalePagamento: 'ACCONTO',
      email: 'cliente@example.it',
      nome: 'Anna Verdi',
      firmaRapporto: 'data:image/png;base64,AAAA',
      firmaPrivacy: 'data:image/png;base64,BBBB',
    });
    expect(none).toMatchObject({ allegatiString: '', allegati: [] });
    // Apart from its id and number, the queued request must equal the direct one exactly, so the
    // way through the database may neither lose nor add a property.
    expect(later).toEqual({ ...now, id: queued.id, numero: 7 });
  });

  it("posts a release form's fields as placeholder to value, an empty one as null, with the queue key only from the queue", async () => {
    await s.liberatoria.save(liberatoria(5), campi());
    s.connection.isOnline = false;
    // Kept in a variable because `save` writes the header's id into these very instances, which is
    // checked below.
    const fields = campi();
    await s.liberatoria.save(liberatoria(6), fields);
    const [header] = await s.ds.getRepository(InvioLiberatoria).find();
    expect(fields.every((f) => f.id_liberatoria === header.id)).toBe(true);
    // A value never set is stored as null, just like an explicit one, so both look the same once
    // queued.
    expect((await s.ds.getRepository(InvioLiberatoriaCampo).find({ order: { id: 'ASC' } })).map((c) => [c.campo, c.valore])).toEqual([
      ['${nome cliente}', 'Anna Verdi'],
      ['${matricola}', null],
      ['${data compilazione}', null],
    ]);
    s.connection.isOnline = true;
    await s.liberatoria.dequeue();

    // On the wire the fields become one object from placeholder to value; the ids of the field
    // rows are not part of it.
    const expected = {
      anno: 2026,
      email: 'cliente@example.it',
      firma: 'data:image/png;base64,CCCC',
      campi: { '${nome cliente}': 'Anna Verdi', '${matricola}': null, '${data compilazione}': null },
    };
    // `toEqual` also rules out extra properties: form 5, sent directly, has no id, while form 6
    // carries the one of its queued header.
    expect(received('liberatorie')).toEqual([
      { ...expected, numero: 5 },
      { ...expected, numero: 6, id: header.id },
    ]);
  });

  describe('a queued release form stays whole', () => {
    // Installs a SQLite trigger that makes one kind of statement fail; `on` supplies the timing,
    // the operation and the table. `RAISE(ABORT)` undoes just the statement it hits, so what
    // earlier statements wrote disappears only if the service rolls back its transaction.
    const refuse = (trigger: string, on: string) => s.ds.query(`CREATE TRIGGER ${trigger} ${on} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const fieldsOf = async () => (await s.ds.getRepository(InvioLiberatoriaCampo).find({ order: { id: 'ASC' } })).map((c) => c.campo);

    it('fields that cannot be queued leave no header behind to go out without its values', async () => {
      s.connection.isOnline = false;
      // The header insert still succeeds and only the fields are refused, which is the moment when
      // a form could be left half stored.
      await refuse('no_campi', 'BEFORE INSERT ON invio_liberatoria_campo');
      try {
        await expect(s.liberatoria.save(liberatoria(5), campi())).rejects.toBeTruthy();
      } finally {
        await s.ds.query('DROP TRIGGER no_campi');
      }
      // The header was undone together with the failed fields. Had it stayed, the next run would
      // post a signed form without its values.
      expect(await s.ds.getRepository(InvioLiberatoria).count()).toBe(0);
      s.connection.isOnline = true;
      await s.liberatoria.dequeue();
      expect(received('liberatorie')).toEqual([]);
    });

    it('a sent form whose header cannot be removed keeps its fields, so it goes out again with its values', async () => {
      s.connection.isOnline = false;
      await s.liberatoria.save(liberatoria(5), campi());
      s.connection.isOnline = true;
      // The post itself succeeds and only the removal of the header afterwards is refused.
      await refuse('keep_header', 'BEFORE DELETE ON invio_liberatoria');
      try {
        await s.liberatoria.dequeue();
      } finally {
        // The trigger has to be gone before the second run, or the header could not be removed
        // then either.
        await s.ds.query('DROP TRIGGER keep_header');
      }
      // Fields and header are removed together or not at all, so the refused header delete brings
      // the fields back.
      expect(await fieldsOf()).toEqual(['${nome cliente}', '${matricola}', '${data compilazione}']);
      await s.liberatoria.dequeue();
      // The same form arrives twice, both times complete: a row that cannot be removed after
      // sending is sent again. The server can therefore receive duplicates, but not a form
      // stripped of its fields.
      expect(received('liberatorie').map((f) => Object.keys(f['campi']))).toEqual([
        ['${nome cliente}', '${matricola}', '${data compilazione}'],
        ['${nome cliente}', '${matricola}', '${data compilazione}'],
      ]);
      expect(await s.ds.getRepository(InvioLiberatoria).count()).toBe(0);
    });
  });

  it('keeps the release-form template in local storage, offline leaving it alone', async () => {
    expect(s.liberatoria.getTemplate()).toBeNull();
    await s.liberatoria.syncGet();
    expect(JSON.parse(s.stored.get('liberatoria_template')!)).toEqual(DEMO_LIBERATORIA);
    expect(s.liberatoria.getTemplate()).toEqual(DEMO_LIBERATORIA);

    // The server now has no template, so an offline `syncGet` that contacted it anyway would
    // overwrite the stored copy and show up in the next check.
    s.server.state.data['liberatoriaTemplate'] = null;
    s.connection.isOnline = false;
    await s.liberatoria.syncGet();
    expect(s.liberatoria.getTemplate()).toEqual(DEMO_LIBERATORIA);

    s.connection.isOnline = true;
    await s.liberatoria.syncGet();
    // A missing template is stored as the JSON text `null`, which `getTemplate` reads back as
    // null, the same answer as before the first download.
    expect(s.stored.get('liberatoria_template')).toBe('null');
    expect(s.liberatoria.getTemplate()).toBeNull();

    s.server.state.faults.push({ path: '/Liberatoria', kind: 'fail', count: 1 });
    // Puts a copy back by hand, since the previous download replaced it with null; only then can
    // the failed download be seen to leave it alone.
    s.stored.set('liberatoria_template', JSON.stringify(DEMO_LIBERATORIA));
    await expect(s.liberatoria.syncGet()).rejects.toBeTruthy();
    expect(s.liberatoria.getTemplate()).toEqual(DEMO_LIBERATORIA);
  });

  describe('questionnaire', () => {
    it('keeps two answer sets queued offline for two calls apart and sends both in the form built online', async () => {
      s.connection.isOnline = false;
      // Both sets carry questionnaire id 1 and the question ids 11 to 13, so only the call number
      // sets them apart. Rows keyed by those ids alone would overwrite each other.
      await s.questionario.saveRisposte(risposte(21, 'prima'));
      await s.questionario.saveRisposte(risposte(22, 'seconda'));
      expect(await s.ds.getRepository(QuestionarioRisposteTestata).count()).toBe(2);
      // Two sets of three answers each.
      expect(await s.ds.getRepository(QuestionarioRisposteDettaglio).count()).toBe(6);

      s.connection.isOnline = true;
      await s.questionario.dequeue();
      // Queued sets are posted side by side, so their order of arrival is not fixed and has to be
      // settled before comparing.
      const sets = received('questionarioRisposte').sort((a, b) => a['numeroRichiesta'] - b['numeroRichiesta']);
      // `??` takes the chosen value where there is one and the free text otherwise. The choices
      // are expected as strings: the number 2 set by the builder comes out of the queue as '2'.
      expect(
        sets.map((x) => [x['id'], x['numeroRichiesta'], x['domande'].map((d: any) => [d.id, d.valoreRisposta ?? d.testoRisposta])]),
      ).toEqual([
        [
          1,
          21,
          [
            [11, '2'],
            [12, '1'],
            [13, 'prima'],
          ],
        ],
        [
          1,
          22,
          [
            [11, '2'],
            [12, '1'],
            [13, 'seconda'],
          ],
        ],
      ]);
      expect(await s.ds.getRepository(QuestionarioRisposteTestata).count()).toBe(0);
      expect(await s.ds.getRepository(QuestionarioRisposteDettaglio).count()).toBe(0);
    });

    it('posts an online set exactly as the closing screen built it', async () => {
      await s.questionario.saveRisposte(risposte(5, 'ok'));
      // The JSON round trip turns the entities into the plain objects that travel over HTTP,
      // dropping class types and undefined properties.
      expect(received('questionarioRisposte')).toEqual([JSON.parse(JSON.stringify(risposte(5, 'ok')))]);
    });

    it("replaces the stored definition at each download and reads it back with every question's allowed answers", async () => {
      expect(await s.questionario.getSingle()).toBeUndefined();
      await s.questionario.syncGet();
      // The second download is the point: adding instead of replacing would leave duplicates of
      // the allowed answers, and the count below would exceed 6.
      await s.questionario.syncGet();
      // Three allowed answers for each of the two RADIO questions, none for the text question: 3 +
      // 3 + 0 = 6.
      expect(await s.ds.getRepository(QuestionarioDomandaTipoRisposta).count()).toBe(6);

      const q = await s.questionario.getSingle();
      expect(q?.id).toBe(1);
      expect(q?.domande?.map((d) => [d.id, d.tipologia, d.tipoRisposte?.map((r) => [r.key, r.value])])).toEqual([
        [
          11,
          'RADIO',
          [
            [1, 'Sì'],
            [2, 'Con un piccolo ritardo'],
            [3, 'No'],
          ],
        ],
        [
          12,
          'RADIO',
          [
            [1, 'Ottima'],
            [2, 'Buona'],
            [3, 'Insufficiente'],
          ],
        ],
        [13, 'TESTO', []],
      ]);

      // A question dropped on the server leaves the device with its allowed answers.
      (s.server.state.data['questionari'] as any[])[0].domande.splice(0, 1);
      await s.questionario.syncGet();
      expect((await s.questionario.getSingle())?.domande?.map((d) => d.id)).toEqual([12, 13]);
      // Question 11 took its three allowed answers with it, 6 - 3 = 3, so no orphaned rows remain.
      expect(await s.ds.getRepository(QuestionarioDomandaTipoRisposta).count()).toBe(3);

      // An empty list from the server is a valid answer that clears the definition, unlike a
      // failed download, which keeps it.
      s.server.state.data['questionari'] = [];
      await s.questionario.syncGet();
      expect(await s.questionario.getSingle()).toBeUndefined();
    });

    it('keeps the stored definition when the download fails, and downloads nothing offline', async () => {
      await s.questionario.syncGet();
      s.server.state.faults.push({ path: '/questionario', kind: 'fail', count: 1 });
      await expect(s.questionario.syncGet()).rejects.toBeTruthy();
      s.connection.isOnline = false;
      await s.questionario.syncGet();
      expect(await s.ds.getRepository(QuestionarioDomanda).count()).toBe(3);
      expect(await s.ds.getRepository(Questionario).count()).toBe(1);
      // The first download and the refused one; the offline call adds none. The prefix match is
      // case-sensitive, so this counts paths in lower case only.
      expect(s.requests('/questionario')).toHaveLength(2);
    });
  });

  describe('consents', () => {
    // One value fills three of the consents, while `pri_commerciali_terzi` stays null, so the test
    // also covers a consent that was not answered.
    const consensi = (cliente: string, valore: 'S' | 'N', data = '2026-03-03T10:00:00+01:00') =>
      Object.assign(new Privacy(), {
        cliente,
        data,
        pri_servizi: valore,
        pri_commerciali: valore,
        pri_commerciali_terzi: null,
        pri_profilazione: valore,
      });
    const local = () => s.ds.getRepository(Privacy).find();

    it('reads online without storing, records as pending and uploads, and reads the uploaded row offline', async () => {
      expect(await s.privacy.get('C00001')).toMatchObject({ cliente: 'C00001', pri_servizi: 'S' });
      // An online read is not cached, which is why the same customer cannot be found offline two
      // lines below.
      expect(await local()).toEqual([]);
      s.connection.isOnline = false;
      expect(await s.privacy.get('C00001')).toBeUndefined();

      // The customer code contains a slash, a space and an ampersand, so it only works as part of
      // a URL path when encoded.
      await s.privacy.update(consensi('C/7 &x', 'S'));
      await s.privacy.update(consensi('C/7 &x', 'N'));
      // The second recording replaced the first: there is one row for the customer, holding the
      // latest values and marked as still to be sent.
      expect(await local()).toEqual([expect.objectContaining({ cliente: 'C/7 &x', pri_servizi: 'N', must_sync: true })]);
      // The prefix also matches reads of single customers under `/Privacy/`, so the method has to
      // be filtered too.
      const posts = () => s.requests('/Privacy').filter((r) => r.method === 'POST');
      expect(posts()).toEqual([]);

      s.connection.isOnline = true;
      await s.privacy.syncPost();
      expect(posts().map((r) => r.body)).toEqual([
        {
          cliente: 'C/7 &x',
          data: '2026-03-03T10:00:00+01:00',
          pri_servizi: 'N',
          pri_commerciali: 'N',
          pri_commerciali_terzi: null,
          pri_profilazione: 'N',
          must_sync: true,
        },
      ]);
      // Uploading clears the flag but keeps the row, which is what lets the offline read at the
      // end find it.
      expect(await local()).toEqual([expect.objectContaining({ must_sync: false })]);
      expect(await s.privacy.get('C/7 &x')).toMatchObject({ pri_servizi: 'N' });
      expect(s.requests('/Privacy/').map((r) => r.path)).toContain('/Privacy/C%2F7%20%26x');

      s.connection.isOnline = false;
      expect(await s.privacy.get('C/7 &x')).toMatchObject({ cliente: 'C/7 &x', pri_servizi: 'N', must_sync: false });
    });

    it('answers nothing for a customer the server has no consents for', async () => {
      expect(await s.privacy.get('NESSUNO')).toBeUndefined();
    });

    it('keeps consents recorded again while the earlier ones are being posted pending, and posts them next', async () => {
      // Limited to POST and to one request, so that only the first upload is slow.
      s.server.state.faults.push({ method: 'POST', path: '/Privacy', kind: 'delay', delayMs: 200, count: 1 });
      // Not awaited, so that a second recording can be made while this one is still being posted.
      const first = s.privacy.update(consensi('C00002', 'S'));
      await until(() => s.requests('/Privacy').length === 1, 'the post');
      await s.privacy.update(consensi('C00002', 'N', '2026-03-03T10:05:00+01:00'));
      await first;
      // The answer to the first post must not clear the flag of the newer row. If it did, the
      // change to 'N' would stay on the device and the server would keep 'S'.
      expect(await local()).toEqual([expect.objectContaining({ pri_servizi: 'N', must_sync: true })]);

      await s.privacy.syncPost();
      expect(await local()).toEqual([expect.objectContaining({ pri_servizi: 'N', must_sync: false })]);
      expect(received('privacy').find((p) => p['cliente'] === 'C00002')).toMatchObject({
        pri_servizi: 'N',
        data: '2026-03-03T10:05:00+01:00',
      });
    });

    it('keeps a consent row whose post fails pending for the next run', async () => {
      s.server.state.faults.push({ path: '/Privacy', kind: 'fail', count: 1 });
      // Resolves although the post is refused: the row is already stored, and its pending flag
      // carries it to the next run.
      await s.privacy.update(consensi('C00003', 'S'));
      expect(await local()).toEqual([expect.objectContaining({ must_sync: true })]);
      await s.privacy.syncPost();
      expect(await local()).toEqual([expect.objectContaining({ must_sync: false })]);
    });
  });

  it('moves the queued documents of a call created offline to its server number, and only those', async () => {
    s.connection.isOnline = false;
    // Number 900 exists in both years, so a move that matched on the number alone would also take
    // the 2025 documents along.
    for (const anno of [2026, 2025]) {
      await s.invioRapporto.inviaRapporto({ ...rapporto(900), anno });
      // Spreading an instance gives a plain object without its class, hence the cast.
      await s.liberatoria.save({ ...liberatoria(900), anno } as InvioLiberatoria, campi());
      await s.questionario.saveRisposte(Object.assign(risposte(900, 'x'), { annoRichiesta: anno }));
    }
    const to = { anno: 2026, numero: 12 };
    // The move runs while the documents are still queued, so the run afterwards posts them under
    // the new number.
    await s.invioRapporto.moveCall({ anno: 2026, numero: 900 }, to);
    await s.liberatoria.moveCall({ anno: 2026, numero: 900 }, to);
    await s.questionario.moveCall({ anno: 2026, numero: 900 }, to);

    s.connection.isOnline = true;
    await Promise.all([s.invioRapporto.dequeue(), s.liberatoria.dequeue(), s.questionario.dequeue()]);
    // Builds year/number keys. They are sorted as text, which puts '2025/900' before '2026/12'.
    const keys = (c: string, a: string, n: string) =>
      received(c)
        .map((d) => `${d[a]}/${d[n]}`)
        .sort();
    expect(keys('invioRapporti', 'anno', 'numero')).toEqual(['2025/900', '2026/12']);
    expect(keys('liberatorie', 'anno', 'numero')).toEqual(['2025/900', '2026/12']);
    expect(keys('questionarioRisposte', 'annoRichiesta', 'numeroRichiesta')).toEqual(['2025/900', '2026/12']);
    // The moved form must still find its three fields, just like the one that stayed.
    expect(received('liberatorie').every((l) => Object.keys(l['campi']).length === 3)).toBe(true);
  });
});

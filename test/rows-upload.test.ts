// The upload of visit reports and spare-part lines while the technician keeps working: what is
// changed or deleted while a row's request is on its way, and a server that numbers a row anew.
// The test holds the network (src/testing/test-network.ts) to choose when each answer arrives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RapportoIntervento } from '../src/app/models/rapporto-intervento';
import { Ricambio } from '../src/app/models/ricambio';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { RigheRichiestaRepository } from '../src/app/services/base/righe-richiesta-repository';
import { settle } from '../src/testing/settle';
import { deliverUntil, TestNetwork } from '../src/testing/test-network';
import { startUploadStack, UploadStack } from '../src/testing/upload-stack';

/**
 * Both sides start with this one call; rowKey below turns it into the parent key of the rows under
 * test.
 */
const CALL = { anno: 2026, numero: 1 };

describe('upload of reports and lines while the technician works', () => {
  let s: UploadStack;
  const network = new TestNetwork();

  beforeAll(async () => {
    s = await startUploadStack();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.reset({ empty: true });
    // The call sits on the server and, with must_sync false, on the device as already uploaded, so
    // the tests have only its child rows to send.
    s.server.state.data['richieste'] = [{ ...CALL, stato_raggr: 'A', tecnico_codice: 'TEC01' }];
    await s.ds
      .getRepository(RichiestaIntervento)
      .insert(Object.assign(new RichiestaIntervento(), CALL, { stato_raggr: 'A', must_sync: false }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    network.reset();
    network.install();
  });
  afterEach(async () => {
    network.uninstall();
    // Work still running when a test ends gets 30 ms of real time while console.error is still
    // muted; restoring the mocks first would let its late errors through to the output.
    await new Promise((r) => setTimeout(r, 30));
    vi.restoreAllMocks();
  });

  type Row = RapportoIntervento | Ricambio;
  const twins = [
    {
      name: 'visit reports',
      // A function rather than the service itself: this table is built while the tests are
      // collected, before beforeAll has assigned s.
      service: (): RigheRichiestaRepository<Row> => s.rapporti as unknown as RigheRichiestaRepository<Row>,
      entity: RapportoIntervento,
      make: (progressivo: number, note: string) =>
        Object.assign(new RapportoIntervento(), {
          ...rowKey(progressivo),
          note,
          tecnico_codice: 'TEC01',
          fine_intervento: '1899-12-30T10:00:00Z',
        }),
      collection: 'rapporti',
      post: 'POST /rapportiintervento',
      path: '/rapportiintervento',
    },
    {
      name: 'spare-part lines',
      service: (): RigheRichiestaRepository<Row> => s.ricambi as unknown as RigheRichiestaRepository<Row>,
      entity: Ricambio,
      make: (progressivo: number, note: string) =>
        Object.assign(new Ricambio(), { ...rowKey(progressivo), note, tipo_riga: 'M', quantita: 1 }),
      collection: 'ricambi',
      post: 'POST /ricambi',
      path: '/ricambi',
    },
  ];
  // Declared after twins, which may still use it: make runs only inside the tests, when this
  // constant has long been set.
  const rowKey = (progressivo: number) => ({ anno_richiesta: CALL.anno, numero_richiesta: CALL.numero, progressivo });

  describe.each(twins)('$name', (t) => {
    const repo = () => s.ds.getRepository<Row>(t.entity);
    // Sorted as text, so "10:…" comes before "5:…"; local() below sorts by number instead.
    const onServer = () =>
      (s.server.state.data[t.collection] as Record<string, any>[]).map((r) => `${r['progressivo']}:${r['note']}`).sort();
    // A row still to be sent shows its pending operation, so one string tells both the content and
    // what the next upload would do with it.
    const local = async () =>
      (await repo().find({ order: { progressivo: 'ASC' } })).map(
        (r) => `${r.progressivo}:${r.note}:${r.must_sync ? r.sync_operation : 'synced'}`,
      );
    const service = () =>
      t.service() as unknown as {
        add(r: Row): Promise<unknown>;
        edit(r: Row): Promise<unknown>;
        delete(a: number, n: number, p: number): Promise<void>;
        syncPost(): Promise<void>;
      };

    /** Rows made offline, then the upload started online with the first POST held on its way. */
    async function uploadHeld(...notes: string[]): Promise<{ uploading: Promise<void> }> {
      // Offline, add only stores the row. The notes get the numbers 5, 10 and so on, in steps of
      // 5.
      s.connection.isOnline = false;
      for (const [i, note] of notes.entries()) await service().add(t.make(5 * (i + 1), note));
      s.connection.isOnline = true;
      const uploading = service().syncPost();
      await settle();
      // Exactly one request is held even when two rows wait: the second row's POST does not leave
      // before the first one is answered. The tests that change a later row in the meantime depend
      // on this.
      expect(network.held.map((r) => `${r.method} ${r.path}`)).toEqual([t.post]);
      // wrapped: an async function handing back a promise would wait for it
      return { uploading };
    }

    it('keeps a change made while the row was being posted, and puts it at the next upload', async () => {
      const { uploading } = await uploadHeld('prima');
      // The flag steers what the services do, not the held network: the edit is stored without a
      // request, while the POST already on its way can still be delivered.
      s.connection.isOnline = false;
      await service().edit(Object.assign((await repo().findOneByOrFail(rowKey(5))) as Row, { note: 'corretta' }));
      await deliverUntil(network, uploading);
      // The pending operation has to be edit by now. The server got the row with the old note, so
      // a row left as an addition would be posted twice, and one marked synced would lose
      // "corretta".
      expect(await local()).toEqual(['5:corretta:edit']);

      s.connection.isOnline = true;
      await deliverUntil(network, service().syncPost());
      expect(onServer()).toEqual(['5:corretta']);
      expect(await local()).toEqual(['5:corretta:synced']);
    });

    it('keeps a deletion made while a row made offline was being posted, and deletes it on the server at the next upload', async () => {
      const { uploading } = await uploadHeld('da togliere');
      s.connection.isOnline = false;
      await service().delete(CALL.anno, CALL.numero, 5);
      await deliverUntil(network, uploading);
      // The row cannot simply vanish from the device: its POST does reach the server, and the kept
      // row is what makes the next upload send the DELETE. Once that is done, the local row goes
      // too.
      expect(await local()).toEqual(['5:da togliere:delete']);

      s.connection.isOnline = true;
      await deliverUntil(network, service().syncPost());
      expect(onServer()).toEqual([]);
      expect(await local()).toEqual([]);
    });

    it('does not post a row made offline and deleted while the rows before it were being sent', async () => {
      const { uploading } = await uploadHeld('prima', 'seconda');
      s.connection.isOnline = false;
      // Row 10 has not left the device, so nothing of it needs to stay behind for the server. The
      // running upload must notice: sending from a list read at its start would still post
      // "seconda".
      await service().delete(CALL.anno, CALL.numero, 10);
      s.connection.isOnline = true;
      await deliverUntil(network, uploading);
      expect(onServer()).toEqual(['5:prima']);
      expect(await local()).toEqual(['5:prima:synced']);
    });

    it('takes an online edit of a row still waiting for its upload into that upload: no request of its own, one row on the server', async () => {
      const { uploading } = await uploadHeld('prima');
      // were the edit a request of its own, it would reach the server before the held POST
      await deliverUntil(
        network,
        service().edit(Object.assign((await repo().findOneByOrFail(rowKey(5))) as Row, { note: 'online' })),
        (n) => n - 1,
      );
      // The held POST was built before the edit and carries "prima", so the new note needs a PUT
      // after it. The test leaves open which of these two runs sends it; the log must show one
      // POST, then one PUT.
      await deliverUntil(network, uploading);
      await deliverUntil(network, service().syncPost());
      expect(s.server.state.log.map((r) => `${r.method} ${r.path}`).filter((r) => r.endsWith(t.path))).toEqual([t.post, `PUT ${t.path}`]);
      expect(onServer()).toEqual(['5:online']);
      expect(await local()).toEqual(['5:online:synced']);
    });

    it('moves a row not uploaded yet aside when the server numbers an uploaded row with its number, and still sends it in the same upload', async () => {
      // the server already holds 5 of this call (from elsewhere, or a copy whose answer was lost)
      s.server.state.data[t.collection].push({ ...t.make(5, 'del server'), must_sync: false });
      const { uploading } = await uploadHeld('prima', 'seconda'); // 5 and 10 on the device
      // The answer gives "prima" the number 10 while "seconda" still holds 10 on the device.
      // Unless "seconda" moves first, two local rows would share the same call and number.
      await deliverUntil(network, uploading);
      // "prima" became 10 on the server; "seconda" moved from 10 to 15 and went up too
      expect(onServer()).toEqual(['10:prima', '15:seconda', '5:del server']);
      // The server's own row 5 does not appear here: the upload sends rows and renumbers them, but
      // fetches none.
      expect(await local()).toEqual(['10:prima:synced', '15:seconda:synced']);
    });
  });
});

/*
 * Exercises the report and spare-part routes over HTTP and checks both the answer and the
 * collections behind it. `call` sends a request as mrossi and `report` builds a body, while many
 * tests also read or replace `s.state.data` directly to set up rows or to see what was stored.
 * Expected counts and numbers come from the demo seed, so the tests need it fresh and must follow
 * it when it changes.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USERS, useTenantServer } from '../test-server';

describe('visit reports and spare-part lines of the stand-in server', () => {
  const s = useTenantServer({ 'test-token': TEST_USERS.mrossi });
  const headers = { Authorization: 'Bearer test-token', 'Content-Type': 'application/json' };

  // Reads the answer as text first, because a 204 or an empty 200 has nothing for `JSON.parse`. An
  // `undefined` body sends none, whereas `null` goes out as the JSON text `null`, which the
  // refusal test relies on.
  async function call(method: string, path: string, body?: unknown): Promise<{ status: number; text: string; body: any }> {
    const res = await fetch(s.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, text, body: text ? JSON.parse(text) : undefined };
  }

  // By default an open visit (`fine_intervento` is null) still marked as pending, on call 40,
  // which the demo data do not contain. A test overrides only the fields it is about.
  const report = (fields: Record<string, unknown> = {}) => ({
    anno_richiesta: 2026,
    numero_richiesta: 40,
    progressivo: 5,
    data: '2026-12-28T09:00:00Z',
    inizio_intervento: '2026-12-28T10:30:00Z',
    fine_intervento: null,
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    must_sync: true,
    sync_operation: 'new',
    client_id: 3,
    ...fields,
  });

  it.each([
    ['GET', '/rapportiIntervento/2026/1'],
    ['GET', '/rapportiIntervento/2026/1/5'],
    ['GET', '/rapportiIntervento/checkInCorso?tecnico=TEC01'],
    ['GET', '/rapportiIntervento/SearchRapportiPrecedenti?anno=2026&numero=1'],
    ['POST', '/rapportiintervento'],
    ['PUT', '/rapportiintervento'],
    ['DELETE', '/rapportiIntervento?anno=2026&numero=1&progressivo=5'],
    ['GET', '/ricambi/2026/1'],
    ['POST', '/ricambi'],
    ['PUT', '/ricambi'],
    ['DELETE', '/ricambi?anno=2026&numero=1&progressivo=5'],
  ])('%s %s needs a token', async (method, path) => {
    // `fetch` throws on a GET with a body, so only POST and PUT send one.
    const res = await fetch(s.url + path, { method, body: method === 'POST' || method === 'PUT' ? JSON.stringify(report()) : undefined });
    expect(res.status).toBe(401);
    // Still the four seeded reports: the refused POST, PUT and DELETE changed nothing.
    expect(s.state.data['rapporti']).toHaveLength(4);
  });

  it('matches the reports paths in their own letter case', async () => {
    expect((await call('GET', '/rapportiintervento/2026/1')).status).toBe(404);
    // This spelling is known to the server for deletions, hence 405 and not 404; writes go to the
    // lower-case `/rapportiintervento`.
    expect((await call('POST', '/rapportiIntervento', report())).status).toBe(405);
  });

  describe('reads', () => {
    it('lists the reports of one call in ascending progressivo, and one report by key', async () => {
      // Row 15 is put ahead of 5 and 10, and a row of 2025 shares the call number. The list comes
      // out right only if it is sorted and the year is compared as well.
      s.state.data['rapporti'].unshift(
        { anno_richiesta: 2026, numero_richiesta: 1, progressivo: 15 },
        { anno_richiesta: 2025, numero_richiesta: 1, progressivo: 5 },
      );
      const list = await call('GET', '/rapportiIntervento/2026/1');
      expect(list.body.map((r: any) => [r.anno_richiesta, r.numero_richiesta, r.progressivo])).toEqual([
        [2026, 1, 5],
        [2026, 1, 10],
        [2026, 1, 15],
      ]);
      expect((await call('GET', '/rapportiIntervento/2026/1/10')).body.note).toContain('pompa');
      // A single report that does not exist answers 204 without a body, while the list of an
      // unknown call is an empty array.
      expect(await call('GET', '/rapportiIntervento/2026/1/99')).toMatchObject({ status: 204, text: '' });
      expect((await call('GET', '/rapportiIntervento/2026/999')).body).toEqual([]);
    });

    it('gives the demo calls of TEC01 reports and lines, all closed and not pending', async () => {
      const reports = s.state.data['rapporti'] as any[];
      expect(reports.filter((r) => r.tecnico_codice === 'TEC01').length).toBeGreaterThan(0);
      expect(reports.every((r) => r.fine_intervento && r.must_sync === false)).toBe(true);
      expect((await call('GET', '/ricambi/2026/1')).body.length).toBeGreaterThan(0);
    });

    // Path keys arrive as strings and must consist of digits only, so a letter, a minus sign and a
    // decimal point are all refused.
    it.each([['/rapportiIntervento/2026/x'], ['/rapportiIntervento/-1/1'], ['/ricambi/2026/1.5']])(
      'refuses the key of %s',
      async (path) => {
        expect((await call('GET', path)).status).toBe(400);
      },
    );

    it('relates earlier visits by customer and appliance, newest first, leaving out the call itself', async () => {
      // Call 2026/30 is the one asked about. Both calls numbered 31 share its customer and
      // appliance, 32 differs in the appliance, 33 in the customer, and 34 names no customer.
      s.state.data['richieste'] = [
        { anno: 2026, numero: 30, cliente_codice: 'C00001', articolo_codice: 'LVR-W714' },
        { anno: 2026, numero: 31, cliente_codice: 'C00001', articolo_codice: 'LVR-W714' },
        { anno: 2025, numero: 31, cliente_codice: 'C00001', articolo_codice: 'LVR-W714' },
        { anno: 2026, numero: 32, cliente_codice: 'C00001', articolo_codice: 'FGT-C320' },
        { anno: 2026, numero: 33, cliente_codice: 'C00002', articolo_codice: 'LVR-W714' },
        { anno: 2026, numero: 34, cliente_codice: '', articolo_codice: 'LVR-W714' },
      ];
      const mk = (anno: number, numero: number, data: string) => ({ anno_richiesta: anno, numero_richiesta: numero, progressivo: 5, data });
      s.state.data['rapporti'] = [
        mk(2026, 30, '2026-12-20T00:00:00Z'),
        mk(2026, 31, '2026-03-01T00:00:00Z'),
        mk(2025, 31, '2025-11-02T00:00:00Z'),
        mk(2026, 32, '2026-05-05T00:00:00Z'),
        mk(2026, 33, '2026-06-06T00:00:00Z'),
      ];
      const found = await call('GET', '/rapportiIntervento/SearchRapportiPrecedenti?anno=2026&numero=30');
      // The report of call 30 has the latest date and is still left out. Number 31 occurs in two
      // years, so calls are matched by year and number, and March 2026 comes before November 2025.
      expect(found.body.map((r: any) => `${r.anno_richiesta}/${r.numero_richiesta}`)).toEqual(['2026/31', '2025/31']);
      // A call without a customer relates to nothing, as does call 77 below, which is not in the
      // collection. Neither is an error; only a missing number is.
      expect((await call('GET', '/rapportiIntervento/SearchRapportiPrecedenti?anno=2026&numero=34')).body).toEqual([]);
      expect((await call('GET', '/rapportiIntervento/SearchRapportiPrecedenti?anno=2026&numero=77')).body).toEqual([]);
      expect((await call('GET', '/rapportiIntervento/SearchRapportiPrecedenti?anno=2026')).status).toBe(400);
    });
  });

  describe('writes', () => {
    it.each([
      ['/rapportiintervento', 'rapporti'],
      ['/ricambi', 'ricambi'],
    ])('POST %s keeps the record as the server version: columns only, not pending, inserting user set', async (path, collection) => {
      // The same report body serves both paths. For `/ricambi` the visit columns such as
      // `inizio_intervento` are dropped along with the two made-up keys.
      const sent = { ...report(), message: 'not a column', extra: 1 };
      const res = await call('POST', path, sent);
      expect(res.status).toBe(200);
      const stored = (s.state.data[collection] as any[]).find((r) => r.numero_richiesta === 40);
      // `client_id` survives while the pending marks are cleared, so the row can still be matched
      // to the sender's own number.
      expect(stored).toMatchObject({ progressivo: 5, must_sync: false, sync_operation: null, client_id: 3, utente_inserimento: 'mrossi' });
      expect(stored).not.toHaveProperty('extra');
      expect(stored).not.toHaveProperty('message');
      expect(res.body).toMatchObject({ anno_richiesta: 2026, numero_richiesta: 40, progressivo: 5, must_sync: false });
      // The log keeps the body as it was sent, including the keys that the stored row lost.
      expect(s.state.log.at(-1)!.body).toEqual(sent);
    });

    it('numbers a POST whose key the call already holds after its highest row, leaving the held row alone', async () => {
      const res = await call('POST', '/rapportiintervento', report({ numero_richiesta: 1, progressivo: 5, note: 'nuovo' }));
      // Call 2026/1 holds 5 and 10. The posted 5 is taken, so the new row gets the highest number
      // plus 5: 10 + 5 = 15.
      expect(res.body.progressivo).toBe(15);
      const call1 = (s.state.data['rapporti'] as any[]).filter((r) => r.numero_richiesta === 1 && r.anno_richiesta === 2026);
      // `sort()` without a comparator orders numbers as text, which is why 5 comes last.
      expect(call1.map((r) => r.progressivo).sort()).toEqual([10, 15, 5]);
      expect(call1.find((r) => r.progressivo === 5).note).toContain('Lavatrice');
    });

    it('PUT replaces the held row keeping its insertion, and stores a row it does not hold', async () => {
      // `before` stays usable after the PUT, because the server puts a new object in the row's
      // place and does not edit this one.
      const before = (s.state.data['rapporti'] as any[]).find((r) => r.numero_richiesta === 1 && r.progressivo === 5);
      const res = await call('PUT', '/rapportiintervento', { ...before, note: 'cambiata', must_sync: true, sync_operation: 'edit' });
      expect(res.body).toMatchObject({
        note: 'cambiata',
        must_sync: false,
        sync_operation: null,
        data_inserimento: before.data_inserimento,
        utente_aggiornamento: 'mrossi',
      });
      expect(res.body.data_aggiornamento).toEqual(expect.any(String));
      // Exactly one row with this key: the PUT replaced it and did not add a second.
      expect((s.state.data['rapporti'] as any[]).filter((r) => r.numero_richiesta === 1 && r.progressivo === 5)).toHaveLength(1);

      await call('PUT', '/rapportiintervento', report({ numero_richiesta: 41 }));
      expect((s.state.data['rapporti'] as any[]).some((r) => r.numero_richiesta === 41)).toBe(true);
    });

    // `it.each` spreads the outer array into arguments, so the array body is wrapped twice. In the
    // fourth case the year as text is acceptable, and it is the 5.5 that gets refused.
    it.each([
      [[1, 2]],
      ['text'],
      [{ anno_richiesta: 2026, numero_richiesta: 1 }],
      [{ anno_richiesta: '2026', numero_richiesta: 1, progressivo: 5.5 }],
      [null],
    ])('refuses the body %j', async (body) => {
      expect((await call('POST', '/ricambi', body)).status).toBe(400);
      expect(s.state.data['ricambi']).toHaveLength(3);
    });

    it.each([
      ['/rapportiIntervento', 'rapporti'],
      ['/ricambi', 'ricambi'],
    ])('DELETE %s removes by the query key, and succeeds for a key it does not hold', async (path, collection) => {
      const count = (s.state.data[collection] as any[]).length;
      expect((await call('DELETE', `${path}?anno=2026&numero=1&progressivo=5`)).status).toBe(200);
      expect((s.state.data[collection] as any[]).some((r) => r.numero_richiesta === 1 && r.progressivo === 5)).toBe(false);
      expect((await call('DELETE', `${path}?anno=2026&numero=1&progressivo=5`)).status).toBe(200);
      // One row fewer after two deletions: the first removed it, the repeat found nothing and
      // still answered 200.
      expect(s.state.data[collection]).toHaveLength(count - 1);
      // Without `progressivo` the request is refused and not taken as a deletion of the whole
      // call.
      expect((await call('DELETE', `${path}?anno=2026&numero=1`)).status).toBe(400);
    });
  });

  describe('running-visit check', () => {
    it('answers empty without an open visit, and the open visit of the technician asked', async () => {
      const none = await call('GET', '/rapportiIntervento/checkInCorso?tecnico=TEC01');
      expect(none).toMatchObject({ status: 200, text: '' });

      // The open visit of TEC02 comes first in the collection, so asking for TEC01 must skip it
      // and reach call 8.
      s.state.data['rapporti'].push(report({ numero_richiesta: 7, tecnico_codice: 'TEC02' }), report({ numero_richiesta: 8 }));
      expect((await call('GET', '/rapportiIntervento/checkInCorso?tecnico=TEC01')).body).toEqual({
        anno: 2026,
        numero: 8,
        tecnico: 'TEC01',
      });
      expect((await call('GET', '/rapportiIntervento/checkInCorso?tecnico=TEC02')).body).toEqual({
        anno: 2026,
        numero: 7,
        tecnico: 'TEC02',
      });
    });

    it('takes only visits without technician for an empty technician code', async () => {
      s.state.data['rapporti'].push(report({ numero_richiesta: 8 }));
      // The open visit of call 8 has a technician, so an empty code does not match it; it is no
      // wildcard for any technician.
      expect((await call('GET', '/rapportiIntervento/checkInCorso?tecnico=')).text).toBe('');
      s.state.data['rapporti'].push(report({ numero_richiesta: 9, tecnico_codice: null }));
      expect((await call('GET', '/rapportiIntervento/checkInCorso?tecnico=')).body).toEqual({ anno: 2026, numero: 9, tecnico: null });
    });

    it('decodes the technician code', async () => {
      // Sent unencoded, the `&` would end the parameter and leave only `T` as the code.
      s.state.data['rapporti'].push(report({ numero_richiesta: 8, tecnico_codice: 'T&1/2' }));
      expect((await call('GET', `/rapportiIntervento/checkInCorso?tecnico=${encodeURIComponent('T&1/2')}`)).body.numero).toBe(8);
    });
  });

  describe('stock message of a saved line', () => {
    // A line of type `R` with quantity 1 on call 40. The cases below override the article, and
    // where needed the type or the quantity.
    const line = (fields: Record<string, unknown>) => ({
      anno_richiesta: 2026,
      numero_richiesta: 40,
      progressivo: 5,
      tipo_riga: 'R',
      quantita: 1,
      ...fields,
    });

    // The texts follow from the demo stock: 4 covers 2, while 2 is short of 3. An article at 0 and
    // one not listed share a message, and the `M` line gets none although its article is out of
    // stock.
    it.each([
      ['in stock', { articolo_codice: 'RIC-0001', quantita: 2 }, ''],
      ['short', { articolo_codice: 'RIC-0003', quantita: 3 }, "Giacenza insufficiente per l'articolo RIC-0003: disponibili 2."],
      ['out of stock', { articolo_codice: 'RIC-0005' }, 'Articolo RIC-0005 non disponibile a magazzino: verrà ordinato.'],
      ['not kept', { articolo_codice: 'RIC-0404' }, 'Articolo RIC-0404 non disponibile a magazzino: verrà ordinato.'],
      ['a work line', { tipo_riga: 'M', articolo_codice: 'RIC-0005' }, ''],
    ])('%s', async (_name, fields, message) => {
      // The POST stores the line and the PUT then replaces that same row, so both ways of saving
      // are checked for the message.
      for (const method of ['POST', 'PUT']) {
        const res = await call(method, '/ricambi', line(fields));
        expect(res.body.message).toBe(message);
      }
      // The message is added to the answer alone; the stored line must not contain it.
      expect((s.state.data['ricambi'] as any[]).every((r) => !('message' in r))).toBe(true);
    });

    it('reports carry no message', async () => {
      expect((await call('POST', '/rapportiintervento', report())).body).not.toHaveProperty('message');
    });
  });
});

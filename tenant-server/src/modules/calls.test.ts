/*
 * Checks the service-call routes over HTTP: the paged list, creation, change and the existence
 * check. Expected results are mostly computed from `s.state.data['richieste']`, the same
 * collection the server answers from, so few of them depend on exact demo numbers. Three tokens
 * stand for two technicians and an office user, because the list depends on who asks. The demo
 * data is also generated directly, with a chosen `now`, to test how its dates are placed.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USERS, useTenantServer } from '../test-server';
import { DEMO_CALL_YEAR, demoCalls, italianToday } from './calls-demo';
import { demoStati } from './lookups-demo';

describe('service calls of the stand-in server', () => {
  const s = useTenantServer({ 'tok-tec01': TEST_USERS.mrossi, 'tok-tec02': TEST_USERS.lbianchi, 'tok-office': TEST_USERS.ufficio });

  // Reads the answer as text first, because `JSON.parse` throws on an empty one; an empty answer
  // gives an undefined `body`. The content type is sent only along with a body.
  async function call(method: string, path: string, body?: unknown, token = 'tok-tec01'): Promise<{ status: number; body: any }> {
    const res = await fetch(s.url + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  }

  /** Every page of the list, asked the way the app asks it. */
  async function allPages(group: string | undefined, token = 'tok-tec01') {
    const pages: any[] = [];
    // The bound is read again on each turn: it is 1 until the first answer arrives, then that
    // answer's `totalPages`. With 120 calls the loop asks for pages 1, 2 and 3; with none it stops
    // after page 1.
    for (let page = 1; page <= (pages[0]?.totalPages ?? 1); page++) {
      const q = `/richiesteIntervento?pagesize=50${group ? `&searchRaggrStato=${group}` : ''}&page=${page}`;
      const answer = await call('GET', q, undefined, token);
      expect(answer.status).toBe(200);
      pages.push(answer.body);
    }
    return pages;
  }

  it.each([
    ['GET', '/richiesteIntervento?pagesize=50&page=1'],
    ['POST', '/richiesteintervento'],
    ['PUT', '/richiesteintervento'],
    ['GET', '/richiesteintervento/check/2026/1'],
  ])('%s %s needs a token', async (method, path) => {
    expect((await fetch(s.url + path, { method })).status).toBe(401);
    // A well-formed header with a token the server never registered must fail just like a missing
    // header.
    expect((await call(method, path, method === 'GET' ? undefined : {}, 'forged')).status).toBe(401);
  });

  it('keeps the letter case of each path', async () => {
    // The list is served under `richiesteIntervento`, the other routes under
    // `richiesteintervento`. Only "not 200" is required, so the exact error status stays open.
    expect((await call('GET', '/richiesteintervento?pagesize=50&page=1')).status).not.toBe(200);
    expect((await call('POST', '/richiesteIntervento', { anno: 2026 })).status).not.toBe(200);
    expect((await call('GET', '/richiesteIntervento/check/2026/1')).status).not.toBe(200);
  });

  describe('demo calls', () => {
    it('number at least 150 calls of the demo year from 1 upward, over every group and both technicians', () => {
      const calls = s.state.data['richieste'] as any[];
      expect(calls.length).toBeGreaterThanOrEqual(150);
      // Comparing with the index proves order, no gaps and no duplicates at once: the call at
      // position 0 must be 1, the next 2, and so on.
      expect(calls.map((c) => `${c.anno}/${c.numero}`)).toEqual(calls.map((_, i) => `${DEMO_CALL_YEAR}/${i + 1}`));
      for (const tecnico of ['TEC01', 'TEC02']) {
        for (const group of ['A', 'C', 'S']) {
          expect(
            calls.some((c) => c.tecnico_codice === tecnico && c.stato_raggr === group),
            `${tecnico} ${group}`,
          ).toBe(true);
        }
      }
      // The generator gives TEC02 the numbers that leave 5 when divided by 6: 28 of 170 calls,
      // which leaves 142 for TEC01.
      expect(calls.filter((c) => c.tecnico_codice === 'TEC01').length).toBeGreaterThan(calls.length / 2);
    });

    it('copy a real status into each call', () => {
      const stati = new Map(demoStati().map((st) => [st.codice, st]));
      for (const c of s.state.data['richieste'] as any[]) {
        const st = stati.get(c.stato_codice)!;
        expect([c.stato_raggr, c.stato_descrizione, c.stato_colore, c.stato_modificabile_da_web]).toEqual([
          st.raggr_stato,
          st.descrizione,
          st.colore,
          st.modificabile_da_web,
        ]);
      }
    });

    // In the second case 22:30 UTC is already 00:30 on 1 July in Italy, so appointments must be
    // counted from 1 July; taking the UTC day would shift them all by one.
    it.each([
      ['a winter day', '2027-02-10T10:00:00Z'],
      ['late evening in Italy, still the day before in UTC', '2026-06-30T22:30:00Z'],
    ])('place open appointments around the day of seeding: %s', (_, now) => {
      const calls = demoCalls(new Date(now));
      const [y, m, d] = italianToday(new Date(now));
      const today = Date.UTC(y, m - 1, d);
      // Both sides are midnight UTC, so the division by the milliseconds of a day gives a whole
      // number, with no hour lost or gained to summer time.
      const days = (c: any) => (Date.parse(c.data_appuntamento) - today) / 86_400_000;
      const open = calls.filter((c) => c['stato_raggr'] === 'A' && c['data_appuntamento']);
      expect(open.filter((c) => days(c) === 0 && c['tecnico_codice'] === 'TEC01').length).toBeGreaterThanOrEqual(3);
      expect(open.some((c) => days(c) > 0 && days(c) <= 7)).toBe(true);
      expect(open.some((c) => days(c) < 0)).toBe(true);
      // For its open calls the generator draws offsets from -4 to 20 days, well inside this limit.
      expect(open.every((c) => Math.abs(days(c)) <= 31)).toBe(true);
      for (const c of open) {
        expect(c['data_appuntamento']).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00Z$/);
        expect(c['ora_appuntamento']).toMatch(/^1899-12-30T\d{2}:\d{2}:00Z$/);
        // Comparing texts works because both times share the same date and are padded with zeros.
        // The latest start is 17:00 and the longest visit 90 minutes, so an end never passes
        // midnight.
        expect(String(c['ora_fine_appuntamento']) > String(c['ora_appuntamento'])).toBe(true);
      }
      // The missing date is tested first: `days` would give NaN for it, and NaN < 0 is false.
      expect(calls.filter((c) => c['stato_raggr'] === 'C').every((c) => !c['data_appuntamento'] || days(c) < 0)).toBe(true);
    });
  });

  describe('list', () => {
    // These are functions so that each use sees the collection as it is at that moment, not as it
    // was when the tests were declared.
    const openCall = () => (s.state.data['richieste'] as any[]).find((c) => c.tecnico_codice === 'TEC01' && c.stato_raggr === 'A');
    const lastOpen = () =>
      Math.max(
        ...(s.state.data['richieste'] as any[]).filter((c) => c.tecnico_codice === 'TEC01' && c.stato_raggr === 'A').map((c) => c.numero),
      );

    // `T` and a missing group both mean all three groups.
    it.each([
      ['A', ['A']],
      ['C', ['C']],
      ['S', ['S']],
      ['T', ['A', 'C', 'S']],
      [undefined, ['A', 'C', 'S']],
    ])("group %s: pages of 50 from 1, the technician's calls of the group only", async (group, groups) => {
      const pages = await allPages(group);
      const calls = pages.flatMap((p) => p.list);
      const expected = (s.state.data['richieste'] as any[]).filter((c) => c.tecnico_codice === 'TEC01' && groups.includes(c.stato_raggr));
      // For example, 142 calls make ceil(142 / 50) = 3 pages: two full ones and a last one of 42,
      // which is why the next check leaves out the last page.
      expect(pages.every((p) => p.totalPages === Math.ceil(expected.length / 50))).toBe(true);
      expect(pages.slice(0, -1).every((p) => p.list.length === 50)).toBe(true);
      expect(calls.map((c) => c.numero).sort((a, b) => a - b)).toEqual(expected.map((c) => c.numero));
    });

    it("answers the office user every technician's calls, and a page past the end empty", async () => {
      const pages = await allPages('T', 'tok-office');
      expect(pages.flatMap((p) => p.list)).toHaveLength((s.state.data['richieste'] as any[]).length);
      // A page past the end is no error: its list is empty, but it still reports the real page
      // count.
      const past = await call('GET', `/richiesteIntervento?pagesize=50&page=${pages.length + 1}`, undefined, 'tok-office');
      expect(past.body).toEqual({ list: [], totalPages: pages.length });
    });

    // Each row holds a label, a change made between two page requests, and its effect on the
    // number of open TEC01 calls. The changes come both through the routes and straight into the
    // state, so the later pages must follow either way.
    it.each([
      [
        'a call changed through the server',
        async (): Promise<void> =>
          void (await call('PUT', '/richiesteintervento', { anno: DEMO_CALL_YEAR, numero: lastOpen(), stato_raggr: 'C' })),
        -1,
      ],
      [
        'a call created through the server',
        async (): Promise<void> =>
          void (await call('POST', '/richiesteintervento', { anno: DEMO_CALL_YEAR, stato_raggr: 'A', tecnico_codice: 'TEC01' })),
        +1,
      ],
      [
        'a call added to the collection',
        async (): Promise<void> => void (s.state.data['richieste'] as any[]).push({ ...openCall(), numero: 9999 }),
        +1,
      ],
      ['a new collection', async (): Promise<void> => void (s.state.data['richieste'] = (s.state.data['richieste'] as any[]).slice(1)), 0],
    ] as Array<[string, () => Promise<void>, number]>)(
      'pages a download from the list of its first page, and sees %s made meanwhile in the later pages',
      async (_case, change, moved) => {
        const open = () => (s.state.data['richieste'] as any[]).filter((c) => c.tecnico_codice === 'TEC01' && c.stato_raggr === 'A');
        const page = async (n: number) => (await call('GET', `/richiesteIntervento?pagesize=5&searchRaggrStato=A&page=${n}`)).body;
        const before = open().length;
        const first = await page(1);
        expect(first.totalPages).toBe(Math.ceil(before / 5));
        await change();
        // `open()` filters into a new array, so this sort leaves the server's own collection in
        // its order.
        const expected = open().sort((a, b) => a.numero - b.numero);
        // A `moved` of 0 means the effect is not fixed: dropping the first call changes the count
        // only if that call was an open one of TEC01.
        if (moved !== 0) expect(expected.length).toBe(before + moved);
        // The page number comes from the count after the change. If 20 open calls become 21, page
        // 5 now exists and holds one call, although the first answer said 4 pages.
        const last = await page(Math.ceil(expected.length / 5));
        expect(last.totalPages).toBe(Math.ceil(expected.length / 5));
        expect(last.list.map((c: any) => c.numero)).toEqual(expected.slice(5 * (last.totalPages - 1)).map((c) => c.numero));
      },
    );

    it('answers a technician without calls with no page at all', async () => {
      // Registering the token directly in the state skips the login. No demo call belongs to
      // TEC03, so the page count must be 0, not 1.
      s.state.tokens.set('tok-new', { username: 'nuovo', tecnico: 'TEC03' });
      expect((await call('GET', '/richiesteIntervento?pagesize=50&searchRaggrStato=A&page=1', undefined, 'tok-new')).body).toEqual({
        list: [],
        totalPages: 0,
      });
    });

    // The size needs an upper limit as well as a lower one; the tests pin no exact value, only
    // that 50 passes and 100000 does not.
    it.each([
      ['pagesize=0&page=1'],
      ['pagesize=50&page=0'],
      ['pagesize=x&page=1'],
      ['pagesize=100000&page=1'],
      ['pagesize=50&page=1&searchRaggrStato=X'],
    ])('refuses %s', async (query) => {
      expect((await call('GET', `/richiesteIntervento?${query}`)).status).toBe(400);
    });
  });

  describe('creation and change', () => {
    // The number 3 is already taken by a demo call, so keeping it would collide. The sync marks
    // and the unknown field are there to be dropped. `over` is spread last, and a key it sets to
    // undefined vanishes from the JSON.
    const nuova = (over: Record<string, unknown> = {}) => ({
      anno: DEMO_CALL_YEAR,
      numero: 3,
      client_id: 3,
      must_sync: true,
      sync_operation: 'new',
      stato_codice: 'INS',
      stato_raggr: 'A',
      ragionesociale: 'Cliente di prova',
      guasto: 'Non parte',
      tecnico_codice: 'TEC01',
      campo_sconosciuto: 'x',
      ...over,
    });

    it('gives a posted call the next free number of its year, whatever number it carries', async () => {
      // All demo calls are of one year, so the highest number overall is also the highest of that
      // year. Another year starts its own count at 1.
      const max = Math.max(...(s.state.data['richieste'] as any[]).map((c) => c.numero));
      const first = await call('POST', '/richiesteintervento', nuova());
      const second = await call('POST', '/richiesteintervento', nuova({ numero: undefined, client_id: undefined }));
      const other = await call('POST', '/richiesteintervento', nuova({ anno: DEMO_CALL_YEAR + 1 }));
      expect([first.status, second.status, other.status]).toEqual([200, 200, 200]);
      expect([first.body.numero, second.body.numero]).toEqual([max + 1, max + 2]);
      expect([other.body.anno, other.body.numero]).toEqual([DEMO_CALL_YEAR + 1, 1]);
      // `utente_inserimento` is not in the posted body; it has to come from the user behind the
      // token.
      expect(first.body).toMatchObject({ client_id: 3, ragionesociale: 'Cliente di prova', utente_inserimento: 'mrossi' });
      expect(first.body).not.toHaveProperty('must_sync');
      expect(first.body).not.toHaveProperty('sync_operation');
      expect(first.body).not.toHaveProperty('campo_sconosciuto');

      // Not sorted here on purpose: the list must go by year before number, since the following
      // year's call 1 comes after the two higher numbers.
      const listed = (await allPages('A')).flatMap((p) => p.list);
      expect(listed.filter((c) => c.ragionesociale === 'Cliente di prova').map((c) => `${c.anno}/${c.numero}`)).toEqual([
        `${DEMO_CALL_YEAR}/${max + 1}`,
        `${DEMO_CALL_YEAR}/${max + 2}`,
        `${DEMO_CALL_YEAR + 1}/1`,
      ]);
    });

    // The technician comes from the token used for the post, here the second one, not from a fixed
    // default.
    it('gives a posted call without technician to the technician who posts it', async () => {
      const posted = await call('POST', '/richiesteintervento', nuova({ tecnico_codice: null }), 'tok-tec02');
      expect(posted.body.tecnico_codice).toBe('TEC02');
    });

    it('stores a changed call under its key and answers its new version', async () => {
      const before = (s.state.data['richieste'] as any[]).find((c) => c.numero === 10);
      const changed = await call('PUT', '/richiesteintervento', {
        ...before,
        stato_codice: 'CHI',
        stato_raggr: 'C',
        guasto: 'Cambiato',
        must_sync: true,
      });
      expect(changed.status).toBe(200);
      expect(changed.body).toMatchObject({
        anno: DEMO_CALL_YEAR,
        numero: 10,
        guasto: 'Cambiato',
        stato_raggr: 'C',
        utente_modifica: 'mrossi',
      });
      expect(changed.body).not.toHaveProperty('must_sync');
      // The answer alone would not prove that anything was stored, so the collection is read too.
      expect((s.state.data['richieste'] as any[]).find((c) => c.numero === 10).guasto).toBe('Cambiato');
    });

    // Call 2026/1 exists, yet its key sent as texts is refused with 400 instead of being
    // converted. A valid key that matches no call is a 404.
    it.each([
      ['an unknown call', { anno: DEMO_CALL_YEAR, numero: 99999 }, 404],
      ['a call without key', { guasto: 'x' }, 400],
      ['a key that is no number', { anno: '2026', numero: '1' }, 400],
      ['a list', [], 400],
    ])('refuses to change %s', async (_, body, status) => {
      expect((await call('PUT', '/richiesteintervento', body)).status).toBe(status);
    });

    // An array also has `typeof` 'object', so it must be told apart from a record explicitly.
    it('refuses a post that is not a call', async () => {
      expect((await call('POST', '/richiesteintervento', [1, 2])).status).toBe(400);
    });
  });

  describe('existence check', () => {
    // The last case has an existing number under another year: both halves of the key must match.
    it.each([
      ['/richiesteintervento/check/2026/1', true],
      ['/richiesteintervento/check/2026/99999', false],
      ['/richiesteintervento/check/2025/1', false],
    ])('%s answers success %s', async (path, success) => {
      expect((await call('GET', path)).body).toEqual({ success });
    });

    it('answers false once the call is gone', async () => {
      // The whole array is replaced, so an answer drawn from a remembered copy of the old
      // collection would still say true.
      s.state.data['richieste'] = (s.state.data['richieste'] as any[]).filter((c) => c.numero !== 5);
      expect((await call('GET', '/richiesteintervento/check/2026/5')).body).toEqual({ success: false });
    });

    // A malformed key is an error, not a plain `success: false`, which would read as "the call
    // does not exist".
    it('refuses a key that is no number', async () => {
      expect((await call('GET', '/richiesteintervento/check/2026/abc')).status).toBe(400);
    });
  });
});

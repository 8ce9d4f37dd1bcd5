import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTenantServer, TenantServer } from './server';

describe('stand-in tenant server', () => {
  let s: TenantServer;
  beforeAll(async () => {
    s = await createTenantServer();
  });
  afterAll(() => s.close());
  // The reset forgets tokens too, so a test that calls a protected route must issue its own.
  beforeEach(() => s.state.reset());

  it('answers /ping and logs the request with its headers and query order', async () => {
    const res = await fetch(`${s.url}/ping?b=2&a=1`, { headers: { 'Client-Version': '1.0' } });
    expect(res.status).toBe(200);
    const [entry] = s.state.log;
    // queryKeys is compared as a list, because the order sent, b before a, must survive.
    expect(entry).toMatchObject({ method: 'GET', path: '/ping', queryKeys: ['b', 'a'], status: 200 });
    expect(entry.headers['client-version']).toBe('1.0');
  });

  it('answers CORS preflights for the app origin only', async () => {
    const ok = await fetch(`${s.url}/ping`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    expect(ok.headers.get('access-control-allow-headers')).toContain('Client-Version');
    // The preflight of a foreign origin is still answered; the absent allow header is what makes a
    // browser refuse the call.
    const other = await fetch(`${s.url}/ping`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('matches paths case-sensitively', async () => {
    expect((await fetch(`${s.url}/PING`)).status).toBe(404);
  });

  it.each([
    ['fail', 503],
    ['fail-after', 500],
  ] as const)('a %s fault answers %i for the next request only', async (kind, status) => {
    // Control requests take no faults, so the count of 1 is left for the next /ping.
    // JSON.stringify drops the undefined status, and fail-after then falls back to 500.
    await fetch(`${s.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/ping', kind, status: kind === 'fail' ? 503 : undefined, count: 1 }),
    });
    expect((await fetch(`${s.url}/ping`)).status).toBe(status);
    expect((await fetch(`${s.url}/ping`)).status).toBe(200);
  });

  it.each([
    [
      'a text as it is, as JSON',
      { text: '{"list": [null], "totalPages": 1' },
      200,
      'application/json; charset=utf-8',
      '{"list": [null], "totalPages": 1',
    ],
    ['an empty body', { text: '', status: 200 }, 200, 'application/json; charset=utf-8', ''],
    [
      'a JSON body, with a status',
      { body: { success: 'true' }, status: 202 },
      202,
      'application/json; charset=utf-8',
      '{"success":"true"}',
    ],
    ['a text of its own type', { text: '<html>proxy</html>', contentType: 'text/html' }, 200, 'text/html', '<html>proxy</html>'],
  ])('an answer fault serves %s in place of the route, acting on nothing', async (_, fault, status, type, text) => {
    s.state.tokens.set('test-token', { username: 'mrossi', tecnico: 'TEC01' });
    // The case's own fields are spread last, so each one adds its text, body, status or type to
    // the same GET fault.
    s.state.faults.push({ method: 'GET', path: '/richiesteIntervento', kind: 'answer', count: 1, ...fault });
    const res = await fetch(`${s.url}/richiesteIntervento?page=1`, { headers: { Authorization: 'Bearer test-token' } });
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([status, type, text]);
    expect(s.state.log[0].status).toBe(status);
    // The fault is used up by now, so the same request reaches the route.
    expect((await fetch(`${s.url}/richiesteIntervento?page=1`, { headers: { Authorization: 'Bearer test-token' } })).status).toBe(200);
  });

  it('a drop fault loses the answer', async () => {
    s.state.faults.push({ path: '/ping', kind: 'drop', count: 1 });
    await expect(fetch(`${s.url}/ping`)).rejects.toThrow();
    // The server writes -1 before it cuts the connection, so the mark is there once the fetch has
    // failed.
    expect(s.state.log[0].status).toBe(-1);
  });

  it('a delay fault answers late', async () => {
    // The final star makes the path a prefix, so "/pi*" catches /ping.
    s.state.faults.push({ path: '/pi*', kind: 'delay', delayMs: 150, count: 1 });
    const t = Date.now();
    expect((await fetch(`${s.url}/ping`)).status).toBe(200);
    // The bound sits 10 ms under the delay, as a timer and the clock behind Date.now may differ
    // slightly.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
  });

  // What the upload test relies on: which faults leave the server's data untouched.
  it.each([
    ['fail', false, { kind: 'fail', status: 503 }],
    ['hang with a wait', false, { kind: 'hang', delayMs: 20 }],
    ['drop', true, { kind: 'drop' }],
    ['fail-after', true, { kind: 'fail-after' }],
    ['delay', true, { kind: 'delay', delayMs: 20 }],
  ] as const)('a %s fault on a POST acts on the server: %s', async (_name, acted, fault) => {
    s.state.tokens.set('test-token', { username: 'mrossi', tecnico: 'TEC01' });
    s.state.faults.push({ method: 'POST', path: '/rapportiintervento', count: 1, ...fault });
    // The demo data may already hold reports, so the test compares lengths before and after.
    const before = (s.state.data['rapporti'] as unknown[]).length;
    // Not awaited here, because hang and drop make the fetch reject and the branches below expect
    // that.
    const posted = fetch(`${s.url}/rapportiintervento`, {
      method: 'POST',
      headers: { Authorization: 'Bearer test-token', 'Content-Type': 'application/json' },
      body: JSON.stringify({ anno_richiesta: 2026, numero_richiesta: 77, progressivo: 5, note: 'guasto' }),
    }).then((r) => r.status);
    if (fault.kind === 'delay') expect(await posted).toBe(200);
    else if (fault.kind === 'fail' || fault.kind === 'fail-after') expect(await posted).toBeGreaterThanOrEqual(500);
    else await expect(posted).rejects.toThrow();
    // Drop and fail-after leave one more row although the client saw a failure, so a client that
    // sends again would be repeating work already done.
    expect((s.state.data['rapporti'] as unknown[]).length - before).toBe(acted ? 1 : 0);
  });

  it('keeps control requests out of the log', async () => {
    await fetch(`${s.url}/__control/log`);
    expect(s.state.log).toEqual([]);
  });
});

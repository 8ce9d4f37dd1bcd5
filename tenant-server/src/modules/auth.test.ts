/*
 * Logs in over HTTP at `/auth/authenticate` and checks both results of a login: the signed token
 * in the answer and the entry under that token in `s.state.tokens`. One server serves all the
 * tests, and its state is reset before each, so the token counts start from zero. The demo users
 * are there despite the empty start, because the auth module seeds them either way.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTenantServer, TenantServer } from '../server';
import { jwtSecret } from './auth';

describe('stand-in login /auth/authenticate', () => {
  let s: TenantServer;
  beforeAll(async () => {
    s = await createTenantServer({ empty: true });
  });
  afterAll(() => s.close());
  beforeEach(() => s.state.reset({ empty: true }));

  // A string goes out as it is, which lets a test send a body that is not JSON under a JSON
  // content type.
  const login = (body: unknown) =>
    fetch(`${s.url}/auth/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  // The claims are the texts 'True' and 'False', not booleans. A row can override one of them by
  // naming it after the spread.
  const all = (v: string) => ({
    inserimentorichiesteinterventoautorizzato: v,
    modificarichiesteinterventoautorizzato: v,
    modificarapportiinterventoautorizzato: v,
    modificaricambiautorizzato: v,
    inviorapportointerventoautorizzato: v,
  });

  // The last column is what the server keeps for the token: an empty `tecnico` claim becomes
  // undefined there, though the token itself still carries the empty text.
  it.each([
    ['mrossi', 'demo1234', { nome: 'Mario Rossi', tecnico: 'TEC01', ...all('True') }, { username: 'mrossi', tecnico: 'TEC01' }],
    ['lbianchi', 'demo5678', { tecnico: 'TEC02', ...all('False') }, { username: 'lbianchi', tecnico: 'TEC02' }],
    ['ufficio', 'demo0000', { tecnico: '', cat: '', ...all('True') }, { username: 'ufficio', tecnico: undefined }],
    ['centro', 'demo2468', { tecnico: '', cat: 'CAT01', ...all('True') }, { username: 'centro', tecnico: undefined }],
    [
      'gverdi',
      'demo1357',
      { tecnico: 'TEC03', ...all('False'), modificarapportiinterventoautorizzato: 'True' },
      { username: 'gverdi', tecnico: 'TEC03' },
    ],
  ])('%s gets a signed token with its claims, registered for the other routes', async (username, password, claims, tokenUser) => {
    const res = await login({ username, password });
    expect(res.status).toBe(200);
    const { token } = (await res.json()) as { token: string };
    const [head, payload, signature] = token.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The signature covers the encoded text of the first two parts, so it is recomputed from
    // `head` and `payload` as received; encoding the parsed JSON again could give other bytes.
    expect(createHmac('sha256', jwtSecret()).update(`${head}.${payload}`).digest('base64url')).toBe(signature);
    // A partial match, since the payload also holds `sub`, `jti` and `iat`, and the last two
    // change with every login.
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
      aziendaragionesociale: 'Elettroservice Demo S.r.l.',
      ...claims,
    });
    expect(s.state.tokens.get(token)).toEqual(tokenUser);
  });

  // Two logins within one second share the same `iat`; the random `jti` is what keeps their tokens
  // apart. The size of 2 shows that the second login leaves the first token valid.
  it('issues a new token at every login', async () => {
    const a = await (await login({ username: 'mrossi', password: 'demo1234' })).json();
    const b = await (await login({ username: 'mrossi', password: 'demo1234' })).json();
    expect(a.token).not.toBe(b.token);
    expect(s.state.tokens.size).toBe(2);
  });

  // The wrong password in the first row belongs to another demo user, so name and password must
  // match on the same entry. Missing input is a 400, wrong credentials a 401.
  it.each([
    ['a wrong password', { username: 'mrossi', password: 'demo5678' }, 401],
    ['the password in another case', { username: 'mrossi', password: 'DEMO1234' }, 401],
    ['an unknown user', { username: 'nessuno', password: 'demo1234' }, 401],
    ['no password', { username: 'mrossi' }, 400],
    ['a body that is not JSON', 'username=mrossi', 400],
  ])('%s: an error with a message, and no token', async (_label, body, status) => {
    const res = await login(body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toMatch(/\S/);
    expect(s.state.tokens.size).toBe(0);
  });
});

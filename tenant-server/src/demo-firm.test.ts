import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from './demo-logins';
import { FIRM } from './modules/auth';
import { createTenantServer, TenantServer } from './server';

/** What the app's online login asks for once it is authenticated, and what a usable answer holds. */
const LOGIN_DOWNLOADS: [path: string, usable: (body: any) => boolean][] = [
  ['/stati', (b) => ['A', 'C', 'S'].every((g) => b.some((s: any) => s.raggr_stato === g))],
  ['/AzioneEseguita', (b) => b.length > 0],
  ['/DifettoRiscontrato', (b) => b.length > 0],
  ['/Tecnici', (b) => ['TEC01', 'TEC02'].every((t) => b.some((x: any) => x.codice === t))],
  ['/statoRicambi', (b) => b.length > 0],
  ['/Parametri', (b) => typeof b === 'object' && b !== null && Object.keys(b).length > 0],
  ['/Pagamenti', (b) => b.length > 0],
  ['/allegatiTipologia?raggruppamento=call', (b) => b.length > 0],
  ['/questionario', (b) => b.length > 0],
  ['/Marche', (b) => b.length > 0],
  ['/Liberatoria', (b) => b !== null],
];

const payload = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

// `npm start` must let a newcomer in with any of the printed logins: the demo firm answers
// every request of an online login for each of them.
describe('the demo firm, as `npm start` serves it', () => {
  let s: TenantServer;
  beforeAll(async () => {
    s = await createTenantServer();
  });
  afterAll(() => s.close());

  it.each(DEMO_LOGINS.map((l) => [l.username, l] as const))('%s gets through a whole online login', async (_name, login) => {
    expect((await fetch(`${s.url}/ping`)).status).toBe(200);

    const answer = await fetch(`${s.url}/auth/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: login.username, password: login.password }),
    });
    expect(answer.status).toBe(200);
    const { token } = (await answer.json()) as { token: string };
    const claims = payload(token);
    expect(claims).toMatchObject({ aziendaragionesociale: FIRM });
    expect(typeof claims.nome).toBe('string');
    const headers = { Authorization: `Bearer ${token}` };

    for (const [path, usable] of LOGIN_DOWNLOADS) {
      const res = await fetch(s.url + path, { headers });
      expect(`${path} ${res.status}`).toBe(`${path} 200`);
      expect(usable(await res.json()), path).toBe(true);
    }

    // no demo visit is left running, whoever logs in
    const check = await fetch(`${s.url}/rapportiIntervento/checkInCorso?tecnico=${encodeURIComponent(claims.tecnico ?? '')}`, { headers });
    expect(check.status).toBe(200);
    expect(await check.text()).toMatch(/^(null)?$/);
  });
});

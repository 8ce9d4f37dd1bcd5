/*
 * Drives the document routes over HTTP with `fetch` and then looks at both sides: the answer's
 * status or JSON, and the arrays in `s.state.data` where the server put what it received. The
 * valid bodies are declared once and shared, so the malformed cases are copies of them with one
 * property taken away. Reads and writes go through the same `call` helper, which sends the bearer
 * token unless a case passes headers of its own.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USERS, useTenantServer } from '../test-server';
import { DEMO_LIBERATORIA } from './documents';

describe('stand-in server: documents and consents', () => {
  const s = useTenantServer({ 'test-token': TEST_USERS.mrossi });
  const auth = { Authorization: 'Bearer test-token', 'Content-Type': 'application/json' };
  // Headers passed here replace the default ones and are not merged with them, so `{}` really
  // sends no token. `JSON.stringify` drops properties whose value is undefined, and the malformed
  // cases rely on that.
  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = auth) =>
    fetch(`${s.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });

  const rapporto = {
    id: 4,
    anno: 2026,
    numero: 2,
    email: 'a@b.it',
    nome: 'Anna',
    visualizzoPrezzi: true,
    causalePagamento: 'SALDO',
    allegatiString: 'a.jpg;b.pdf',
    allegati: ['a.jpg', 'b.pdf'],
    firmaRapporto: 'data:image/png;base64,AAAA',
    firmaPrivacy: 'data:image/png;base64,BBBB',
  };
  // The null field value must survive the round trip: JSON keeps null, and the route asks only
  // that `campi` be an object.
  const liberatoria = {
    anno: 2026,
    numero: 2,
    email: 'a@b.it',
    firma: 'data:image/png;base64,AAAA',
    campi: { '${nome cliente}': 'Anna', '${matricola}': null },
  };
  // Ids 11 and 13 belong to the demo questionnaire, one RADIO and one TESTO question; question 12
  // is left unanswered and the post is still accepted.
  const risposte = {
    id: 1,
    annoRichiesta: 2026,
    numeroRichiesta: 2,
    data: '2026-03-03T10:00:00+01:00',
    domande: [
      { id: 11, valoreRisposta: '2' },
      { id: 13, testoRisposta: 'ok' },
    ],
  };

  it.each([
    ['/RichiesteIntervento/InvioRapportoIntervento', 'invioRapporti', rapporto],
    ['/Liberatoria', 'liberatorie', liberatoria],
    ['/Questionario', 'questionarioRisposte', risposte],
  ])('keeps every post to %s exactly as sent, one entry each', async (path, collection, body) => {
    expect((await call('POST', path, body)).status).toBe(200);
    expect((await call('POST', path, body)).status).toBe(200);
    expect(s.state.data[collection]).toEqual([body, body]);
  });

  it.each([
    ['/RichiesteIntervento/InvioRapportoIntervento', { ...rapporto, numero: undefined }],
    ['/Liberatoria', { ...liberatoria, campi: undefined }],
    ['/Questionario', { ...risposte, domande: undefined }],
    ['/Privacy', { pri_servizi: 'S' }],
    ['/Privacy', { cliente: 'C1', pri_servizi: 'forse' }],
  ])('refuses a malformed post to %s', async (path, body) => {
    expect((await call('POST', path, body)).status).toBe(400);
  });

  it('answers the release-form template and the questionnaire definition on their own paths', async () => {
    expect(await call('GET', '/Liberatoria').then((r) => r.json())).toEqual(DEMO_LIBERATORIA);
    const questionari = (await call('GET', '/questionario').then((r) => r.json())) as {
      domande: { tipologia: string; tipoRisposte: unknown[] }[];
    }[];
    expect(questionari[0].domande.map((d) => [d.tipologia, d.tipoRisposte.length])).toEqual([
      ['RADIO', 3],
      ['RADIO', 3],
      ['TESTO', 0],
    ]);
    // Paths are case-sensitive: the definition is read lower case, the answers posted capitalised.
    expect((await call('GET', '/Questionario')).status).toBe(405);
  });

  it('keeps one consent record per customer, the latest post winning, and answers empty for none', async () => {
    // The slash, space and ampersand become `C%2F7%20%26x`, so the code stays one path segment and
    // must come back decoded to equal the `cliente` of the body.
    const code = 'C/7 &x';
    expect((await call('GET', `/Privacy/${encodeURIComponent(code)}`)).status).toBe(204);
    await call('POST', '/Privacy', {
      cliente: code,
      data: 'd1',
      pri_servizi: 'S',
      pri_commerciali: 'N',
      pri_commerciali_terzi: null,
      pri_profilazione: 'S',
      must_sync: true,
    });
    await call('POST', '/Privacy', {
      cliente: code,
      data: 'd2',
      pri_servizi: 'N',
      pri_commerciali: 'N',
      pri_commerciali_terzi: 'N',
      pri_profilazione: 'N',
      must_sync: true,
    });
    const back = await call('GET', `/Privacy/${encodeURIComponent(code)}`).then((r) => r.json());
    expect(back).toMatchObject({ cliente: code, data: 'd2', pri_servizi: 'N', pri_commerciali_terzi: 'N' });
    // The demo data already holds another customer's record, hence the filter before counting.
    expect(s.state.data['privacy'].filter((p: { cliente: string }) => p.cliente === code)).toHaveLength(1);
  });

  it('starts empty when asked for no demo data', async () => {
    s.state.reset({ empty: true });
    s.state.tokens.set('test-token', { username: 'mrossi' });
    // `r.json()` would reject an empty body, so this also proves that the answer is a literal JSON
    // null.
    expect(await call('GET', '/Liberatoria').then((r) => r.json())).toBeNull();
    expect(await call('GET', '/questionario').then((r) => r.json())).toEqual([]);
  });

  it('asks for the bearer token', async () => {
    // The body is a valid one, so the refusal can only come from the missing token.
    expect((await call('POST', '/Questionario', risposte, { 'Content-Type': 'application/json' })).status).toBe(401);
    expect((await call('GET', '/Privacy/C00001', undefined, {})).status).toBe(401);
  });
});

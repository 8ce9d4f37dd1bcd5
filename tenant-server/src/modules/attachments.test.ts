/*
 * Drives the `/Allegati` routes over real HTTP and compares the answers with
 * `s.state.data['allegati']`, the collection the handlers read and write. Requests go through
 * `call`, which sends the registered bearer token unless a test passes other headers. Reads rely
 * on the two seeded files of call 2026/1, while writes follow a file through post, download and
 * delete.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USERS, useTenantServer } from '../test-server';
import { DEMO_PNG_BASE64 } from './attachments';

describe('stand-in server: attachments', () => {
  const s = useTenantServer({ 'test-token': TEST_USERS.mrossi });
  const auth = { Authorization: 'Bearer test-token', 'Content-Type': 'application/json' };
  // An undefined `body` sends no body at all, which a GET needs because `fetch` rejects one that
  // carries a body. Passing `{}` as `headers` replaces the default and so drops the token.
  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = auth) =>
    fetch(`${s.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });

  it("lists a call's attachments without their files and serves each file as a JSON string", async () => {
    const res = await call('GET', '/Allegati/2026/1');
    expect(res.status).toBe(200);
    const rows = (await res.json()) as Record<string, unknown>[];
    expect(rows.map((r) => r['nomeFile'])).toEqual(['VARIE_20260000001_20260105093000.png', 'VARIE_20260000001_20260105093512.pdf']);
    // The listing copies a fixed set of keys, so neither the file nor a sync mark can leak into a
    // row.
    expect(rows[0]).not.toHaveProperty('content');
    expect(rows[0]).not.toHaveProperty('must_sync');

    const file = await call('GET', `/Allegati/Download/${encodeURIComponent(rows[0]['nomeFile'] as string)}`);
    expect(file.headers.get('content-type')).toContain('application/json');
    expect(await file.json()).toBe(DEMO_PNG_BASE64);
    // A call without attachments is an empty list, not a 404.
    expect(await call('GET', '/Allegati/2026/999').then((r) => r.json())).toEqual([]);
  });

  it('keeps a posted file as the base64 it was sent, under a name with spaces and "%"', async () => {
    const nomeFile = 'foto 100% #1.jpg';
    // These five bytes encode to `AAEC+v8=`, which has both a `+` and padding, so any change to
    // the text on its way through would show.
    const content = Buffer.from([0, 1, 2, 250, 255]).toString('base64');
    const post = await call('POST', '/Allegati', {
      nomeFile,
      mimeType: 'image/jpg',
      anno: 2026,
      numero: 3,
      scaricato: true,
      must_sync: true,
      sync_operation: 'new',
      tipologia_codice: 'FOTO',
      tipologia_descrizione: 'Foto',
      content,
    });
    expect(post.status).toBe(200);
    expect(s.state.data['allegati'].find((a: { nomeFile: string }) => a.nomeFile === nomeFile)).toMatchObject({
      content,
      anno: 2026,
      numero: 3,
      mimeType: 'image/jpg',
    });

    // Without the encoding, `#` would start a URL fragment and cut the name short, and the bare
    // `%` would be a malformed escape.
    const file = await call('GET', `/Allegati/Download/${encodeURIComponent(nomeFile)}`);
    expect(await file.json()).toBe(content);

    expect((await call('DELETE', `/Allegati/${encodeURIComponent(nomeFile)}`)).status).toBe(200);
    expect((await call('GET', `/Allegati/Download/${encodeURIComponent(nomeFile)}`)).status).toBe(404);
    // Deleting again succeeds: the attachment is gone either way.
    expect((await call('DELETE', `/Allegati/${encodeURIComponent(nomeFile)}`)).status).toBe(200);
  });

  it('replaces an attachment posted twice under one name', async () => {
    const body = { nomeFile: 'a.png', anno: 2026, numero: 3, content: 'AAAA' };
    await call('POST', '/Allegati', body);
    await call('POST', '/Allegati', { ...body, content: 'BBBB' });
    // Filtering instead of finding proves that one entry is left: an appended duplicate would make
    // the array two long.
    expect(s.state.data['allegati'].filter((a: { nomeFile: string }) => a.nomeFile === 'a.png')).toEqual([
      expect.objectContaining({ content: 'BBBB' }),
    ]);
  });

  // Each row breaks one rule and satisfies the checks that run before it, so the 400 comes from
  // the rule named in its label.
  it.each([
    ['no name', { anno: 2026, numero: 1, content: 'AAAA' }],
    ['a name with a path', { nomeFile: '../x.png', anno: 2026, numero: 1, content: 'AAAA' }],
    ['no call', { nomeFile: 'x.png', content: 'AAAA' }],
    ['content that is not base64', { nomeFile: 'x.png', anno: 2026, numero: 1, content: 'not base64!' }],
  ])('refuses a post with %s', async (_label, body) => {
    expect((await call('POST', '/Allegati', body)).status).toBe(400);
  });

  it('asks for the bearer token on every path', async () => {
    for (const [method, path] of [
      ['GET', '/Allegati/2026/1'],
      ['GET', '/Allegati/Download/x'],
      ['POST', '/Allegati'],
      ['DELETE', '/Allegati/x'],
    ]) {
      // The POST has no body, which its handler would answer with 400, so a 401 shows that the
      // token is checked first.
      expect((await call(method, path, undefined, {})).status).toBe(401);
    }
  });
});

/*
 * Posts push user ids over HTTP and then reads the `pushUsers` collection straight from the server
 * state, since no route returns it here. The refusal tests expect that collection to be empty, so
 * they count on starting without the rows of the first test.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USERS, useTenantServer } from '../test-server';

describe('push user ids on the stand-in server', () => {
  const s = useTenantServer({ 'token-rossi': TEST_USERS.mrossi, 'token-bianchi': TEST_USERS.lbianchi });

  const post = (body: unknown, token?: string) =>
    fetch(s.url + '/Push/SetUserId', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
      body: JSON.stringify(body),
    });

  it('ties the device to the user of the token, and to the next user who posts it', async () => {
    expect((await post({ userId: 'dev-1' }, 'token-rossi')).status).toBe(200);
    expect((await post({ userId: 'dev-2' }, 'token-rossi')).status).toBe(200);
    expect(s.state.data['pushUsers'].map((p: any) => [p.userId, p.username, p.tecnico])).toEqual([
      ['dev-1', 'mrossi', 'TEC01'],
      ['dev-2', 'mrossi', 'TEC01'],
    ]);

    // The second post of `dev-1` replaces its row in place, so the order stays `dev-1`, `dev-2`
    // and no third row appears.
    expect((await post({ userId: 'dev-1' }, 'token-bianchi')).status).toBe(200);
    expect(s.state.data['pushUsers'].map((p: any) => [p.userId, p.username])).toEqual([
      ['dev-1', 'lbianchi'],
      ['dev-2', 'mrossi'],
    ]);
  });

  it('needs a token issued by the login', async () => {
    expect((await post({ userId: 'dev-1' })).status).toBe(401);
    expect((await post({ userId: 'dev-1' }, 'forged')).status).toBe(401);
    expect(s.state.data['pushUsers']).toEqual([]);
  });

  // The last case is sent as a JSON string: valid JSON, but no object that could hold a `userId`.
  it.each([[{}], [{ userId: '' }], [{ userId: 42 }], ['dev-1']])('refuses the body %j', async (body) => {
    expect((await post(body, 'token-rossi')).status).toBe(400);
    expect(s.state.data['pushUsers']).toEqual([]);
  });
});

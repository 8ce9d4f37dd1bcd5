import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createTenantServer, TenantServer } from './server';

/** The technicians behind the tokens the module tests issue without going through the login. */
export const TEST_USERS = {
  mrossi: { username: 'mrossi', tecnico: 'TEC01' },
  lbianchi: { username: 'lbianchi', tecnico: 'TEC02' },
  ufficio: { username: 'ufficio' },
};

/**
 * One stand-in server for a test file: started before its tests, closed after them, and before
 * each test reset to the demo firm with `tokens` issued (token → user).
 */
export function useTenantServer(tokens: Record<string, unknown>): Pick<TenantServer, 'url' | 'state'> {
  let server: TenantServer | undefined;
  const started = () => {
    if (!server) throw new Error('stand-in server not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await createTenantServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    started().state.reset();
    for (const [token, user] of Object.entries(tokens)) started().state.tokens.set(token, user);
  });
  return {
    get url() {
      return started().url;
    },
    get state() {
      return started().state;
    },
  };
}

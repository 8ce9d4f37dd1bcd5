import type { TenantModule } from './index';

/** Reachability check of the login screen: no headers, nothing else. */
export const ping: TenantModule = {
  name: 'ping',
  register(r) {
    r.get('/ping', () => ({ ok: true }));
  },
};

import { reply } from '../router';
import type { TenantState } from '../state';
import type { TokenUser } from './auth';
import type { TenantModule } from './index';

/** One device registered for notifications: whose it is and under which push user id. */
export interface PushUser {
  userId: string;
  username: string;
  tecnico?: string;
  /** milliseconds since the epoch of the last post for this device */
  updated: number;
}

const pushUsers = (state: TenantState): PushUser[] => (state.data['pushUsers'] ??= []);

/**
 * POST /Push/SetUserId { userId }: ties the device's push user id to the logged-in user.
 * Owns the collection `pushUsers`, one row per device; a device posted again by another
 * user now belongs to that user, since a phone carries one push subscription.
 */
export const push: TenantModule = {
  name: 'push',
  seed(state) {
    state.data['pushUsers'] = [];
  },
  register(r) {
    r.post(
      '/Push/SetUserId',
      (ctx) => {
        const body = ctx.body as { userId?: unknown } | undefined;
        const userId = typeof body === 'object' && body !== null ? body.userId : undefined;
        if (typeof userId !== 'string' || userId.trim() === '') return reply(400, { message: 'userId mancante' });
        const user = ctx.user as TokenUser;
        const rows = pushUsers(ctx.state);
        const row: PushUser = { userId, username: user.username, tecnico: user.tecnico, updated: Date.now() };
        const index = rows.findIndex((p) => p.userId === userId);
        if (index >= 0) rows[index] = row;
        else rows.push(row);
        return reply(200, {});
      },
      { auth: true },
    );
  },
};

import { reply, Router } from './router';
import type { Fault } from './state';

/**
 * Test-only control API under /__control/: reset and seed the data, arm faults on chosen
 * paths, read and clear the request log. The app never calls it.
 */
export function registerControl(r: Router): void {
  r.post('/__control/reset', (ctx) => {
    const body = (ctx.body ?? {}) as { empty?: boolean };
    ctx.state.reset({ empty: body.empty === true });
    return { ok: true };
  });

  // Replaces whole collections: { "calls": [...], ... }
  r.post('/__control/seed', (ctx) => {
    const body = ctx.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object') return reply(400, { message: 'seed needs an object' });
    Object.assign(ctx.state.data, body);
    return { ok: true };
  });

  r.get('/__control/data/:name', (ctx) => ctx.state.data[ctx.params['name']] ?? null);

  r.post('/__control/faults', (ctx) => {
    const list = (Array.isArray(ctx.body) ? ctx.body : [ctx.body]) as Fault[];
    for (const f of list) {
      if (!f || typeof f.path !== 'string' || !f.kind) return reply(400, { message: 'fault needs path and kind' });
      ctx.state.faults.push({ ...f, count: f.count ?? 1 });
    }
    return { ok: true };
  });

  r.delete('/__control/faults', (ctx) => {
    ctx.state.faults = [];
    return { ok: true };
  });

  r.get('/__control/log', (ctx) => ctx.state.log);

  r.delete('/__control/log', (ctx) => {
    ctx.state.log = [];
    return { ok: true };
  });
}

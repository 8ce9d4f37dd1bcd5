import { createHmac, randomUUID } from 'node:crypto';
import { DEMO_LOGINS } from '../demo-logins';
import { reply } from '../router';
import type { TenantModule } from './index';

/** What `state.tokens` holds for each issued token: the routes with `{ auth: true }` read it. */
export interface TokenUser {
  username: string;
  /** the technician's code; undefined for a user without one */
  tecnico?: string;
}

/** A login of the stand-in server and the claims its tokens carry (texts, as the server sends them). */
export interface Utente {
  username: string;
  password: string;
  claims: Record<string, string>;
}

export const FIRM = 'Elettroservice Demo S.r.l.';

const PERMISSIONS = [
  'inserimentorichiesteinterventoautorizzato',
  'modificarichiesteinterventoautorizzato',
  'modificarapportiinterventoautorizzato',
  'modificaricambiautorizzato',
  'inviorapportointerventoautorizzato',
];

const permissions = (value: 'True' | 'False') => Object.fromEntries(PERMISSIONS.map((p) => [p, value]));

const CLAIMS: Record<string, Record<string, string>> = {
  mrossi: { nome: 'Mario Rossi', aziendaragionesociale: FIRM, tecnico: 'TEC01', cat: '', ...permissions('True') },
  lbianchi: { nome: 'Luca Bianchi', aziendaragionesociale: FIRM, tecnico: 'TEC02', cat: '', ...permissions('False') },
  ufficio: { nome: 'Ufficio Assistenza', aziendaragionesociale: FIRM, tecnico: '', cat: '', ...permissions('True') },
  centro: { nome: 'Centro Assistenza Nord', aziendaragionesociale: FIRM, tecnico: '', cat: 'CAT01', ...permissions('True') },
  gverdi: {
    nome: 'Giovanni Verdi',
    aziendaragionesociale: FIRM,
    tecnico: 'TEC03',
    cat: '',
    ...permissions('False'),
    modificarapportiinterventoautorizzato: 'True',
  },
};

function demoUsers(): Utente[] {
  return DEMO_LOGINS.map((l) => ({ username: l.username, password: l.password, claims: { ...CLAIMS[l.username] } }));
}

/** Demo signing key; a deployment of the stand-in sets TENANT_JWT_SECRET. */
export function jwtSecret(): string {
  return process.env['TENANT_JWT_SECRET'] || 'tevrun-demo-jwt-secret';
}

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** An HS256 JSON web token over the given claims. */
export function signToken(payload: Record<string, unknown>, secret = jwtSecret()): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })) + '.' + b64url(JSON.stringify(payload));
  return head + '.' + b64url(createHmac('sha256', secret).update(head).digest());
}

/**
 * POST /auth/authenticate { username, password } -> { token }. The users live in
 * `state.data.utenti`, seeded with the demo logins even for an empty start, so that tests
 * that start empty can still log in (and may seed users of their own).
 */
export const auth: TenantModule = {
  name: 'auth',
  seed(state) {
    state.data['utenti'] = demoUsers();
  },
  register(r) {
    r.post('/auth/authenticate', (ctx) => {
      const body = (ctx.body ?? {}) as { username?: unknown; password?: unknown };
      if (typeof body.username !== 'string' || typeof body.password !== 'string' || !body.username || !body.password) {
        return reply(400, { message: 'Nome utente e password sono obbligatori' });
      }
      const users = (ctx.state.data['utenti'] ?? []) as Utente[];
      const user = users.find((u) => u.username === body.username && u.password === body.password);
      if (!user) return reply(401, { message: 'Nome utente o password non validi' });

      const token = signToken({ sub: user.username, jti: randomUUID(), iat: Math.floor(Date.now() / 1000), ...user.claims });
      const tokenUser: TokenUser = { username: user.username, tecnico: user.claims['tecnico'] || undefined };
      ctx.state.tokens.set(token, tokenUser);
      return { token };
    });
  },
};

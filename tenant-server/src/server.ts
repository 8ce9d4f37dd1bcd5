/*
 * Runs an HTTP server on the loopback address, with routes registered by the modules and all data,
 * tokens, faults and log entries in one shared state. A request passes through a fixed order:
 * preflight, body, route match, log, fault, authorisation, handler, answer. Control paths have
 * their own router and skip the log and the faults, so steering the server does not disturb what
 * is being observed. The caller receives the live state and must call close when finished.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isReply, Reply, RequestContext, Router } from './router';
import { Fault, LoggedRequest, TenantState } from './state';
import { modules } from './modules';
import { registerControl } from './control';

export interface TenantServerOptions {
  /** 0 picks a free port */
  port?: number;
  /** start with empty collections instead of the demo firm */
  empty?: boolean;
  /** log each request on the console */
  verbose?: boolean;
}

/**
 * The port is the one really bound, and state is the object the handlers use, so a change to it
 * counts from the next request.
 */
export interface TenantServer {
  url: string;
  port: number;
  state: TenantState;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/**
 * 64 MiB, or 67,108,864 bytes, counted as received; a body of exactly this size still passes.
 */
const MAX_BODY = 64 * 1024 * 1024;
const ALLOWED_HEADERS = 'Authorization, Client-Version, Content-Type';

/** Origins of the app: any loopback page in a browser, and the web views of the native shells. */
export function isAllowedOrigin(origin: string): boolean {
  if (['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'].includes(origin)) return true;
  // Further origins come from a comma-separated variable that is read at each call; blank entries
  // are dropped, so an unset variable adds none.
  const extra = (process.env['TENANT_CORS_ORIGINS'] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (extra.includes(origin)) return true;
  // Anchored at both ends, so a longer host name that only begins with localhost fails. The port
  // is optional.
  return /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/.test(origin);
}

/**
 * An empty result does not refuse the request: it is served as usual, but without these headers a
 * browser keeps the answer from a page of another origin.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !isAllowedOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Raw chunks are joined before decoding, since a UTF-8 character can be split between two of
    // them.
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  // The client may have gone while a handler or a delay was running, which leaves nobody to
  // answer.
  if (res.destroyed) return;
  // Undefined sends neither body nor Content-Type, null goes out as the JSON text "null", and a
  // string is sent as it is.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  // A handler's own Content-Type wins (a JSON string answer is text already encoded as JSON).
  res.writeHead(status, {
    ...(body === undefined
      ? {}
      : { 'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8' }),
    ...headers,
  });
  res.end(text);
}

/**
 * Decodes each segment on its own, so one with broken encoding, such as "100%", stays as received
 * and the others are still decoded. Fault paths are compared with this form, routes with the raw
 * path.
 */
function decodePath(raw: string): string {
  return raw
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    })
    .join('/');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts the stand-in tenant server on 127.0.0.1. */
export async function createTenantServer(options: TenantServerOptions = {}): Promise<TenantServer> {
  const state = new TenantState(modules);
  const router = new Router();
  // The router takes the first route that fits, so the order of the modules decides between
  // overlapping patterns.
  for (const m of modules) m.register(router);
  const control = new Router();
  registerControl(control);
  // Seeds the collections before the server listens, so no request meets an unfilled state.
  state.reset({ empty: options.empty });
  // Responses held open by hang faults, kept so that close can end them.
  const hanging = new Set<ServerResponse>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const rawPath = url.pathname;
    const path = decodePath(rawPath);
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(req);

    // Preflights are answered for any path ahead of the log and the faults, so they use up no
    // fault's count.
    if (method === 'OPTIONS') {
      send(res, 204, undefined, cors);
      return;
    }

    let text = '';
    try {
      text = await readBody(req);
    } catch {
      send(res, 413, { message: 'Richiesta troppo grande' }, cors);
      return;
    }
    let body: unknown = undefined;
    if (text.length > 0) {
      // Text that is not JSON reaches the handler as a string; an empty body stays undefined.
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }

    const isControl = rawPath.startsWith('/__control/');
    const table = isControl ? control : router;
    // The match is only acted on after the fault check, so a fault can also answer for a path that
    // has no route.
    const found = table.match(method, rawPath);
    const ctx: RequestContext = {
      method,
      rawPath,
      path,
      params: found?.params ?? {},
      query: url.searchParams,
      headers: req.headers,
      body,
      state,
    };

    let entry: LoggedRequest | undefined;
    if (!isControl) {
      entry = {
        seq: state.nextSeq(),
        time: Date.now(),
        method,
        path: rawPath,
        decodedPath: path,
        query: Object.fromEntries(url.searchParams),
        queryKeys: [...url.searchParams.keys()],
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)])),
        body,
      };
      // Logged before any fault or handler runs, so a request left hanging is listed too, with its
      // status undefined.
      state.log.push(entry);
      if (options.verbose) console.log(`${method} ${rawPath}${url.search}`);
    }

    const answer = (r: Reply) => {
      // The status is set before sending, so a client that has its answer finds it already in the
      // log.
      if (entry) entry.status = r.status;
      send(res, r.status, r.body, { ...cors, ...(r.headers ?? {}) });
    };

    const fault: Fault | undefined = isControl ? undefined : state.takeFault(method, path);
    // Returning here, before authorisation and handler, leaves the collections untouched.
    if (fault?.kind === 'fail') return answer({ status: fault.status ?? 500, body: fault.body ?? { message: 'Errore simulato' } });
    if (fault?.kind === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      // With a wait, the connection closes unanswered after it, as a client's time-out would end it.
      if (fault.delayMs !== undefined) setTimeout(() => req.socket.destroy(), fault.delayMs);
      return;
    }
    if (fault?.kind === 'answer') {
      // Only undefined means that no text was given, so an empty text is sent as an empty body.
      // The text branch bypasses answer() and must log the status itself.
      if (fault.text === undefined) return answer({ status: fault.status ?? 200, body: fault.body ?? null });
      if (entry) entry.status = fault.status ?? 200;
      res.writeHead(fault.status ?? 200, { ...cors, 'Content-Type': fault.contentType ?? 'application/json; charset=utf-8' });
      res.end(fault.text);
      return;
    }
    // After the wait the request takes its normal course, authorisation included.
    if (fault?.kind === 'delay') await sleep(fault.delayMs ?? 1000);

    let result: Reply;
    if (!found) {
      result = { status: table.knows(rawPath) ? 405 : 404, body: { message: 'Risorsa non trovata' } };
    } else if (found.route.options.auth && !authorise(ctx)) {
      result = { status: 401, body: { message: 'Non autorizzato' } };
    } else {
      try {
        const out = await found.route.handler(ctx);
        // Only values made by reply() carry the marker; a plain object with a status field is sent
        // as a 200 body. Undefined becomes null, so the answer still has a JSON body.
        result = isReply(out) ? out : { status: 200, body: out === undefined ? null : out };
      } catch (e) {
        console.error('tenant-server handler failed', e);
        result = { status: 500, body: { message: 'Errore interno' } };
      }
    }

    // The handler has already run, so its changes stay although the client sees only a broken
    // connection.
    if (fault?.kind === 'drop') {
      if (entry) entry.status = -1;
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'fail-after') return answer({ status: fault.status ?? 500, body: fault.body ?? { message: 'Errore simulato' } });
    answer(result);
  };

  const server: Server = createServer((req, res) => {
    // Catches what fails outside the handler's own try, which would otherwise be an unhandled
    // rejection and leave the client waiting.
    handle(req, res).catch((e) => {
      console.error('tenant-server failed', e);
      send(res, 500, { message: 'Errore interno' }, {});
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an error event; without this the start would never settle.
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${HOST}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so hanging and kept-alive ones are ended first;
        // otherwise the promise could stay unresolved.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Accepts a token that the state holds and puts its user on the context for the handler. The has()
 * test lets a token pass even when the user stored for it is undefined.
 */
function authorise(ctx: RequestContext): boolean {
  const header = ctx.headers.authorization ?? '';
  const m = /^Bearer (.+)$/.exec(header);
  if (!m || !ctx.state.tokens.has(m[1])) return false;
  ctx.user = ctx.state.tokens.get(m[1]);
  return true;
}

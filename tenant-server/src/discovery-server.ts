import { createServer, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAllowedOrigin } from './server';

export interface DiscoveryRequest {
  method: string;
  /** the path as received, percent-encoding included */
  path: string;
  headers: Record<string, string>;
}

/** What the next requests get instead of the lookup; stays until set back to undefined. */
export type DiscoveryOverride = { kind: 'hang' } | { kind: 'answer'; status: number; text: string };

export interface DiscoveryServer {
  /** scheme, host and port: the base the app's discovery requests are built on */
  url: string;
  /** tenant code (decoded) -> tenant server address */
  tenants: Map<string, string>;
  log: DiscoveryRequest[];
  override?: DiscoveryOverride;
  /** resolves with the next request received */
  nextRequest(): Promise<DiscoveryRequest>;
  close(): Promise<void>;
}

/**
 * Stand-in for the central tenant-discovery service, for tests: GET /discover/<code> answers
 * { success, endpoint } for the codes it knows. Plain HTTP on 127.0.0.1 only.
 */
export async function createDiscoveryServer(tenants: Record<string, string> = {}): Promise<DiscoveryServer> {
  const log: DiscoveryRequest[] = [];
  const waiting: ((r: DiscoveryRequest) => void)[] = [];
  const hanging = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const rawPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const entry: DiscoveryRequest = {
      method: req.method ?? 'GET',
      path: rawPath,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
    };
    log.push(entry);
    waiting.splice(0).forEach((w) => w(entry));

    const origin = req.headers.origin;
    const cors: Record<string, string> = origin && isAllowedOrigin(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    const send = (status: number, text: string, type = 'application/json; charset=utf-8') => {
      res.writeHead(status, { ...cors, 'Content-Type': type });
      res.end(text);
    };

    const override = self.override;
    if (override?.kind === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (override?.kind === 'answer') return send(override.status, override.text, 'text/plain; charset=utf-8');

    // Exactly one segment after /discover/: an encoded "/" inside the code stays inside it.
    const parts = rawPath.split('/');
    if (req.method !== 'GET' || parts.length !== 3 || parts[1] !== 'discover') return send(404, JSON.stringify({ message: 'not found' }));
    let code: string;
    try {
      code = decodeURIComponent(parts[2]);
    } catch {
      return send(400, JSON.stringify({ message: 'bad code' }));
    }
    const endpoint = self.tenants.get(code);
    send(200, JSON.stringify(endpoint === undefined ? { success: false } : { success: true, endpoint }));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  const self: DiscoveryServer = {
    url: `http://127.0.0.1:${port}`,
    tenants: new Map(Object.entries(tenants)),
    log,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return self;
}

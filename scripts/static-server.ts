/*
 * Turns a directory into a small HTTP server: a request's path is mapped below the root, checked
 * to lie inside it, and answered with a file, the index page or an error status. Files are read
 * from disk on each request, so a rebuild shows without a restart. The caller owns the result and
 * has to call `close` to free the port.
 */
import { createServer, Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves the built app from `dir` on 127.0.0.1, falling back to index.html for app routes.
 * Paths are resolved inside `dir` only.
 */
export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    try {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      let file = normalize(join(root, urlPath));
      // Compared with the separator added: for the root `/a/www`, the path `/a/www2/x` starts with
      // the same letters but lies outside.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let isFile = false;
      try {
        isFile = (await stat(file)).isFile();
      } catch {
        isFile = false;
      }
      if (!isFile) {
        // `/login` gets the index page, while a missing `/old.js` gets a 404 instead of HTML.
        if (extname(urlPath)) {
          res.writeHead(404).end();
          return;
        }
        file = join(root, 'index.html');
      }
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((r, j) => {
    server.once('error', j);
    server.listen(port, '127.0.0.1', () => r());
  });
  const p = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${p}`,
    port: p,
    close: () =>
      new Promise((r) => {
        // `server.close` calls back only once the connections have ended, so open ones are cut.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

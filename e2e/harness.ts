import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { createTenantServer, TenantServer } from '../tenant-server/src/server';
import { serveStatic, StaticServer } from '../scripts/static-server';
import type { Fault, LoggedRequest } from '../tenant-server/src/state';

export type FaultSpec = Omit<Fault, 'count'> & { count?: number };

/** Chromium from CHROMIUM_PATH or PATH; never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface Stack {
  tenant: TenantServer;
  app: StaticServer;
  browser: Browser;
  /** the tenant code that points the app at the stand-in server */
  dominio: string;
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  newPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** request log of the stand-in server, optionally only paths starting with a prefix */
  requests(prefix?: string): LoggedRequest[];
  /** arms faults on the stand-in server; `count` defaults to 1 */
  fault(f: FaultSpec | FaultSpec[]): void;
  close(): Promise<void>;
}

/**
 * Serves the app's own files to the context even while it is offline, as the phone serves them
 * from the installed app: a reload offline then starts the app instead of the browser's error page.
 * The tenant server stays out of reach while offline. A page whose files were answered so no longer
 * counts as one of the loopback address, and the browser then asks leave for its requests to the
 * tenant server on loopback: it is given here, as the phone needs none.
 */
export async function appFilesOffline(stack: Stack, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['local-network-access']);
  await context.route(`${stack.app.url}/**`, async (route) => {
    const answer = await fetch(route.request().url());
    await route.fulfill({
      status: answer.status,
      contentType: answer.headers.get('content-type') ?? undefined,
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
}

/** The browser-test build of the app (www-e2e/), the stand-in tenant server and a headless Chromium, all on loopback. */
export async function startStack(): Promise<Stack> {
  if (!existsSync('www-e2e/index.html')) throw new Error('www-e2e/ is not built: run `npm run build:e2e` first');
  const tenant = await createTenantServer();
  const app = await serveStatic('www-e2e');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const newContext = async (options: BrowserContextOptions = {}) => {
    const context = await browser.newContext({
      baseURL: app.url,
      timezoneId: 'Europe/Rome',
      locale: 'it-IT',
      viewport: { width: 412, height: 860 },
      ...options,
    });
    contexts.push(context);
    return context;
  };
  return {
    tenant,
    app,
    browser,
    dominio: `PROVA:${tenant.url}`,
    newContext,
    async newPage(options) {
      const context = await newContext(options);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      return { context, page };
    },
    requests(prefix = '') {
      return tenant.state.log.filter((r) => r.path.startsWith(prefix));
    },
    fault(f) {
      for (const one of Array.isArray(f) ? f : [f]) tenant.state.faults.push({ ...one, count: one.count ?? 1 });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await Promise.all([tenant.close(), app.close()]);
    },
  };
}

// Streams BENCH_CALLS open calls (2,000 unless told; pages of 50) from the stand-in server on
// loopback through the call repository and caches them in the migrated database (sql.js in memory),
// and times it beside the same page requests made with plain fetch. The server runs as its own
// process, as it does beside the app, so that its work is not charged to the client's thread. The
// ratio tells what the local work (HTTP client, record check, emissions, the offline copy written
// while the pages arrive and swapped in at the end) adds to the network part. Runs at full speed
// whatever BENCH_CPU says: Node has no CPU throttling.
import '@angular/compiler';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { RichiestaIntervento } from '../../src/app/models/richiesta-intervento';
import { RichiesteInterventoRepositoryService } from '../../src/app/services/richieste-intervento/richieste-intervento-repository.service';
import { StagedCallCopy } from '../../src/app/services/richieste-intervento/staged-call-copy';
import { openTestDatabase } from '../../src/testing/test-database';
import { demoCalls } from '../../tenant-server/src/modules/calls-demo';
import { BENCH_CALLS, machineLoad, median } from '../bench-options';

export const title = `${BENCH_CALLS.join(' and ')} open calls streamed in pages of 50 from the stand-in server on loopback through the call repository and cached in the migrated database (sql.js in memory), beside the same page requests made with plain fetch; full CPU speed`;

const PAGE = 50;
const ROUNDS = 9;
const WARM_UP = 3;
/** the aim for streaming and caching beside the plain fetches */
const AIM = 1.3;

/** Starts the stand-in server on a free loopback port; resolves with its address. */
function startServer() {
  const root = join(__dirname, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'tenant-server/src/main.ts'), '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`tenant server exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

async function measure(calls: number): Promise<{ streamMs: number; cacheMs: number; totalMs: number; fetchMs: number }> {
  const server = startServer();
  const url = await server.url;
  // The demo calls, repeated over one technician's open calls.
  const demo = demoCalls();
  const richieste = Array.from({ length: calls }, (_, i) => ({
    ...demo[i % demo.length],
    numero: i + 1,
    stato_raggr: 'A',
    tecnico_codice: 'TEC01',
  }));
  await fetch(`${url}/__control/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ richieste }),
  });
  const login = await fetch(`${url}/auth/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'mrossi', password: 'demo1234' }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, 'Client-Version': '1.0.0' };

  const injector = createEnvironmentInjector(
    [provideZonelessChangeDetection(), provideHttpClient(withFetch()), { provide: INJECTOR_SCOPE, useValue: 'root' }],
    Injector.NULL as EnvironmentInjector,
  );
  const http = injector.get(HttpClient);
  const ds = await openTestDatabase();
  const stored: Record<string, string> = { tevrun_endpoint: url, tevrun_access_token: token };
  const storage = { get: (key: string) => stored[key] ?? null };
  const service = new RichiesteInterventoRepositoryService(
    storage as never,
    { getVersion: async () => '1.0.0' } as never,
    http,
    { isOnline: true } as never,
    { connection: ds } as never,
    // the bench times the download only: nothing is uploaded
    {} as never,
  );

  // The stream does not wait for the swap of the offline copy at its end: catch it to time it too.
  let caching: Promise<void> = Promise.resolve();
  const swap = StagedCallCopy.prototype.swap;
  StagedCallCopy.prototype.swap = function (this: StagedCallCopy) {
    return (caching = swap.call(this));
  };

  const fetchAll = async () => {
    const started = performance.now();
    let received = 0;
    for (let page = 1, pages = 1; page <= pages; page++) {
      const res = await fetch(`${url}/richiesteIntervento?pagesize=${PAGE}&searchRaggrStato=A&page=${page}`, { headers });
      const body = (await res.json()) as { list: unknown[]; totalPages: number };
      received += body.list.length;
      pages = body.totalPages;
    }
    if (received !== calls) throw new Error(`fetched ${received} calls`);
    return performance.now() - started;
  };

  const streamAndCache = async () => {
    const started = performance.now();
    let received = 0;
    await new Promise<void>((resolve, reject) =>
      service.getList('A').subscribe({ next: (l) => (received += l.length), error: reject, complete: resolve }),
    );
    const streamed = performance.now() - started;
    await caching;
    const elapsed = performance.now() - started;
    const cached = await ds.getRepository(RichiestaIntervento).count();
    if (received !== calls || cached !== calls) throw new Error(`streamed ${received}, cached ${cached}`);
    return { total: elapsed, stream: streamed };
  };

  try {
    for (let i = 0; i < WARM_UP; i++) {
      await fetchAll();
      await streamAndCache();
    }
    const fetches: number[] = [];
    const rounds: Array<{ total: number; stream: number }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      fetches.push(await fetchAll());
      rounds.push(await streamAndCache());
    }
    return {
      totalMs: median(rounds.map((r) => r.total)),
      streamMs: median(rounds.map((r) => r.stream)),
      cacheMs: median(rounds.map((r) => r.total - r.stream)),
      fetchMs: median(fetches),
    };
  } finally {
    StagedCallCopy.prototype.swap = swap;
    await ds.destroy();
    server.stop();
  }
}

export async function run(): Promise<void> {
  for (const calls of BENCH_CALLS) {
    const load = await machineLoad();
    const { totalMs, streamMs, cacheMs, fetchMs } = await measure(calls);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(`\n${calls} calls (${load} at the start), medians of ${ROUNDS} rounds:`);
    console.log(`  stream and cache: ${ms(totalMs)} (stream ${ms(streamMs)}, swap of the copy after it ${ms(cacheMs)})`);
    console.log(`  plain fetches:    ${ms(fetchMs)}`);
    console.log(`  ratio:            ${(totalMs / fetchMs).toFixed(2)} (aim: ${AIM} or less)`);
  }
}

// What `npm run bench` takes from the environment, for every benchmark of scripts/bench/:
//   BENCH_CALLS  the numbers of calls to list and cache, comma-separated (default 2000), e.g. 2000,8000
//   BENCH_CPU    how many times slower the browser's CPU runs (default 1: full speed); 4 stands for a
//                mid-range phone. The Node benchmarks always run at full speed.
//   BENCH_ROUNDS the measured rounds of each figure (default 5), after one warm-up round
//   BENCH_PROFILE set (to anything): the browser benchmarks also print where the page's main thread
//                spent its time in one measured round: a trace's self time by kind of work, and a
//                CPU profile's self time by script function (map the positions with a build's
//                source maps: `ng build --configuration production,e2e --source-map`)
import type { Page } from 'playwright-core';
import { startStack, Stack } from '../e2e/harness';

function numbers(name: string, fallback: number[]): number[] {
  const raw = process.env[name];
  if (!raw) return fallback;
  const values = raw.split(',').map((v) => Number(v.trim()));
  if (values.some((v) => !Number.isFinite(v) || v <= 0)) throw new Error(`${name} must be positive numbers, comma-separated: ${raw}`);
  return values;
}

export const BENCH_CALLS = numbers('BENCH_CALLS', [2000]);
export const BENCH_CPU = numbers('BENCH_CPU', [1])[0];
export const BENCH_ROUNDS = Math.round(numbers('BENCH_ROUNDS', [5])[0]);
export const BENCH_PROFILE = !!process.env['BENCH_PROFILE'];

/** "at 4x CPU slowdown", or nothing at full speed. */
export const cpuLabel = BENCH_CPU === 1 ? 'full CPU speed' : `CPU ${BENCH_CPU}x slower`;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/** Slows the page's CPU down by BENCH_CPU (Chromium's own throttling of the renderer). */
export async function slowDown(page: Page): Promise<void> {
  if (BENCH_CPU === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: BENCH_CPU });
}

/** The browser-test stack, every page of which runs at the BENCH_CPU slowdown. */
export async function startBenchStack(): Promise<Stack> {
  const stack = await startStack();
  const newPage = stack.newPage.bind(stack);
  stack.newPage = async (options) => {
    const opened = await newPage(options);
    await slowDown(opened.page);
    return opened;
  };
  return stack;
}

/** How loaded the machine is while a benchmark runs: the load averages over 1, 5 and 15 minutes. */
export async function machineLoad(): Promise<string> {
  const { loadavg, cpus } = await import('node:os');
  return `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} on ${cpus().length} CPUs`;
}

/** A trace and a CPU profile of the page's main thread, started by `startProfile`; `stop` prints their summary. */
export interface RunningProfile {
  stop(label: string): Promise<void>;
}

/**
 * Starts a trace and a CPU profile of the page when BENCH_PROFILE is set (a no-op otherwise). The
 * summary covers the span between the page's performance marks `from` and `to` (the whole
 * recording without them).
 */
export async function startProfile(page: Page, from?: string, to?: string): Promise<RunningProfile> {
  const browser = page.context().browser();
  if (!BENCH_PROFILE || !browser) return { stop: async () => undefined };
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'],
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  return {
    stop: async (label) => {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.detach();
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      const span = printTrace(label, trace.traceEvents, from, to);
      printProfile(profile, span);
    },
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const rows = (m: Map<string, number>, n: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${v.toFixed(0).padStart(6)} ms  ${k}`)
    .join('\n');

/** The main thread's time between the marks by kind of work, as self time (a script's time leaves out the layout it forced). */
function printTrace(label: string, events: TraceEvent[], from?: string, to?: string): { lo: number; hi: number } {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) {
    console.log('  profile: no main thread in the trace');
    return { lo: -Infinity, hi: Infinity };
  }
  const mark = (name?: string) => events.find((e) => e.name === name && e.pid === main.pid)?.ts;
  const lo = mark(from) ?? -Infinity;
  const hi = mark(to) ?? Infinity;
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined && e.ts >= lo && e.ts <= hi)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byKind = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; self: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= until) {
      const { e, self } = stack.pop()!;
      byKind.set(e.name, (byKind.get(e.name) ?? 0) + self / 1000);
    }
  };
  for (const e of spans) {
    close(e.ts);
    if (stack.length) stack[stack.length - 1].self -= e.dur!;
    stack.push({ e, self: e.dur! });
  }
  close(Infinity);
  const busy = [...byKind.values()].reduce((a, b) => a + b, 0);
  const span = Number.isFinite(hi - lo) ? `${((hi - lo) / 1000).toFixed(0)} ms, ` : '';
  console.log(`  profile of ${label} (${span}main thread busy ${busy.toFixed(0)} ms), self time by kind of work:\n${rows(byKind, 12)}`);
  return { lo, hi };
}

interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>;
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** The script functions that took most self time in the span (the profile's clock is the trace's). */
function printProfile(profile: CpuProfile, span: { lo: number; hi: number }): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const byScript = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let t = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0;
    const dt = (deltas[i + 1] ?? 0) / 1000;
    const node = byNode.get(samples[i]);
    if (!node || t < span.lo || t > span.hi || node.callFrame.functionName === '(idle)') continue;
    const f = node.callFrame;
    const script = f.url.split('/').pop() || '(native)';
    const name = `${f.functionName || '(anonymous)'} ${script}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + dt);
    byScript.set(script, (byScript.get(script) ?? 0) + dt);
  }
  console.log(`  script self time by function:\n${rows(self, 25)}\n  by script:\n${rows(byScript, 10)}`);
}

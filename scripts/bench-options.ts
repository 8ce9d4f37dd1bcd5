// What `npm run bench` takes from the environment, for every benchmark of scripts/bench/:
//   BENCH_CALLS  the numbers of calls to list and cache, comma-separated (default 2000), e.g. 2000,8000
//   BENCH_CPU    how many times slower the browser's CPU runs (default 1: full speed); 4 stands for a
//                mid-range phone. The Node benchmarks always run at full speed.
//   BENCH_ROUNDS the measured rounds of each figure (default 5), after one warm-up round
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

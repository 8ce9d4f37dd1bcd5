import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `npm test`: every suite, with one "N passed, N failed" line over all of them at the end.
 * The unit, database and server suites run beside the app's build; the browser suite needs
 * the build and runs after it.
 */
const OUT = '.test-results';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

interface Suite {
  name: string;
  cmd: string[];
  /** JSON report written by the runner; absent for steps that are not tests */
  report?: string;
}

const json = (name: string) => join(OUT, `${name}.json`);
const vitest = (name: string, config: string): Suite => ({
  name,
  cmd: [
    'npx',
    'vitest',
    'run',
    '--config',
    config,
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${json(name)}`,
  ],
  report: json(name),
});

const unit: Suite = {
  name: 'unit',
  cmd: ['npx', 'ng', 'test', '--watch=false', '--reporters=json', `--output-file=${json('unit')}`, '--reporters=default'],
  report: json('unit'),
};
// `npm run typecheck`: the code that runs on Node (tests, scripts, stand-in server: their runners
// strip types without checking them) and the unit tests.
const typecheck: Suite = { name: 'types', cmd: ['npm', 'run', '--silent', 'typecheck'] };
// The app as shipped, and the browser-test build that differs from it only by the test hook.
const build: Suite = {
  name: 'build',
  cmd: ['sh', '-c', 'npx ng build && npx ng build --configuration production,e2e'],
};
const first = [unit, vitest('db', 'test/vitest.config.ts'), vitest('server', 'tenant-server/vitest.config.ts'), typecheck, build];
const e2e = vitest('e2e', 'e2e/vitest.config.ts');

interface Result {
  suite: Suite;
  code: number;
  output: string;
}

function run(suite: Suite, echo: boolean): Promise<Result> {
  return new Promise((resolve) => {
    const child = spawn(suite.cmd[0], suite.cmd.slice(1), {
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (b: Buffer) => {
      output += b.toString();
      if (echo) process.stdout.write(b);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => resolve({ suite, code: code ?? 1, output }));
  });
}

function counts(r: Result): { passed: number; failed: number; skipped: number } {
  if (!r.suite.report) return { passed: 0, failed: r.code === 0 ? 0 : 1, skipped: 0 };
  if (!existsSync(r.suite.report)) return { passed: 0, failed: 1, skipped: 0 };
  const rep = JSON.parse(readFileSync(r.suite.report, 'utf8'));
  const failed = (rep.numFailedTests ?? 0) + (r.code !== 0 && !rep.numFailedTests ? 1 : 0);
  return { passed: rep.numPassedTests ?? 0, failed, skipped: (rep.numPendingTests ?? 0) + (rep.numTodoTests ?? 0) };
}

async function main() {
  const started = Date.now();
  const results: Result[] = [];
  const firstResults = await Promise.all(first.map((s) => run(s, false)));
  for (const r of firstResults) {
    console.log(`\n===== ${r.suite.name} (exit ${r.code}) =====\n${r.output}`);
    results.push(r);
  }
  if (firstResults.find((r) => r.suite === build)?.code === 0) {
    console.log('\n===== e2e =====');
    results.push(await run(e2e, true));
  } else {
    console.log('\nThe build failed: the browser suite cannot run.');
    results.push({ suite: { name: 'e2e', cmd: [] }, code: 1, output: '' });
  }

  let passed = 0;
  let failed = 0;
  let skipped = 0;
  console.log('\n===== summary =====');
  for (const r of results) {
    const c = counts(r);
    passed += c.passed;
    failed += c.failed;
    skipped += c.skipped;
    console.log(
      `${r.suite.name.padEnd(7)} exit ${r.code}  ${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`,
    );
  }
  console.log(`time ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  console.log('0 passed, 1 failed');
  process.exit(1);
});

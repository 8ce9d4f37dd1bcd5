import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * `npm run bench`: runs the benchmarks of scripts/bench/, each file one benchmark exporting
 * `title` and `run()`, in name order; `npm run bench -- NAME...` runs only the files named. A
 * benchmark prints its own figures; a failing one is reported and the others still run.
 */
export interface Benchmark {
  title: string;
  run(): Promise<void>;
}

async function main() {
  const dir = join(__dirname, 'bench');
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()
    .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.ts')));
  if (files.length === 0) throw new Error(`No benchmark ${wanted.join(', ')} in ${dir}`);
  let failed = 0;
  for (const file of files) {
    const bench = (await import(pathToFileURL(join(dir, file)).href)) as Benchmark;
    console.log(`\n== ${basename(file, '.ts')}: ${bench.title}`);
    try {
      await bench.run();
    } catch (e) {
      failed++;
      console.error(`failed: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
    }
  }
  process.exit(failed ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Runs every bench/*.bench.ts in turn. Each exports `run()`, which prints its
// own figures and returns false when a budget is missed.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
// Both languages whole: benches read texts at once, with nothing to load.
import '../src/store/texts/all.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

// The whole run must stay short enough to run before every change.
const RUN_BUDGET_MINUTES = 10;

let failed = 0;
const started = performance.now();
for (const file of files) {
  console.log(`\n# ${file}`);
  const benchStarted = performance.now();
  let ok = false;
  // A bench that throws is over budget, and the run goes on to the next one.
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<boolean> | boolean };
    ok = await mod.run();
  } catch (error) {
    console.log(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  if (!ok) failed += 1;
  console.log(`  (${((performance.now() - benchStarted) / 1000).toFixed(0)} s${ok ? '' : ', over budget'})`);
}
if (files.length === 0) console.log('no benchmarks yet');
const minutes = (performance.now() - started) / 60_000;
if (!only && minutes > RUN_BUDGET_MINUTES) failed += 1;
console.log(`\n${files.length - failed} within budget, ${failed} over budget; the run took ${minutes.toFixed(1)} / ${RUN_BUDGET_MINUTES} minutes`);
process.exit(failed === 0 ? 0 : 1);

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

let failed = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<boolean> | boolean };
  const ok = await mod.run();
  if (!ok) failed += 1;
}
if (files.length === 0) console.log('no benchmarks yet');
console.log(`\n${files.length - failed} within budget, ${failed} over budget`);
process.exit(failed === 0 ? 0 : 1);

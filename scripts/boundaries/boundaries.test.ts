/*
 * Runs dependency-cruiser with the project's own rule set over a small fixture tree and compares
 * the full list of violations, so a rule that stops matching and a rule that matches too much both
 * fail.
 */
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { cruise } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
/**
 * The configuration is CommonJS, which an ES module loads through a require of its own.
 */
const ruleSet = require('../../.dependency-cruiser.cjs');
const fixtureRoot = fileURLToPath(new URL('./fixture/', import.meta.url));

type Violation = { rule: { name: string }; from: string; to: string; cycle?: { name: string }[] };

async function violationsOfFixture(): Promise<Violation[]> {
  // With the fixture as base, reported paths start at src/; tsPreCompilationDeps keeps the
  // type-only imports that compiling would erase.
  const { output } = await cruise(['src'], { baseDir: fixtureRoot, ruleSet, validate: true, tsPreCompilationDeps: true, outputType: 'json' });
  const result = typeof output === 'string' ? JSON.parse(output) : output;
  return result.summary.violations as Violation[];
}

describe('the import boundaries', () => {
  it('refuses a layer crossing, a module reached past its index and a type-only circle, and nothing else', async () => {
    // Sorting makes the comparison independent of the order the violations are reported in.
    const found = (await violationsOfFixture()).map((violation) => `${violation.rule.name}: ${violation.from} -> ${violation.to}`).sort();
    expect(found).toEqual([
      'layer-modules: src/modules/sales/screen.ts -> src/shell/roles.ts',
      'module-through-index: src/modules/sales/stock.ts -> src/modules/inventory/hidden.ts',
      'no-circular: src/engine/core.ts -> src/engine/sale.ts',
    ]);
  });
});

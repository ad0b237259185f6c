import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** One rule broken on a screen: the rule, and the first nodes that break it with axe's own summary. */
export type AxeFinding = { rule: string; nodes: string[] };

/**
 * The rules an owner reading in daylight or through a screen reader meets:
 * every WCAG 2.2 A and AA rule (contrast, names, labels, lists, target size,
 * ARIA) and the order of headings.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const EXTRA_RULES = ['heading-order'];

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The page as axe-core reads it: loaded once into each document, run over what is on screen now. */
export class AxePage {
  constructor(readonly page: Page) {}

  async findings(): Promise<AxeFinding[]> {
    // Evaluated rather than added as a script tag: the app's content policy lets no inline script run.
    if (!(await this.page.evaluate(() => 'axe' in window))) await this.page.evaluate(AXE_SOURCE);
    return this.page.evaluate(
      async ({ tags, extra }) => {
        type Result = { violations: { id: string; nodes: { target: unknown[]; failureSummary?: string; html: string }[] }[] };
        const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<Result> } }).axe;
        const rules = Object.fromEntries(extra.map((id) => [id, { enabled: true }]));
        const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] });
        return result.violations.map((violation) => ({
          rule: violation.id,
          nodes: violation.nodes.slice(0, 6).map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`),
        }));
      },
      { tags: TAGS, extra: EXTRA_RULES },
    );
  }
}

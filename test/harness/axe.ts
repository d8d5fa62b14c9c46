import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

let source: string | null = null;

function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** Put axe-core into the page once; later calls find it there. */
async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  await page.addScriptTag({ content: axeSource() });
}

/**
 * The accessibility faults axe-core finds in what the page shows now (hidden
 * screens are skipped by axe itself), one line per rule and element.
 */
export async function axeViolations(page: Page, context = 'html'): Promise<string[]> {
  await injectAxe(page);
  return page.evaluate(async (selector) => {
    type Node = { target: unknown[]; failureSummary?: string };
    type Result = { id: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(selector, { resultTypes: ['violations'] });
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`));
  }, context);
}

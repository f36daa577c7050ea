import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Elements shown per finding: the rest are the same fault again. */
const NODES_SHOWN = 5;

export interface FindingOptions {
  /** Run only these rules. */
  rules?: readonly string[];
  /** Rules to leave out. */
  skip?: readonly string[];
  /** A CSS selector of the part of the page to check; the whole document otherwise. */
  within?: string;
}

/**
 * The critical and serious accessibility findings of what the page shows now, one readable line block per
 * finding: rule, impact, what it asks, and each offending element's selector and markup.
 */
export async function seriousFindings(page: Page, options: FindingOptions = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const runOptions: RunOptions = { resultTypes: ['violations'] };
  if (options.rules) runOptions.runOnly = { type: 'rule', values: [...options.rules] };
  else {
    runOptions.rules = Object.fromEntries((options.skip ?? []).map((rule) => [rule, { enabled: false }]));
  }
  const results = await page.evaluate(
    ([within, run]) => (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe.run(within ?? document, run),
    [options.within ?? null, runOptions] as const,
  );
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) =>
      [
        `${violation.id} (${violation.impact}): ${violation.help}`,
        // The summary gives the measures, as a contrast finding's colours and ratio.
        ...violation.nodes
          .slice(0, NODES_SHOWN)
          .map((node) => `  ${node.target.map(String).join(' >> ')}\n    ${node.html.replace(/\s+/g, ' ').slice(0, 200)}\n    ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`),
        ...(violation.nodes.length > NODES_SHOWN ? [`  … and ${violation.nodes.length - NODES_SHOWN} more`] : []),
      ].join('\n'),
    );
}

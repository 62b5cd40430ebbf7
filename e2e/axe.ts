import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules that a part of the component library breaks and the app cannot mend, each with the
 * reason. This is the only place a rule is turned off: never for one screen.
 */
export const UNMENDABLE_RULES: Record<string, string> = {};

/** Impacts that fail a screen. */
export const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements, as selectors, each with what is wrong with it. */
  targets: string[];
}

/** Runs the accessibility engine over the whole page as it stands. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // evaluated through the browser's debugging channel, which the page's security policy does not govern
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (off) => {
    type AxeResult = { violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: Object.fromEntries(off.map((id) => [id, { enabled: false }])) });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? 'minor', help: v.help, targets: v.nodes.map((n) => `${n.target.map(String).join(' ')} (${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''})`) }));
  }, Object.keys(UNMENDABLE_RULES));
}

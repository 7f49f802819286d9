import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

const axeSource = () => readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious or critical accessibility faults that axe-core finds in the screen of `route`. */
export function seriousViolations(page: Page, route: string): Promise<string[]> {
  return seriousViolationsIn(page, `[data-route="${route}"]`);
}

/** The serious or critical accessibility faults that axe-core finds in the elements that match `selector`. */
export async function seriousViolationsIn(page: Page, selector: string): Promise<string[]> {
  await page.addScriptTag({ content: axeSource() });
  const violations = await page.evaluate(async (include) => {
    const { axe } = window as unknown as { axe: { run(context: object): Promise<{ violations: AxeViolation[] }> } };
    return (await axe.run({ include: [include] })).violations;
  }, selector);
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

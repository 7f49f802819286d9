import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

const axeSource = () => readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What axe-core finds in the elements that `selector` picks, or in the whole page. */
async function violationsIn(page: Page, selector?: string): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  await page.evaluate(`${axeSource()};undefined`);
  return page.evaluate(async (include) => {
    const { axe } = window as unknown as { axe: { run(context: object): Promise<{ violations: AxeViolation[] }> } };
    return (await axe.run(include ? { include: [include] } : document)).violations;
  }, selector);
}

const described = (violation: AxeViolation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`;

/**
 * Every accessibility fault that axe-core finds in the page as it is shown, of any impact, as
 * "impact id: targets". The whole page is scanned, so its title and viewport count too; screens
 * held below the current one are hidden and left out.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  return (await violationsIn(page)).map((violation) => `${violation.impact} ${described(violation)}`);
}

/** The serious or critical accessibility faults that axe-core finds in the screen of `route`. */
export function seriousViolations(page: Page, route: string): Promise<string[]> {
  return seriousViolationsIn(page, `[data-route="${route}"]`);
}

/** The serious or critical accessibility faults that axe-core finds in the elements that `selector` picks. */
export async function seriousViolationsIn(page: Page, selector: string): Promise<string[]> {
  const violations = await violationsIn(page, selector);
  return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map(described);
}

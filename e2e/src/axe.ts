import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe-core's violations on the page as it stands, as "rule: target" lines. With `frames` false the
 * page's frames are left out: a frame of another site (a campaign page) is that site's page, and
 * axe, absent there, would wait for it in vain.
 */
export async function axeViolations(page: Page, { frames = true } = {}): Promise<string[]> {
  // Evaluated, not added as a script element: a content security policy does not stand in the way.
  await page.evaluate(axeSource);
  return page.evaluate(async (iframes) => {
    type AxeResults = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run(document, { resultTypes: ['violations'], iframes });
    return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, frames);
}

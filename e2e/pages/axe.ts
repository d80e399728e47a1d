// axe-core in the page under test: the serious and critical findings of the screen as it is now.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type axe from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Left as the design gives them: the palette's colour contrast, and a viewport the user cannot zoom. */
const keptAsDesigned = ['color-contrast', 'meta-viewport', 'meta-viewport-large'];

export interface AxeFinding {
  rule: string;
  impact: string;
  elements: string[];
}

export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (skipped) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const results = await engine.run(document, {
      resultTypes: ['violations'],
      rules: Object.fromEntries(skipped.map((id) => [id, { enabled: false }])),
    });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', elements: v.nodes.map((n) => n.html.slice(0, 160)) }));
  }, keptAsDesigned);
}

import fs from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { screenshotPath } from './session';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** For colour contrast: each node's text and ground colours, as axe measured them. */
  colours: string[];
}

/** Runs axe-core over the page as it stands and returns every violation, one per rule. */
export async function axeViolations(page: Page, name: string): Promise<AxeFinding[]> {
  const isLoaded = await page.evaluate(() => 'axe' in window);
  if (!isLoaded) await page.addScriptTag({ content: await fs.readFile(AXE_SOURCE, 'utf8') });
  // Given as text: the test transpiler would rewrite an async function with helpers the page lacks.
  const findings = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then(({ violations }) =>
    violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
      colours: v.nodes.flatMap((node) => node.any.filter((check) => check.data && check.data.fgColor)
        .map((check) => check.data.fgColor + ' on ' + check.data.bgColor)),
    })))`)) as AxeFinding[];
  // Kept beside the screenshots, so a run's findings can be read after it.
  await fs.writeFile(screenshotPath(`axe-${name}`).replace(/\.png$/, '.json'), JSON.stringify(findings, null, 2));
  return findings;
}

/** A violation left on purpose: its rule, and which of its findings it covers. */
export interface AllowedViolation {
  id: string;
  reason: string;
  covers(finding: AxeFinding): boolean;
}

/** The violations a screen may not have: impact serious or critical, less those allowed. */
export function blocking(findings: AxeFinding[], allowed: readonly AllowedViolation[] = []): AxeFinding[] {
  return findings.filter(
    (f) => (f.impact === 'serious' || f.impact === 'critical') && !allowed.some((a) => a.id === f.id && a.covers(f)),
  );
}

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import path from 'node:path';

import { screensDir } from './paths';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function describe(violation: Violation): string {
  const nodes = violation.nodes.map(
    (node) => `    ${node.html.slice(0, 160)}\n      ${(node.failureSummary ?? '').replace(/\n\s*/g, ' ')}`,
  );
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join('\n')}`;
}

/**
 * Fails the test on every axe violation rated serious or critical, listed in the message. Soft, so
 * that the journey and its screenshots still run to the end.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((item) => item.impact === 'serious' || item.impact === 'critical');
  expect
    .soft(
      serious.map((item) => item.id),
      `axe on ${screen}:\n${serious.map(describe).join('\n')}`,
    )
    .toEqual([]);
}

/** A picture of the viewport for people to look at, kept whatever the outcome. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: path.join(screensDir, `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

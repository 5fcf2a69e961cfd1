import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';

import { screensDir } from './paths';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * Marks a journey whose screens axe checks, to run again in the dark scheme (the "dark" project of
 * playwright.config.ts).
 */
export const bothSchemes = { tag: '@both-schemes' };

// Every screen axe checks is checked in both schemes, so a journey that checks one carries the mark.
function expectBothSchemes(screen: string): void {
  expect(test.info().tags, `the journey that checks ${screen} with axe is marked bothSchemes`).toContain(
    bothSchemes.tag,
  );
}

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
  expectBothSchemes(screen);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((item) => item.impact === 'serious' || item.impact === 'critical');
  expect
    .soft(
      serious.map((item) => item.id),
      `axe on ${screen}:\n${serious.map(describe).join('\n')}`,
    )
    .toEqual([]);
}

// axe leaves its experimental rules out unless asked; a name that does not match what a control
// shows is one of them.
const everyRule = Object.fromEntries(
  axe.getRules(['experimental']).map((rule) => [rule.ruleId, { enabled: true }]),
);

/** One axe rule let through on one element, for a finding the product has accepted. */
export type Waiver = { rule: string; selector: string };

/**
 * Fails the test on every axe violation, whatever its impact, listed in the message; `within` keeps
 * the scan to the part of the page its selector names (a dialog, say). A waiver lets
 * one rule through on the one element its selector names; the selector must name exactly one
 * element and the rule must still be found there, so a waiver cannot outlive its reason. Found
 * means reported as a violation or left undecided: axe will not judge some texts it takes for
 * symbols (initials "AA", say), and what it cannot judge it does not pass. Soft, so that the journey
 * and its screenshots still run to the end.
 */
export async function expectNoViolations(
  page: Page,
  screen: string,
  { waive, within }: { waive?: Waiver; within?: string } = {},
): Promise<void> {
  expectBothSchemes(screen);
  const builder = new AxeBuilder({ page }).options({ rules: everyRule });
  const { violations, incomplete } = await (within ? builder.include(within) : builder).analyze();
  let waived = 0;
  if (waive) {
    await expect(page.locator(waive.selector), `the waiver's selector on ${screen}`).toHaveCount(1);
    for (const node of incomplete.find((result) => result.id === waive.rule)?.nodes ?? []) {
      if (await isElement(page, node.target, waive.selector)) waived += 1;
    }
  }
  const left: Violation[] = [];
  for (const violation of violations) {
    const nodes: Violation['nodes'] = [];
    for (const node of violation.nodes) {
      if (waive && violation.id === waive.rule && (await isElement(page, node.target, waive.selector)))
        waived += 1;
      else nodes.push(node);
    }
    if (nodes.length) left.push({ ...violation, nodes });
  }
  expect
    .soft(
      left.map((item) => item.id),
      `axe on ${screen}:\n${left.map(describe).join('\n')}`,
    )
    .toEqual([]);
  if (waive) {
    expect.soft(waived, `the waived ${waive.rule} still found (or left undecided) on ${screen}`).toBe(1);
  }
}

// Whether axe's target for a node is the element the selector names.
async function isElement(page: Page, target: Violation['nodes'][number]['target'], selector: string) {
  const [path] = target;
  if (target.length !== 1 || typeof path !== 'string') return false;
  return page.evaluate(
    ([found, named]) => {
      const element = document.querySelector(found);
      return element !== null && element === document.querySelector(named);
    },
    [path, selector] as const,
  );
}

/**
 * A picture of the viewport for people to look at, kept whatever the outcome; a page in the dark
 * scheme is named with "-dark".
 */
export async function saveScreen(page: Page, name: string): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await page.screenshot({
    path: path.join(screensDir, `${name}${dark ? '-dark' : ''}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

// The kit's smallest control height; tiles, tabs and primary buttons are taller still.
const MIN_TOUCH_HEIGHT = 48;

/**
 * Fails the test on every shown button, tab or radio option lower than a finger needs, listed in
 * the message. Soft, so that the journey still runs to the end.
 */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate((least) => {
    const found: string[] = [];
    const controls = document.querySelectorAll('button, [role="button"], [role="tab"], [role="radio"]');
    for (const element of Array.from(controls)) {
      if (!element.checkVisibility({ checkVisibilityCSS: true })) continue;
      const { height } = element.getBoundingClientRect();
      if (height < least) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        found.push(
          `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.trim()}" ${height}px`,
        );
      }
    }
    return found;
  }, MIN_TOUCH_HEIGHT);
  expect.soft(small, `controls under ${MIN_TOUCH_HEIGHT} px high on ${screen}`).toEqual([]);
}

import { expect, type Locator, type Page } from '@playwright/test';

import type { FaultRule, LoggedRequest } from './control';

/** Every text the app shows for a failed request under the faults the journeys inject. */
export const FAILURE_TEXTS = [
  'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.',
  'Beklenmeyen bir hata oluştu.',
  'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra yeniden deneyin.',
];

/** A small seeded generator (mulberry32), so that a failing run can be played again. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const WRITE_FAULTS: FaultRule['fault'][] = [
  'drop_before',
  'drop_after',
  'status_500',
  'status_503',
  'delay_ms:400',
];
const READ_FAULTS: FaultRule['fault'][] = ['drop_before', 'status_500', 'status_503', 'delay_ms:300'];

/**
 * The faults for one user action: up to two in a row on the write, and now and then one on a
 * read the screen makes on the way.
 */
export function faultsFor(
  random: () => number,
  write: { method: 'POST'; path: string },
  reads: string[],
): FaultRule[] {
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)] as T;
  const rules: FaultRule[] = [];
  for (let i = Math.floor(random() * 3); i > 0; i -= 1) {
    rules.push({ ...write, fault: pick(WRITE_FAULTS), times: 1 });
  }
  if (reads.length && random() < 0.4)
    rules.push({ method: 'GET', path: pick(reads), fault: pick(READ_FAULTS), times: 1 });
  return rules;
}

/**
 * Waits for the target, pressing "Tekrar dene" on every failed load that shows instead, and checks
 * that each such failure was told in Turkish.
 */
export async function reachThroughRetries(page: Page, target: Locator): Promise<void> {
  const retry = page.getByRole('button', { name: 'Tekrar dene' }).first();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await expect(target.or(retry).first()).toBeVisible();
    if (await target.first().isVisible()) return;
    await expectTurkishFailures(page);
    await retry.click();
  }
  throw new Error('the target did not show after 20 retries');
}

/** Every error notice on the screen is one of the app's Turkish failure texts. */
export async function expectTurkishFailures(page: Page): Promise<void> {
  for (const text of await page.getByRole('alert').allTextContents()) {
    expect(FAILURE_TEXTS, `a failure notice: "${text}"`).toContain(text);
  }
}

/**
 * One press sent the write once: besides a replay after a refused token, it went out again only
 * where the connection dropped unanswered (Chromium resends a POST once then).
 */
export function expectOneSendPerPress(sent: LoggedRequest[], what: string): void {
  const answered = sent.filter((entry) => entry.status !== null && entry.status !== 401);
  const dropped = sent.filter((entry) => entry.status === null).length;
  const refused = sent.filter((entry) => entry.status === 401).length;
  expect(answered.length, `${what}: answered at most once`).toBeLessThanOrEqual(1);
  expect(sent.length, `${what}: sent again only after a drop or a refused token`).toBeLessThanOrEqual(
    1 + dropped + refused,
  );
}

// Test support: time budgets sized from measurement. The worst time of a test is its longest with the
// whole suite running twice at once on an 8-core machine from a fresh cache, as CI starts (the
// slowest-tests reporter beside this file lists them). Every budget is the same multiple of it, so a
// test that outgrows its budget has become slower: look at why rather than run it again.
const MARGIN = 3;

/** Every test's budget (jest.setup.ts): the margin over the worst time of any test without its own. */
export const EVERY_TEST_MS = 15_000;

/** The budget of a test with the given worst time, in whole seconds, never below the common one. */
export function timeBudget(worstMs: number): number {
  return Math.max(EVERY_TEST_MS, Math.ceil((worstMs * MARGIN) / 1_000) * 1_000);
}

// Test support: time budgets for the tests that take long. Each is sized from the test's worst time
// measured with the whole suite running twice at once on an 8-core machine, from a fresh cache as CI
// starts (the slowest-tests reporter beside this file lists them), and every one has the same margin.
// A test that grows past its budget is worth a look at what became slow, not a retry.
const MARGIN = 3;
const JEST_DEFAULT_MS = 5_000;

/** The budget of a test whose worst measured time is `measuredMs`, in whole seconds. */
export function timeBudget(measuredMs: number): number {
  return Math.max(JEST_DEFAULT_MS, Math.ceil((measuredMs * MARGIN) / 1_000) * 1_000);
}

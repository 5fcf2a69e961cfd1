import { findChromium } from '../../e2e/support/chromium';

// Chromium may run without its sandbox only where it refuses to start with one: as root.
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
] as const;

export type LighthouseRun = { score: number; metrics: Record<string, number | null> };

/** Lighthouse's mobile performance score (0–100, simulated throttling) of one page, in a fresh Chromium. */
export async function performanceScore(url: string): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const score = result?.lhr.categories.performance?.score;
    if (typeof score !== 'number') {
      throw new Error(
        `Lighthouse gave no performance score for ${url}: ${result?.lhr.runtimeError?.message}`,
      );
    }
    const audits = result?.lhr.audits ?? {};
    const metrics = Object.fromEntries(METRICS.map((id) => [id, audits[id]?.numericValue ?? null]));
    return { score: Math.round(score * 100), metrics };
  } finally {
    chrome.kill();
  }
}

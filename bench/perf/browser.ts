import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import type { TokenPair } from '@/service/records';
import { findChromium } from '../../e2e/support/chromium';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
const SETTLE_MS = 2_000;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/**
 * The page script that records `window.__shownAt`. A string, not a function: the TypeScript
 * runner adds helpers to functions that do not exist in the page.
 */
function shownWatcher(text: string, tokens?: TokenPair): string {
  const stored = tokens
    ? `try { sessionStorage.setItem('kestrova.session', ${JSON.stringify(JSON.stringify(tokens))}); } catch {}`
    : '';
  return `
    ${stored}
    (() => {
      const wanted = ${JSON.stringify(text)};
      const xpath = ${JSON.stringify(`//*[text()=${JSON.stringify(text)}]`)};
      const onScreen = () => {
        const found = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
        const box = found && found.getBoundingClientRect();
        return !!box && box.width > 0 && box.height > 0 && box.top < innerHeight;
      };
      // Only what changed is searched, so that watching costs the page next to nothing.
      const carries = (record) =>
        record.type === 'characterData'
          ? record.target.data.includes(wanted)
          : Array.prototype.some.call(record.addedNodes, (node) => (node.textContent || '').includes(wanted));
      let present = false;
      const observer = new MutationObserver((records) => {
        present = present || records.some(carries);
        if (!present || !onScreen()) return;
        observer.disconnect();
        // The frame that draws it, then the task after that frame.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.__shownAt = performance.now(); };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    })();
  `;
}

type Visit = { page: Page; cdp: CDPSession };

/** A fresh context (empty cache and storage) at the bench's viewport, locale and time zone. */
function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
}

/**
 * Opens `url` in a fresh context (empty cache and storage) with a throttled CPU, waits until
 * `text` is on screen and then runs `work` on the page. The page records `window.__shownAt`:
 * milliseconds from navigation start to the frame after `text` first appears. With `tokens` the
 * tab starts with a stored sign-in.
 */
async function whenShown<T>(
  browser: Browser,
  { url, text, tokens }: { url: string; text: string; tokens?: TokenPair },
  work: (visit: Visit) => Promise<T>,
): Promise<T> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(shownWatcher(text, tokens));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__shownAt' in window, null, { polling: 100, timeout: 60_000 });
    return await work({ page, cdp });
  } finally {
    await context.close();
  }
}

/** A page that stays open for many presses: `url` in a fresh context with a throttled CPU. */
export type Sitting = { page: Page; cdp: CDPSession; close: () => Promise<void> };

export async function openSitting(
  browser: Browser,
  { url, text, tokens, script }: { url: string; text: string; tokens?: TokenPair; script?: string },
): Promise<Sitting> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(shownWatcher(text, tokens));
    if (script) await context.addInitScript(script);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__shownAt' in window, null, { polling: 100, timeout: 60_000 });
    return { page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export type ColdStart = { shownMs: number; firstContentfulPaintMs: number | null; meMs: number | null };

/** Time to `text` shown at `url`, with the first paint and the session check's round trip. */
export function coldStart(
  browser: Browser,
  url: string,
  text: string,
  tokens?: TokenPair,
): Promise<ColdStart> {
  return whenShown(browser, { url, text, tokens }, ({ page }) =>
    page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const me = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === '/v1/auth/me');
      return {
        shownMs: (window as unknown as { __shownAt: number }).__shownAt,
        firstContentfulPaintMs: fcp ? fcp.startTime : null,
        meMs: me ? me.duration : null,
      };
    }),
  );
}

/** JS heap in use after a full collection, once `text` is shown at `url` and the page has settled. */
export function heapAfterGc(
  browser: Browser,
  url: string,
  text: string,
  tokens?: TokenPair,
): Promise<number> {
  return whenShown(browser, { url, text, tokens }, async ({ page, cdp }) => {
    // Lists go on rendering in batches after their first screen.
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  });
}

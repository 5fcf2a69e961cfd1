import { test as base, expect } from '@playwright/test';

// Texts that must never reach the browser console: a bearer header, a token member, a password.
const SECRET_TEXT = /authorization|bearer\s|access_token|refresh_token|password|şifre:/i;

/**
 * Playwright's `test`, which also fails a journey on any uncaught page error or unhandled
 * rejection, on console output that carries a secret, and on anything the page's
 * Content-Security-Policy blocked (Chromium reports each in the console). Every journey imports it from here.
 */
export const test = base.extend<{ watchPage: void }>({
  watchPage: [
    async ({ page }, use) => {
      const pageErrors: string[] = [];
      const leaks: string[] = [];
      const blocked: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      page.on('console', (message) => {
        // "verbose" is the browser's own advice (about password fields, say), not the app's output.
        // Playwright's types leave out the "verbose" level that Chromium reports.
        const level: string = message.type();
        if (level === 'error' && /Content Security Policy/i.test(message.text())) {
          blocked.push(message.text().slice(0, 300));
        }
        if (level !== 'verbose' && SECRET_TEXT.test(message.text())) {
          leaks.push(`${level}: ${message.text().slice(0, 200)}`);
        }
      });
      page.on('request', (request) => {
        if (/access_token|refresh_token|password/i.test(new URL(request.url()).search)) {
          leaks.push(`URL: ${request.url()}`);
        }
      });
      await use();
      expect(pageErrors, 'uncaught errors on the page').toEqual([]);
      expect(leaks, 'secrets in the console or in a URL').toEqual([]);
      expect(blocked, "what the page's Content-Security-Policy blocked").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

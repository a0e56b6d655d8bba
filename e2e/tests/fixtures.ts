// Every journey imports `@playwright/test`; tsconfig.json maps that name to this file, so all of
// them, present and future, run with the fixtures below without importing anything else.
// This file itself takes Playwright from `playwright/test`, the module `@playwright/test` re-exports.
import { test as base, expect } from 'playwright/test';

export * from 'playwright/test';

/** Chromium reports a blocked load, inline script or eval as a console error naming the policy. */
const CSP_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

export const test = base.extend({
  // Every page of a journey comes from its context: a content-security-policy violation on any of
  // them fails the journey, naming what the policy blocked.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    context.on('console', (message) => {
      if (CSP_VIOLATION.test(message.text())) violations.push(`${message.page()?.url() ?? ''}: ${message.text()}`);
    });
    context.on('weberror', (error) => {
      if (CSP_VIOLATION.test(String(error.error()))) violations.push(String(error.error()));
    });
    await use(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

export { expect };

export default test;

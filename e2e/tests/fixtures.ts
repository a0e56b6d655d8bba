// Every journey imports `@playwright/test`; tsconfig.json maps that name to this file, so all of
// them, present and future, run with the fixtures below without importing anything else.
// This file itself takes Playwright from `playwright/test`, the module `@playwright/test` re-exports.
import { test as base, expect, type Page } from 'playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { analyzeWhenFree } from './helpers';

export * from 'playwright/test';

/** Chromium reports a blocked load, inline script or eval as a console error naming the policy. */
const CSP_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

/** Axe's impacts that fail a journey: a screen-reader user is blocked or badly slowed there. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * A check that found its page gone (the journey moved on, reloaded or closed it) has nothing to
 * report; a reload between axe's injection and its run leaves the new document without axe.
 */
const PAGE_GONE =
  /Target page, context or browser has been closed|Execution context was destroyed|Frame was detached|reading 'runPartial'|axe is not defined/i;

/**
 * Runs axe on each scene a page shows: the router moves through the browser's history, so every
 * push, replacement and back is a scene change. Checks of one page run one after another (axe
 * refuses to run twice at once) and a short settle lets the new scene draw first.
 */
function axeWatcher(appOrigin: string | undefined) {
  const found: string[] = [];
  const queues = new Map<Page, Promise<void>>();
  const run = async (page: Page, scene: string) => {
    // A page the journey left the app for (the browser's back past the first scene) is not ours.
    if (page.isClosed() || (appOrigin && !page.url().startsWith(appOrigin))) return;
    try {
      await page.waitForTimeout(300);
      // A document still loading (the journey moved on to a new start of the app) has no scene yet.
      if (!(await page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0))) return;
      const results = await analyzeWhenFree(
        new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']),
      );
      for (const v of results.violations) {
        if (!BLOCKING.has(v.impact ?? '')) continue;
        for (const node of v.nodes) {
          const line = `scene ${scene}: ${v.id} (${v.impact}) ${v.help} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`;
          if (!found.includes(line)) found.push(line);
        }
      }
    } catch (error) {
      if (!PAGE_GONE.test(String(error))) found.push(`scene ${scene}: axe could not run: ${String(error)}`);
    }
  };
  const check = (page: Page, scene: string) => {
    const next = (queues.get(page) ?? Promise.resolve()).then(() => run(page, scene));
    queues.set(page, next);
    return next;
  };
  const settled = () => Promise.all(queues.values());
  return { found, check, settled };
}

export const test = base.extend({
  // Every page of a journey comes from its context: a content-security-policy violation on any of
  // them fails the journey, naming what the policy blocked.
  context: async ({ context, baseURL }, use) => {
    const violations: string[] = [];
    context.on('console', (message) => {
      if (CSP_VIOLATION.test(message.text())) violations.push(`${message.page()?.url() ?? ''}: ${message.text()}`);
    });
    context.on('weberror', (error) => {
      if (CSP_VIOLATION.test(String(error.error()))) violations.push(String(error.error()));
    });
    const axe = axeWatcher(baseURL && new URL(baseURL).origin);
    await context.exposeBinding('__veltroSceneShown', ({ page }, scene: string) => {
      void axe.check(page, scene);
    });
    await context.addInitScript(() => {
      const w = window as unknown as { __veltroSceneShown?: (scene: string) => void };
      const scene = () => {
        const saved = (history.state as { veltro?: { index: number; scenes: { key: string }[] } } | null)?.veltro;
        return saved?.scenes[saved.index]?.key ?? location.pathname;
      };
      const notify = () => setTimeout(() => w.__veltroSceneShown?.(scene()), 0);
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          original(...args);
          notify();
        };
      }
      addEventListener('popstate', notify);
    });
    await use(context);
    // The scene each page ends on, once the journey's last steps have drawn it.
    await Promise.all(context.pages().map((page) => axe.check(page, 'at the end')));
    await axe.settled();
    expect(violations, 'content security policy violations').toEqual([]);
    expect(axe.found, 'serious or critical accessibility violations').toEqual([]);
  },
});

export { expect };

export default test;

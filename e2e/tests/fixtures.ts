// Every journey imports `@playwright/test`; tsconfig.json maps that name to this file, so all of
// them, present and future, run with the fixtures below without importing anything else.
// This file itself takes Playwright from `playwright/test`, the module `@playwright/test` re-exports.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test as base, expect, type Page } from 'playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { analyzeWhenFree, animationsDone } from './helpers';

export * from 'playwright/test';

const root = resolve(__dirname, '..', '..');

/** A server started by the server's own scripts (server/scripts/nodes.mjs): its address and data folder. */
export interface ServerNode {
  base: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The S3 emulator, with the settings that point a server at it. */
export interface ObjectStore {
  env: Record<string, string>;
  stop(): Promise<void>;
}

export interface NodeScripts {
  startObjectStore(): Promise<ObjectStore>;
  startNode(env: Record<string, string>, options?: { name?: string }): Promise<ServerNode>;
}

/** The server's script of several nodes; an ES module, so loaded as one, not through this folder's CommonJS loader. */
export function nodeScripts(): Promise<NodeScripts> {
  const load = new Function('url', 'return import(url)') as (url: string) => Promise<NodeScripts>;
  return load(pathToFileURL(join(root, 'server', 'scripts', 'nodes.mjs')).href);
}

/** Chromium reports a blocked load, inline script or eval as a console error naming the policy. */
const CSP_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

/** Axe's impacts that fail a journey: a screen-reader user is blocked or badly slowed there. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * A check that found its page gone (the journey moved on, reloaded or closed it) has nothing to
 * report; a reload between axe's injection and its run leaves the new document without axe, which
 * its next call (`axe.utils`, `axe.runPartial`) then misses.
 */
const PAGE_GONE =
  /Target page, context or browser has been closed|Execution context was destroyed|Frame was detached|reading '(runPartial|utils)'|axe is not defined/i;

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
      await animationsDone(page);
      // A document still loading (the journey moved on to a new start of the app) has no scene yet.
      if (!(await page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0))) return;
      const results = await analyzeWhenFree(
        new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          // An open select's list of options scrolls with the arrow keys in its field (the combobox
          // points at the active option), which axe's check of a scrolling region cannot see.
          .exclude('[role="listbox"] .mantine-ScrollArea-viewport'),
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

export const test = base.extend<object, { journeyServer: ServerNode }>({
  // Each Playwright worker has a server of its own, on a free port and a fresh data folder with the
  // demo data, so journeys in other workers never see what this one changes. The admin tool of the
  // journeys (helpers.ts) follows E2E_DATA_DIR to this worker's database.
  journeyServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, workerInfo) => {
      const { startNode } = await nodeScripts();
      const server = await startNode(
        { SEED_DEMO: 'true', DATABASE_URL: '', WEB_DIR: join(root, 'mobile', 'dist-e2e') },
        { name: `e2e-${workerInfo.workerIndex}` },
      );
      process.env.E2E_DATA_DIR = server.dataDir;
      // A context a journey opens itself from the project's settings (`browser.newContext({
      // ...test.info().project.use })`) reaches this server too.
      workerInfo.project.use.baseURL = server.base;
      await use(server);
      delete process.env.E2E_DATA_DIR;
      await server.stop();
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
  baseURL: async ({ journeyServer }, use) => use(journeyServer.base),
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

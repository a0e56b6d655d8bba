import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type AxeBuilder from '@axe-core/playwright';
import { en } from '../../mobile/src/i18n/en';
import { es } from '../../mobile/src/i18n/es';

/** Records whether an element with this test id was ever in the page, however briefly. */
export async function watchFor(page: Page, testId: string): Promise<void> {
  await page.addInitScript((id) => {
    const w = window as unknown as { __seen?: Record<string, string> };
    w.__seen = w.__seen ?? {};
    const check = () => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (el) w.__seen![id] = el.textContent ?? '';
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  }, testId);
}

/** The last text the element had while it was in the page, or undefined when it never appeared. */
export function seen(page: Page, testId: string): Promise<string | undefined> {
  return page.evaluate((id) => (window as unknown as { __seen?: Record<string, string> }).__seen?.[id], testId);
}

/** Puts a signed-in session into the browser's storage before the app starts, as a previous run would have left it. */
export async function seedSession(
  page: Page,
  session: { token: string; user: Record<string, unknown>; language?: string },
): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('veltro.token', JSON.stringify(s.token));
    localStorage.setItem('veltro.user', JSON.stringify(s.user));
    if (s.language) localStorage.setItem('veltro.language', JSON.stringify({ language: s.language }));
  }, session);
}

/** Signs in through the API, as the login screen would, and gives what the app stores. */
export async function apiLogin(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const res = await request.post('/api/authenticate', { data: { username, password } });
  if (!res.ok()) throw new Error(`login failed for ${username}: ${res.status()} ${await res.text()}`);
  const body = (await res.json()) as { token: string; user: Record<string, unknown> };
  return { token: `Bearer ${body.token}`, user: body.user };
}

const serverDir = resolve(__dirname, '..', '..', 'server');

/** Runs the admin tool on the database of this worker's server (fixtures.ts) and answers what it printed. */
export function adminText(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  // Without it the tool would open the developer's own database.
  if (!dataDir) throw new Error("adminText runs inside a journey or its hooks, once the worker's server is up");
  return execFileSync('npx', ['tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/** The same with `--json`, answering the JSON document it printed. */
export function adminJson<T = Record<string, unknown>>(...args: string[]): T {
  const out = adminText(...args, '--json');
  // Anything printed after the JSON document (notes for a person) is not part of it.
  const start = out.search(/[[{]/);
  const end = Math.max(out.lastIndexOf('}'), out.lastIndexOf(']'));
  return JSON.parse(out.slice(start, end + 1)) as T;
}

/**
 * A picture of the whole screen as a phone would scroll through it: the page grows by what its
 * scrolling area holds beyond the viewport, then returns to phone size.
 */
export async function scrolledShot(page: Page, path: string): Promise<void> {
  const size = page.viewportSize()!;
  const extra = await page.evaluate(() => {
    let most = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY) || el.offsetParent === null) continue;
      most = Math.max(most, el.scrollHeight - el.clientHeight);
    }
    return most;
  });
  if (extra > 0) await page.setViewportSize({ width: size.width, height: size.height + extra });
  await page.screenshot({ path });
  if (extra > 0) await page.setViewportSize(size);
}

/** The browser's standard text size, 16 px, doubled. */
export const LARGE_TEXT_PX = 32;

/** Large text: the browser's default text size doubled, as a worker sets it in the phone browser. */
export async function largeText(page: Page, px = LARGE_TEXT_PX): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/**
 * The texts of the shown screen that are cut (wider or taller than their box, or past the screen's
 * edge) or that overlap another text, each with its words.
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Under a dialog only the dialog is seen; the screen behind it is dimmed and covered.
    const top = document.querySelector('[aria-modal="true"]') ?? document.body;
    const leaves = Array.from(top.querySelectorAll<HTMLElement>('*')).filter(
      (el) =>
        el.childElementCount === 0 &&
        (el.textContent ?? '').trim() !== '' &&
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        el.closest('[aria-hidden="true"]') === null,
    );
    const faults: string[] = [];
    const words = (el: HTMLElement) => JSON.stringify((el.textContent ?? '').trim().slice(0, 40));
    const boxes = leaves.map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (const { el, r } of boxes) {
      // The icon font's glyphs are single characters drawn at a fixed size.
      if ((el.textContent ?? '').trim().length === 1 && /[\uE000-\uF8FF]/.test(el.textContent ?? '')) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)
        faults.push(`cut: ${words(el)}`);
      if (r.left < -1 || r.right > innerWidth + 1) faults.push(`past the screen's edge: ${words(el)}`);
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2 && !boxes[i].el.contains(boxes[j].el))
          faults.push(`overlap: ${words(boxes[i].el)} and ${words(boxes[j].el)}`);
      }
    }
    return faults;
  });
}

const fixture = (name: string) => resolve(__dirname, '..', 'fixtures', name);
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The photo chooser's button, in English or in Spanish. */
export const chooserButton = (key: 'PHOTO_PICKER_CAMERA' | 'PHOTO_PICKER_LIBRARY'): RegExp =>
  new RegExp(`^(${escaped(en.messages[key])}|${escaped(es.messages[key])})$`);

/** Starts the app afresh, past the start warning, and opens the project's dashboard. */
export async function openProject(page: Page, projectId: number): Promise<void> {
  // Through a blank page: opening the same address again would count as a reload, which keeps the scenes shown.
  await page.goto('about:blank');
  await page.goto('/');
  const alert = page.getByTestId('alert');
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
  // A worker with one project is routed to it at once.
  const row = page.getByTestId(`project-${projectId}`);
  const dashboard = page.getByTestId('scene-projectDashboard');
  await expect(row.or(dashboard)).toBeVisible();
  if (await row.isVisible()) await row.click();
  await expect(dashboard).toBeVisible();
  // The tile decides with the active shift, which the dashboard asks for when shown.
  await page.waitForLoadState('networkidle');
}

/** Answers the camera that `trigger` opens with the journeys' selfie. */
export async function takeSelfie(page: Page, trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  const alert = page.getByTestId('alert');
  const first = await Promise.race([
    chooser.then(() => 'chooser' as const),
    alert.waitFor().then(() => 'alert' as const),
  ]);
  if (first === 'alert') await alert.getByRole('button', { name: chooserButton('PHOTO_PICKER_CAMERA') }).click();
  await (await chooser).setFiles(fixture('profile.jpg'));
}

/** Presses a photo widget and hands the file to the browser's chooser ("Choose from Library..." where a camera is offered). */
export async function pickPhoto(page: Page, testID: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shown(page, `${testID}-press`).click();
  const alert = shown(page, 'alert');
  const first = await Promise.race([
    chooser.then(() => 'chooser' as const),
    alert.waitFor().then(() => 'alert' as const),
  ]);
  if (first === 'alert') await alert.getByRole('button', { name: chooserButton('PHOTO_PICKER_LIBRARY') }).click();
  await (await chooser).setFiles(fixture(file));
}

/** Opens the date line's picker and chooses the day (YYYY-MM-DD). */
export async function pickDate(page: Page, testID: string, day: string): Promise<void> {
  await shown(page, testID).click();
  await shown(page, `${testID}-dialog`).fill(day, { force: true });
}

/**
 * Waits (up to `ms`) until what fades or slides in or out has done so: axe reads the colours of a
 * dialog or a notification half drawn as too faint. Endless animations (spinners) are not waited for.
 */
export async function animationsDone(page: Page, ms = 3000): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: ms },
    )
    .catch(() => undefined);
}

/**
 * Axe runs one check at a time in a page, and the scene watch of every journey may be checking when
 * a journey runs a check of its own: the later one waits for the page to be free.
 */
export async function analyzeWhenFree(builder: AxeBuilder): ReturnType<AxeBuilder['analyze']> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await builder.analyze();
    } catch (error) {
      if (!/Axe is already running/.test(String(error)) || attempt >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** A new worker of the group (orientation completed, registration done); gives what the app stores after a login. */
export async function createCrewWorker(
  request: APIRequestContext,
  { mobile, groupId, first = 'Eva', last = 'Ruiz' }: CrewWorker,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const password = 'Offline2026';
  adminJson(
    'create-worker',
    '--mobile',
    mobile,
    '--password',
    password,
    '--first',
    first,
    '--last',
    last,
    '--group',
    String(groupId),
    '--orientation',
    'completed',
    '--completed',
  );
  return apiLogin(request, mobile.replace(/\D/g, ''), password);
}

/** The same, signed in in the page as an earlier run of the app would have left it; gives the worker's id. */
export async function newCrewWorker(page: Page, worker: CrewWorker & { language?: string }): Promise<number> {
  const session = await createCrewWorker(page.request, worker);
  await seedSession(page, { ...session, language: worker.language ?? 'en' });
  return session.user.id as number;
}

interface CrewWorker {
  mobile: string;
  groupId: number;
  first?: string;
  last?: string;
}

/** From the start of the app to the project's check-in screen with the journeys' selfie. */
export async function openCheckIn(page: Page, projectId: number): Promise<void> {
  await openProject(page, projectId);
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'tile-location').last().click();
  await (await chooser).setFiles(fixture('profile.jpg'));
  await expect(shown(page, 'scene-checkIn').last()).toBeVisible();
  await expect(shown(page, 'submit-checkIn').last()).toBeEnabled();
}

/** The check-out questions of the Framing Crew, answered; the check-out screen follows. */
export async function answerFramingQuestions(page: Page): Promise<void> {
  const id = (testId: string) => shown(page, testId).last();
  await id('radio-answer-true').click();
  await id('input-comment').fill('Scraped my arm');
  await id('submit-next').click();
  await expect(id('scene-questions')).toContainText('2/2');
  await id('radio-answer-true').click();
  await id('submit-next').click();
  await expect(id('scene-checkOut')).toBeVisible();
}

/** The project's timesheet lines from yesterday to tomorrow (UTC days, so the site's today is in). */
export function timesheetAround<L>(projectId: number): L[] {
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  return adminJson<{ lines: L[] }>('timesheet', '--project', String(projectId), '--from', day(-1), '--to', day(1))
    .lines;
}

export type CrewGroup = { id: number; name: string; projectId: number };

/**
 * The demo's Framing Crew with its day begun at midnight, so the journeys' day has started whenever
 * they run (undo with `set-day-start --clear`), and the id of its project's client.
 */
export async function framingFromMidnight(
  request: APIRequestContext,
): Promise<{ framing: CrewGroup; clientId: number }> {
  const framing = adminJson<{ groups: CrewGroup[] }>('list').groups.find((g) => g.name === 'Framing Crew')!;
  adminJson('set-day-start', '--group', String(framing.id), '--start', '12:00 AM');
  const foreman = await apiLogin(request, '5550100002', 'Foreman2026');
  const projects = (await (
    await request.get(`/api/users/${String(foreman.user.id)}/projects?mobile=true`, {
      headers: { Authorization: foreman.token },
    })
  ).json()) as { id: number; clientId: number }[];
  return { framing, clientId: projects.find((p) => p.id === framing.projectId)!.clientId };
}

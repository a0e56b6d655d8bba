// What the office console's journeys share: a desk-size page, signing in, and axe on every page they show.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { analyzeWhenFree, animationsDone } from './helpers';

export const DESK = { width: 1280, height: 800 };
export const TABLET = { width: 1024, height: 768 };
/**
 * A console journey's page: a desk, a mouse, and less motion asked for, so that axe never reads a
 * notice or a dialog halfway through its fade as faint text.
 */
export const CONSOLE_PAGE = { viewport: DESK, isMobile: false, hasTouch: false, reducedMotion: 'reduce' as const };
export const OFFICE = { email: 'office@example.com', password: 'Office2026' };

/** The language a console journey runs in: the browser's own, as the console follows it. */
export type ConsoleLanguage = 'en' | 'es';
export const LOCALE: Record<ConsoleLanguage, string> = { en: 'en-US', es: 'es-ES' };

/** Axe over the page as it is now: nothing serious or critical, each finding named. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await animationsDone(page);
  const results = await analyzeWhenFree(
    new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']),
  );
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${label}: ${v.id} (${v.impact}) ${v.help} at ${n.target.join(' ')}`));
  expect(blocking).toEqual([]);
}

const SIGN_IN = { en: 'Sign in', es: 'Iniciar sesión' };
const EMAIL = { en: 'E-mail address', es: 'Correo electrónico' };
const PASSWORD = { en: /^Password/, es: /^Contraseña/ };

/** Signs in to the console as the demo office admin (or another account) and waits for the home page. */
export async function signInToConsole(
  page: Page,
  language: ConsoleLanguage = 'en',
  account: { email: string; password: string } = OFFICE,
): Promise<void> {
  await page.goto('/office/');
  await page.getByLabel(EMAIL[language]).fill(account.email);
  await page.getByLabel(PASSWORD[language]).fill(account.password);
  await page.getByRole('button', { name: SIGN_IN[language] }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(
    language === 'es' ? 'Proyectos de' : 'Projects of',
  );
}

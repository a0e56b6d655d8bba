/*
 * Takes the console's session through its whole life, in one test for each language: a refused
 * password, a sign-in, a reload, a language switch and a sign-out. The steps share one page and
 * build on each other, so their order counts. TEXTS holds the expected words, and the switch step
 * also reads the other language's title from it.
 */
import { expect, test } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, OFFICE, signInToConsole, type ConsoleLanguage } from './console';

test.use(CONSOLE_PAGE);

const TEXTS = {
  en: {
    wrong: 'The e-mail address or the password is not correct.',
    title: 'Projects of Northside Builders',
    out: 'Sign out',
  },
  es: {
    wrong: 'El correo electrónico o la contraseña no son correctos.',
    title: 'Proyectos de Northside Builders',
    out: 'Cerrar sesión',
  },
};

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`the office console in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('signs in, names the client’s projects, and signs out', async ({ page }) => {
      const texts = TEXTS[language];
      await page.goto('/office/');
      await expectAccessible(page, 'sign-in');
      await page.getByLabel(language === 'es' ? 'Correo electrónico' : 'E-mail address').fill(OFFICE.email);
      // The e-mail is the office's real one, so it is the password that gets refused. The expected
      // alert does not say which of the two was wrong.
      await page.getByLabel(language === 'es' ? /^Contraseña/ : /^Password/).fill('Wrong2026x');
      await page.getByRole('button', { name: language === 'es' ? 'Iniciar sesión' : 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText(texts.wrong);

      await signInToConsole(page, language);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.title);
      await expect(page.getByRole('link', { name: /Harbor Point Tower/ })).toBeVisible();
      await expect(page.getByRole('link', { name: /Elm Street Clinic/ })).toBeVisible();
      await expectAccessible(page, 'home');

      // A reload keeps the session (the cookie), and the switch changes the language at once.
      await page.reload();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.title);
      // The switch names each language in that language, so the English run looks for Español.
      const other = language === 'es' ? 'English' : 'Español';
      await page.getByText(other, { exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(
        language === 'es' ? TEXTS.en.title : TEXTS.es.title,
      );
      // Switched back because the sign-out button is looked up in this run's own language.
      await page.getByText(language === 'es' ? 'Español' : 'English', { exact: true }).click();

      await page.getByRole('button', { name: texts.out }).click();
      await expect(page.getByRole('button', { name: language === 'es' ? 'Iniciar sesión' : 'Sign in' })).toBeVisible();
      // Looking again after a reload shows that the session itself has ended, and not just the
      // view.
      await page.reload();
      await expect(page.getByRole('button', { name: language === 'es' ? 'Iniciar sesión' : 'Sign in' })).toBeVisible();
    });
  });
}

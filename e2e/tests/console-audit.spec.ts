/*
 * The test makes one real change through the project form and then follows it into the log: it
 * keeps the old city from the form, saves a new one, and expects both values side by side in the
 * opened entry. The old value has to be read before the field is filled, since the test knows it
 * from nowhere else. Filters are set through one helper and stay in force from step to step, so
 * each later check narrows or widens what the earlier ones left. Both languages edit the same
 * project.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';

test.use(CONSOLE_PAGE);

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

/**
 * `newCity` differs between the languages because both runs change the same project. When the
 * Spanish run follows the English one on the same data, it finds Cambridge and still has something
 * to change.
 */
const TEXTS = {
  en: {
    projects: 'Projects',
    edit: 'Edit',
    city: 'City',
    save: 'Save',
    audit: 'Audit log',
    person: 'Person',
    kind: 'Kind of change',
    changed: 'Changed a project',
    allProjects: 'All: Projects',
    office: 'Office',
    show: 'Show the values',
    hide: 'Hide the values',
    none: 'No changes match these filters.',
    to: 'To',
    newCity: 'Cambridge',
  },
  es: {
    projects: 'Proyectos',
    edit: 'Editar',
    city: 'Ciudad',
    save: 'Guardar',
    audit: 'Registro de cambios',
    person: 'Persona',
    kind: 'Tipo de cambio',
    changed: 'Cambió un proyecto',
    allProjects: 'Todo: Proyectos',
    office: 'Oficina',
    show: 'Ver los valores',
    hide: 'Ocultar los valores',
    none: 'Ningún cambio coincide con estos filtros.',
    to: 'Hasta',
    newCity: 'Somerville',
  },
};

/**
 * Picks an option by its exact name, so that one label contained in another is not taken by
 * mistake. Waiting for the box to show the choice ensures the filter is set before the caller goes
 * on.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  const box = page.getByRole('combobox', { name: label });
  await box.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(box).toHaveValue(option);
}

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`the audit log in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('the admin changes a project’s city and finds the change, before and after, in the log', async ({ page }) => {
      const texts = TEXTS[language];
      await signInToConsole(page, language);
      await page.getByRole('navigation').getByRole('link', { name: texts.projects }).click();
      await page.getByRole('link', { name: 'Harbor Point Tower' }).click();
      await page.getByRole('link', { name: texts.edit, exact: true }).click();
      const city = page.getByLabel(texts.city, { exact: true });
      // `inputValue` reads the field at once, even while the form is still empty. Waiting for a
      // value first keeps `before` from being recorded as an empty string.
      await expect(city).not.toHaveValue('');
      const before = await city.inputValue();
      await city.fill(texts.newCity);
      await page.getByRole('button', { name: texts.save }).click();
      await expect(page.getByText(texts.newCity)).toBeVisible();

      await page.getByRole('navigation').getByRole('link', { name: texts.audit }).click();
      await expect(page.getByRole('heading', { level: 1, name: texts.audit })).toBeVisible();
      await choose(page, texts.person, 'Morgan Lee');
      await choose(page, texts.kind, texts.changed);
      const row = page.getByRole('row').filter({ hasText: texts.changed }).first();
      await expect(row).toContainText('Morgan Lee');
      await expect(row).toContainText(texts.office);
      await expect(row).toContainText('Harbor Point Tower');
      await expectAccessible(page, 'audit log, filtered');

      await row.getByRole('button', { name: texts.show }).click();
      const diff = page.getByRole('table', { name: texts.show });
      // The row's text is its cells joined without a separator: field, old value, new value. If
      // the city had been Boston, the English run would expect `CityBostonCambridge`. This checks
      // the order of the two values as well as their presence.
      await expect(diff.getByRole('row').filter({ hasText: texts.city })).toHaveText(
        `${texts.city}${before}${texts.newCity}`,
      );
      await expect(row.getByRole('button', { name: texts.hide })).toHaveAttribute('aria-expanded', 'true');
      await expectAccessible(page, 'audit log, a change opened');
      await page.screenshot({ path: `${SHOTS}/console-audit-diff-${language}.png` });

      // The kind's group takes the change too; days before today leave nothing.
      await choose(page, texts.kind, texts.allProjects);
      await expect(page.getByRole('row').filter({ hasText: texts.changed }).first()).toBeVisible();
      // The person and the kind chosen earlier still apply here; only the end date is new, and it
      // lies before the change just made.
      await page.getByLabel(texts.to, { exact: true }).fill('2020-01-01');
      await expect(page.getByText(texts.none)).toBeVisible();
    });
  });
}

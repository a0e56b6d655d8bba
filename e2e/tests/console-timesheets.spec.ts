/*
 * Follows one 13-hour shift from the admin tool to the timesheet grid, the downloaded hours file
 * and the shift's own page, once in each language. The date helpers choose a past Monday and turn
 * site times into instants for the tool. The overtime rule is saved on the project before the grid
 * is opened, since the expected split depends on it. Each run has its own worker and week, while
 * both use the same crew and project.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';
import { adminJson, type CrewGroup } from './helpers';

test.use(CONSOLE_PAGE);

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
const ZONE = 'America/New_York';

/**
 * split lists the three parts of the day and then their total: the first 8 hours, the next 4 up to
 * 12, the 1 beyond, 13 in all. Spanish shows the same numbers with a decimal comma.
 */
const TEXTS = {
  en: {
    rule: /^Overtime rule/,
    california: 'California (daily and weekly)',
    save: 'Save',
    saved: 'The project “Elm Street Clinic” was saved.',
    timesheets: 'Timesheets',
    download: 'Download hours (all shifts, with status)',
    previous: 'Previous week',
    week: (from: string) => `Pay week of ${from}`,
    split: ['8.00', '4.00', '1.00', '13.00'],
    mark: 'waiting for approval',
  },
  es: {
    rule: /^Regla de horas extra/,
    california: 'California (diaria y semanal)',
    save: 'Guardar',
    saved: 'Se guardó el proyecto «Elm Street Clinic».',
    timesheets: 'Hojas de horas',
    download: 'Descargar horas (todos los turnos, con estado)',
    previous: 'Semana anterior',
    week: (from: string) => `Semana de pago del ${from}`,
    split: ['8,00', '4,00', '1,00', '13,00'],
    mark: 'esperando aprobación',
  },
};

/** "YYYY-MM-DD" of today on the site's calendar. */
const siteToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());

/**
 * Works in UTC from noon, so no clock change can move the date. Adding 1 to the 31st sets day 32,
 * which Date carries into the next month; negative counts go back the same way.
 */
function addDays(day: string, days: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** A local time of the site as the admin tool takes it, with the zone's offset of that day. */
function siteTime(day: string, hm: string): string {
  // Noon UTC is early morning in New York, past the night hour at which clocks change, so the
  // offset is the one in force for the working day.
  const noon = new Date(`${day}T12:00:00Z`);
  // longOffset gives text such as GMT-05:00, and removing GMT leaves -05:00. A zone level with UTC
  // gives plain GMT, which leaves nothing, so +00:00 is put in below.
  const offset = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' })
    .formatToParts(noon)
    .find((p) => p.type === 'timeZoneName')!
    .value.replace('GMT', '');
  return `${day}T${hm}:00${offset || '+00:00'}`;
}

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`timesheets in the console in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('a California week with a 13-hour day splits 8 / 4 / 1 in the grid and the hours file', async ({ page }) => {
      const texts = TEXTS[language];
      const clinic = adminJson<{ groups: CrewGroup[] }>('list').groups.find((g) => g.name === 'Clinic Interiors')!;
      // A week of its own for each language, weeks back from the demo's shifts.
      const thisMonday = addDays(siteToday(), -((new Date(`${siteToday()}T12:00:00Z`).getUTCDay() + 6) % 7));
      // getUTCDay counts Sunday as 0, so (day + 6) % 7 is the number of days since Monday: 0 on a
      // Monday, 6 on a Sunday. Going back 21 or 28 days from there lands on a Monday again.
      const monday = addDays(thisMonday, language === 'en' ? -21 : -28);
      const [first, last, mobile] =
        language === 'en' ? ['Rosa', 'Ochoa', '5550177001'] : ['Elena', 'Vidal', '5550177002'];
      // prettier-ignore
      adminJson('create-worker', '--mobile', mobile, '--password', 'Worker2026', '--first', first, '--last', last,
        '--group', String(clinic.id), '--orientation', 'completed', '--completed');
      // From 07:00 to 20:00 is 13 hours within one calendar day, so the whole shift belongs to
      // Monday's cell.
      adminJson('check-in', '--user', mobile, '--group', String(clinic.id), '--at', siteTime(monday, '07:00'));
      adminJson('check-out', '--user', mobile, '--at', siteTime(monday, '20:00'));

      await signInToConsole(page, language);
      await page.goto(`/office/projects/${clinic.projectId}/edit`);
      const rule = page.getByRole('combobox', { name: texts.rule });
      await rule.click();
      await page.getByRole('option', { name: texts.california }).click();
      // Waits for the choice to show in the box before the form is saved.
      await expect(rule).toHaveValue(texts.california);
      await expectAccessible(page, 'project form with the overtime rule');
      await page.screenshot({ path: `${SHOTS}/console-timesheets-rule-${language}.png`, fullPage: true });
      await page.getByRole('button', { name: texts.save }).click();
      await expect(page.getByText(texts.saved)).toBeVisible();

      await page.getByRole('navigation').getByRole('link', { name: texts.timesheets }).click();
      await expect(page.getByRole('heading', { level: 1, name: texts.timesheets })).toBeVisible();
      // Opens the week after the wanted one on purpose, so that the button for the previous week
      // has to lead to it.
      await page.goto(`/office/timesheets?project=${clinic.projectId}&week=${addDays(monday, 7)}`);
      await page.getByRole('button', { name: texts.previous }).click();
      await expect(page).toHaveURL(new RegExp(`week=${monday}`));
      const row = page.getByRole('row', { name: new RegExp(`${first} ${last}`) });
      // Indexes count from 0: cell 0 is Monday, the day worked, and 7 to 10 are the three parts
      // and the total after the seven days. A new column would shift them.
      const cells = row.getByRole('cell');
      await expect(cells.nth(0).getByRole('link')).toHaveAccessibleName(new RegExp(texts.mark));
      await expect(cells.nth(7)).toHaveText(texts.split[0]!);
      await expect(cells.nth(8)).toHaveText(texts.split[1]!);
      await expect(cells.nth(9)).toHaveText(texts.split[2]!);
      await expect(cells.nth(10)).toHaveText(texts.split[3]!);
      await expectAccessible(page, 'timesheet grid');
      await page.screenshot({ path: `${SHOTS}/console-timesheets-grid-${language}.png`, fullPage: true });

      const download = page.waitForEvent('download');
      await page.getByRole('link', { name: texts.download }).click();
      const file = readFileSync(await (await download).path(), 'utf8');
      // The comma after the name keeps a longer last name with the same beginning from matching.
      const line = file.split('\r\n').find((l) => l.startsWith(`${first} ${last},`));
      // Unlike the grid, the file uses a decimal point and the word pending in both languages, so
      // one pattern serves both. The status follows the three parts directly, with no total
      // between them.
      expect(line).toMatch(/,Elm Street Clinic,8\.00,4\.00,1\.00,pending$/);

      // The cell opens the shift's own page.
      await cells.nth(0).getByRole('link').click();
      await expect(page).toHaveURL(/\/office\/shifts\/\d+$/);
    });
  });
}

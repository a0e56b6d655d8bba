/*
 * Walks the console's on-site pages in English and Spanish against the demo data. The first test
 * checks a worker in with the admin tool, then stays on one page from Home's figure to the on-site
 * page, the muster list, its print layout and its CSV, and expects the same three people along the
 * way. The second swaps the server's answer for a made-up list of 85 people to see how the list
 * breaks into sheets. Names and headcounts are fixed expectations, so they hold only while nobody
 * else is on site.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';
import { adminJson, adminText } from './helpers';

// The demo worker checks in; the office sees the headcount on Home and On Site Now, opens the
// muster list with the checked-in crew, prints it and downloads it as CSV.

test.use(CONSOLE_PAGE);

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
/**
 * The part of the admin tool's `list` answer that the tests read. The type is only a claim about
 * that JSON: nothing here checks it at run time.
 */
type Listed = { projects: { id: number; name: string }[]; groups: { id: number; name: string }[] };

// Carlos checks in in the journey; Luis and Kevin are on site in the demo data.
const ON_SITE = ['Kevin Brooks', 'Luis Ortega', 'Carlos Rivera'];

/**
 * The 3 in `onSite` and `headcount` has to equal the length of `ON_SITE`. The contact line is the
 * same in both languages, relationship included.
 */
const TEXTS = {
  en: {
    onSite: 'On site now: 3',
    title: 'On site now at Harbor Point Tower',
    headcount: 'Headcount: 3',
    muster: 'Muster list',
    musterTitle: 'Muster list: Harbor Point Tower',
    print: 'Print',
    csv: 'Download CSV',
    contact: 'Maria Rivera (Spouse), (555) 010-0101',
    csvHead: 'Name,Group,Checked in,Mobile number,Emergency contact,Emergency contact number,Relationship',
    notIn: 'Not in yet today',
  },
  es: {
    onSite: 'En la obra ahora: 3',
    title: 'En la obra ahora: Harbor Point Tower',
    headcount: 'Personas en la obra: 3',
    muster: 'Lista de evacuación',
    musterTitle: 'Lista de evacuación: Harbor Point Tower',
    print: 'Imprimir',
    csv: 'Descargar CSV',
    contact: 'Maria Rivera (Spouse), (555) 010-0101',
    csvHead:
      'Nombre,Grupo,Entrada,Número de celular,Contacto de emergencia,Número del contacto de emergencia,Parentesco',
    notIn: 'Todavía no han llegado hoy',
  },
};

/** The pages of a PDF as Chromium writes them: one page object each. */
const pdfPages = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;

/**
 * The language is part of the name the callers pass, so the Spanish run does not overwrite the
 * English pictures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/console-onsite-${name}.png` });

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`On Site Now in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('the office sees the checked-in crew, prints the muster list and downloads it', async ({ page }) => {
      test.setTimeout(120_000);
      const t = TEXTS[language];
      const listed = adminJson<Listed>('list');
      // The `!` hides a missing project until its id is first read, so a change in the demo names
      // shows up as a read of undefined further down.
      const harbor = listed.projects.find((p) => p.name === 'Harbor Point Tower')!;
      const framing = listed.groups.find((g) => g.name === 'Framing Crew')!;
      // The second run finds the first one's shift open on the same group, and keeps it.
      adminText('check-in', '--user', '(555) 010-0001', '--group', String(framing.id));

      await signInToConsole(page, language);
      const row = page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /^Harbor Point Tower/ }) });
      // The link's accessible name is the whole phrase while its visible text is the bare number,
      // hence the two separate checks.
      const figure = row.getByRole('link', { name: t.onSite });
      await expect(figure).toHaveText('3');
      await expectAccessible(page, 'home');
      await shot(page, `home-${language}`);

      await figure.click();
      await expect(page.getByRole('heading', { level: 1, name: t.title })).toBeVisible();
      await expect(page.getByText(t.headcount)).toBeVisible();
      const onSite = page.getByRole('table', { name: t.headcount });
      for (const name of ON_SITE) await expect(onSite.getByRole('rowheader', { name })).toBeVisible();
      // Someone who has not checked in must be in the other table, which tells a real split from a
      // page that lists the whole crew twice.
      await expect(
        page.getByRole('table', { name: t.notIn }).getByRole('rowheader', { name: /Aisha Khan/ }),
      ).toBeVisible();
      await expectAccessible(page, 'on site now');
      await shot(page, `now-${language}`);

      await page.getByRole('link', { name: t.muster }).click();
      await expect(page.getByRole('heading', { level: 1, name: t.musterTitle })).toBeVisible();
      const sheet = page.locator('.muster-table');
      // Given an array, the check wants exactly these three row headers in this order, which is by
      // family name: Brooks, Ortega, Rivera.
      await expect(sheet.getByRole('rowheader')).toHaveText(ON_SITE);
      await expect(sheet.getByRole('row', { name: /Carlos Rivera/ })).toContainText(t.contact);
      await expectAccessible(page, 'muster list');
      await shot(page, `muster-${language}`);

      // Print: the button asks the browser; the print layout leaves the frame out and fits one sheet.
      await page.evaluate(() => {
        (window as unknown as { printed: number }).printed = 0;
        window.print = () => void (window as unknown as { printed: number }).printed++;
      });
      await page.getByRole('button', { name: t.print }).click();
      expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
      // Applies the print styles to the live page, so that what they hide can be checked and
      // photographed.
      await page.emulateMedia({ media: 'print' });
      await expect(page.getByRole('navigation')).toBeHidden();
      await expect(page.getByRole('button', { name: t.print })).toBeHidden();
      await shot(page, `print-${language}`);
      expect(pdfPages(await page.pdf({ format: 'Letter' }))).toBe(1);
      // Back to the screen styles before the CSV link is clicked, since a click waits for a
      // visible element.
      await page.emulateMedia({ media: 'screen' });

      // The wait starts before the click and is awaited after it; started later, it could miss the
      // download.
      const download = page.waitForEvent('download');
      await page.getByRole('link', { name: t.csv }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(new RegExp(`^muster-${harbor.id}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
      // `trimEnd` drops the last line break, which would otherwise leave an empty row. A file with
      // bare `\n` breaks would stay one line and fail the heading check.
      const lines = readFileSync((await file.path())!, 'utf8')
        .trimEnd()
        .split('\r\n');
      expect(lines[0]).toBe(t.csvHead);
      // Cutting at the first comma gives the full name only because none of these names holds a
      // comma.
      expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(ON_SITE);
      // The number used at check-in, (555) 010-0001, comes out as +15550100001. The apostrophe
      // before the plus keeps a spreadsheet from reading the cell as a formula.
      expect(lines.find((l) => l.startsWith('Carlos Rivera'))).toMatch(
        /^Carlos Rivera,Framing Crew,\d{4}-\d{2}-\d{2} \d{2}:\d{2},'\+15550100001,Maria Rivera,\(555\) 010-0101,Spouse$/,
      );
    });

    test('a long muster list prints 40 people to a sheet', async ({ page }) => {
      const listed = adminJson<Listed>('list');
      const harbor = listed.projects.find((p) => p.name === 'Harbor Point Tower')!;
      await signInToConsole(page, language);
      // 85 people on site, each with a long emergency contact: three sheets, whatever the names.
      await page.route(`**/api/office/onsite/${harbor.id}`, async (route) => {
        // The real answer is fetched first and only the headcount and the list are replaced, so
        // the rest of the page gets genuine data.
        const real = await (await route.fetch()).json();
        const one = real.onSite[0];
        // Fills two sheets of 40 and leaves 5 for a third. The ids run from 1000 to 1084, so no
        // two rows share one.
        const onSite = Array.from({ length: 85 }, (_, i) => ({
          ...one,
          shiftId: 1000 + i,
          userId: 1000 + i,
          lastname: `Evacuee ${i + 1} with a rather long family name`,
          emergencyContact: {
            name: 'Someone Withaverylongname',
            phoneNumber: '(555) 010-0101',
            relationship: 'Spouse',
          },
        }));
        await route.fulfill({ json: { ...real, headcount: 85, onSite } });
      });
      await page.goto(`/office/onsite/${harbor.id}/muster`);
      await expect(page.locator('.muster-table')).toHaveCount(3);
      await page.emulateMedia({ media: 'print' });
      const pdf = await page.pdf({ format: 'Letter', path: `${SHOTS}/console-onsite-print-long-${language}.pdf` });
      // Three tables on the page do not prove three sheets: a table too tall for its paper would
      // spill over and raise this count.
      expect(pdfPages(pdf)).toBe(3);
    });
  });
}

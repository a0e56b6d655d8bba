/*
 * Takes one project through its life in the console, in English and Spanish: created with a photo,
 * edited, found by search and archived. The photo is padded and the connection slowed for the
 * upload, because the progress bar could otherwise be gone before it is checked. The speed limit
 * is lifted as soon as the bar has moved, and the rest runs at full speed. Each language uses its
 * own project name, which the later searches and messages build on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';

// Without motion, no notification is caught half faded in by the scene watch's axe run.
test.use(CONSOLE_PAGE);

/**
 * Patterns such as `/^Name/` fix only the start of a label and allow more text after it. The
 * functions put the project name between the quotation marks of the language, and the Spanish
 * progress text has a space before the percent sign.
 */
const TEXTS = {
  en: {
    projects: 'Projects',
    newProject: 'New project',
    name: /^Name/,
    city: 'City',
    address: 'Address',
    timeZone: /^Time zone/,
    startDate: 'Start date',
    onlyThese: 'Only these:',
    location: 'Time and attendance',
    create: 'Create project',
    uploading: /^Uploading the photo: \d+%$/,
    created: (name: string) => `The project “${name}” was created.`,
    photoAlt: (name: string) => `Photo of ${name}`,
    edit: 'Edit',
    save: 'Save',
    saved: (name: string) => `The project “${name}” was saved.`,
    search: 'Search by name',
    archive: 'Archive',
    archiveConfirm: 'Archive the project',
    archived: (name: string) => `The project “${name}” was archived.`,
    archivedBadge: 'Archived',
    showArchived: 'Archived',
    none: 'No projects match.',
    features: 'Toolbox talks',
    startShown: 'Mar 1, 2027',
  },
  es: {
    projects: 'Proyectos',
    newProject: 'Proyecto nuevo',
    name: /^Nombre/,
    city: 'Ciudad',
    address: 'Dirección',
    timeZone: /^Zona horaria/,
    startDate: 'Fecha de inicio',
    onlyThese: 'Solo esto:',
    location: 'Asistencia',
    create: 'Crear proyecto',
    uploading: /^Subiendo la foto: \d+ %$/,
    created: (name: string) => `Se creó el proyecto «${name}».`,
    photoAlt: (name: string) => `Foto de ${name}`,
    edit: 'Editar',
    save: 'Guardar',
    saved: (name: string) => `Se guardó el proyecto «${name}».`,
    search: 'Buscar por nombre',
    archive: 'Archivar',
    archiveConfirm: 'Archivar el proyecto',
    archived: (name: string) => `Se archivó el proyecto «${name}».`,
    archivedBadge: 'Archivado',
    showArchived: 'Archivados',
    none: 'Ningún proyecto coincide.',
    features: 'Charlas de seguridad',
    startShown: '1 mar 2027',
  },
};

// A real site photo made large (bytes after the image's end are ignored by browsers), so that its
// upload lasts long enough on a slowed connection to show its progress.
const bigPhoto = () => {
  const jpeg = readFileSync(join(__dirname, '..', 'fixtures', 'profile.jpg'));
  // The padding adds 1,500,000 zero bytes after the photo, so the file still shows as a picture
  // once uploaded.
  return { name: 'site.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([jpeg, Buffer.alloc(1_500_000)]) };
};

/** Uploads leave at 300 KB/s, as from a site office's line; downloads stay as they are. */
async function slowUploads(page: Page): Promise<() => Promise<void>> {
  // Goes through the browser's DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = { offline: false, latency: 0, downloadThroughput: -1 };
  // 300 * 1024 is 307,200 bytes a second, so the padding alone takes about 4.9 seconds to send.
  await cdp.send('Network.emulateNetworkConditions', { ...conditions, uploadThroughput: 300 * 1024 });
  // Hands back the way to lift the limit, with -1 meaning no throttling. Until the caller uses it,
  // later uploads from this page stay slow.
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { ...conditions, uploadThroughput: -1 });
  };
}

async function chooseTimeZone(page: Page, label: RegExp, zone: string): Promise<void> {
  const box = page.getByRole('combobox', { name: label });
  await box.click();
  // Types the part after the first slash: `America/Chicago` is searched as `Chicago`. A zone
  // without a slash has no such part and cannot be used here.
  await box.fill(zone.split('/')[1]!);
  await page.getByRole('option', { name: zone, exact: true }).click();
  // The box must now hold the full zone name, which tells a chosen option from text that was
  // merely typed.
  await expect(box).toHaveValue(zone);
}

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`projects in the console in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('the admin creates a project with a photo, edits it, finds it and archives it', async ({ page }) => {
      const texts = TEXTS[language];
      // A different name per language, so the project left by the English run does not turn up in
      // the Spanish search and change its row count.
      const name = language === 'es' ? 'Muelle Sur' : 'Pier Nine';
      await signInToConsole(page, language);
      await page.getByRole('navigation').getByRole('link', { name: texts.projects }).click();
      await expect(page.getByRole('heading', { level: 1, name: texts.projects })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Harbor Point Tower' })).toBeVisible();
      await expectAccessible(page, 'projects list');

      await page.getByRole('link', { name: texts.newProject }).click();
      await expect(page.getByRole('heading', { level: 1, name: texts.newProject })).toBeVisible();
      await expectAccessible(page, 'new project');
      // Nothing is sent without a name; the field says so.
      await page.getByRole('button', { name: texts.create }).click();
      await expect(page.getByLabel(texts.name)).toHaveAttribute('aria-invalid', 'true');
      await expectAccessible(page, 'new project, name missing');
      await page.getByLabel(texts.name).fill(name);
      await page.getByLabel(texts.city, { exact: true }).fill('Chicago');
      await chooseTimeZone(page, texts.timeZone, 'America/Chicago');
      await page.getByLabel(texts.startDate).fill('2027-03-01');
      await page.getByLabel(texts.onlyThese, { exact: true }).check();
      await page.getByLabel(texts.location, { exact: true }).uncheck();
      // Set straight on the file input, which works even when the page hides the input behind a
      // button of its own.
      await page.locator('input[type="file"]').setInputFiles(bigPhoto());

      // Must come before the form is sent, or the upload could finish at full speed.
      const fast = await slowUploads(page);
      await page.getByRole('button', { name: texts.create }).click();
      const bar = page.getByRole('progressbar', { name: texts.uploading });
      await expect(bar).toBeVisible();
      // Polls because the value changes while the upload runs. A missing attribute reads as 0 and
      // is simply tried again, so only real progress ends the wait.
      await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      await fast();

      // The project page opens only after the upload, hence more time than an ordinary check gets.
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText(texts.created(name))).toBeVisible();
      await expect(page.getByRole('img', { name: texts.photoAlt(name) })).toBeVisible();
      // The day typed must be the day shown. A date read as midnight UTC and displayed in a zone
      // west of it would come out as the last day of February.
      await expect(page.getByText(texts.startShown)).toBeVisible();
      await expect(page.getByText(texts.features, { exact: true })).toBeVisible();
      await expectAccessible(page, 'project page');

      await page.getByRole('link', { name: texts.edit, exact: true }).click();
      // Also waits until the form holds the saved values, so that the address is not typed into a
      // form still being filled.
      await expect(page.getByLabel(texts.name)).toHaveValue(name);
      await expectAccessible(page, 'edit project');
      await page.getByLabel(texts.address).fill('9 Navy Pier Dr');
      await page.getByRole('button', { name: texts.save }).click();
      await expect(page.getByText(texts.saved(name))).toBeVisible();
      await expect(page.getByText('9 Navy Pier Dr')).toBeVisible();

      await page.getByRole('navigation').getByRole('link', { name: texts.projects }).click();
      // Searches for a part in lower case, `pier ` or `muell`, so the match must ignore case and
      // accept a beginning.
      await page.getByLabel(texts.search).fill(name.slice(0, 5).toLowerCase());
      // The heading row and the one project found.
      await expect(page.getByRole('row')).toHaveCount(2);
      await page.getByRole('link', { name }).click();

      await page.getByRole('button', { name: texts.archive, exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'archive confirmation');
      await page.getByRole('button', { name: texts.archiveConfirm }).click();
      await expect(page.getByText(texts.archived(name))).toBeVisible();
      // Exact, because the message just checked also contains the word "archived" in English and
      // would match a looser search.
      await expect(page.getByText(texts.archivedBadge, { exact: true })).toBeVisible();

      // The open projects no longer name it; the archived ones do.
      await page.getByRole('navigation').getByRole('link', { name: texts.projects }).click();
      await page.getByLabel(texts.search).fill(name);
      // Searched by its full name this time, so an empty result can only mean that the project has
      // left the open list.
      await expect(page.getByText(texts.none)).toBeVisible();
      // The name is not typed again: only the choice of archived projects changes between the
      // empty result and the find.
      await page.getByText(texts.showArchived, { exact: true }).click();
      await expect(page.getByRole('link', { name })).toBeVisible();
      await expectAccessible(page, 'archived projects');
    });
  });
}

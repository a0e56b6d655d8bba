/*
 * Follows two accounts through the console's People pages and the phone app, once in each
 * language. The console finds the demo worker, then sends an invitation whose code and link are
 * read off the dialog and used on a separate phone page to join. The same phone is then emptied
 * and used to log in as the demo worker, refused while the account is deactivated and let in once
 * it is active again. The demo account is shared between the language runs, so each run has to
 * leave it active.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { CONSOLE_PAGE, DESK, expectAccessible, LOCALE, signInToConsole, TABLET, type ConsoleLanguage } from './console';
import { adminText } from './helpers';

// The office finds the demo worker, invites a new one to Harbor Point Tower's Framing Crew, sees
// them join from the phone app, and deactivates and reactivates the demo worker's account.

test.use(CONSOLE_PAGE);

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
/**
 * `mobile` and `digits` are one number in two forms: the console is searched with the written
 * form, and the app's login is typed as bare digits.
 */
const WORKER = { name: 'Carlos Rivera', mobile: '(555) 010-0001', digits: '5550100001', password: 'Worker2026' };

/**
 * `sent` and `deactivated` are matched as parts of longer text, while `refused` must be the app's
 * whole message. `deactivate` and `reactivate` serve three times over: the page's button, the
 * dialog's name and the button that confirms.
 */
const TEXTS = {
  en: {
    people: 'People',
    search: 'Search by name or mobile number',
    invite: 'Invite a worker',
    mobile: 'Mobile number',
    project: 'Project',
    group: 'Group',
    send: 'Send the invitation',
    sent: 'The invitation code went to',
    close: 'Close',
    deactivate: 'Deactivate the account',
    reactivate: 'Reactivate the account',
    deactivated: 'The account is deactivated',
    reactivated: 'The account is active again.',
    refused: 'This account has been deactivated. Please contact the office of your company.',
    certifications: 'Certifications',
    qr: 'QR code of the invitation link',
  },
  es: {
    people: 'Personas',
    search: 'Buscar por nombre o número de celular',
    invite: 'Invitar a un trabajador',
    mobile: 'Número de celular',
    project: 'Proyecto',
    group: 'Grupo',
    send: 'Enviar la invitación',
    sent: 'El código de invitación se envió a',
    close: 'Cerrar',
    deactivate: 'Desactivar la cuenta',
    reactivate: 'Reactivar la cuenta',
    deactivated: 'La cuenta está desactivada',
    reactivated: 'La cuenta vuelve a estar activa.',
    refused: 'Esta cuenta fue desactivada. Comunícate con la oficina de tu empresa.',
    certifications: 'Certificaciones',
    qr: 'Código QR del enlace de invitación',
  },
};

/** The phone app beside the console: a phone-size page of its own, in the same language. */
async function phoneApp(browser: Browser, baseURL: string, language: ConsoleLanguage): Promise<Page> {
  // A context of its own has its own storage, so emptying the phone's `localStorage` later does
  // not sign the admin out of the console.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: LOCALE[language] });
  return context.newPage();
}

async function openApp(phone: Page, path: string): Promise<void> {
  await phone.goto(path);
  // Expects an alert on opening and fails if none comes. Waiting until it is gone keeps the steps
  // that follow from being blocked by it.
  await phone.getByTestId('alert').getByRole('button').click();
  await expect(phone.getByTestId('alert')).toHaveCount(0);
}

async function appLogin(phone: Page): Promise<void> {
  await openApp(phone, '/');
  const input = phone.getByTestId('input-username');
  await input.click();
  // Sends one key at a time, so the field handles the number as it does when someone types it;
  // `fill` would set the value in one go.
  await input.pressSequentially(WORKER.digits, { delay: 20 });
  await phone.getByTestId('input-password').fill(WORKER.password);
  // Stops at the press without waiting for a result, since the caller expects a refusal here.
  await phone.getByTestId('submit-login').click();
}

async function pick(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('dialog').getByRole('combobox', { name: label }).click();
  // The option is sought on the whole page, not in the dialog, which finds it wherever the open
  // list is drawn.
  await page.getByRole('option', { name: option }).click();
}

async function search(page: Page, language: ConsoleLanguage, text: string): Promise<void> {
  // Listens before typing, so a quick answer is not missed. Without the wait, a check could pass
  // on the list as it stood before the search. A call that sets off no request fails by timeout.
  const listed = page.waitForResponse((r) => r.url().includes('/api/office/people?') && r.url().includes('search='));
  await page.getByRole('searchbox', { name: TEXTS[language].search }).fill(text);
  await listed;
}

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`the People section in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('finds the demo worker, invites a new worker who joins in the app, and deactivates an account', async ({
      page,
      browser,
      baseURL,
    }) => {
      const texts = TEXTS[language];
      await signInToConsole(page, language);
      await page.getByRole('link', { name: texts.people, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: texts.people })).toBeVisible();
      const row = page.getByRole('link', { name: WORKER.name });
      await expect(row).toBeVisible();
      await expectAccessible(page, 'people list');
      await page.screenshot({ path: `${SHOTS}/console-people-list-${language}.png` });
      await page.setViewportSize(TABLET);
      await expect(page.getByRole('searchbox', { name: texts.search })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/console-people-list-tablet-${language}.png` });
      await page.setViewportSize(DESK);

      // By name, then by number as people write it.
      await search(page, language, 'rivera');
      await expect(row).toBeVisible();
      // Shows that the search narrows the list: the demo worker was visible before it too, so
      // finding him alone proves nothing.
      await expect(page.getByRole('link', { name: 'Dana Walsh' })).toHaveCount(0);
      await search(page, language, WORKER.mobile);
      await expect(row).toBeVisible();
      await expect(page.getByRole('table')).toContainText(WORKER.mobile);

      await row.click();
      await expect(page.getByRole('heading', { level: 1, name: WORKER.name })).toBeVisible();
      await expect(page.getByRole('heading', { name: texts.certifications })).toBeVisible();
      // The table is picked by the card number, then has to name the training as well, which ties
      // the two together.
      await expect(page.getByRole('table').filter({ hasText: '10-4471-2209' })).toContainText(/OSHA 10/);
      await expect(page.getByRole('region', { name: 'Harbor Point Tower' })).toContainText('Framing Crew');
      await expectAccessible(page, 'worker page');
      await page.screenshot({ path: `${SHOTS}/console-people-worker-${language}.png`, fullPage: true });

      // Invite a new worker to the Framing Crew.
      const newMobile = language === 'en' ? '(555) 010-7101' : '(555) 010-7102';
      await page.getByRole('link', { name: texts.people, exact: true }).click();
      await page.getByRole('button', { name: texts.invite }).click();
      // This locator serves until the dialog is closed, so the dialog has to keep its name after
      // the invitation is sent.
      const dialog = page.getByRole('dialog', { name: texts.invite });
      await dialog.getByRole('textbox', { name: texts.mobile }).fill(newMobile);
      await pick(page, texts.project, 'Harbor Point Tower');
      await pick(page, texts.group, 'Framing Crew');
      await expectAccessible(page, 'invitation form');
      await dialog.getByRole('button', { name: texts.send }).click();
      await expect(dialog).toContainText(texts.sent);
      const code = (await dialog.getByTestId('invitation-code').textContent())!.trim();
      expect(code).toMatch(/^[A-Z0-9]{8}$/);
      // The link must end in the very code shown beside it. The host is left open, as it depends
      // on where the server runs.
      await expect(dialog.getByTestId('invitation-link')).toHaveText(new RegExp(`^http://[^/]+/invite/${code}$`));
      const link = (await dialog.getByTestId('invitation-link').textContent())!;
      const qr = dialog.getByRole('img', { name: texts.qr });
      await expect(qr).toBeVisible();
      // The content security policy lets the data: image draw.
      expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await expectAccessible(page, 'invitation sent');
      await page.screenshot({ path: `${SHOTS}/console-people-invited-${language}.png` });
      // Compares the screen with the latest message in the outbox for that number, so the code
      // shown is also the code sent.
      expect(adminText('outbox', '--to', newMobile, '--limit', '1')).toContain(code);

      // The worker joins with the code in the phone app.
      const phone = await phoneApp(browser, baseURL!, language);
      // Only the path is taken from the link, such as `/invite/` and the code, and opened on the
      // phone's own base URL. The host in the link therefore does not matter.
      await openApp(phone, new URL(link).pathname);
      // Nobody types the code: it has to reach the field from the path.
      await expect(phone.getByTestId('input-token')).toHaveValue(code);
      await phone.getByTestId('checkbox-terms').click();
      // Set up before the press, like the wait in `search`. The status is checked on its own, so a
      // refused invitation fails here and not at the missing next screen.
      const joined = phone.waitForResponse((r) => r.url().endsWith('/api/invitations'));
      await phone.getByTestId('submit-welcome').click();
      expect((await joined).status()).toBe(200);
      await expect(phone.getByTestId('scene-step1')).toBeVisible();

      // They are in the list now, and in the crew.
      await dialog.getByRole('button', { name: texts.close }).last().click();
      await search(page, language, newMobile);
      // The row is found by the mobile number because the test never gives this worker a name.
      const newcomer = page.getByRole('table').getByRole('row').filter({ hasText: newMobile });
      await expect(newcomer).toContainText('Harbor Point Tower');
      await newcomer.getByRole('link').click();
      await expect(page.getByRole('region', { name: 'Harbor Point Tower' })).toContainText('Framing Crew');

      // Deactivated, the demo worker's login is refused with the reason; reactivated, it works.
      await page.getByRole('link', { name: texts.people, exact: true }).click();
      await page.getByRole('link', { name: WORKER.name }).click();
      await page.getByRole('button', { name: texts.deactivate }).click();
      const confirm = page.getByRole('dialog', { name: texts.deactivate });
      await expect(confirm).toBeVisible();
      await expectAccessible(page, 'deactivation confirmation');
      // The page's own button has the same name, so the press is confined to the dialog.
      await confirm.getByRole('button', { name: texts.deactivate }).click();
      await expect(page.getByText(texts.deactivated)).toBeVisible();
      await expect(page.getByRole('button', { name: texts.reactivate })).toBeVisible();
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: `${SHOTS}/console-people-deactivated-${language}.png`, fullPage: true });

      // The phone still holds what it stored when the newcomer joined. Emptying it before
      // `appLogin` loads the app again makes it start without that, ready for the other account.
      await phone.evaluate(() => localStorage.clear());
      await appLogin(phone);
      await expect(phone.getByTestId('form-error')).toHaveText(texts.refused);
      // Still on the login screen with number and password filled in, which the second attempt
      // below relies on.
      await expect(phone.getByTestId('scene-login')).toBeVisible();

      await page.getByRole('button', { name: texts.reactivate }).click();
      await page
        .getByRole('dialog', { name: texts.reactivate })
        .getByRole('button', { name: texts.reactivate })
        .click();
      await expect(page.getByText(texts.reactivated)).toBeVisible();
      // Waits until the console shows the account as active before the phone tries again. A run
      // that stops before this point leaves the account deactivated for the runs after it.
      await expect(page.getByRole('button', { name: texts.deactivate })).toBeVisible();
      // Sends the same form again, so only the account's state differs between the refusal and the
      // success.
      await phone.getByTestId('submit-login').click();
      await expect(phone.getByTestId('scene-mainMenu')).toBeVisible();
      await phone.context().close();
    });
  });
}

import { expect, test, type Page } from '@playwright/test';
import { adminText, pickDate, pickPhoto, scrolledShot } from './helpers';

const WORKER = { digits: '5550100001', password: 'Worker2026' };
const SCREENS = 'test-results/screens';

// ---------------------------------------------------------------------------------------------
// Set-up through the backend's own admin tool

let invitations = 0;

/**
 * A fresh single-use invitation for a new number. Other journeys spend the demo code, so each
 * wizard journey here gets its own.
 */
function newInvitation(): { code: string; digits: string } {
  invitations += 1;
  // Clear of the demo numbers (0001 to 0199).
  const suffix = String(5000 + ((process.pid * 13 + invitations * 17) % 4900));
  const digits = `555010${suffix}`;
  const code = `PROFILE${suffix}${Date.now().toString(36).toUpperCase()}`;
  adminText('invite', '--mobile', digits, '--code', code, '--json');
  return { code, digits };
}

// ---------------------------------------------------------------------------------------------
// Steps

/** Screens that a pushed scene covers stay in the page, hidden: only the shown one counts. */
const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function closeWarning(page: Page): Promise<void> {
  await id(page, 'alert').getByRole('button').click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await closeWarning(page);
}

async function login(page: Page, digits: string, password: string): Promise<void> {
  const input = id(page, 'input-username');
  await input.click();
  await input.pressSequentially(digits, { delay: 20 });
  await id(page, 'input-password').fill(password);
  await id(page, 'submit-login').click();
}

/** Joins with the invitation from its link and lands in the wizard. */
async function join(page: Page, code: string): Promise<void> {
  await open(page, `/invite/${code}`);
  await expect(id(page, 'input-token')).toHaveValue(code);
  await id(page, 'checkbox-terms').click();
  await id(page, 'submit-welcome').click();
  await expect(id(page, 'scene-step1')).toBeVisible();
}

const field = (page: Page, name: string) => id(page, `input-${name}`);
const picker = (page: Page, name: string) => id(page, `picker-${name}`);

async function waitForUpload(page: Page, path: RegExp, action: () => Promise<void>): Promise<void> {
  const answered = page.waitForResponse((r) => path.test(new URL(r.url()).pathname) && r.request().method() === 'POST');
  await action();
  expect((await answered).status()).toBe(200);
}

const shot = (page: Page, name: string) => scrolledShot(page, `${SCREENS}/${name}.png`);

/** A date `years` from today, as YYYY-MM-DD. */
function yearsFromToday(years: number): string {
  const d = new Date();
  d.setFullYear(d.getFullYear() + years);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** About You with every field valid, from the photos to the emergency contact. */
async function fillAboutYou(page: Page, name = 'Ana Morales'): Promise<void> {
  await waitForUpload(page, /\/setIdCard$/, () => pickPhoto(page, 'photo-idCard', 'id-card.jpg'));
  await waitForUpload(page, /^\/api\/users\/\d+$/, () => pickPhoto(page, 'photo-image', 'profile.jpg'));
  await field(page, 'fullName').fill(name);
  await field(page, 'email').fill('ana.morales@example.com');
  await field(page, 'streetAddress').fill('7 Elm Street');
  await field(page, 'city').fill('Cambridge');
  await picker(page, 'state').selectOption('MA');
  await field(page, 'zipCode').fill('02139');
  await pickDate(page, 'date-dateOfBirth', '1994-03-06');
  await picker(page, 'gender').selectOption('@female');
  await field(page, 'emergencyFullName').fill('Jose Morales');
  await field(page, 'emergencyPhoneNumber').fill('(555) 010-0199');
  await field(page, 'relationship').fill('Brother');
}

// ---------------------------------------------------------------------------------------------

test.describe('the profile wizard', () => {
  test('a new worker joins, builds the profile, sets a password and later logs in with it', async ({ page }) => {
    const { code, digits } = newInvitation();
    await join(page, code);
    await expect(id(page, 'bar-CreateProfileNavigationComponent')).toContainText('Create Profile');

    await fillAboutYou(page, 'Ana');
    await expect(id(page, 'photo-idCard').getByTestId('photo-field-image')).toBeVisible();
    await field(page, 'zipCode').fill('0213');

    // Field messages first: nothing is sent.
    let saves = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/emergencyContact$/.test(r.url())) saves += 1;
    });
    await id(page, 'submit-continue').click();
    await expect(id(page, 'error-zipCode')).toHaveText('Zip Code must have 5 numbers');
    await expect(id(page, 'error-fullName')).toHaveText('Please enter your firstname and lastname');
    expect(saves).toBe(0);
    await shot(page, 'wizard-step1-errors-en');

    await field(page, 'fullName').fill('Ana Morales');
    await field(page, 'zipCode').fill('02139');
    const personal = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/api\/users\/\d+$/.test(r.url()) && !!r.postData()?.includes('aboutYou'),
    );
    await id(page, 'submit-continue').click();
    expect((await personal).postDataJSON()).toMatchObject({
      aboutYou: 'true',
      firstname: 'Ana',
      lastname: 'Morales',
      zipCode: '02139',
    });

    // Company: no group, so "N/A" and a trade of the worker's choice.
    await expect(id(page, 'scene-step2_1')).toBeVisible();
    await expect(field(page, 'company')).toHaveValue('N/A');
    await picker(page, 'tradeId').selectOption({ label: 'Carpenter' });
    await id(page, 'radio-unionStatus-true').click();
    await field(page, 'yearsOfExperience').fill('4');
    await id(page, 'submit-continue').click();

    // Certifications: one added with its card photo, then listed.
    await expect(id(page, 'scene-step2_2')).toBeVisible();
    // "About You" done (a check mark that can be tapped), "Work Experience" current.
    await expect(id(page, 'wizard-step1-indicator')).toHaveRole('button');
    await expect(id(page, 'wizard-step2-indicator')).not.toHaveRole('button');
    await pickPhoto(page, 'photo-imageCert', 'cert-card.jpg');
    await picker(page, 'certificateTypeId').selectOption({ label: 'OSHA 10' });
    await field(page, 'certificateNumber').fill('OSHA-7781');
    await pickDate(page, 'date-expirationDate', yearsFromToday(2));
    await id(page, 'submit-add').click();
    const list = id(page, 'cert-list');
    await expect(list).toContainText('OSHA 10');
    await expect(list).toContainText('OSHA-7781');
    await expect(field(page, 'certificateNumber')).toHaveValue('');
    await shot(page, 'wizard-step2_2-added-en');
    await id(page, 'submit-continue').click();

    // Password, then the project list.
    await expect(id(page, 'scene-step3')).toBeVisible();
    await field(page, 'password').fill('Builder2026');
    await field(page, 'passwordRepeat').fill('Builder2027');
    await id(page, 'submit-finish').click();
    await expect(id(page, 'error-passwordRepeat')).toHaveText('Passwords are not the same.');
    await field(page, 'passwordRepeat').fill('Builder2026');
    await id(page, 'submit-finish').click();
    await expect(id(page, 'scene-mainMenu')).toBeVisible();

    // Logout from the settings, then the new password works and the wizard is done.
    await id(page, 'nav-profile').click();
    await expect(id(page, 'scene-settingsProfile')).toBeVisible();
    await expect(field(page, 'fullName')).toHaveValue('Ana Morales');
    await id(page, 'submit-logout').click();
    await expect(id(page, 'scene-login')).toBeVisible();
    await login(page, digits, 'Builder2026');
    await expect(id(page, 'scene-mainMenu')).toBeVisible();
    await expect(page.getByTestId('scene-step1')).toHaveCount(0);
  });

  test('a worker who leaves halfway comes back to step 1 with the saved fields filled', async ({ page }) => {
    const { code } = newInvitation();
    await join(page, code);
    await fillAboutYou(page);
    await id(page, 'submit-continue').click();
    await expect(id(page, 'scene-step2_1')).toBeVisible();

    // The next start (a reload would keep the scene).
    await page.goto('/');
    await closeWarning(page);
    await expect(id(page, 'scene-step1')).toBeVisible();
    await expect(field(page, 'fullName')).toHaveValue('Ana Morales');
    await expect(field(page, 'city')).toHaveValue('Cambridge');
    await expect(picker(page, 'state')).toHaveValue('MA');
    await expect(field(page, 'zipCode')).toHaveValue('02139');
    await expect(field(page, 'emergencyFullName')).toHaveValue('Jose Morales');
    await expect(field(page, 'relationship')).toHaveValue('Brother');
    await expect(id(page, 'photo-idCard').getByTestId('photo-field-image')).toBeVisible();
  });
});

test.describe('the settings', () => {
  test('the demo worker edits the profile, switches to Spanish, edits company and certifications', async ({ page }) => {
    await open(page);
    await login(page, WORKER.digits, WORKER.password);
    await expect(id(page, 'scene-mainMenu')).toBeVisible();

    await id(page, 'nav-profile').click();
    await expect(id(page, 'scene-settingsProfile')).toBeVisible();
    await expect(id(page, 'nav-title')).toHaveText('My Profile');
    await expect(field(page, 'city')).toHaveValue('Boston');
    await field(page, 'city').fill('Quincy');
    const saved = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/users\/\d+$/.test(r.url()));
    await id(page, 'submit-save').click();
    const body = (await saved).postDataJSON();
    expect(body).toMatchObject({ aboutYou: 'true', city: 'Quincy', firstname: 'Carlos', lastname: 'Rivera' });
    expect(body).not.toHaveProperty('phoneNumber');
    expect(body).not.toHaveProperty('selectLanguage');
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();

    // Spanish at once, and after a restart.
    await picker(page, 'selectLanguage').selectOption('es');
    await expect(id(page, 'submit-save')).toHaveText('Guardar perfil');
    await expect(id(page, 'tab-settingsTrade')).toHaveText('Empresa');
    await page.reload();
    await closeWarning(page);
    await expect(id(page, 'scene-settingsProfile')).toBeVisible();
    await expect(id(page, 'submit-save')).toHaveText('Guardar perfil');
    await expect(field(page, 'city')).toHaveValue('Quincy');
    await picker(page, 'selectLanguage').selectOption('en');
    await expect(id(page, 'submit-save')).toHaveText('Save Profile');

    // Company settings.
    await id(page, 'tab-settingsTrade').click();
    await expect(id(page, 'scene-settingsTrade')).toBeVisible();
    await expect(field(page, 'company')).toHaveValue('Bay State Framing');
    await field(page, 'yearsOfExperience').fill('9');
    const trade = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/users\/\d+$/.test(r.url()));
    await id(page, 'submit-save').click();
    expect((await trade).postDataJSON()).toMatchObject({ roles: 'true', yearsOfExperience: '9' });
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();

    // Certifications: add one, open it, change its number, delete another.
    await id(page, 'tab-settingsCert').click();
    await expect(id(page, 'scene-settingsCert')).toBeVisible();
    const list = id(page, 'cert-list');
    await expect(list).toContainText('10-4471-2209');
    await expect(list).toContainText('SU-88213');
    await pickPhoto(page, 'photo-imageCert', 'cert-card.jpg');
    await picker(page, 'certificateTypeId').selectOption({ label: 'Fall Protection' });
    await field(page, 'certificateNumber').fill('FP-1001');
    await pickDate(page, 'date-expirationDate', yearsFromToday(1));
    await id(page, 'submit-add').click();
    await expect(list).toContainText('FP-1001');

    await list.getByText('FP-1001').click();
    await expect(id(page, 'scene-editCert')).toBeVisible();
    await expect(id(page, 'nav-title')).toHaveText('Edit Certification');
    await expect(field(page, 'certificateNumber')).toHaveValue('FP-1001');
    await field(page, 'certificateNumber').fill('FP-2002');
    const update = page.waitForRequest((r) => r.method() === 'POST' && /\/certificates\/\d+$/.test(r.url()));
    await id(page, 'submit-save').click();
    // No new photo: the stored one is not sent again.
    expect((await update).postData() ?? '').not.toContain('name="image"');
    await expect(id(page, 'scene-settingsCert')).toBeVisible();
    await expect(list).toContainText('FP-2002');
    await expect(list).not.toContainText('FP-1001');

    await list.getByText('SU-88213').click();
    await expect(id(page, 'scene-editCert')).toBeVisible();
    await id(page, 'submit-delete').click();
    await expect(id(page, 'scene-settingsCert')).toBeVisible();
    await expect(list).not.toContainText('SU-88213');
    await expect(list).toContainText('FP-2002');
  });
});

test.describe('screens at phone size', () => {
  for (const language of ['en', 'es'] as const) {
    test(`every profile screen in ${language === 'en' ? 'English' : 'Spanish'}`, async ({ page }) => {
      await page.addInitScript((lang) => {
        if (!sessionStorage.getItem('__language')) {
          sessionStorage.setItem('__language', '1');
          localStorage.setItem('veltro.language', JSON.stringify({ language: lang }));
        }
      }, language);

      // The wizard, step by step through its bar and tabs.
      const { code } = newInvitation();
      await join(page, code);
      await shot(page, `wizard-step1-${language}`);
      await id(page, 'submit-continue').click();
      await expect(id(page, 'form-error')).toBeVisible();
      await shot(page, `wizard-step1-invalid-${language}`);
      await id(page, 'wizard-step2-name').click();
      await expect(id(page, 'scene-step2_1')).toBeVisible();
      await expect(field(page, 'company')).toHaveValue('N/A');
      await shot(page, `wizard-step2_1-${language}`);
      await id(page, 'tab-step2_2').click();
      await expect(id(page, 'scene-step2_2')).toBeVisible();
      await shot(page, `wizard-step2_2-${language}`);
      await id(page, 'wizard-step3-indicator').click();
      await expect(id(page, 'scene-step3')).toBeVisible();
      await shot(page, `wizard-step3-${language}`);

      // The settings of the demo worker.
      await page.evaluate(() => {
        localStorage.removeItem('veltro.token');
        localStorage.removeItem('veltro.user');
      });
      await open(page);
      await login(page, WORKER.digits, WORKER.password);
      await id(page, 'nav-profile').click();
      await expect(id(page, 'scene-settingsProfile')).toBeVisible();
      await expect(field(page, 'email')).not.toHaveValue('');
      await shot(page, `settings-profile-${language}`);
      await id(page, 'tab-settingsTrade').click();
      await expect(field(page, 'company')).toHaveValue('Bay State Framing');
      await shot(page, `settings-trade-${language}`);
      await id(page, 'tab-settingsCert').click();
      await expect(id(page, 'cert-list')).toBeVisible();
      await shot(page, `settings-cert-${language}`);
      await id(page, 'cert-list').locator('[data-testid^="cert-row-"]').first().click();
      await expect(id(page, 'scene-editCert')).toBeVisible();
      await shot(page, `edit-cert-${language}`);
    });
  }
});

import { expect, test, type Page } from '@playwright/test';
import { en } from '../../mobile/src/i18n/en';
import { es } from '../../mobile/src/i18n/es';
import { adminText, scrolledShot } from './helpers';

// A Spanish-speaking worker walks the main screens; any English text on them fails the walk.

const WORKER = { digits: '5550100001', password: 'Worker2026' };
const FOREMAN = { digits: '5550100002', password: 'Foreman2026' };
const SCREENS = 'test-results/screens';

/** Texts that read the same in every language: fixed names, choice-list labels, tiles, the alert's button. */
const SAME_IN_EVERY_LANGUAGE = new Set([
  'Veltro Worker App',
  'Check In',
  'Check Out',
  'No',
  'N/A',
  'OR',
  'English',
  'Select Gender',
  'Select State',
  'Location',
  'Training',
  'OK',
]);

type Catalogue = Record<string, Partial<Record<string, string>> | undefined>;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A case-blind pattern (captions show in upper case); {{name}} stands for anything. Texts of
 * several words are found inside a line, a single word only as a line of its own, so that data
 * such as "Elm Street Clinic" does not count as the placeholder "Street".
 */
function pattern(text: string): RegExp {
  const words = text.trim().replace(/\s+/g, ' ');
  const body = escape(words)
    .replace(/\\\{\\\{\w+\\\}\\\}/g, '.+?')
    .replace(/ /g, '\\s+');
  return words.includes(' ')
    ? new RegExp(`(?<![\\p{L}\\p{N}])${body}(?![\\p{L}\\p{N}])`, 'imu')
    : new RegExp(`^[^\\p{L}\\p{N}]*${body}[^\\p{L}\\p{N}]*$`, 'imu');
}

/** English catalogue texts whose Spanish text differs (or is missing), and the rule engine's English forms. */
const ENGLISH: Array<[string, RegExp]> = [
  ...Object.entries(en as Catalogue).flatMap(([group, entries]) =>
    Object.entries(entries ?? {})
      .filter(([key, text]) => text !== undefined && text !== (es as Catalogue)[group]?.[key])
      .filter(([, text]) => !SAME_IN_EVERY_LANGUAGE.has(text!.trim()))
      .map(([key, text]): [string, RegExp] => [`${group}.${key} "${text}"`, pattern(text!)]),
  ),
  ['"<field> required"', /\S\s+required(?![\p{L}])/iu],
  ['"Enter <field> in correct format"', /Enter\s.+\sin correct format/i],
  ['"<field> can\'t be over"', /can't be over\s+\d/i],
  ['"<field> has to be over"', /has to be over\s+\d/i],
  ['"<field> must have <n> numbers"', /must have\s+\d+\s+numbers/i],
];

const FIXED = [...SAME_IN_EVERY_LANGUAGE].map(
  (text) => new RegExp(`(?<![\\p{L}\\p{N}])${escape(text).replace(/ /g, '\\s+')}(?![\\p{L}\\p{N}])`, 'gimu'),
);

/** The English texts in a screen's text, once the fixed texts (which hold English words such as "State") are taken out. */
function englishIn(text: string): string[] {
  const rest = FIXED.reduce((left, fixed) => left.replace(fixed, ' '), text);
  return ENGLISH.filter(([, found]) => found.test(rest)).map(([name]) => name);
}

/** The shown texts and, one a line, the placeholders of the shown inputs; covered scenes are hidden, so they do not count. */
async function englishOnScreen(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const placeholders = Array.from(
      document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'),
    )
      .filter((input) => input.checkVisibility())
      .map((input) => input.placeholder);
    return [document.body.innerText, ...placeholders].join('\n');
  });
  return englishIn(shown);
}

const shot = (page: Page, name: string) => scrolledShot(page, `${SCREENS}/spanish-${name}.png`);

async function checkScreen(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  expect(await englishOnScreen(page), `English on ${name}`).toEqual([]);
  await shot(page, name);
}

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function closeWarning(page: Page): Promise<void> {
  const alert = id(page, 'alert');
  await expect(alert).toBeVisible();
  expect(await englishOnScreen(page), 'English in the warning').toEqual([]);
  await alert.getByRole('button').click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

async function logIn(page: Page, who: { digits: string; password: string }): Promise<void> {
  const username = id(page, 'input-username');
  await username.click();
  await username.pressSequentially(who.digits, { delay: 20 });
  await id(page, 'input-password').fill(who.password);
  await id(page, 'submit-login').click();
}

function newInvitation(): string {
  const suffix = String(5000 + ((process.pid * 7 + Date.now()) % 4900));
  const code = `ES${suffix}${Date.now().toString(36).toUpperCase()}`;
  adminText('invite', '--mobile', `555010${suffix}`, '--code', code, '--json');
  return code;
}

test.use({ locale: 'es-MX' });

test('the catalogue check knows English when it sees it', () => {
  const found = (text: string) => englishIn(text).map((name) => name.split(' ')[0]);
  expect(found('BIENVENIDO\nWelcome to Veltro Worker App.')).toContain('messages.LOGIN_WELCOME_LINE_1');
  expect(found('CHOOSE LANGUAGE *')).toContain('messages.WELCOME_CHOOSE_LANGUAGE');
  expect(found('Foto\nEdit\n')).toContain('messages.PROFILE_EDIT_PICTURE');
  expect(found('Username required')).toContain('"<field>');
  // Spanish words that begin like English ones, and the fixed texts, pass.
  expect(
    found('Editar certificación\nCheck In con selfie\nSelect State\nVeltro Worker App\nElm Street Clinic'),
  ).toEqual([]);
});

test('a Spanish-speaking worker meets no English on the main screens', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await closeWarning(page);

  // Login, with the language picked by hand, then a failed submit and a refused password.
  await id(page, 'picker-selectLanguage').selectOption('es');
  await expect(id(page, 'submit-login')).toHaveText('Iniciar sesión');
  await checkScreen(page, 'login');
  await id(page, 'submit-login').click();
  await expect(id(page, 'error-username')).toBeVisible();
  await checkScreen(page, 'login-invalid');
  await logIn(page, { ...WORKER, password: 'NotThePassword1' });
  await expect(id(page, 'form-error')).toHaveText('El número de celular o la contraseña no son correctos.');
  await checkScreen(page, 'login-refused');

  // Forgot password and its confirmation.
  await id(page, 'link-forgotPassword').click();
  await expect(id(page, 'scene-forgotPassword')).toBeVisible();
  await checkScreen(page, 'forgot-password');
  await id(page, 'submit-forgotPassword').click();
  await expect(id(page, 'error-username')).toBeVisible();
  await checkScreen(page, 'forgot-password-invalid');
  await id(page, 'link-forgotPasswordConfirm').click();
  await expect(id(page, 'scene-forgotPasswordConfirm')).toBeVisible();
  await checkScreen(page, 'reset-password');
  await id(page, 'submit-resetPassword').click();
  await expect(id(page, 'error-token')).toBeVisible();
  await checkScreen(page, 'reset-password-invalid');

  // Welcome and terms, then joining with a fresh invitation.
  await id(page, 'link-login').click();
  await id(page, 'link-welcome').click();
  await expect(id(page, 'scene-welcome')).toBeVisible();
  await checkScreen(page, 'welcome');
  await id(page, 'checkbox-terms').click();
  await id(page, 'submit-welcome').click();
  await expect(id(page, 'error-token')).toBeVisible();
  await checkScreen(page, 'welcome-invalid');
  await id(page, 'link-terms').click();
  await expect(id(page, 'terms-text')).not.toHaveText('');
  await checkScreen(page, 'terms');
  await id(page, 'link-back').click();
  await id(page, 'input-token').fill(newInvitation());
  await id(page, 'submit-welcome').click();

  // The wizard, each step as shown and after a failed submit.
  await expect(id(page, 'scene-step1')).toBeVisible();
  await checkScreen(page, 'wizard-step1');
  await id(page, 'submit-continue').click();
  await expect(id(page, 'form-error')).toBeVisible();
  await checkScreen(page, 'wizard-step1-invalid');
  await id(page, 'wizard-step2-name').click();
  await expect(id(page, 'scene-step2_1')).toBeVisible();
  await checkScreen(page, 'wizard-step2_1');
  await id(page, 'submit-continue').click();
  await expect(id(page, 'form-error')).toBeVisible();
  await checkScreen(page, 'wizard-step2_1-invalid');
  await id(page, 'tab-step2_2').click();
  await expect(id(page, 'scene-step2_2')).toBeVisible();
  await checkScreen(page, 'wizard-step2_2');
  await id(page, 'submit-add').click();
  await expect(id(page, 'form-error')).toBeVisible();
  await checkScreen(page, 'wizard-step2_2-invalid');
  await id(page, 'wizard-step3-indicator').click();
  await expect(id(page, 'scene-step3')).toBeVisible();
  await checkScreen(page, 'wizard-step3');
  await id(page, 'submit-finish').click();
  await expect(id(page, 'form-error')).toBeVisible();
  await checkScreen(page, 'wizard-step3-invalid');

  // The demo worker: project list, dashboard, settings and certifications.
  await page.evaluate(() => {
    localStorage.removeItem('veltro.token');
    localStorage.removeItem('veltro.user');
  });
  await page.goto('/');
  await closeWarning(page);
  await logIn(page, WORKER);
  await expect(id(page, 'scene-mainMenu')).toContainText('Harbor Point Tower');
  await checkScreen(page, 'projects');
  await page.getByText('Harbor Point Tower').click();
  await expect(id(page, 'scene-projectDashboard')).toBeVisible();
  await expect(id(page, 'tile-training-count')).toHaveText('2');
  await checkScreen(page, 'dashboard');

  await id(page, 'nav-profile').click();
  await expect(id(page, 'scene-settingsProfile')).toBeVisible();
  await expect(id(page, 'input-email')).not.toHaveValue('');
  await checkScreen(page, 'settings-profile');
  await id(page, 'input-zipCode').fill('021');
  await id(page, 'submit-save').click();
  await expect(id(page, 'error-zipCode')).toHaveText('Código postal debe tener 5 dígitos');
  await checkScreen(page, 'settings-profile-invalid');
  await id(page, 'input-zipCode').fill('02139');
  await id(page, 'submit-save').click();
  await expect(page.getByText('Guardado', { exact: true })).toBeVisible();
  await checkScreen(page, 'settings-profile-saved');

  await id(page, 'tab-settingsTrade').click();
  await expect(id(page, 'input-company')).toHaveValue('Bay State Framing');
  await checkScreen(page, 'settings-trade');
  await id(page, 'tab-settingsCert').click();
  await expect(id(page, 'cert-list')).toBeVisible();
  await checkScreen(page, 'settings-cert');
  await id(page, 'submit-add').click();
  await expect(id(page, 'form-error')).toBeVisible();
  await checkScreen(page, 'settings-cert-invalid');
  await id(page, 'cert-list').locator('[data-testid^="cert-row-"]').first().click();
  await expect(id(page, 'scene-editCert')).toBeVisible();
  await expect(id(page, 'nav-title')).toHaveText('Editar certificación');
  await checkScreen(page, 'edit-cert');

  // The foreman's dashboard, with the approvals tile.
  await page.evaluate(() => {
    localStorage.removeItem('veltro.token');
    localStorage.removeItem('veltro.user');
  });
  await page.goto('/');
  await closeWarning(page);
  await logIn(page, FOREMAN);
  await expect(id(page, 'tile-workerApprovals')).toBeVisible();
  await checkScreen(page, 'dashboard-foreman');
});

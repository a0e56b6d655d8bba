import { expect, test, type Page } from '@playwright/test';
import { seedSession, adminText as admin } from './helpers';

const WORKER = { digits: '5550100001', shown: '(555) 010-0001', password: 'Worker2026' };
const SCREENS = 'test-results/screens';

// ---------------------------------------------------------------------------------------------
// The backend's own tools, on the journeys' data folder

/** The code of the newest text message to the number. */
function latestRecoveryCode(digits: string): string {
  const rows = JSON.parse(admin('outbox', '--to', digits, '--limit', '1', '--json')) as { body?: string | null }[];
  const code = rows[0]?.body?.match(/\b(\d{8})\b/)?.[1];
  if (!code) throw new Error(`no recovery code in the outbox for ${digits}`);
  return code;
}

// ---------------------------------------------------------------------------------------------
// Steps

/** Opens the app and closes the start-up warning. */
async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await closeWarning(page);
}

async function closeWarning(page: Page): Promise<void> {
  await page.getByTestId('alert').getByRole('button').click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

async function typeNumber(page: Page, digits: string): Promise<void> {
  const input = page.getByTestId('input-username');
  await input.click();
  await input.pressSequentially(digits, { delay: 20 });
}

async function login(page: Page, digits: string, password: string): Promise<void> {
  await typeNumber(page, digits);
  await page.getByTestId('input-password').fill(password);
  await page.getByTestId('submit-login').click();
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENS}/${name}.png`, fullPage: true });

// ---------------------------------------------------------------------------------------------

test.describe('login', () => {
  test('the demo worker types the number digit by digit, lands on the project list and stays signed in', async ({
    page,
  }) => {
    await open(page);
    await expect(page.getByTestId('scene-login')).toBeVisible();
    await shot(page, 'login-en');

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/authenticate'));
    await typeNumber(page, WORKER.digits);
    await expect(page.getByTestId('input-username')).toHaveValue(WORKER.shown);
    await page.getByTestId('input-password').fill(WORKER.password);
    await page.getByTestId('submit-login').click();
    expect((await sent).postDataJSON()).toEqual({ username: WORKER.shown, password: WORKER.password });

    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    await page.reload();
    await closeWarning(page);
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    await expect(page.getByTestId('scene-login')).toHaveCount(0);
  });

  test('the number keeps its digits when the page scrolls while it is typed', async ({ page }) => {
    // A short screen scrolls; a browser scrolls the focused field into view as the keyboard opens.
    await page.setViewportSize({ width: 412, height: 420 });
    await open(page);
    const input = page.getByTestId('input-username');
    await input.click();
    await input.pressSequentially(WORKER.digits.slice(0, 3), { delay: 20 });
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight) {
          el.scrollTop += 60;
          el.dispatchEvent(new Event('scroll'));
        }
      }
    });
    await input.pressSequentially(WORKER.digits.slice(3), { delay: 20 });
    await expect(input).toHaveValue(WORKER.shown);
    await expect(input).toBeFocused();
  });

  test("a wrong password shows the server's message under the button and keeps the number: only the password is retyped", async ({
    page,
  }) => {
    await open(page);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/authenticate'));
    await login(page, WORKER.digits, 'NotThePassword1');
    expect((await answer).status()).toBe(422);

    const message = page.getByTestId('form-error');
    await expect(message).toHaveText('The mobile number or the password is not correct.');
    const button = await page.getByTestId('submit-login').boundingBox();
    const line = await message.boundingBox();
    expect(line!.y).toBeGreaterThan(button!.y + button!.height - 1);
    await expect(page.getByTestId('scene-login')).toBeVisible();
    await expect(page.getByTestId('input-username')).toHaveValue(WORKER.shown);
    await shot(page, 'login-refused-en');

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/authenticate'));
    await page.getByTestId('input-password').fill(WORKER.password);
    await page.getByTestId('submit-login').click();
    expect((await sent).postDataJSON()).toEqual({ username: WORKER.shown, password: WORKER.password });
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
  });

  test('empty fields show the field messages and nothing is sent', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(r.url());
    });
    await open(page);
    await page.getByTestId('submit-login').click();

    await expect(page.getByTestId('error-username')).toHaveText('Username required');
    await expect(page.getByTestId('error-password')).toHaveText('Password required');
    await expect(page.getByTestId('form-error')).toHaveText('Username required');
    expect(requests).toEqual([]);
  });

  test('logout returns to login, and a reload stays there', async ({ page }) => {
    await open(page);
    await login(page, WORKER.digits, WORKER.password);
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();

    await page.getByTestId('nav-profile').click();
    await expect(page.getByTestId('scene-settingsProfile')).toBeVisible();
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/users/me/removeOneSignalKey'));
    await page.getByTestId('submit-logout').click();
    expect((await logout).status()).toBe(200);
    await expect(page.getByTestId('scene-login')).toBeVisible();

    await page.reload();
    await closeWarning(page);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('scene-login')).toBeVisible();
    await expect(page.getByTestId('scene-mainMenu')).toHaveCount(0);
  });
});

test('choosing Español turns the texts Spanish at once, and the next request says so', async ({ page }) => {
  await open(page);
  await page.getByTestId('picker-selectLanguage').selectOption('es');

  const scene = page.getByTestId('scene-login');
  await expect(page.getByTestId('submit-login')).toHaveText('Iniciar sesión');
  await expect(scene).toContainText('NÚMERO DE CELULAR');
  await expect(scene).toContainText('Olvidé mi contraseña');
  await expect(scene).toContainText('Indica un campo obligatorio');
  await expect(page.getByTestId('input-password')).toHaveAttribute('placeholder', 'Escribe tu contraseña');
  for (const spanish of [
    'Te damos la bienvenida a Veltro Worker App.',
    'Inicia sesión en tu cuenta.',
    'ELIGE EL IDIOMA',
    'Crear cuenta con un código',
  ]) {
    await expect(scene).toContainText(spanish);
  }
  await shot(page, 'login-es');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/authenticate'));
  await login(page, WORKER.digits, WORKER.password);
  expect((await sent).headers()['accept-language']).toBe('es');
  await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
});

test('joining from the invitation link: code filled, EULA required, agreement readable, code single use', async ({
  page,
}) => {
  await open(page, '/invite/JOIN2026');
  await expect(page.getByTestId('scene-welcome')).toBeVisible();
  await expect(page.getByTestId('input-token')).toHaveValue('JOIN2026');
  const accept = page.getByTestId('submit-welcome');
  await expect(accept).toBeDisabled();
  await shot(page, 'welcome-en');

  await page.getByTestId('link-terms').click();
  await expect(page.getByTestId('scene-terms')).toBeVisible();
  await expect(page.getByTestId('terms-text')).not.toHaveText('');
  await shot(page, 'terms-en');
  await page.getByTestId('link-back').click();
  await expect(page.getByTestId('input-token')).toHaveValue('JOIN2026');

  await page.getByTestId('checkbox-terms').click();
  await expect(accept).toBeEnabled();
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/invitations'));
  await accept.click();
  expect((await sent).postDataJSON()).toEqual({ token: 'JOIN2026' });
  await expect(page.getByTestId('scene-step1')).toBeVisible();

  // The same code again, signed out.
  await page.evaluate(() => localStorage.clear());
  await open(page, '/invite/JOIN2026');
  await expect(page.getByTestId('input-token')).toHaveValue('JOIN2026');
  await page.getByTestId('checkbox-terms').click();
  await page.getByTestId('submit-welcome').click();
  await expect(page.getByTestId('form-error')).toHaveText('This invitation code has already been used.');
  await expect(page.getByTestId('scene-welcome')).toBeVisible();
});

test('the welcome and terms screens in Spanish', async ({ page }) => {
  await open(page);
  await page.getByTestId('picker-selectLanguage').selectOption('es');
  await page.getByTestId('link-welcome').click();
  await expect(page.getByTestId('submit-welcome')).toHaveText('Aceptar invitación');
  await shot(page, 'welcome-es');
  await page.getByTestId('link-terms').click();
  await expect(page.getByTestId('terms-text')).not.toHaveText('');
  await shot(page, 'terms-es');
});

test.describe('password recovery', () => {
  const NEW_PASSWORD = 'Worker2027';

  test.afterAll(() => {
    // Later journeys sign in with the demo password.
    admin('set-password', '--user', WORKER.digits, '--password', WORKER.password);
  });

  test('code from the text message, new password, login with it; wrong, replaced and expired codes refused', async ({
    page,
  }) => {
    // Pushed scenes keep the ones they cover in the page: look inside the scene on top.
    const request = page.getByTestId('scene-forgotPassword');
    const confirm = page.getByTestId('scene-forgotPasswordConfirm');
    const askForCode = async (typed: string) => {
      await request.getByTestId('input-username').fill(typed);
      await request.getByTestId('submit-forgotPassword').click();
      await expect(confirm).toBeVisible();
    };
    const reset = async (tried: string) => {
      await confirm.getByTestId('input-token').fill(tried);
      await confirm.getByTestId('input-password').fill(NEW_PASSWORD);
      await confirm.getByTestId('input-passwordRepeat').fill(NEW_PASSWORD);
      const sent = page.waitForRequest((r) => r.url().includes('/api/recoverPassword/'));
      await confirm.getByTestId('submit-resetPassword').click();
      const r = await sent;
      expect(new URL(r.url()).pathname).toBe(`/api/recoverPassword/${tried}`);
      expect(r.postDataJSON()).toEqual({ password: NEW_PASSWORD });
    };

    await open(page);
    await page.getByTestId('link-forgotPassword').click();
    await expect(request).toBeVisible();
    await shot(page, 'forgotPassword-en');

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/recoverPassword'));
    await askForCode(WORKER.digits);
    expect((await sent).postDataJSON()).toEqual({ username: WORKER.digits });
    const code = latestRecoveryCode(WORKER.digits);

    const wrong = String((Number(code) + 1) % 100_000_000).padStart(8, '0');
    await reset(wrong);
    await expect(confirm.getByTestId('form-error')).toHaveText('This code is not correct.');
    await expect(confirm.getByTestId('error-token')).toHaveText('This code is not correct.');
    await shot(page, 'forgotPasswordConfirm-en');

    await reset(code);
    await expect(page.getByTestId('scene-login')).toBeVisible();
    await login(page, WORKER.digits, NEW_PASSWORD);
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();

    // The used code, a code replaced by a newer one, and the newer one once expired.
    await page.evaluate(() => localStorage.clear());
    await open(page);
    await page.getByTestId('link-forgotPassword').click();
    await askForCode(WORKER.shown);
    const replaced = latestRecoveryCode(WORKER.digits);
    await confirm.getByTestId('link-login').click();
    await page.getByTestId('link-forgotPassword').click();
    await askForCode(WORKER.digits);
    const expired = latestRecoveryCode(WORKER.digits);
    expect(new Set([code, replaced, expired]).size).toBe(3);
    admin('expire-reset-codes', '--user', WORKER.digits);

    for (const dead of [code, replaced, expired]) {
      await reset(dead);
      await expect(confirm.getByTestId('form-error')).toHaveText(
        'This code is no longer valid. Please request a new one.',
      );
    }
  });

  test('the recovery screens in Spanish', async ({ page }) => {
    await open(page);
    await page.getByTestId('picker-selectLanguage').selectOption('es');
    await page.getByTestId('link-forgotPassword').click();
    await expect(page.getByTestId('submit-forgotPassword')).toHaveText('Pedir código');
    await page.getByTestId('submit-forgotPassword').click();
    await expect(page.getByTestId('error-username')).toHaveText('Campo obligatorio.');
    await shot(page, 'forgotPassword-es');
    await page.getByTestId('link-forgotPasswordConfirm').click();
    await expect(page.getByTestId('scene-forgotPasswordConfirm').getByTestId('submit-resetPassword')).toHaveText(
      'Cambiar contraseña',
    );
    await shot(page, 'forgotPasswordConfirm-es');
  });
});

test('a refused token on any screen returns to login with the server message, which goes on typing', async ({
  page,
}) => {
  await seedSession(page, { token: 'Bearer not-a-session', user: { id: 1, completedRegistration: true } });
  await open(page);

  const message = page.getByTestId('message-line');
  await expect(page.getByTestId('scene-login')).toBeVisible();
  await expect(message).toHaveText('Your session has expired. Please log in again.');
  await shot(page, 'login-redirected-en');

  await page.getByTestId('input-password').pressSequentially('a');
  await expect(message).toHaveCount(0);
  await page.getByTestId('input-password').press('Backspace');
  await page.waitForTimeout(200);
  await expect(message).toHaveCount(0);
});

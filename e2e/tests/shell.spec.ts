import { expect, test } from '@playwright/test';
import { apiLogin, seedSession, seen, watchFor } from './helpers';

test.describe('first start', () => {
  test('shows the loading view, then the login scene under the warning alert, in English', async ({ page }) => {
    await watchFor(page, 'loading');
    await page.goto('/');
    const alert = page.getByTestId('alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Warning');
    await expect(alert).toContainText("Please don't use while working");
    await expect(page.getByTestId('scene-login')).toBeAttached();
    expect(await seen(page, 'loading')).toContain('Loading...');
    await page.screenshot({ path: 'test-results/screens/first-start-en.png' });

    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByTestId('scene-login')).toBeVisible();
  });

  test('the alert shows once per start, not again after a scene change', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('alert').getByRole('button').click();
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('alert')).toHaveCount(0);
  });
});

test.describe('device language', () => {
  test.use({ locale: 'es-MX' });

  test('Spanish device: the warning and the login texts in Spanish', async ({ page }) => {
    await page.goto('/');
    const alert = page.getByTestId('alert');
    await expect(alert).toContainText('Aviso');
    await expect(alert).toContainText('No uses la app mientras trabajas');
    await page.screenshot({ path: 'test-results/screens/first-start-es.png' });
    await alert.getByRole('button').click();

    const login = page.getByTestId('scene-login');
    await expect(login.getByTestId('submit-login')).toHaveText('Iniciar sesión');
    await expect(login).toContainText('CONTRASEÑA');
    await expect(login).toContainText('Te damos la bienvenida a Veltro Worker App.');
    await expect(login).toContainText('Crear cuenta con un código');
    // The language picker shows the device's language.
    await expect(login.getByTestId('picker-selectLanguage')).toHaveValue('es');
  });
});

test.describe('restored session', () => {
  // A real session of the demo worker; the stored record decides where the app lands.
  for (const [name, completed, scene] of [
    ['registration completed: the project list', { completedRegistration: true }, 'scene-mainMenu'],
    ['registration not completed: the wizard', { completedRegistration: false }, 'scene-step1'],
    ['no completed flag: the wizard', { completedRegistration: undefined }, 'scene-step1'],
  ] as const) {
    test(`token and user land on ${name}`, async ({ page, request }) => {
      const { token, user } = await apiLogin(request, '(555) 010-0001', 'Worker2026');
      await seedSession(page, { token, user: { ...user, ...completed } });
      await page.goto('/');
      await expect(page.getByTestId(scene)).toBeVisible();
      await expect(page.getByTestId('scene-login')).toHaveCount(0);
    });
  }

  for (const [name, token, user] of [
    ['a user without id', 'Bearer abc', { completedRegistration: true }],
    ['an empty token', '', { id: 7, completedRegistration: true }],
  ] as const) {
    test(`${name} stays on login`, async ({ page }) => {
      await seedSession(page, { token, user });
      await page.goto('/');
      await expect(page.getByTestId('alert')).toBeVisible();
      await page.waitForTimeout(300);
      await expect(page.getByTestId('scene-login')).toBeVisible();
    });
  }
});

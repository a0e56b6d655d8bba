import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

const fixture = (name: string) => resolve(__dirname, '..', 'fixtures', name);
const id = (page: Page, testID: string) => page.getByTestId(testID).first();

async function values(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await id(page, 'gallery-values').textContent()) ?? '{}') as Record<string, unknown>;
}

async function openGallery(page: Page): Promise<void> {
  await page.goto('/dev/gallery');
  await page.getByTestId('alert').getByRole('button').click();
  await expect(id(page, 'gallery')).toBeVisible();
}

test.describe('widget gallery', () => {
  test('each widget of the live form fills the form, by mouse and by keyboard', async ({ page }) => {
    await openGallery(page);
    await page.screenshot({ path: 'test-results/screens/gallery-en.png', fullPage: true });
    expect(await values(page)).toEqual({ city: 'Austin', yearsOfExperience: 3 });

    // Text by the keyboard, one key at a time.
    await id(page, 'input-fullName').click();
    await page.keyboard.type('Ana Ruiz');
    await id(page, 'input-zipCode').fill('02110');
    // Emptying a field that had an initial value keeps the empty text.
    await id(page, 'input-city').fill('');
    // Pickers: the chosen option by its value; the number 3 shows as the option "3".
    await expect(id(page, 'picker-yearsOfExperience')).toHaveValue('3');
    await id(page, 'picker-state').selectOption('MA');
    await id(page, 'picker-gender').selectOption('@female');
    // Check boxes: mouse twice returns to false; Space on a focused one.
    await id(page, 'checkbox-agree').click();
    await id(page, 'checkbox-agree').click();
    await id(page, 'checkbox-topic').focus();
    await page.keyboard.press('Space');
    await id(page, 'radio-unionStatus-true').click();
    await id(page, 'radio-unionStatus-true').click();
    // Date and time through the browser's own inputs.
    await id(page, 'gallery-birthDate').click();
    await id(page, 'gallery-birthDate-dialog').fill('1990-03-06', { force: true });
    await id(page, 'gallery-startTime').click();
    await id(page, 'gallery-startTime-dialog').fill('15:05', { force: true });
    // A photo from a file.
    const chooser = page.waitForEvent('filechooser');
    await id(page, 'gallery-idCard-press').click();
    const alert = page.getByTestId('alert');
    const first = await Promise.race([
      chooser.then(() => 'chooser' as const),
      alert.waitFor().then(() => 'alert' as const),
    ]);
    if (first === 'alert') await alert.getByRole('button', { name: 'Choose from Library...' }).click();
    await (await chooser).setFiles(fixture('id-card.jpg'));

    await expect.poll(async () => (await values(page)).idCard).toEqual({ fileName: 'id-card.jpg', type: 'image/jpeg' });
    const v = await values(page);
    expect(v).toMatchObject({
      fullName: 'Ana Ruiz',
      zipCode: '02110',
      city: '',
      state: 'MA',
      gender: '@female',
      agree: false,
      topic: true,
      unionStatus: 'true',
      startTime: '3:05 PM',
      yearsOfExperience: 3,
    });
    expect(v.birthDate).toMatch(/^1990-03-06T12:00:00[+-]\d\d:\d\d$/);
    await page.screenshot({ path: 'test-results/screens/gallery-filled-en.png', fullPage: true });
  });

  test('a submission: field messages first, then the server refusal, then success with the busy button', async ({
    page,
  }) => {
    await openGallery(page);
    await id(page, 'gallery-submit').click();
    // Required fields show their messages only after a submission attempt.
    await expect(page.getByTestId('error-fullName').first()).toBeVisible();
    expect(JSON.parse((await id(page, 'gallery-flags').textContent()) ?? '{}')).toMatchObject({
      submitFailed: true,
      submitting: false,
    });

    await id(page, 'input-fullName').fill('Ana Ruiz');
    await id(page, 'picker-state').selectOption('MA');
    await id(page, 'radio-unionStatus-false').click();
    await id(page, 'gallery-birthDate').click();
    await id(page, 'gallery-birthDate-dialog').fill('1990-03-06', { force: true });
    await expect(page.getByTestId('error-fullName')).toHaveCount(0);

    await id(page, 'gallery-submit-fail').click();
    await expect(id(page, 'gallery-form-error')).toHaveText('The server refused the form');

    await id(page, 'gallery-submit').click();
    await expect
      .poll(async () => JSON.parse((await id(page, 'gallery-flags').textContent()) ?? '{}').submitting)
      .toBe(true);
    await expect(id(page, 'gallery-result')).toHaveText('sent');
  });

  test('switches to Spanish at once', async ({ page }) => {
    await openGallery(page);
    await id(page, 'gallery-lang-es').click();
    await expect(id(page, 'gallery')).toContainText('NOMBRE COMPLETO');
    await page.screenshot({ path: 'test-results/screens/gallery-es.png', fullPage: true });
    await id(page, 'gallery-lang-en').click();
    await expect(id(page, 'gallery')).toContainText('FULL NAME');
  });
});

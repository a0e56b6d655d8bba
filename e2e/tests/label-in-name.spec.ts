import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { adminText, analyzeWhenFree, pickDate, pickPhoto } from './helpers';

// A button's visible text must be part of the name a screen reader and voice control use for it
// (WCAG 2.5.3). Axe's rule for it is not among the tags every scene is checked with, so the photo
// buttons and date lines of the profile screens are checked here, empty and filled, in both languages.

const WORKER = { digits: '5550100001', password: 'Worker2026' };

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The rule's finding on each button given by test id, scrolled into view first: axe takes what a
 * scrolling area hides for hidden and checks only what is on screen. The top of the scene, whatever
 * it holds, is checked too.
 */
async function expectNamesHoldTheirText(page: Page, scene: string, buttons: string[]) {
  await expect(id(page, `scene-${scene}`)).toBeVisible();
  const top = await analyzeWhenFree(new AxeBuilder({ page }).withRules(['label-content-name-mismatch']));
  expect.soft(top.violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);
  for (const testId of buttons) {
    const button = id(page, testId);
    await button.scrollIntoViewIfNeeded();
    const results = await analyzeWhenFree(
      new AxeBuilder({ page }).include(`[data-testid="${testId}"]`).withRules(['label-content-name-mismatch']),
    );
    const found = (kind: 'violations' | 'incomplete') =>
      results[kind].flatMap((v) => v.nodes.map((n) => `${n.html}: ${n.failureSummary ?? ''}`));
    expect.soft(found('violations'), `label-content-name-mismatch of ${testId} on ${scene}`).toEqual([]);
    expect.soft(found('incomplete'), `undecided for ${testId} on ${scene}`).toEqual([]);
    // Checked and found right, not passed over.
    expect
      .soft(
        results.passes.map((v) => v.nodes.length),
        `${testId} checked on ${scene}`,
      )
      .toEqual([1]);
  }
}

async function closeWarning(page: Page): Promise<void> {
  await id(page, 'alert').getByRole('button').click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

let invitations = 0;
function newInvitation(): string {
  invitations += 1;
  const suffix = String(5000 + ((process.pid * 11 + invitations * 23) % 4900));
  const code = `NAMES${suffix}${Date.now().toString(36).toUpperCase()}`;
  adminText('invite', '--mobile', `555010${suffix}`, '--code', code, '--json');
  return code;
}

const STEP1 = ['photo-idCard-press', 'photo-image-press', 'date-dateOfBirth'];
const CERT = ['photo-imageCert-press', 'date-expirationDate'];
const BIRTH = ['date-dateOfBirth'];
const EXPIRY = ['date-expirationDate'];

/** The buttons that show words: one with a photo in it shows none, and the rule has nothing to compare. */
async function withWords(page: Page, buttons: string[]): Promise<string[]> {
  const words = await Promise.all(buttons.map(async (testId) => /\p{L}/u.test(await id(page, testId).innerText())));
  return buttons.filter((_testId, i) => words[i]);
}

for (const language of ['en', 'es'] as const) {
  test(`photo buttons and date lines are named by their visible text, in ${language === 'en' ? 'English' : 'Spanish'}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.addInitScript((lang) => {
      if (!sessionStorage.getItem('__language')) {
        sessionStorage.setItem('__language', '1');
        localStorage.setItem('veltro.language', JSON.stringify({ language: lang }));
      }
    }, language);

    // The wizard of a new worker: empty, then with the photos and dates chosen.
    const code = newInvitation();
    await page.goto(`/invite/${code}`);
    await closeWarning(page);
    await id(page, 'checkbox-terms').click();
    await id(page, 'submit-welcome').click();
    await expectNamesHoldTheirText(page, 'step1', STEP1);
    await pickPhoto(page, 'photo-idCard', 'id-card.jpg');
    await pickDate(page, 'date-dateOfBirth', '1994-03-06');
    await expect(id(page, 'date-dateOfBirth')).toContainText('1994');
    await expectNamesHoldTheirText(page, 'step1', ['photo-image-press', ...BIRTH]);

    await id(page, 'wizard-step2-name').click();
    await id(page, 'tab-step2_2').click();
    await expectNamesHoldTheirText(page, 'step2_2', CERT);
    await pickPhoto(page, 'photo-imageCert', 'cert-card.jpg');
    await pickDate(page, 'date-expirationDate', `${new Date().getFullYear() + 2}-05-01`);
    await expectNamesHoldTheirText(page, 'step2_2', EXPIRY);

    // The demo worker's settings, whose photos other journeys may have added.
    await page.evaluate(() => {
      localStorage.removeItem('veltro.token');
      localStorage.removeItem('veltro.user');
    });
    await page.goto('/');
    await closeWarning(page);
    const username = id(page, 'input-username');
    await username.click();
    await username.pressSequentially(WORKER.digits, { delay: 20 });
    await id(page, 'input-password').fill(WORKER.password);
    await id(page, 'submit-login').click();
    await id(page, 'nav-profile').click();
    await expect(id(page, 'scene-settingsProfile')).toBeVisible();
    await expectNamesHoldTheirText(page, 'settingsProfile', await withWords(page, STEP1));
    await id(page, 'tab-settingsCert').click();
    await id(page, 'cert-list').locator('[data-testid^="cert-row-"]').first().click();
    await expect(id(page, 'scene-editCert')).toBeVisible();
    await expectNamesHoldTheirText(page, 'editCert', await withWords(page, CERT));
  });
}

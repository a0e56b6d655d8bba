/*
 * Checks the protective response headers of the app and the API, then tries an image load from an
 * address outside the app.
 */
import { expect, test } from '@playwright/test';

test.describe('security headers', () => {
  test('the app and the API answer with their content security policies, nosniff and no referrer', async ({
    request,
  }) => {
    // The API pattern is anchored at both ends, so no further directive may appear; the app
    // patterns only need their parts present.
    for (const [url, policy] of [
      ['/', /script-src 'self';.*frame-ancestors 'none'/],
      ['/invite/JOIN2026', /script-src 'self';/],
      ['/api/health', /^default-src 'none'; frame-ancestors 'none'$/],
    ] as const) {
      const headers = (await request.get(url)).headers();
      // The address is passed as the message, so a failure names the response concerned.
      expect(headers['content-security-policy'], url).toMatch(policy);
      expect(headers['x-content-type-options'], url).toBe('nosniff');
      expect(headers['referrer-policy'], url).toBe('no-referrer');
    }
  });

  // The journeys' own watch must notice a violation: this one fails by design, and so passes.
  test('a load the policy blocks fails the journey', async ({ page }) => {
    test.fail();
    await page.goto('/');
    await expect(page.getByTestId('scene-login')).toBeAttached();
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'http://127.0.0.2:9/blocked.png';
      document.body.appendChild(img);
    });
    await expect.poll(() => page.evaluate(() => document.images.length)).toBeGreaterThan(0);
    // Leaves half a second for the failed load to be reported.
    await page.waitForTimeout(500);
  });
});

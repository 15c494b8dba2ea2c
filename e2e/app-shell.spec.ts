/*
 * Checks the served app from outside its features: that the shell starts without errors, that the
 * response carries its security headers, that the content policy stops an inline script, and that
 * the terms come as a plain HTML page. The tests are independent of each other and need no
 * account.
 */
import { expect, test } from './support';

test.describe('the served app', () => {
  test('loads the shell without console errors', async ({ page }) => {
    const problems: string[] = [];
    // Both listeners are attached before the page is opened, so errors during loading are caught
    // too. Logged errors and uncaught exceptions arrive as separate events, hence two listeners.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));

    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page.locator('ion-app.hydrated')).toBeAttached();
    await expect(page.locator('ion-router-outlet')).toBeAttached();
    expect(problems).toEqual([]);
  });

  test('comes with its security headers', async ({ page }) => {
    const response = await page.goto('/');
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The semicolon straight after `'unsafe-eval'` is part of the check: any further source in
    // this directive, such as `'unsafe-inline'`, would make it fail.
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'unsafe-eval';/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toContain('camera=(self)');
  });

  test('runs no script planted in the page, and the tests see the attempt', async ({
    page,
    contentPolicy,
  }) => {
    // The test breaks the policy on purpose, so it declares the expected reports beforehand. They
    // still appear in `violations`, where the poll below looks for them.
    contentPolicy.allow(/^script-src-elem blocked inline|Executing inline script/);
    await page.goto('/');
    await expect(page.locator('ion-app.hydrated')).toBeAttached();
    await page.evaluate(() => {
      const planted = document.createElement('script');
      planted.textContent = "window.planted = 'ran'";
      document.body.append(planted);
    });
    // The browser reports a violation asynchronously, so the list is polled rather than read once.
    await expect
      .poll(() => contentPolicy.violations)
      .toContainEqual(expect.stringMatching(/^script-src-elem blocked inline/));
    expect(await page.evaluate(() => (window as { planted?: string }).planted)).toBeUndefined();
  });

  test('/terms answers the terms of use as HTML', async ({ request }) => {
    const response = await request.get('/terms');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^text\/html/);
    const body = await response.text();
    expect(body).toContain('<h1>Termos de Uso</h1>');
    expect(body).toContain('lang="pt-BR"');
  });
});

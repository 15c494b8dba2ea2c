import { expect, test } from '@playwright/test';

test.describe('the served app', () => {
  test('loads the shell without console errors', async ({ page }) => {
    const problems: string[] = [];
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

  test('/terms answers the terms of use as HTML', async ({ request }) => {
    const response = await request.get('/terms');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^text\/html/);
    const body = await response.text();
    expect(body).toContain('<h1>Termos de Uso</h1>');
    expect(body).toContain('lang="pt-BR"');
  });
});

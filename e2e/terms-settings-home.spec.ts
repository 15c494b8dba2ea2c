/*
 * Covers the terms screen, during sign-up and from the settings, and the tiles of the home menu.
 * The sign-up tests replace or delay the backend's /terms answer with a route, which must be in
 * place before the form is sent, as that is what opens the terms. The other tests sign up a real
 * account first and start from home.
 */
import {
  continueAsNew,
  emailField,
  fillLogin,
  newAddress,
  openLogin,
  PASSWORD,
  passwordField,
  signUp,
  test,
  expect,
} from './support';

test.describe('terms of use', () => {
  test('markup in the terms runs nothing', async ({ page, contentPolicy }) => {
    // Chromium reports the planted handler as blocked as soon as it parses it, even in the
    // sanitizer's inert document.
    contentPolicy.allow(/inline event handler|^script-src-attr blocked inline/);
    // Three ways to run code: a script element, an event handler and a javascript: link. Each
    // would set window.ran to its own word, so a failure below tells which one got through.
    await page.route('**/terms', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<h1>Termos</h1><p>Texto dos termos.</p>
          <script>window.ran = 'script'</script>
          <img src="nada.png" onerror="window.ran = 'onerror'">
          <a href="javascript:window.ran='link'" id="link">link</a>`,
      }),
    );
    await openLogin(page);
    await fillLogin(page, newAddress(), PASSWORD);
    await continueAsNew(page);
    await expect(page.locator('app-terms-use article p')).toHaveText('Texto dos termos.');
    // The click may fail if the sanitized link cannot be clicked; that is ignored, because
    // window.ran gives the verdict.
    await page
      .locator('app-terms-use a')
      .click()
      .catch(() => undefined);
    // Leaves late code time to run; without the pause the check for undefined could pass too
    // early.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    await expect(page.locator('app-terms-use script')).toHaveCount(0);
    await expect(page.locator('app-terms-use [onerror]')).toHaveCount(0);
  });

  test('a failing terms endpoint closes the screen without a message', async ({ page }) => {
    await page.route('**/terms', (route) => route.fulfill({ status: 503, body: 'fora do ar' }));
    await openLogin(page);
    await fillLogin(page, newAddress(), PASSWORD);
    await continueAsNew(page);
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-terms-use')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the buttons wait for the terms, and "Cancelar" returns to the filled form', async ({
    page,
  }) => {
    // A Promise runs its executor at once, so release is set before anything can call it, which is
    // what the "!" tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request hangs until release() and then goes on to the real backend, which keeps the
    // loading state in place long enough to check both buttons.
    await page.route('**/terms', async (route) => {
      await held;
      await route.continue();
    });
    const email = newAddress();
    await openLogin(page);
    await fillLogin(page, email, PASSWORD);
    await continueAsNew(page);
    const footer = page.locator('app-terms-use ion-footer');
    await expect(page.locator('app-terms-use app-loading')).toBeVisible();
    for (const text of ['Cancelar', 'Continuar']) {
      await expect(footer.locator('ion-button', { hasText: text })).toHaveAttribute('disabled', '');
    }
    release();
    // Matching only a button without "disabled" makes the click wait until the terms have arrived.
    await footer.locator('ion-button:not([disabled])', { hasText: 'Cancelar' }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(emailField(page)).toHaveValue(email);
    await expect(passwordField(page)).toHaveValue(PASSWORD);
  });

  test('opened from the settings, the terms are for reading only', async ({ page }) => {
    await signUp(page);
    await page.locator('app-home ion-button.settings').click();
    await page.locator('app-settings ion-item', { hasText: 'Termos de Uso' }).click();
    const terms = page.locator('app-terms-use');
    await expect(terms.locator('article.terms')).toBeVisible();
    // The footer holds "Cancelar" and "Continuar", so its absence means there is nothing to accept
    // here.
    await expect(terms.locator('ion-footer')).toHaveCount(0);
    await terms.locator('ion-back-button').click();
    await expect(page.locator('app-settings')).toBeVisible();
  });
});

test.describe('home menu', () => {
  const tiles = [
    ['GRUPOS', '/list'],
    ['RESULTADOS', '/groups'],
    ['MEDIDAS', '/imc'],
    ['LINHA DO TEMPO', '/imc-timeline'],
    ['ACOMPANHAMENTO', '/imc-chart'],
    ['FOTOS', '/photos'],
  ] as const;

  test('each tile opens its screen, and back returns home', async ({ page }) => {
    await signUp(page);
    for (const [text, path] of tiles) {
      await page.locator('app-home button.tile', { hasText: text }).click();
      // The "$" matters: without it "/imc" would also accept "/imc-timeline" and "/imc-chart".
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // Ionic leaves home in the outlet, marked ion-page-hidden, so this takes the back button of
      // the page on show.
      const back = page.locator(
        'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button',
      );
      await back.click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByText('Seja bem vindo')).toBeVisible();
    }
  });
});

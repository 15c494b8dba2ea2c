/*
 * Runs the account's life through the real screens: sign-up, sign-out, sign-in and password
 * recovery, including the limits on repeated tries. The tests that need an account create a fresh
 * one through `signUp`, so tries and mails counted for one address do not mix with another test's.
 * Recovery is checked on two sides, by the messages on the page and by the mail files that the
 * server leaves in the `outbox` folder of its data directory. Several tests wait for a toast to
 * vanish before the next step, because a message left over from the step before would pass for a
 * new one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  continueButton,
  nameField,
  dataDir,
  emailField,
  expect,
  fillLogin,
  newAddress,
  openLogin,
  PASSWORD,
  screenshot,
  signOut,
  signUp,
  test,
} from './support';

/**
 * The same text is expected from two different limits: wrong passwords at the login and recovery
 * mails to one address.
 */
const TOO_MANY_REQUESTS = 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.';

test.describe('sign-up, sign-out and sign-in', () => {
  test('a new address accepts the terms, gets an account and lands home with nothing behind', async ({
    page,
  }) => {
    await openLogin(page);
    await screenshot(page, 'login');
    const email = newAddress();
    await fillLogin(page, email, PASSWORD);
    await continueButton(page).click();
    // A new address: the form asks the name the account will carry.
    await expect(nameField(page)).toBeVisible();
    await screenshot(page, 'login-new-account');
    await nameField(page).fill('Ana Paula');
    await expect(continueButton(page)).not.toHaveAttribute('disabled', '');
    await continueButton(page).click();

    const terms = page.locator('app-terms-use');
    await expect(terms.locator('ion-title')).toHaveText('Termos de Uso');
    await expect(terms.locator('ion-back-button')).toHaveCount(0);
    await expect(terms.locator('article.terms h2').first()).toBeVisible();
    await screenshot(page, 'terms-accept');
    await terms.locator('ion-footer ion-button', { hasText: 'Continuar' }).click();

    await expect(page.getByText('Seja bem vindo')).toBeVisible();
    await screenshot(page, 'home');
    // Ionic can keep earlier pages mounted beneath the current one, so the count checks that login
    // and terms are really gone and not merely covered.
    await expect(page.locator('app-login, app-terms-use')).toHaveCount(0);
    // The browser's back button does not lead into sign-up again.
    await page.goBack();
    await expect(page.getByText('Seja bem vindo')).toBeVisible();
    await expect(page.locator('app-terms-use')).toHaveCount(0);
  });

  test('sign-out asks first, lands on the login with the address, and back stays out', async ({
    page,
  }) => {
    const email = await signUp(page);
    await page.locator('app-home ion-button.settings').click();
    const settings = page.locator('app-settings');
    await expect(settings.getByText(email)).toBeVisible();
    await expect(settings.locator('ion-item', { hasText: 'Ambiente' })).toContainText('DEV');
    await screenshot(page, 'settings');

    await settings.locator('ion-button', { hasText: 'Sair' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Deseja sair?');
    // Given a list, `toHaveText` also checks the number and the order of the buttons.
    await expect(dialog.locator('button')).toHaveText(['Cancelar', 'Sair']);
    // Cancelling comes first, to show that the question alone does not sign anyone out; the
    // settings still show the address afterwards.
    await dialog.locator('button', { hasText: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(settings.getByText(email)).toBeVisible();

    await signOutFromSettings();
    await expect(emailField(page)).toHaveValue(email);
    await page.goBack();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-settings, app-home')).toHaveCount(0);

    // Returns only once the login is visible, so the checks that follow, on the kept address and
    // on going back, start from a finished sign-out.
    async function signOutFromSettings(): Promise<void> {
      await settings.locator('ion-button', { hasText: 'Sair' }).click();
      await page.locator('ion-alert button', { hasText: 'Sair' }).click();
      await expect(page.locator('app-login')).toBeVisible();
    }
  });

  test('signs in again with the right password; a wrong one shows "Senha inválida"', async ({
    page,
  }) => {
    const email = await signUp(page);
    await signOut(page);
    // With nine characters this password passes the form's minimum of six, so the refusal comes
    // from the sign-in itself and not from a disabled button.
    await fillLogin(page, email, 'errada123');
    await continueButton(page).click();
    await expect(page.getByText('Senha inválida')).toBeVisible();
    await expect(page.locator('app-login')).toBeVisible();

    await fillLogin(page, email, PASSWORD);
    await continueButton(page).click();
    await expect(page.getByText('Seja bem vindo')).toBeVisible();
  });

  test('after 5 wrong passwords the login asks to wait, even for the right one', async ({
    page,
  }) => {
    const email = await signUp(page);
    await signOut(page);
    const toast = page.locator('ion-toast.error');
    // Each round dismisses its toast and waits until it is gone, so the five messages stand for
    // five refused tries and not for one toast seen repeatedly.
    for (let i = 0; i < 5; i++) {
      await fillLogin(page, email, 'errada123');
      await continueButton(page).click();
      await expect(toast).toContainText('Senha inválida');
      await toast.getByRole('button', { name: 'Ok' }).click();
      await expect(toast).toHaveCount(0);
    }
    // The sixth try carries the right password and is still turned away, which shows that knowing
    // the password does not lift the wait.
    await fillLogin(page, email, PASSWORD);
    await continueButton(page).click();
    await expect(toast).toContainText(TOO_MANY_REQUESTS);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'login-too-many-tries');
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('a kept sign-in survives a reload and lands home without the login screen', async ({
    page,
  }) => {
    await signUp(page);
    // An init script runs only in documents loaded after it is added, so the login shown during
    // `signUp` is not recorded. On the reload it runs before the app's own scripts, and the
    // observer notices a login screen even if it appears just briefly.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('app-login')) sessionStorage.setItem('sawLogin', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByText('Seja bem vindo')).toBeVisible();
    // The mark would outlast the login screen in `sessionStorage`, so null means that the screen
    // was not seen at any point of the reload up to home.
    expect(await page.evaluate(() => sessionStorage.getItem('sawLogin'))).toBeNull();
  });

  test('"Continuar" waits for a password of 6 characters', async ({ page }) => {
    await openLogin(page);
    // Five characters leave the button disabled and six enable it, so the pair fixes the limit
    // from both sides.
    await fillLogin(page, newAddress(), '12345');
    await expect(continueButton(page)).toHaveAttribute('disabled', '');
    await fillLogin(page, newAddress(), '123456');
    await expect(continueButton(page)).not.toHaveAttribute('disabled', '');
  });
});

test.describe('password recovery', () => {
  // A missing folder counts as an outbox without mails, so a test that looks before anything was
  // sent gets an empty list instead of an exception.
  const outboxFiles = (): string[] => {
    try {
      return readdirSync(join(dataDir(), 'outbox'));
    } catch {
      return [];
    }
  };

  // The folder can hold mails of other tests, so they are picked by the address in their text. The
  // counts are right only for an address that no other test uses.
  const mailsTo = (email: string): string[] =>
    outboxFiles()
      .map((file) => readFileSync(join(dataDir(), 'outbox', file), 'utf8'))
      .filter((mail) => mail.includes(email));

  // Stops after pressing "Continuar" without waiting for the dialog to close, because a malformed
  // address keeps it open. Callers wait for the outcome they expect.
  async function recover(page: import('@playwright/test').Page, email: string): Promise<void> {
    await page.locator('app-login ion-button.forgot').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Esqueceu sua senha?');
    await dialog.locator('input').fill(email);
    await dialog.locator('button', { hasText: 'Continuar' }).click();
  }

  test('refuses a malformed address in the dialog', async ({ page }) => {
    await openLogin(page);
    await recover(page, 'sem-arroba');
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      'Verifique o e-mail informado!',
    );
    await expect(page.locator('ion-alert')).toBeVisible();
  });

  test('a fourth mail within the hour is refused with a message to wait', async ({ page }) => {
    const email = await signUp(page);
    await signOut(page);
    for (let i = 0; i < 3; i++) {
      await recover(page, email);
      await expect(
        page.getByText('Um e-mail foi enviado com as instruções para redefinir sua senha.'),
      ).toBeVisible();
      // The success message must disappear before the next round, or that round could pass on the
      // message of the one before.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    await recover(page, email);
    await expect(page.locator('ion-toast.error')).toContainText(TOO_MANY_REQUESTS);
    // Three rounds leave three files; a fourth would mean that the refused request had sent its
    // mail all the same.
    expect(mailsTo(email)).toHaveLength(3);
  });

  test('an unknown address shows "E-mail não cadastrado!"', async ({ page }) => {
    await openLogin(page);
    await recover(page, newAddress('desconhecido'));
    await expect(page.getByText('E-mail não cadastrado!')).toBeVisible();
  });

  test('a known address gets the mail, with a reset link in the outbox', async ({ page }) => {
    const email = await signUp(page);
    await signOut(page);
    // Emptied because the login still holds the address from the sign-out. Only then does the
    // later check prove that the recovery put it there.
    await emailField(page).fill('');
    await recover(page, email);
    await expect(
      page.getByText('Um e-mail foi enviado com as instruções para redefinir sua senha.'),
    ).toBeVisible();
    await expect(emailField(page)).toHaveValue(email);
    const mails = mailsTo(email);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/https?:\/\/\S+reset\S*/);
  });
});

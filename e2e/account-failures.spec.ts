/*
 * Checks what the user sees when a sign-in, a password recovery or a sign-up fails at the server.
 * Tests that kill the server run through `withOwnBackend`, while the others use the common one and
 * provoke a refusal with their input. Each flow is brought to a known point first, then the
 * failure is caused and the error toast is checked. Most also check that the loading indicator is
 * gone and that the user is still on the same screen, able to try again.
 */
import type { Page } from '@playwright/test';
import { nodeClient } from '../src/cloud/local/node-client';
import { askPasswordRecovery, errorToast } from './failure-support';
import { withOwnBackend } from './own-backend';
import {
  continueAsNew,
  continueButton,
  emailField,
  fillLogin,
  newAddress,
  openLogin,
  PASSWORD,
  screenshot,
  signOut,
  signUp,
  test,
  expect,
} from './support';

const termsScreen = (page: Page) => page.locator('app-terms-use');
const acceptButton = (page: Page) =>
  termsScreen(page).locator('ion-footer ion-button', { hasText: 'Continuar' });

/** From the login form to the terms of a new address, once they have arrived. */
async function openTermsFor(page: Page, email: string): Promise<void> {
  await openLogin(page);
  await fillLogin(page, email, PASSWORD);
  await continueAsNew(page);
  await expect(termsScreen(page).locator('article.terms')).toBeVisible();
  // Callers stop the server or take the address right after this returns, so both the text and the
  // enabled button are awaited here. Otherwise the failure could hit the loading of the terms
  // instead of the sign-up.
  await expect(acceptButton(page)).not.toHaveAttribute('disabled', '');
}

withOwnBackend(
  'a server that stops during the sign-in shows "Não foi possível fazer o login"',
  async ({ page, ownBackend }) => {
    const email = await signUp(page);
    await signOut(page);
    await fillLogin(page, email, PASSWORD);
    // The address is known; the server goes while it checks the password.
    const signingIn = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/auth/signin',
    );
    // The wait for the request was set up before this click; started afterwards, it could miss a
    // request that had already gone out.
    await continueButton(page).click();
    await signingIn;
    await ownBackend.kill();

    await expect(errorToast(page)).toContainText('Não foi possível fazer o login');
    // A lost connection must not be reported as a wrong password, since the password here is the
    // right one.
    await expect(errorToast(page)).not.toContainText('Senha inválida');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'login-refused');
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
  },
);

test.describe('password recovery that the server cannot carry out', () => {
  const failure = 'Não foi possível enviar as instruções para redefinição de senha';

  test('an empty address goes to the server, which refuses it', async ({ page }) => {
    await openLogin(page);
    await askPasswordRecovery(page, '');
    await expect(errorToast(page)).toContainText(failure);
    await expect(errorToast(page)).not.toContainText('E-mail não cadastrado!');
  });

  withOwnBackend('a server that has stopped', async ({ page, ownBackend }) => {
    const email = await signUp(page);
    await signOut(page);
    await ownBackend.kill();
    // The login keeps the address after a sign-out. It is emptied so that the last check can tell
    // an untouched form from one that the recovery filled in.
    await emailField(page).fill('');
    await askPasswordRecovery(page, email);
    await expect(errorToast(page)).toContainText(failure);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'recovery-failed');
    // The form is left as it was: the address goes into it only after a sent mail.
    await expect(emailField(page)).toHaveValue('');
  });
});

test.describe('a sign-up that fails keeps the terms screen for another try', () => {
  const failure = 'Não foi possível fazer o registro!';

  // Besides the message, this asks for the loading indicator to be gone and the button to be
  // enabled, because without those a second try would be impossible even with the terms still in
  // view.
  async function expectStillOnTerms(page: Page): Promise<void> {
    await expect(errorToast(page)).toContainText(failure);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(termsScreen(page)).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
    await expect(acceptButton(page)).not.toHaveAttribute('disabled', '');
  }

  test('the address got an account on another phone while the terms were open', async ({
    page,
    baseURL,
  }) => {
    const email = newAddress('cadastro');
    await openTermsFor(page, email);
    // A second client registers the same address straight at the server after the page has opened
    // its terms, so the page's own sign-up then meets an existing account.
    const otherPhone = nodeClient(baseURL!);
    await otherPhone.auth.createUserWithEmailAndPassword(email, 'outra-senha');
    otherPhone.close();

    await acceptButton(page).click();
    await expectStillOnTerms(page);
    await screenshot(page, 'sign-up-failed');
    // Tapping again meets the same refusal.
    await errorToast(page).locator('button', { hasText: 'Ok' }).click();
    // The first toast has to be gone before the second tap, or the old message would satisfy the
    // next check without a new refusal.
    await expect(errorToast(page)).toHaveCount(0);
    await acceptButton(page).click();
    await expectStillOnTerms(page);
  });

  withOwnBackend('the server stopped after the terms arrived', async ({ page, ownBackend }) => {
    await openTermsFor(page, newAddress('cadastro'));
    // The terms are already on the page, so the stopped server affects only the registration that
    // follows.
    await ownBackend.kill();
    await acceptButton(page).click();
    await expectStillOnTerms(page);
  });
});

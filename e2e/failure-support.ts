import { expect, type Page } from '@playwright/test';

/** The toast of a failure: red, with an "Ok" button. */
export const errorToast = (page: Page) => page.locator('ion-toast.error');
/** A toast of the plain style, which a failure of some screens shows instead. */
export const plainToast = (page: Page) => page.locator('ion-toast:not(.error)');

/** Types `email` into the login's recovery dialog and taps its "Continuar". */
export async function askPasswordRecovery(page: Page, email: string): Promise<void> {
  await page.locator('app-login ion-button.forgot').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Esqueceu sua senha?');
  await dialog.locator('input').fill(email);
  await dialog.locator('button', { hasText: 'Continuar' }).click();
  await expect(dialog).toHaveCount(0);
}

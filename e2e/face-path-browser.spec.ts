import { faceScreen, signUpOnPhone, submitMeasurement } from './face-path-support';
import { expect, test } from './support';

test('a camera that cannot start is tried again until the view is closed', async ({ page }) => {
  let attempts = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('Error Camera:')) attempts += 1;
  });
  await signUpOnPhone(page);
  await submitMeasurement(page, 170, 70);
  // This Chromium has no camera: every start fails, and the loading view stays.
  await expect.poll(() => attempts).toBeGreaterThanOrEqual(3);
  await expect(faceScreen(page).getByText('CARREGANDO')).toBeVisible();
  await expect(page.locator('app-camera .controls.ready')).toHaveCount(0);

  await faceScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('app-imc')).toBeVisible();
  await expect(faceScreen(page)).toHaveCount(0);
  const afterClose = attempts;
  // Four retry periods: a retry left running would have logged by then.
  await page.waitForTimeout(1000);
  expect(attempts).toBe(afterClose);
});

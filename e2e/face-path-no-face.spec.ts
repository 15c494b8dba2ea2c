/*
 * Points the fake camera at a cat, so the tap on "Continuar" ends in the tips dialog instead of a
 * registration. The dialog has to survive a click outside it and close by its own button, after
 * which the camera can be used again. Leaving the screen must then remove the video, give back the
 * swipe gesture and leave no weight stored.
 */
import { fakeCamera } from './launch-options';
import {
  cameraFile,
  cameraReady,
  continueOnCamera,
  faceScreen,
  signUpOnPhone,
  storedWeights,
  submitMeasurement,
  userPhone,
} from './face-path-support';
import { expect, screenshot, test } from './support';

test.use({ launchOptions: fakeCamera(cameraFile('cat')) });

test('no face: the tips dialog, which only "Tentar novamente" closes', async ({
  page,
  baseURL,
}) => {
  const email = await signUpOnPhone(page);
  await submitMeasurement(page, 170, 70);
  await cameraReady(page);
  const swipeBack = () =>
    page.evaluate(() => document.querySelector('ion-router-outlet')!.swipeGesture);
  // A half swipe would show the screen below through the transparent backgrounds.
  expect(await swipeBack()).toBe(false);
  await continueOnCamera(page).click();

  const tips = page.locator('ion-modal.tips-modal');
  await expect(tips.getByRole('heading', { name: 'Oops...' })).toBeVisible();
  await expect(tips).toContainText('Não conseguimos detectar seu rosto');
  for (const caption of [
    'Não use óculos escuros',
    'Não use chapéu ou boné',
    'Esteja em um lugar iluminado',
    'Centralize bem o seu rosto',
  ]) {
    await expect(tips.getByText(caption)).toBeVisible();
  }
  await screenshot(page, 'face-tips-dialog');

  // A click near the top left corner, away from the dialog's button, tries to dismiss it through
  // the backdrop.
  await page.mouse.click(10, 10);
  await expect(tips).toBeVisible();
  await tips.locator('ion-button', { hasText: 'Tentar novamente' }).click();
  await expect(tips).toHaveCount(0);
  await expect(continueOnCamera(page)).toBeVisible();

  // Leaving stops the camera and saves nothing.
  await faceScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('app-imc')).toBeVisible();
  await expect(faceScreen(page)).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  // Polled because the gesture may come back a moment after the view has gone; the same function
  // read false while the camera was open.
  await expect.poll(swipeBack).toBe(true);
  const phone = await userPhone(baseURL, email);
  expect(await storedWeights(phone)).toEqual([]);
  phone.close();
});

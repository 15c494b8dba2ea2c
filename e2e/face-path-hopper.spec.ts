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
import { openTile, saveButton, weightField } from './medidas-support';
import { continueButton, expect, fillLogin, PASSWORD, screenshot, signOut, test } from './support';

test.use({ launchOptions: fakeCamera(cameraFile('hopper')) });

// The face server describes faces on worker threads: a verification takes seconds.
test.setTimeout(120_000);

test('the camera shows Hopper: register, save, photo, 24 hours, and again after sign-out', async ({
  page,
  baseURL,
}) => {
  const email = await signUpOnPhone(page);
  const phone = await userPhone(baseURL, email);

  // Leaving the camera saves nothing; the entry screen keeps the values typed.
  await submitMeasurement(page, 180, 91);
  await cameraReady(page);
  await faceScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(weightField(page)).toHaveValue('91');
  expect(await storedWeights(phone)).toEqual([]);

  // First use: the face is registered and the values on screen then are saved.
  await weightField(page).fill('90');
  await saveButton(page).click();
  await cameraReady(page);
  await expect(page.locator('app-camera video')).toBeVisible();
  await screenshot(page, 'face-camera-ready');
  await continueOnCamera(page).click();
  await expect(page.locator('app-home')).toBeVisible({ timeout: 60_000 });
  await expect(faceScreen(page)).toHaveCount(0);
  await expect.poll(() => storedWeights(phone)).toEqual([90]);

  // The gallery shows today's photo.
  await openTile(page, 'FOTOS', 'app-photos');
  const today = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  const photo = page.locator('app-photos figure');
  await expect(photo).toHaveCount(1, { timeout: 15_000 });
  await expect(photo.locator('figcaption')).toHaveText(today);
  await expect
    .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(450);
  await screenshot(page, 'face-gallery');
  await page.locator('app-photos ion-back-button').click();

  // Within 24 hours the camera is not opened again.
  await submitMeasurement(page, 180, 89);
  await expect(page.locator('app-home')).toBeVisible();
  await expect(faceScreen(page)).toHaveCount(0);
  await expect.poll(() => storedWeights(phone)).toEqual([89]);

  // Sign-out forgets the verification: the camera asks again, and Hopper is recognised.
  await signOut(page);
  await fillLogin(page, email, PASSWORD);
  await continueButton(page).click();
  await expect(page.locator('app-home')).toBeVisible();
  await submitMeasurement(page, 180, 88);
  await cameraReady(page);
  await continueOnCamera(page).click();
  await expect(page.locator('app-home')).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => storedWeights(phone)).toEqual([88]);
  phone.close();
});

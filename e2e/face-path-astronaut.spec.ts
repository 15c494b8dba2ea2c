import { expect, test } from '@playwright/test';
import { fakeCamera } from './launch-options';
import {
  cameraFile,
  cameraReady,
  continueOnCamera,
  faceScreen,
  registerFace,
  signUpOnPhone,
  storedWeights,
  submitMeasurement,
  userPhone,
} from './face-path-support';

test.use({ launchOptions: fakeCamera(cameraFile('astronaut')) });

test.setTimeout(120_000);

test('another person than the registered one is refused and nothing is saved', async ({
  page,
  baseURL,
}) => {
  const email = await signUpOnPhone(page);
  const phone = await userPhone(baseURL, email);
  await registerFace(baseURL, phone, 'hopper_a.jpg');

  await submitMeasurement(page, 175, 72.5);
  await cameraReady(page);
  await continueOnCamera(page).click();
  await expect(page.locator('ion-toast.error')).toContainText(
    'Erro ao validar imagem facial, tente novamente!',
    { timeout: 60_000 },
  );
  // The screen stays, ready for another try; nothing was saved.
  await expect(faceScreen(page)).toBeVisible();
  await expect(continueOnCamera(page)).toBeVisible();
  expect(await storedWeights(phone)).toEqual([]);
  phone.close();
});

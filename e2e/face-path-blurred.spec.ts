/*
 * Takes a new account through the camera screen with a blurred picture and checks the refusal from
 * the screen and from the data. The app has to show the error toast with its hint and stay on the
 * camera. Then a second phone of the same account reads the stored weights, and a direct request
 * asks the face server whether the account has a face.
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

// Hopper's camera frame, blurred: the phone finds her face, the server refuses the picture.
test.use({ launchOptions: fakeCamera(cameraFile('hopper-blurred')) });

test.setTimeout(120_000);

test('a blurred picture is refused with a hint, and no face is registered', async ({
  page,
  baseURL,
}) => {
  const email = await signUpOnPhone(page);
  const phone = await userPhone(baseURL, email);
  await submitMeasurement(page, 165, 60);
  await cameraReady(page);
  await continueOnCamera(page).click();
  await expect(page.locator('ion-toast.error')).toContainText(
    'Erro ao registrar imagem facial, tente novamente! Segure o celular firme ao tirar a foto.',
    { timeout: 60_000 },
  );
  await screenshot(page, 'face-blurred-hint');
  await expect(faceScreen(page)).toBeVisible();
  await expect(continueOnCamera(page)).toBeVisible();
  // Looked at after the toast, when the attempt is over: a save of the typed measurement in spite
  // of the refusal would show here as [60].
  expect(await storedWeights(phone)).toEqual([]);
  const checked = await fetch(`${baseURL}/face/cadastro/checar`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-api-key': process.env['FACE_API_KEY'] ?? '',
      authorization: `Bearer ${await phone.auth.getIdToken()}`,
    },
    body: JSON.stringify({ idUsuario: email }),
  });
  expect(await checked.json()).toEqual({ resposta: false });
  phone.close();
});

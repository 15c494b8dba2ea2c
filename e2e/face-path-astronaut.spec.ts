/*
 * Follows a measurement from the form to the face check when the camera shows someone other than
 * the registered person. The account registers one face, the browser's fake camera supplies
 * another, and the submission has to end in an error with no weight stored. The requests sent
 * along the way are collected and then checked for their order, headers and body.
 */
import type { Request } from '@playwright/test';
import jpeg from 'jpeg-js';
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
import { expect, test } from './support';

// The camera picture is a launch option of the browser, so it is fixed for all tests here.
test.use({ launchOptions: fakeCamera(cameraFile('astronaut')) });

test.setTimeout(120_000);

test('another person than the registered one is refused and nothing is saved', async ({
  page,
  baseURL,
}) => {
  const email = await signUpOnPhone(page);
  const phone = await userPhone(baseURL, email);
  await registerFace(baseURL, phone, 'hopper_a.jpg');

  const faceRequests: Request[] = [];
  // Attached after the registration and before the measurement, so the list holds only the
  // requests that this submission causes.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/face/')) faceRequests.push(request);
  });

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
  // Asked through the separate phone client, so the answer does not depend on what the page shows.
  expect(await storedWeights(phone)).toEqual([]);

  // The check and the verification carry the key, the session and the JSON headers.
  expect(faceRequests.map((request) => new URL(request.url()).pathname)).toEqual([
    '/face/cadastro/checar',
    '/face/verificacao',
  ]);
  for (const request of faceRequests) {
    const headers = await request.allHeaders();
    expect(headers).toMatchObject({
      'x-api-key': process.env['FACE_API_KEY'],
      'content-type': 'application/json',
      'cache-control': 'no-cache',
    });
    expect(headers['authorization']).toMatch(/^Bearer \S{16,}$/);
  }
  // Index 1 is the verification, as the order of the two paths was checked above.
  const sent = faceRequests[1]!.postDataJSON() as { idUsuario: string; imagemUsuario: string };
  expect(sent.idUsuario).toBe(email);
  const [prefix, base64] = sent.imagemUsuario.split(',');
  expect(prefix).toBe('data:image/jpeg;base64');
  // Decoding shows that the data really is a JPEG, as its prefix says, and that the picture sent
  // is 320 pixels wide.
  expect(jpeg.decode(Buffer.from(base64!, 'base64')).width).toBe(320);
  phone.close();
});

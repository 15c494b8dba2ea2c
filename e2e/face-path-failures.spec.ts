/*
 * Breaks the face server at two points of the camera path, each test on a backend of its own. A
 * key mismatch makes the check answer 401, which leads to the plain toast; killing the server
 * during the registration leads to the error toast. In both cases the camera screen must stay
 * usable, with no loading overlay left behind.
 */
import { expect, type Page } from '@playwright/test';
import { errorToast, plainToast } from './failure-support';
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
import { withOwnBackend } from './own-backend';
import { screenshot } from './support';

const test = withOwnBackend;

test.use({ launchOptions: fakeCamera(cameraFile('hopper')) });

// The face server describes faces on worker threads: a registration takes seconds.
test.setTimeout(120_000);

/** After a failed request the screen stays, ready for another picture, and nothing is saved. */
async function expectReadyAgain(page: Page, baseURL: string, email: string): Promise<void> {
  await expect(faceScreen(page)).toBeVisible();
  await expect(continueOnCamera(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The weights are read through a second phone of the account, so the empty list speaks for what
  // the backend holds and not for what this page shows.
  const phone = await userPhone(baseURL, email);
  expect(await storedWeights(phone)).toEqual([]);
  phone.close();
}

test.describe('a face server that refuses every request', () => {
  // A key other than the one the app was built with: the server answers 401 to the check.
  test.use({ ownBackendEnv: { FACE_API_KEY: 'outra-chave-que-o-app-nao-conhece-00000' } });

  test('the check fails: a plain toast, and the camera waits for another try', async ({
    page,
    baseURL,
  }) => {
    const email = await signUpOnPhone(page);
    await submitMeasurement(page, 180, 90);
    await cameraReady(page);
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // response that had already come back.
    const checked = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/face/cadastro/checar',
    );
    await continueOnCamera(page).click();
    expect((await checked).status()).toBe(401);

    await expect(plainToast(page)).toContainText(
      'Não foi possível completar a solicitação, tente novamente!',
    );
    await expect(errorToast(page)).toHaveCount(0);
    await expectReadyAgain(page, baseURL!, email);
    await screenshot(page, 'face-check-failed');
  });
});

test('the server stops while it registers the face: an error toast, and the camera waits', async ({
  page,
  ownBackend,
}) => {
  await signUpOnPhone(page);
  await submitMeasurement(page, 180, 90);
  await cameraReady(page);
  const registering = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/face/cadastro/novo',
  );
  await continueOnCamera(page).click();
  // Killing the backend once this request has been sent puts the failure inside the registration;
  // an earlier kill would break a step before it.
  await registering;
  await ownBackend.kill();

  await expect(errorToast(page)).toContainText(
    'Erro ao registrar imagem facial, tente novamente!',
    { timeout: 30_000 },
  );
  // The checks of expectReadyAgain without its look at the stored weights, which would need the
  // backend that was just killed.
  await expect(faceScreen(page)).toBeVisible();
  await expect(continueOnCamera(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenshot(page, 'face-register-failed');
});

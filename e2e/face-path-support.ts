import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { query, where } from '../src/cloud/query';
import { heightField, openTile, saveButton, secondPhone, weightField } from './medidas-support';
import { signUp } from './support';

/** The fake-camera file of a face fixture, for `fakeCamera`. */
export const cameraFile = (name: 'hopper' | 'hopper-blurred' | 'astronaut' | 'cat') =>
  `e2e/fixtures/camera/${name}.mjpeg`;

/** Signs up a new account in a tab that takes the phone's path; ends on the home menu. */
export async function signUpOnPhone(page: Page): Promise<string> {
  await page.goto('/?phone-path');
  return signUp(page);
}

/** Types a measurement on the entry screen and taps "Salvar". */
export async function submitMeasurement(page: Page, altura: number, peso: number): Promise<void> {
  await openTile(page, 'MEDIDAS', 'app-imc');
  await heightField(page).fill(String(altura));
  await weightField(page).fill(String(peso));
  await saveButton(page).click();
}

export const faceScreen = (page: Page) => page.locator('app-face-verification');
export const cameraControls = (page: Page) => page.locator('app-camera .controls.ready');
export const continueOnCamera = (page: Page) =>
  page.locator('app-camera ion-button.continue', { hasText: 'Continuar' });

/** The face screen with its camera running and its controls shown. */
export async function cameraReady(page: Page): Promise<void> {
  await expect(faceScreen(page)).toBeVisible();
  await expect(cameraControls(page)).toBeVisible({ timeout: 15_000 });
}

/** The account's stored weights, as another phone of the user reads them. */
export async function storedWeights(cloud: LocalCloud): Promise<number[]> {
  const { documents } = cloud;
  const mine = query(
    documents.collection('medidas'),
    where('metadata.usuario', '==', cloud.auth.currentUser!.uid),
  );
  const snapshot = await documents.getDocs<{ peso: number }>(mine);
  return snapshot.docs.map((doc) => doc.data()!.peso);
}

export async function userPhone(baseURL: string | undefined, email: string): Promise<LocalCloud> {
  return secondPhone(baseURL!, email);
}

/** Registers a face fixture for the account straight on the face server, as another phone. */
export async function registerFace(
  baseURL: string | undefined,
  cloud: LocalCloud,
  fixture: string,
): Promise<void> {
  const picture = readFileSync(`e2e/fixtures/faces/${fixture}`).toString('base64');
  const response = await fetch(`${baseURL}/face/cadastro/novo`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-api-key': process.env['FACE_API_KEY'] ?? '',
      authorization: `Bearer ${await cloud.auth.getIdToken()}`,
    },
    body: JSON.stringify({
      idUsuario: cloud.auth.currentUser!.email,
      imagemUsuario: `data:image/jpeg;base64,${picture}`,
    }),
  });
  expect(response.status).toBe(201);
}

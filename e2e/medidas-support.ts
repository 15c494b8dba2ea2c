import { expect, type Page } from '@playwright/test';
import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { nodeClient } from '../src/cloud/local/node-client';
import { Timestamp } from '../src/cloud/values';
import { imc } from '../src/core/utils/bmi';
import { PASSWORD } from './support';

/** A day, its height and its weight, as typed on the entry screen. */
export type Day = [day: string, altura: number, peso: number];

/** The user's second phone: signed in to the same account, writing beside the browser. */
export async function secondPhone(baseURL: string, email: string): Promise<LocalCloud> {
  const cloud = nodeClient(baseURL);
  await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
  return cloud;
}

/** Stores the measurements as the app does: one document per day, at local midnight. */
export async function saveDays(cloud: LocalCloud, days: readonly Day[]): Promise<void> {
  const { documents } = cloud;
  const usuario = cloud.auth.currentUser!.uid;
  for (const [day, altura, peso] of days) {
    const ref = documents.doc(documents.collection('medidas'));
    // The browser runs in São Paulo, which has kept UTC−3 all year since 2019.
    const data = Timestamp.fromDate(new Date(`${day}T00:00:00-03:00`));
    const now = Timestamp.now();
    await documents.setDoc(ref, {
      id: ref.id,
      data,
      altura,
      peso,
      imc: imc(peso, altura)!,
      metadata: { usuario, dataAlteracao: now, dataInclusao: now },
    });
  }
}

export async function openTile(page: Page, text: string, screen: string): Promise<void> {
  await page.locator('app-home button.tile', { hasText: text }).click();
  await expect(page.locator(screen)).toBeVisible();
}

export const heightField = (page: Page) => page.getByRole('textbox', { name: 'Altura (cm)' });
export const weightField = (page: Page) => page.getByRole('textbox', { name: 'Peso (kg)' });
export const saveButton = (page: Page) => page.locator('app-imc ion-button.save');
export const chartCanvas = (page: Page) => page.locator('app-imc-chart app-grafico-card canvas');

/** Records today's height and weight from the home menu, and is back home when it is stored. */
export async function saveMeasurement(page: Page, altura: string, peso: string): Promise<void> {
  await openTile(page, 'MEDIDAS', 'app-imc');
  await heightField(page).fill(altura);
  await weightField(page).fill(peso);
  await saveButton(page).click();
  await expect(page.getByText('Seja bem vindo')).toBeVisible();
}

import { expect, type Locator, type Page } from '@playwright/test';
import { openTile } from './medidas-support';
import { pickDay } from './grupos-support';
import { screenshot } from './support';

/**
 * Creates a group of the phone's current month on the new-group screen; ends on its detail
 * screen. Answers the period as the screens show it.
 */
export async function createGroup(page: Page, nome: string): Promise<string> {
  const [lastDay, period] = await page.evaluate(() => {
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    const text = (day: Date) => day.toLocaleDateString('pt-BR');
    return [
      last.getDate(),
      `${text(new Date(now.getFullYear(), now.getMonth(), 1))} a ${text(last)}`,
    ];
  });
  await openTile(page, 'GRUPOS', 'app-groups-list');
  await page.locator('app-groups-list ion-button.new-group').click();
  await page.getByRole('textbox', { name: 'Nome do Grupo' }).fill(nome);
  await pickDay(page, 'start', 1);
  await pickDay(page, 'end', lastDay as number);
  await page.locator('app-groups-add ion-button.save').click();
  await expect(page.locator('app-groups-detail .name')).toHaveText(nome);
  return period as string;
}

/** "Compartilhar link" where the browser has no share sheet: the link lands in the clipboard. */
export async function copyInviteLink(page: Page): Promise<string> {
  await page.locator('app-groups-detail ion-button.share-link').click();
  await expect(page.locator('ion-toast')).toContainText('Link do convite copiado!');
  return page.evaluate(() => navigator.clipboard.readText());
}

/** The names listed on the group detail screen, in order. */
export const detailNames = (page: Page) => page.locator('app-groups-detail li.person .person-name');

/** The texts of the located elements, in any order: equal ranks come as the store keeps them. */
export async function expectTexts(located: Locator, texts: string[]): Promise<void> {
  await expect
    .poll(async () => (await located.allTextContents()).map((text) => text.trim()).sort())
    .toEqual([...texts].sort());
}

/** The screen in the light theme and in the dark one, for looking at. */
export async function screenshots(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `dark-${name}`);
  await page.emulateMedia({ colorScheme: 'light' });
}

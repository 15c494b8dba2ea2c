/*
 * Opens the photo gallery of a freshly signed-up account; the empty message is awaited first,
 * because the zero counts after it would also pass on a screen that has not rendered yet.
 */
import { expect, test } from '@playwright/test';
import { openTile } from './medidas-support';
import { screenshot, signUp } from './support';

test('a user without a face verification has an empty gallery, and no button in it', async ({
  page,
}) => {
  await signUp(page);
  await openTile(page, 'FOTOS', 'app-photos');
  const empty = page.locator('app-photos app-empty');
  await expect(empty).toContainText('Você não possui nenhuma foto');
  await expect(empty.locator('ion-icon')).toHaveAttribute('name', 'ios-camera');
  await expect(empty.locator('ion-button, button')).toHaveCount(0);
  await expect(page.locator('app-photos figure')).toHaveCount(0);
  await screenshot(page, 'photos-empty');
});

import type { Page } from '@playwright/test';
import { alertButton, goHome, rankingRows } from './grupos-support';
import { openTile } from './medidas-support';
import { copyInviteLink, createGroup, detailNames, expectTexts } from './people-support';
import { continueAsNew, expect, fillLogin, newAddress, PASSWORD } from './support';

// The flows of names and invitation links, on several phones at once: run against the embedded
// backend and against the Firebase emulators alike.

/** How a backend's tests make phones. */
export interface Phones {
  /** A new account of this name, signed up on a phone of its own, on the home menu. */
  person(nome: string): Promise<{ page: Page; email: string }>;
  /** A phone nobody has signed in on yet. */
  phone(): Promise<Page>;
  /** Takes the screenshots of the screens on show (light and dark), or not. */
  shots(page: Page, name: string): Promise<void>;
}

const addresses = (page: Page) => page.locator('app-groups-detail li.person .person-address');

async function openRanking(page: Page, group: string) {
  await openTile(page, 'RESULTADOS', 'app-results-groups');
  await page.locator('app-results-groups button.result', { hasText: group }).click();
  await expect(page.locator('app-results-detail')).toBeVisible();
}

/** Names given at sign-up, shown on the others' phones; a new name reaches an open ranking. */
export async function namesAcrossPhones(phones: Phones): Promise<void> {
  const { shots } = phones;
  const ana = await phones.person('Ana Lima');
  const bruno = await phones.person('Bruno Souza');
  await createGroup(ana.page, 'Desafio dos Nomes');

  // The address typed in other capitals than at sign-up still finds Bruno.
  await ana.page.locator('app-groups-detail ion-button.invite').click();
  await ana.page.locator('ion-alert input').fill(bruno.email.toUpperCase());
  await alertButton(ana.page, 'Convidar').click();
  await expect(detailNames(ana.page)).toHaveText(['Ana Lima', 'Bruno Souza']);
  // The creator alone sees the addresses, under the names.
  await expect(addresses(ana.page)).toHaveText([ana.email, bruno.email]);
  await shots(ana.page, 'people-detail-creator');

  await openTile(bruno.page, 'GRUPOS', 'app-groups-list');
  await bruno.page.locator('app-groups-list ion-button', { hasText: 'Aceitar Convite' }).click();
  await alertButton(bruno.page, 'Aceitar').click();
  await bruno.page.locator('app-groups-list button.open').click();
  await expect(detailNames(bruno.page)).toHaveText(['Ana Lima', 'Bruno Souza']);
  await expect(addresses(bruno.page)).toHaveCount(0);
  await expect(bruno.page.locator('app-groups-detail')).not.toContainText(ana.email);
  await shots(bruno.page, 'people-detail-member');

  await goHome(ana.page);
  await openRanking(ana.page, 'Desafio dos Nomes');
  const anaRanking = rankingRows(ana.page).locator('.person-name');
  await expectTexts(anaRanking, ['VOCÊ', 'Bruno Souza']);
  await goHome(bruno.page);
  await openRanking(bruno.page, 'Desafio dos Nomes');
  await expectTexts(rankingRows(bruno.page).locator('.person-name'), ['Ana Lima', 'VOCÊ']);
  await expect(bruno.page.locator('app-results-detail')).not.toContainText(ana.email);
  await shots(bruno.page, 'people-ranking-member');

  // Bruno renames himself while Ana's ranking is open: her screen follows.
  await goHome(bruno.page);
  await bruno.page.locator('app-home ion-button.settings').click();
  const settings = bruno.page.locator('app-settings');
  await expect(settings.locator('.name-value')).toHaveText('Bruno Souza');
  await shots(bruno.page, 'people-settings');
  await settings.locator('ion-item.name-row').click();
  const input = bruno.page.locator('ion-alert input');
  await expect(input).toHaveValue('Bruno Souza');
  await input.fill('B');
  await alertButton(bruno.page, 'Salvar').click();
  await expect(bruno.page.locator('ion-alert .alert-sub-title')).toHaveText(
    'Digite um nome com pelo menos 2 letras.',
  );
  await shots(bruno.page, 'people-name-dialog');
  await input.fill('  Bruno S.  ');
  await alertButton(bruno.page, 'Salvar').click();
  await expect(bruno.page.locator('ion-toast')).toContainText('Nome salvo!');
  await expect(settings.locator('.name-value')).toHaveText('Bruno S.');
  await expectTexts(anaRanking, ['VOCÊ', 'Bruno S.']);
  await expect(rankingRows(ana.page).locator('.person-address')).toHaveText([bruno.email]);
  await shots(ana.page, 'people-ranking-creator');
}

/**
 * An invitation link opened by someone without an account, who signs up and joins; one who
 * says "Agora não"; a renewed code that ends the old link.
 */
export async function invitationLink(phones: Phones): Promise<void> {
  const { shots } = phones;
  const ana = await phones.person('Ana Lima');
  const period = await createGroup(ana.page, 'Corrida de Abril');
  const link = await copyInviteLink(ana.page);
  const { pathname } = new URL(link);
  expect(pathname).toMatch(/^\/convite\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]{24}$/);

  // Carla has no account: the link waits through the sign-up.
  const carla = await phones.phone();
  await carla.goto(pathname);
  await expect(carla.locator('app-login')).toBeVisible();
  await fillLogin(carla, newAddress('carla'), PASSWORD);
  await continueAsNew(carla, 'Carla Dias');
  await carla.locator('app-terms-use ion-footer ion-button', { hasText: 'Continuar' }).click();
  const invite = carla.locator('app-convite');
  await expect(invite.locator('.name')).toHaveText('Corrida de Abril');
  await expect(invite.locator('.dates')).toHaveText(period);
  await expect(invite.locator('.creator')).toHaveText('Criado por Ana Lima');
  await shots(carla, 'people-invite');
  await invite.locator('ion-button.join').click();
  await expect(detailNames(carla)).toHaveText(['Ana Lima', 'Carla Dias']);
  await expect(carla.locator('app-groups-detail .actions ion-button')).toHaveText([
    'Sair do Grupo',
  ]);
  // Ana's open screen shows her arrive, active at once.
  await expect(detailNames(ana.page)).toHaveText(['Ana Lima', 'Carla Dias']);
  await expect(ana.page.locator('app-groups-detail li.person.pending')).toHaveCount(0);
  // The link again, once in: it leads to the group.
  await carla.goto(pathname);
  await expect(invite.locator('.already')).toHaveText('Você já participa deste grupo.');
  await invite.locator('ion-button.join', { hasText: 'Abrir grupo' }).click();
  await expect(detailNames(carla)).toHaveText(['Ana Lima', 'Carla Dias']);

  // A signed-in user who opens the link and says "Agora não" is not asked again.
  const davi = await phones.person('Davi Rocha');
  await davi.page.goto(pathname);
  await expect(davi.page.locator('app-convite .name')).toHaveText('Corrida de Abril');
  await davi.page.locator('app-convite ion-button.not-now').click();
  await expect(davi.page.getByText('Seja bem vindo')).toBeVisible();
  await davi.page.goto('/');
  await expect(davi.page.getByText('Seja bem vindo')).toBeVisible();
  await expect(davi.page.locator('app-convite')).toHaveCount(0);

  // Ana renews the code: the old link lets nobody in, the new one does.
  await ana.page.locator('app-groups-detail ion-button.renew-link').click();
  await alertButton(ana.page, 'Gerar').click();
  await expect(ana.page.locator('ion-toast')).toContainText('Novo link gerado');
  await ana.page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());
  const renewed = await copyInviteLink(ana.page);
  expect(renewed).not.toBe(link);
  await davi.page.goto(pathname);
  await expect(davi.page.locator('app-convite')).toContainText(
    'Este link de convite não vale mais.',
  );
  await shots(davi.page, 'people-invite-old');
  await davi.page.locator('app-convite ion-button.back').click();
  await davi.page.goto(new URL(renewed).pathname);
  await davi.page.locator('app-convite ion-button.join').click();
  await expect(detailNames(ana.page).first()).toHaveText('Ana Lima');
  await expectTexts(detailNames(ana.page), ['Ana Lima', 'Carla Dias', 'Davi Rocha']);
}

/*
 * Drives a group's detail screen in a browser through refused invitations, leaving, rejecting and
 * deleting, and then a deletion while the server is down. A test signs up the user in the browser
 * and opens a second client on the same account with `secondPhone`, so that groups can be seeded
 * and read back without going through the screen. The `answers` table describes one way out of a
 * group per entry, and the loop below it turns each entry into a test. Seeding comes before the
 * screen is opened, because `openOnlyGroup` counts on finding exactly one group.
 */
import { expect, test, type Page } from '@playwright/test';
import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { errorToast } from './failure-support';
import { indexedGroups, invite, participantIds } from './group-actions-support';
import { alertButton, memberPhone, person, seedGroup } from './grupos-support';
import { openTile, secondPhone } from './medidas-support';
import { withOwnBackend } from './own-backend';
import { newAddress, screenshot } from './support';

const detail = (page: Page) => page.locator('app-groups-detail');

/**
 * The button's locator names no group, and Playwright refuses to click when a locator matches
 * several elements, so the user must be in exactly one group. Waiting for the name means the
 * callers start with the group's data on screen.
 */
async function openOnlyGroup(page: Page): Promise<void> {
  await openTile(page, 'GRUPOS', 'app-groups-list');
  await page.locator('app-groups-list button.open').click();
  await expect(detail(page).locator('.name')).toBeVisible();
}

test('the invitations the group refuses show why, and change nobody', async ({
  browser,
  baseURL,
}) => {
  const me = await person(browser);
  const mine = await secondPhone(baseURL!, me.email);
  const invitee = await memberPhone(baseURL!);
  const id = await seedGroup('Equipe Laranja', [mine], [null]);
  // The invitee never accepts, so their entry stays at status 0. Pending entries count too, which
  // is why the screen says 2.
  await invite(mine, id, invitee);
  await openOnlyGroup(me.page);
  const count = detail(me.page).locator('.people-head h2');
  await expect(count).toHaveText('2 Participantes');

  // An empty address is refused like an unknown one, and a pending invitee like an active member.
  // The third case is the user's own address.
  const cases: [address: string, refusal: string][] = [
    [newAddress('sem-conta'), 'Usuário não cadastrado no app'],
    ['', 'Usuário não cadastrado no app'],
    [me.email, 'Este usuário já está participando deste grupo'],
    [invitee.auth.currentUser!.email!, 'Este usuário já está participando deste grupo'],
  ];
  for (const [address, refusal] of cases) {
    await detail(me.page).locator('ion-button.invite').click();
    await me.page.locator('ion-alert input').fill(address);
    await alertButton(me.page, 'Convidar').click();
    // These addresses close the alert and are refused by a toast afterwards; none of them is held
    // back in the alert.
    await expect(me.page.locator('ion-alert')).toHaveCount(0);
    await expect(errorToast(me.page), `inviting "${address}"`).toContainText(refusal);
    if (address === me.email) await screenshot(me.page, 'groups-invite-refused');
    await errorToast(me.page).locator('button', { hasText: 'Ok' }).click();
    // The next round must start without a toast. The first two cases expect the same text, so a
    // leftover from the first would satisfy the second.
    await expect(errorToast(me.page)).toHaveCount(0);
    await expect(count).toHaveText('2 Participantes');
  }
  // The count on screen could hide a stray write, so the stored entries are read as well: the
  // creator and the invitee.
  expect(await participantIds(mine, id)).toHaveLength(2);
  mine.close();
  invitee.close();
});

interface Standing {
  /** The group, with the browser's user in it as the case needs. */
  id: string;
  /** A phone of somebody who stays in the group, or who was in it. */
  other: LocalCloud;
}

/**
 * `button`, `dialog` and `confirm` are the texts on the way through the screen. `arrange` runs
 * before the screen opens, and `left` runs after it has closed.
 */
const answers: {
  name: string;
  arrange: (mine: LocalCloud, baseURL: string) => Promise<Standing>;
  button: string;
  dialog: string;
  confirm: string;
  /** What the other participant's phone then reads of the group. */
  left: (standing: Standing) => Promise<void>;
}[] = [
  {
    name: 'an active participant leaves',
    arrange: async (mine, baseURL) => {
      const other = await memberPhone(baseURL);
      // `seedGroup` makes the first phone the creator, so this order leaves the browser's user a
      // plain member, who may leave.
      return { id: await seedGroup('Equipe Lilás', [other, mine], [null, null]), other };
    },
    button: 'Sair do Grupo',
    dialog: 'Você deseja sair deste grupo?',
    confirm: 'Sair',
    left: async ({ id, other }) =>
      expect(await participantIds(other, id)).toEqual([other.auth.currentUser!.uid]),
  },
  {
    name: 'an invitee rejects',
    arrange: async (mine, baseURL) => {
      const other = await memberPhone(baseURL);
      const id = await seedGroup('Equipe Cinza', [other], [null]);
      // `invite` is used instead of `seedGroup` because the latter also accepts for each member,
      // and rejecting needs an entry still at status 0.
      await invite(other, id, mine);
      return { id, other };
    },
    button: 'Rejeitar',
    dialog: 'Você deseja rejeitar o convite para participar do grupo?',
    confirm: 'Rejeitar',
    left: async ({ id, other }) =>
      expect(await participantIds(other, id)).toEqual([other.auth.currentUser!.uid]),
  },
  {
    name: 'the creator deletes',
    arrange: async (mine, baseURL) => {
      const other = await memberPhone(baseURL);
      // The order is reversed here: the browser's user comes first and is therefore the creator,
      // who gets the delete button.
      return { id: await seedGroup('Equipe Bege', [mine, other], [null, null]), other };
    },
    button: 'Deletar Grupo',
    dialog: 'Você deseja realmente deletar este grupo? Os dados não poderão ser recuperados!',
    confirm: 'Deletar',
    left: async ({ id, other }) => {
      // Null means that the group document itself is gone, not merely empty. The other member's
      // index must have lost the id too, although they did nothing themselves.
      expect(await participantIds(other, id)).toBeNull();
      expect(await indexedGroups(other)).not.toContain(id);
    },
  },
];

for (const { name, arrange, button, dialog, confirm, left } of answers) {
  test(`${name} from the detail screen, which then closes`, async ({ browser, baseURL }) => {
    const me = await person(browser);
    const mine = await secondPhone(baseURL!, me.email);
    const standing = await arrange(mine, baseURL!);
    await openOnlyGroup(me.page);
    const action = detail(me.page).locator('.actions ion-button', { hasText: button });

    // "Cancelar" changes nothing.
    await action.click();
    await expect(me.page.locator('ion-alert .alert-message')).toHaveText(dialog);
    await alertButton(me.page, 'Cancelar').click();
    // The first alert has to be gone before the button is pressed again, or the second round could
    // meet the old dialog.
    await expect(me.page.locator('ion-alert')).toHaveCount(0);
    await expect(action).toBeVisible();

    await action.click();
    await alertButton(me.page, confirm).click();
    await expect(detail(me.page)).toHaveCount(0);
    // The empty list is what remains because the arranged group was the user's only one.
    await expect(me.page.locator('app-groups-list app-empty')).toContainText(
      'Você não faz parte de nenhum grupo',
    );
    // Read through the second client, so it shows what was stored and not just what the screen
    // dropped.
    expect(await indexedGroups(mine)).not.toContain(standing.id);
    await left(standing);
    mine.close();
    standing.other.close();
  });
}

withOwnBackend(
  'a deletion the stopped server cannot take leaves the screen open, quietly',
  async ({ browser, baseURL, ownBackend }) => {
    const me = await person(browser);
    const mine = await secondPhone(baseURL!, me.email);
    const other = await memberPhone(baseURL!);
    await seedGroup('Equipe Ocre', [mine, other], [null, null]);
    mine.close();
    other.close();
    await openOnlyGroup(me.page);

    // The server stops only once the detail screen has its data, so the deletion is the step that
    // fails and not the loading.
    await ownBackend.kill();
    await detail(me.page).locator('.actions ion-button', { hasText: 'Deletar Grupo' }).click();
    await alertButton(me.page, 'Deletar').click();
    // The loading overlay has to go away although no answer comes; the longer limit leaves time
    // for the attempt to be given up.
    await expect(me.page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(detail(me.page).locator('.name')).toHaveText('Equipe Ocre');
    await expect(detail(me.page).locator('.people-head h2')).toHaveText('2 Participantes');
    // Quietly means without a toast: the group simply stays on screen with its name and both
    // participants.
    await expect(me.page.locator('ion-toast')).toHaveCount(0);
  },
);

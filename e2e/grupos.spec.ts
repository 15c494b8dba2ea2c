/*
 * Plays a group's life from creation to removal on two browser pages, then checks the ranking, the
 * score popover and what a plain participant sees when the group is deleted. Pages from `person`
 * show what a user sees, while the clients from `memberPhone` and `secondPhone` write data without
 * a screen. Several checks look at one page after a change made elsewhere, with no reload between,
 * so they pass only if open screens follow the data. The browser pages stand still on 15 March
 * 2026, and the group windows and measurement days are chosen around that date.
 */
import { deleteField } from '../src/cloud/values';
import { openTile, saveDays, saveMeasurement, secondPhone } from './medidas-support';
import { expect, screenshot, test } from './support';
import {
  alertButton,
  goHome,
  memberPhone,
  person,
  pickDay,
  rankingRows,
  seedGroup,
} from './grupos-support';

test('creating, inviting, accepting, ranking live and removing, on two phones', async ({
  browser,
  baseURL,
}) => {
  // One test carries the whole journey through two browsers, because each stage builds on the one
  // before; hence its own time limit.
  test.setTimeout(90_000);
  const a = await person(browser);
  const b = await person(browser);

  // A creates the group of March.
  await openTile(a.page, 'GRUPOS', 'app-groups-list');
  await expect(a.page.locator('app-groups-list app-empty')).toContainText(
    'Você não faz parte de nenhum grupo,que tal começar criando um abaixo?',
  );
  await a.page.locator('app-groups-list ion-button.new-group').click();
  const save = a.page.locator('app-groups-add ion-button.save');
  await a.page.getByRole('textbox', { name: 'Nome do Grupo' }).fill('Desafio de Março');
  // A name alone is not enough to save: the dates have not been picked yet.
  await expect(save).toHaveAttribute('disabled', '');
  // The end is picked first so that the start, the 1st, falls before it and leaves it alone: the
  // end still reads the 10th.
  await pickDay(a.page, 'end', 10);
  await pickDay(a.page, 'start', 1);
  await expect(a.page.locator('app-groups-add .date-field.end .value')).toHaveText(
    '10 de Março de 2026',
  );
  // A start on or after the end moves the end to the day after the start.
  await pickDay(a.page, 'start', 12);
  // The 12th lies after the end on the 10th, so the end becomes 12 + 1 = 13.
  await expect(a.page.locator('app-groups-add .date-field.end .value')).toHaveText(
    '13 de Março de 2026',
  );
  // The final window, 1 to 31 March, takes in the pages' fixed day, so measurements saved on
  // screen later fall inside it.
  await pickDay(a.page, 'start', 1);
  await pickDay(a.page, 'end', 31);
  await save.click();

  const detail = a.page.locator('app-groups-detail');
  await expect(detail.locator('.name')).toHaveText('Desafio de Março');
  await expect(detail.locator('.dates')).toHaveText('01/03/2026 a 31/03/2026');
  await expect(detail.locator('.people-head h2')).toHaveText('1 Participantes');
  // The creator is not offered to leave the group.
  await expect(detail.locator('ion-button', { hasText: 'Sair do Grupo' })).toHaveCount(0);

  // A invites: a malformed address first, then B.
  await detail.locator('ion-button.invite').click();
  const address = a.page.locator('ion-alert input');
  await address.fill('b@');
  await alertButton(a.page, 'Convidar').click();
  // A malformed address leaves the alert open with a hint, so the same input can be filled again
  // with B's address.
  await expect(a.page.locator('ion-alert .alert-sub-title')).toHaveText(
    'Verifique o e-mail informado!',
  );
  await address.fill(b.email);
  await alertButton(a.page, 'Convidar').click();
  await expect(a.page.locator('ion-alert')).toHaveCount(0);
  // Locators are looked up anew at each use, so this one can show B as pending now and as accepted
  // later, on A's page.
  const bRow = detail.locator('li.person', { hasText: b.email });
  await expect(bRow).toContainText('Convite Pendente');
  await expect(detail.locator('.people-head h2')).toHaveText('2 Participantes');
  await expect(detail.locator('li.person .person-address')).toHaveText([a.email, b.email]);
  // Two people but one remove button: the creator cannot remove themselves.
  await expect(detail.locator('ion-button.remove')).toHaveCount(1);
  await screenshot(a.page, 'groups-detail-creator');

  // B sees the invitation, looks at it, and accepts it from the list.
  await openTile(b.page, 'GRUPOS', 'app-groups-list');
  const invitation = b.page.locator('app-groups-list li.group');
  await expect(invitation.locator('ion-button', { hasText: 'Aceitar Convite' })).toBeVisible();
  await screenshot(b.page, 'groups-list-invitation');
  await invitation.locator('button.open').click();
  const bDetail = b.page.locator('app-groups-detail');
  await expect(bDetail.locator('ion-button', { hasText: 'Rejeitar' })).toBeVisible();
  await expect(bDetail.locator('ion-button.invite')).toHaveCount(0);
  await screenshot(b.page, 'groups-detail-invitee');
  await b.page.locator('app-groups-detail ion-back-button').click();
  await invitation.locator('ion-button', { hasText: 'Aceitar Convite' }).click();
  // Cancelling must neither accept the invitation nor open the group, so the button is still there
  // for the second try.
  await alertButton(b.page, 'Cancelar').click();
  await expect(b.page.locator('ion-alert')).toHaveCount(0);
  await expect(b.page.locator('app-groups-detail')).toHaveCount(0);
  await invitation.locator('ion-button', { hasText: 'Aceitar Convite' }).click();
  await alertButton(b.page, 'Aceitar').click();
  // The count was already 2 while the invitation was pending; accepting changes B's status, not
  // the number.
  await expect(invitation.locator('.count')).toHaveText('2 Participantes');
  // This row is on A's page, which nobody has touched since the invitation: the acceptance has to
  // arrive there by itself.
  await expect(bRow).not.toContainText('Convite Pendente');

  // A measures once, then follows the ranking while B measures twice.
  await goHome(a.page);
  await saveMeasurement(a.page, '180', '90');
  await openTile(a.page, 'RESULTADOS', 'app-results-groups');
  await a.page.locator('app-results-groups button.result').click();
  await expect(rankingRows(a.page)).toHaveCount(2);
  // One measurement is enough for A to rank above B, who has none and shows a dash instead of a
  // score.
  await expect(rankingRows(a.page).nth(0)).toContainText('VOCÊ');
  await expect(rankingRows(a.page).nth(1).locator('ion-button.score')).toHaveText('-');
  await expect(a.page.locator('app-results-detail .badge')).toContainText('Finaliza em 31/03/2026');
  // Without measurements there is nothing to break down, so pressing the dash brings a toast.
  await rankingRows(a.page).nth(1).locator('ion-button.score').click();
  await expect(a.page.locator('ion-toast')).toContainText(
    'Este usuário não possui medidas cadastradas!',
  );

  // The page's clock is fixed on the 15th, so B's earlier measurement, on 2 March, is written
  // through a second client.
  const bPhone = await secondPhone(baseURL!, b.email);
  await saveDays(bPhone, [['2026-03-02', 180, 90]]);
  bPhone.close();
  await goHome(b.page);
  await saveMeasurement(b.page, '180', '85');
  await expect(rankingRows(a.page).nth(0)).toContainText(b.email);
  // B goes from 90 to 85 kg at the same height, so the BMI falls by the same share as the weight:
  // 100 × 5 / 90 = 5.56, shown as 5.6. That takes first place from A on a ranking that was open
  // all along.
  await expect(rankingRows(a.page).nth(0).locator('ion-button.score')).toHaveText('5.6');
  await expect(rankingRows(a.page).nth(1)).toContainText('VOCÊ');
  // A's single measurement is both first and last, so the score is 0.0 and not a dash.
  await expect(rankingRows(a.page).nth(1).locator('ion-button.score')).toHaveText('0.0');

  // B follows the ranking while A removes B.
  await openTile(b.page, 'RESULTADOS', 'app-results-groups');
  await expect(b.page.locator('app-results-groups .place.leader')).toBeVisible();
  await b.page.locator('app-results-groups button.result').click();
  await expect(rankingRows(b.page).nth(0)).toContainText('VOCÊ');
  // Only A moves on here; B's page stays on the ranking and must react to the removal by itself.
  await goHome(a.page);
  await openTile(a.page, 'GRUPOS', 'app-groups-list');
  await a.page.locator('app-groups-list button.open').click();
  await detail.locator('li.person', { hasText: b.email }).locator('ion-button.remove').click();
  await expect(a.page.locator('ion-alert')).toContainText(
    `Você deseja remover ${b.email} deste grupo?`,
  );
  await alertButton(a.page, 'Remover').click();
  await expect(detail.locator('li.person .person-address')).toHaveText([a.email]);
  // B loses the group while looking at its ranking: the screen closes and the list underneath is
  // empty.
  await expect(b.page.locator('app-results-detail')).toHaveCount(0);
  await expect(b.page.locator('app-results-groups app-empty')).toContainText(
    'Você não faz parte de nenhum grupo',
  );
});

test('the ranking of a user in fourth place, the results list and the score popover', async ({
  browser,
  baseURL,
}) => {
  const me = await person(browser);
  const mine = await secondPhone(baseURL!, me.email);
  const others = await Promise.all([1, 2, 3].map(() => memberPhone(baseURL!)));
  // Scores are 100 × (first − last) / first. The browser's user gets 100 × (25 − 25.5) / 25 =
  // −2.0, and the others 6.7, 2.5 and 0.4, so the creator, though first in the list of phones,
  // ends up fourth.
  await seedGroup(
    'Equipe Azul',
    [mine, ...others],
    [
      [25, 25.5],
      [30, 28],
      [28, 27.3],
      [26, 25.9],
    ],
  );
  // A window of its own: the same people measured otherwise in February.
  await seedGroup(
    'Equipe Verde',
    [others[0]!, mine],
    [
      [30, 29],
      [30, 27],
    ],
    ['2026-02-01', '2026-02-28'],
  );
  // Seeding writes through each member's own client, so they can be closed only after both groups
  // exist.
  for (const phone of [mine, ...others]) phone.close();

  await openTile(me.page, 'RESULTADOS', 'app-results-groups');
  const rows = me.page.locator('app-results-groups button.result');
  // The February group still counts among the results although its window had ended by the pages'
  // day.
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Equipe Azul' }).locator('.place')).toHaveText('4º');
  // In February the user goes from 30 to 27, a score of 10, against 3.3 for the other member, and
  // therefore leads. Had the March measurements been used, the place would be different.
  await expect(rows.filter({ hasText: 'Equipe Verde' }).locator('.place.leader')).toBeVisible();
  await screenshot(me.page, 'results-list');

  await rows.filter({ hasText: 'Equipe Azul' }).click();
  await expect(rankingRows(me.page)).toHaveCount(4);
  // The list of texts is compared in order, so this checks the sorting as well as the rounding.
  await expect(rankingRows(me.page).locator('ion-button.score')).toHaveText([
    '6.7',
    '2.5',
    '0.4',
    '-2.0',
  ]);
  const own = rankingRows(me.page).nth(3);
  await expect(own.locator('.mark')).toHaveText('4º');
  await expect(own.locator('.person-name')).toHaveText('Você');
  await screenshot(me.page, 'ranking-podium');

  await own.locator('ion-button.score').click();
  const popover = me.page.locator('ion-popover app-score-info');
  await expect(popover.locator('.pill')).toHaveText(['25.0', '25.5']);
  // The BMI rose from 25.0 to 25.5, so the end value is marked as a change for the worse.
  await expect(popover.locator('.pill.end')).toHaveClass(/negative/);
  await screenshot(me.page, 'score-popover');
});

test('a participant sees "Sair do Grupo" only, and the screen closes when the group is deleted', async ({
  browser,
  baseURL,
}) => {
  const me = await person(browser);
  const mine = await secondPhone(baseURL!, me.email);
  const owner = await memberPhone(baseURL!);
  // The owner comes first and is the creator, which leaves the browser's user as a plain
  // participant.
  const id = await seedGroup('Equipe Roxa', [owner, mine], [null, null]);
  mine.close();

  await openTile(me.page, 'GRUPOS', 'app-groups-list');
  await me.page.locator('app-groups-list button.open').click();
  const detail = me.page.locator('app-groups-detail');
  // Given a list, the check also fixes the number of buttons: a delete button beside this one
  // would fail it.
  await expect(detail.locator('.actions ion-button')).toHaveText(['Sair do Grupo']);
  await expect(detail.locator('ion-button.invite')).toHaveCount(0);
  await expect(detail.locator('ion-button.remove')).toHaveCount(0);

  // Deleted from the creator's phone as the app deletes: the indexes first, then the group.
  const { documents } = owner;
  // `mine` is already closed here, yet its user id is still read, so closing a client must leave
  // `currentUser` in place.
  for (const uid of [owner.auth.currentUser!.uid, mine.auth.currentUser!.uid]) {
    await documents.updateDoc(documents.doc('usuario_grupos', uid), { [id]: deleteField() });
  }
  await documents.deleteDoc(documents.doc('grupos', id));
  owner.close();
  // Nothing is pressed on the page; the detail screen has to notice the deletion and go back to
  // the list, now empty.
  await expect(detail).toHaveCount(0);
  await expect(me.page.locator('app-groups-list app-empty')).toBeVisible();
});

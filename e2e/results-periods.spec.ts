/*
 * Checks the order of the results list and the labels of groups whose period is running, over or
 * still to come. One table holds a group for each state, with its window and the row class, badge
 * text and badge class expected. The test seeds from that table, reads the list once for its
 * order, then walks the table again to open each group's detail.
 */
import { expect, test } from '@playwright/test';
import { goHome, person, seedGroup } from './grupos-support';
import { openTile, secondPhone } from './medidas-support';
import { screenshot } from './support';

// Today is 15 March 2026 on the phone (grupos-support): one group of each period around it.
const periods = [
  {
    nome: 'Começa Amanhã',
    window: ['2026-03-16', '2026-03-31'],
    row: /pending/,
    badge: 'Inicia em 16/03/2026',
    mark: /pendente/,
  },
  {
    nome: 'Terminou Ontem',
    window: ['2026-03-01', '2026-03-14'],
    row: /finished/,
    badge: 'Finalizado em 14/03/2026',
    mark: /concluido/,
  },
  {
    nome: 'Termina Hoje',
    window: ['2026-03-01', '2026-03-15'],
    row: /^(?!.*(pending|finished))/,
    badge: 'Finaliza em 15/03/2026',
    mark: /vigente/,
  },
] as const;

test('results: running groups first, then concluded, then not begun, each with its badge', async ({
  browser,
  baseURL,
}) => {
  const me = await person(browser);
  const mine = await secondPhone(baseURL!, me.email);
  // The index delivers groups in the order of their ids: here the reverse of the list's order.
  const run = `${process.pid}-${Date.now()}`;
  for (const [index, { nome, window }] of periods.entries()) {
    // A list that merely kept the index's order would show the a- group, "Começa Amanhã", first
    // and fail below. The process id and time keep the ids of repeated runs apart.
    await seedGroup(nome, [mine], [null], [...window], `${'abc'[index]}-${run}`);
  }
  mine.close();

  await openTile(me.page, 'RESULTADOS', 'app-results-groups');
  const rows = me.page.locator('app-results-groups button.result');
  await expect(rows.locator('.name')).toHaveText([
    'Termina Hoje',
    'Terminou Ontem',
    'Começa Amanhã',
  ]);
  await expect(rows.filter({ hasText: 'Começa Amanhã' }).locator('.place')).toHaveText('-');
  await screenshot(me.page, 'results-periods');

  for (const { nome, row, badge, mark } of periods) {
    const result = rows.filter({ hasText: nome });
    // The running group has no class of its own to look for: its pattern accepts a class list with
    // neither "pending" nor "finished".
    await expect(result).toHaveClass(row);
    await result.click();
    const shown = me.page.locator('app-results-detail .badge');
    await expect(shown, nome).toHaveText(badge);
    await expect(shown).toHaveClass(mark);
    if (nome === 'Terminou Ontem') await screenshot(me.page, 'ranking-finished');
    await goHome(me.page);
    await openTile(me.page, 'RESULTADOS', 'app-results-groups');
  }
});

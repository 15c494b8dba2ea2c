/*
 * Checks how a group's dates become a period and how its participants become a ranked list with
 * the user's place. The period cases build a group with dates relative to today. The ranking case
 * drives five phones through weighing in, inviting and accepting, in that order, then reads the
 * group back and passes it to the provider. Only participants who accepted, plus the creator,
 * count as active.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { describeClouds } from '../../cloud/testing/clouds-under-test';
import { ionDateToDate } from '../../core/utils/dates';
import { RankingPeriodo } from '../../models/ranking-periodo';
import { dayFromToday, groupPhone, type GroupPhone } from '../grupos/test-group-phones';

/** Saves the weights on consecutive days of March 2019, height 180 cm. */
async function weighs(person: GroupPhone, ...pesos: number[]): Promise<void> {
  // The index counts days from 10 March, so 90, 85 are saved for the 10th and 11th. The day stays
  // valid for up to 22 weights.
  for (const [day, peso] of pesos.entries()) {
    await person.medidas.salvar({ data: `2019-03-${10 + day}`, altura: '180', peso: String(peso) });
  }
}

describeClouds('RankingProvider', (under) => {
  const phone = () => groupPhone(under);

  describe('status', () => {
    // In the last row today is past the end but before the start; the start decides, so the period
    // is still pending.
    it.each([
      ['the start day', 0, 5, RankingPeriodo.VIGENTE],
      ['the end day', -5, 0, RankingPeriodo.VIGENTE],
      ['the day after the end day', -5, -1, RankingPeriodo.CONCLUIDO],
      ['the day before the start day', 1, 5, RankingPeriodo.PENDENTE],
      ['a day between an end and a later start', 1, -1, RankingPeriodo.PENDENTE],
    ])('is %s the period shown', async (_day, start, end, period) => {
      const a = await phone();
      const group = a.grupos.setGroup(
        await a.grupos.newGroup({
          nome: 'G',
          dataInicio: dayFromToday(start),
          dataFim: dayFromToday(end),
        }),
      );
      expect(a.ranking.status(group)).toBe(period);
    });

    it('is null for dates that cannot be compared', async () => {
      const a = await phone();
      // Comparisons with an invalid date are false, so status falls through all its conditions to
      // null.
      const invalid = ionDateToDate('');
      expect(a.ranking.status({ dataInicio: invalid, dataFim: invalid })).toBeNull();
    });
  });

  describe('setGroups', () => {
    it('ranks the active by score, those without a score last, and leaves invitations out', async () => {
      const [a, b, c, d, e] = await Promise.all([phone(), phone(), phone(), phone(), phone()]);
      await weighs(b, 90, 85); // +5.6 %
      await weighs(c, 90, 95); // −5.6 %
      await weighs(d, 90); // 0
      await weighs(e, 90, 80); // invited only: never ranked
      const group = await a.grupos.newGroup({
        nome: 'Março',
        dataInicio: '2019-03-01',
        dataFim: '2019-03-31',
      });
      for (const person of [b, c, d, e]) await a.grupos.sendInvite(person.email, group);
      // e is left out here and so stays merely invited.
      for (const person of [b, c, d]) await person.grupos.acceptInvite(group);

      const [ranked] = a.ranking.setGroups(await firstValueFrom(a.grupos.getGroups(a.uid)));
      // a created the group but saved no weight, so it has no score and follows even c's negative
      // one.
      expect(ranked!.ranking.map((person) => person.id)).toEqual([b.uid, d.uid, c.uid, a.uid]);
      expect(ranked!.status).toBe(RankingPeriodo.CONCLUIDO);
      // The place is the index plus one: a is at index 3.
      expect(ranked!.posicao).toBe(4);
      expect(ranked!.dataFim).toEqual(new Date(2019, 2, 31, 23, 59, 59));
      expect(b.ranking.setGroups(await firstValueFrom(b.grupos.getGroups(b.uid)))[0]!.posicao).toBe(
        1,
      );
      // setGroups drops the group before ranking it, because e's status is not active.
      expect(e.ranking.setGroups(await firstValueFrom(e.grupos.getGroups(e.uid)))).toEqual([]);
      // Called directly on a group in which the user is not active, the place is 0.
      expect(e.ranking.setGroup(e.grupos.setGroup(ranked!)).posicao).toBe(0);
    });
  });
});

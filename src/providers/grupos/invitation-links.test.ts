/*
 * Checks how people's names and a group's invitation code reach the stored group, using separately
 * signed-in phones on the cloud under test. One phone acts through its providers, then the group
 * document or the user's index is read back, so the checks see what was stored and not just what a
 * call returned. Joining takes two steps: `getInvitation` turns a code into an invitation, and
 * `joinByCode` needs both.
 */
import { describe, expect, it } from 'vitest';
import { describeClouds } from '../../cloud/testing/clouds-under-test';
import { GrupoStatus } from '../../models/grupo-status';
import { groupPhone } from './test-group-phones';

const MARCH = { nome: 'Março', dataInicio: '2019-03-01', dataFim: '2019-03-31' };

describeClouds('names and invitation links', (under) => {
  describe('names', () => {
    it("carries each person's own name into their entry: the creator's and the invitee's", async () => {
      const [a, b] = await Promise.all([groupPhone(under, 'Ana'), groupPhone(under, 'Bruno')]);
      const group = await a.grupos.newGroup(MARCH);
      // Only the address is passed, so "Bruno" has to come from the documents his own sign-up
      // wrote.
      await a.grupos.sendInvite(b.email, group);
      const { participantes } = (await a.group(group.id))!;
      expect(participantes[a.uid]!.nome).toBe('Ana');
      expect(participantes[b.uid]!.nome).toBe('Bruno');
    });

    it('puts a new name into the entries of every group of the user at once', async () => {
      const [a, b] = await Promise.all([groupPhone(under, 'Ana'), groupPhone(under, 'Bruno')]);
      const active = await a.grupos.newGroup(MARCH);
      const pending = await a.grupos.newGroup({ ...MARCH, nome: 'Abril' });
      await a.grupos.sendInvite(b.email, active);
      // This invitation stays unanswered: `setNome` finds groups through the user's index, so a
      // pending entry must be renamed as well as an accepted one.
      await a.grupos.sendInvite(b.email, pending);
      await b.grupos.acceptInvite(active);
      await b.people.setNome('  Beto  ');
      for (const id of [active.id, pending.id]) {
        expect((await a.group(id))!.participantes[b.uid]!.nome).toBe('Beto');
      }
      expect(await a.people.nameOf(b.uid)).toBe('Beto');
      // The update targets the single path `participantes.<uid>.nome`, so the creator's entry in
      // the same document keeps its name.
      expect((await a.group(active.id))!.participantes[a.uid]!.nome).toBe('Ana');
    });

    it.each([
      ['one letter', 'A'],
      ['41 characters', 'A'.repeat(41)],
    ])('refuses a name of %s and keeps the old one', async (_case, nome) => {
      const a = await groupPhone(under, 'Ana');
      await expect(a.people.setNome(nome)).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(await a.people.nameOf(a.uid)).toBe('Ana');
    });
  });

  describe('links', () => {
    it('shows the group before joining, then lets in whoever has the current code, active at once', async () => {
      const [a, c] = await Promise.all([groupPhone(under, 'Ana'), groupPhone(under, 'Carla')]);
      // One measurement inside March gives the same BMI at both ends, 90 / 1.8² = 27.78, and
      // therefore the score 0 expected in the entry below.
      await c.medidas.salvar({ data: '2019-03-02', altura: '180', peso: '90' });
      const group = await a.grupos.newGroup(MARCH);
      const code = await a.grupos.inviteCode(group);
      expect(code).toBe(group.convite);
      const invitation = (await c.grupos.getInvitation(code))!;
      expect(invitation).toEqual({
        grupo: group.id,
        nome: 'Março',
        dataInicio: group.dataInicio,
        dataFim: group.dataFim,
        usuario: a.uid,
      });
      await c.grupos.joinByCode(code, invitation);
      expect((await a.group(group.id))!.participantes[c.uid]).toEqual({
        id: c.uid,
        email: c.email,
        nome: 'Carla',
        status: GrupoStatus.ATIVO,
        medidas: { imcInicio: 27.78, imcFim: 27.78, score: 0 },
        convite: code,
      });
      expect(await c.index()).toEqual([group.id]);
    });

    it('ends the old links when the creator renews the code', async () => {
      const [a, c] = await Promise.all([groupPhone(under), groupPhone(under)]);
      const group = await a.grupos.newGroup(MARCH);
      const old = await a.grupos.inviteCode(group);
      // Read before the renewal, since afterwards the old code yields no invitation; with this one
      // in hand, the refusal below comes from the join itself.
      const invitation = (await c.grupos.getInvitation(old))!;
      const renewed = await a.grupos.renewCode(group);
      expect(renewed).not.toBe(old);
      expect(await c.grupos.getInvitation(old)).toBeUndefined();
      await expect(c.grupos.joinByCode(old, invitation)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // A refused join must leave nothing half done: no entry in the group and no group in the
      // user's index.
      expect(Object.keys((await a.group(group.id))!.participantes)).toEqual([a.uid]);
      expect(await c.index()).toEqual([]);
      await c.grupos.joinByCode(renewed, (await c.grupos.getInvitation(renewed))!);
      expect((await a.group(group.id))!.participantes[c.uid]!.status).toBe(GrupoStatus.ATIVO);
    });

    it("accepts an open invitation by address, and takes a deleted group's link away", async () => {
      const [a, b] = await Promise.all([groupPhone(under), groupPhone(under)]);
      const group = await a.grupos.newGroup(MARCH);
      await a.grupos.sendInvite(b.email, group);
      const code = await a.grupos.inviteCode(group);
      await b.grupos.joinByCode(code, (await b.grupos.getInvitation(code))!);
      const entry = (await a.group(group.id))!.participantes[b.uid]!;
      expect(entry.status).toBe(GrupoStatus.ATIVO);
      // The entry already existed from the invitation by address, so joining only activates it; an
      // entry created through the link records the code in `convite`.
      expect(entry.convite).toBeUndefined();
      await a.grupos.deleteGroup(group);
      expect(await b.grupos.getInvitation(code)).toBeUndefined();
    });
  });
});

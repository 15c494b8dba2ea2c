/*
 * Drives GruposProvider through several signed-in phones on each cloud under test, checking both
 * what a call returns and what is stored. Membership lives in two places, the participant entry in
 * the group and a field in that user's index, so most cases read both after a change. Live lists
 * are followed through Deliveries, which waits for a given delivery or state. Scores come from
 * measurements saved beforehand, and refreshes that run on after their call returns are polled.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Deliveries } from '../../cloud/local/test-clients';
import { describeClouds } from '../../cloud/testing/clouds-under-test';
import { DocumentReference, Timestamp } from '../../cloud/values';
import type { Grupo } from '../../models/grupo';
import { GrupoStatus } from '../../models/grupo-status';
import { GroupRefusal } from './group-refusal';
import { groupPhone, type GroupPhone } from './test-group-phones';

/**
 * The end carries a time of day and an offset, yet the stored window must run to 23:59:59 of that
 * day.
 */
const MARCH = { nome: 'Março', dataInicio: '2019-03-01', dataFim: '2019-03-31T10:00:00-03:00' };

/** A's group with B invited, as B's list shows it. */
async function invited(a: GroupPhone, b: GroupPhone, form = MARCH) {
  // newGroup returns plain dates, so sendInvite can take the group as it is and score the invitee
  // over the same window.
  const group = await a.grupos.newGroup(form);
  await a.grupos.sendInvite(b.email, group);
  return group;
}

/** Follows the user's live group list until the test ends. */
function follow(phone: GroupPhone) {
  const deliveries = new Deliveries<Grupo[]>();
  const subscription = phone.grupos.getGroups(phone.uid).subscribe(deliveries.push);
  return { deliveries, stop: () => subscription.unsubscribe() };
}

const ids = (groups: readonly Grupo[]) => groups.map((group) => group.id);

describeClouds('GruposProvider', (under) => {
  const phone = () => groupPhone(under);

  describe('newGroup', () => {
    it('delivers an empty index at once as an empty list', async () => {
      // combineLatest over no groups emits nothing, so without the provider's separate empty case
      // this wait would never end.
      const a = await phone();
      expect(await firstValueFrom(a.grupos.getGroups(a.uid))).toEqual([]);
    });

    it('enters the creator alone and active, scored over a window whose end day counts', async () => {
      const a = await phone();
      // A single measurement on the end day serves as both first and last value: 90 / 1.8² = 27.78
      // at either end, hence a score of 0.
      await a.medidas.salvar({ data: '2019-03-31', altura: '180', peso: '90' });
      const group = await a.grupos.newGroup(MARCH);
      const stored = (await a.group(group.id))!;
      expect(stored).toMatchObject({ id: group.id, nome: 'Março' });
      // Dates are written as Date and read back as Timestamp; the expected values are in local
      // time.
      expect((stored.dataInicio as Timestamp).toDate()).toEqual(new Date(2019, 2, 1));
      expect((stored.dataFim as Timestamp).toDate()).toEqual(new Date(2019, 2, 31, 23, 59, 59));
      expect(stored.metadata.usuario).toBe(a.uid);
      expect(stored.participantes).toEqual({
        [a.uid]: {
          id: a.uid,
          email: a.email,
          status: GrupoStatus.ATIVO,
          medidas: { imcInicio: 27.78, imcFim: 27.78, score: 0 },
        },
      });
      expect(await a.index()).toEqual([group.id]);
      const april = await a.grupos.newGroup({
        ...MARCH,
        dataInicio: '2019-04-01',
        dataFim: '2019-04-30',
      });
      // The only measurement lies outside April, so the entry holds null instead of a score of
      // zero.
      expect((await a.group(april.id))!.participantes[a.uid]!.medidas).toBeNull();
      const listed = ids(await firstValueFrom(a.grupos.getGroups(a.uid)));
      // Both sides are sorted because the list follows the key order of the index, which need not
      // be the order of creation.
      expect(listed.sort()).toEqual([group.id, april.id].sort());
    });
  });

  describe('sendInvite', () => {
    // The address is matched by exact equality, so upper case finds nobody. A pending invitee is
    // refused like a member, because the check looks for an entry and not at its status.
    it.each([
      ['an unknown address', () => 'ninguem@exemplo.com', 'Usuário não cadastrado no app'],
      [
        'the address in other letters',
        (b: GroupPhone) => b.email.toUpperCase(),
        'Usuário não cadastrado no app',
      ],
      [
        'the creator',
        (_b: GroupPhone, a: GroupPhone) => a.email,
        'Este usuário já está participando deste grupo',
      ],
      ['an invitee', (b: GroupPhone) => b.email, 'Este usuário já está participando deste grupo'],
    ])('refuses %s and writes nothing', async (_case, address, refusal) => {
      const [a, b] = await Promise.all([phone(), phone()]);
      const group = await invited(a, b);
      const before = await a.group(group.id);
      // The rejection becomes a value so that its class and text can both be checked; an
      // invitation that went through would yield true and fail the first check.
      const failure = await a.grupos
        .sendInvite(address(b, a), group)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(GroupRefusal);
      expect((failure as GroupRefusal).message).toBe(refusal);
      expect(await a.group(group.id)).toEqual(before);
      expect(await b.index()).toEqual([group.id]);
    });

    it("carries the invitee's existing score, which accepting keeps", async () => {
      const [a, b] = await Promise.all([phone(), phone()]);
      await b.medidas.salvar({ data: '2019-03-02', altura: '180', peso: '90' });
      await b.medidas.salvar({ data: '2019-03-20', altura: '180', peso: '85' });
      const group = await invited(a, b);
      const pending = (await a.group(group.id))!.participantes[b.uid]!;
      expect(pending).toMatchObject({ id: b.uid, email: b.email, status: GrupoStatus.PENDENTE });
      // 90 / 1.8² = 27.78 and 85 / 1.8² = 26.23. The score is the loss in percent of the rounded
      // start: (27.78 - 26.23) / 27.78 × 100 = 5.5796. Unrounded values would give 5.5556, outside
      // the tolerance.
      expect(pending.medidas).toEqual({
        imcInicio: 27.78,
        imcFim: 26.23,
        score: expect.closeTo(5.5796, 3),
      });
      // Accepting updates only the status path of the entry, so the score written with the
      // invitation must come back unchanged.
      expect(await b.grupos.acceptInvite(group)).toBe(true);
      expect((await a.group(group.id))!.participantes[b.uid]).toEqual({
        ...pending,
        status: GrupoStatus.ATIVO,
      });
    });

    // Rejecting and removing both drop the entry and the index field together. An entry left
    // behind would make the second invitation fail as already taking part.
    it.each([
      ['rejected', (a: GroupPhone, b: GroupPhone, id: string) => b.grupos.leaveGroup({ id })],
      ['removed', (a: GroupPhone, b: GroupPhone, id: string) => a.grupos.removeUser(id, b.uid)],
    ])('invites again a user who %s the first invitation', async (_case, drop) => {
      const [a, b] = await Promise.all([phone(), phone()]);
      const group = await invited(a, b);
      expect(await drop(a, b, group.id)).toBe(true);
      expect(Object.keys((await a.group(group.id))!.participantes)).toEqual([a.uid]);
      expect(await b.index()).toEqual([]);
      await a.grupos.sendInvite(b.email, group);
      expect((await a.group(group.id))!.participantes[b.uid]!.status).toBe(GrupoStatus.PENDENTE);
      expect(await b.index()).toEqual([group.id]);
    });
  });

  describe('membership', () => {
    it('changes nothing when somebody but the creator removes a participant', async () => {
      const [a, b, c] = await Promise.all([phone(), phone(), phone()]);
      const group = await invited(a, b);
      await a.grupos.sendInvite(c.email, group);
      await b.grupos.acceptInvite(group);
      const before = await a.group(group.id);
      // removeUser also returns undefined after an error it has logged, so the result alone proves
      // little; the stored group and C's index are compared as well.
      expect(await b.grupos.removeUser(group.id, c.uid)).toBeUndefined();
      expect(await b.grupos.removeUser(group.id, a.uid)).toBeUndefined();
      expect(await a.group(group.id)).toEqual(before);
      expect(await c.index()).toEqual([group.id]);
    });

    it("deletes the group from every participant's index, then the group, with members' phones offline", async () => {
      const [a, b, c] = await Promise.all([phone(), phone(), phone()]);
      // This second group shows that a deletion takes one field out of each index and leaves the
      // others alone.
      const kept = await a.grupos.newGroup(MARCH);
      const group = await invited(a, b);
      await a.grupos.sendInvite(c.email, group);
      await b.grupos.acceptInvite(group);
      await a.grupos.sendInvite(b.email, kept);
      const list = follow(b);
      // Both groups must have been listed before the deletion; otherwise a list holding only the
      // kept group could be an early state and not its result.
      await list.deliveries.untilSeen((groups) => groups.length === 2);
      // C's phone follows nothing while the group goes, as if offline: nobody's list tidies up after
      // the deletion, so a field left in C's index would stay there.
      await a.grupos.deleteGroup(group);
      expect(await a.group(group.id)).toBeUndefined();
      expect(await a.index()).toEqual([kept.id]);
      expect(await b.index()).toEqual([kept.id]);
      expect(await c.index()).toEqual([]);
      await list.deliveries.untilSeen((groups) => ids(groups).join() === kept.id);
      // The list goes on following the groups that remain.
      await b.grupos.acceptInvite(kept);
      await list.deliveries.untilSeen(
        (groups) => groups[0]?.participantes[b.uid]?.status === GrupoStatus.ATIVO,
      );
      list.stop();
    });

    it('leaves out a group that is gone, deletes its index field, and goes on delivering', async () => {
      const [a, b] = await Promise.all([phone(), phone()]);
      const group = await invited(a, b);
      // An index field left behind by a deletion that stopped half-way.
      const gone = 'grupoApagado00000000';
      const index = b.cloud.documents.doc('usuario_grupos', b.uid);
      // Merging adds the dangling field beside the real group's field; a plain set would replace
      // the whole index and lose the invitation.
      await b.cloud.documents.setDoc(
        index,
        { [gone]: new DocumentReference(`grupos/${gone}`) },
        { merge: true },
      );
      const list = follow(b);
      // The first delivery already leaves the missing group out: it counts as undefined and is
      // filtered away, so it does not hold back the real one.
      expect(ids(await list.deliveries.until(1))).toEqual([group.id]);
      // The list starts the clean-up without waiting for it, so the index may still hold the field
      // when the list is delivered.
      await expect.poll(() => b.index()).toEqual([group.id]);
      await b.grupos.acceptInvite(group);
      await list.deliveries.untilSeen(
        (groups) => groups[0]?.participantes[b.uid]?.status === GrupoStatus.ATIVO,
      );
      list.stop();
    });

    it("leaves out a group that does not hold the user's entry yet, until it does", async () => {
      const [a, b] = await Promise.all([phone(), phone()]);
      const group = await a.grupos.newGroup(MARCH);
      // The first of the invitation's two writes, alone: the index field before the entry.
      await a.cloud.documents.updateDoc(a.cloud.documents.doc('usuario_grupos', b.uid), {
        [group.id]: new DocumentReference(`grupos/${group.id}`),
      });
      const list = follow(b);
      expect(await list.deliveries.until(1)).toEqual([]);
      await a.cloud.documents.updateDoc(a.cloud.documents.doc('grupos', group.id), {
        [`participantes.${b.uid}`]: { id: b.uid, email: b.email, status: 0, medidas: null },
      });
      // The second delivery needs no change to the index: the list follows the group by itself,
      // trying again one second after a failed read.
      expect(ids(await list.deliveries.until(2))).toEqual([group.id]);
      list.stop();
    });

    it("shows an invitation on the invitee's open list within 3 seconds", async () => {
      const [a, b] = await Promise.all([phone(), phone()]);
      const list = follow(b);
      // Waiting for the empty delivery makes sure the list is open before the group exists.
      expect(await list.deliveries.until(1)).toEqual([]);
      const group = await a.grupos.newGroup(MARCH);
      // The index field comes first and alone gives no access: the list tries the group again.
      const shown = list.deliveries.untilSeen(
        (groups) => groups[0]?.participantes[b.uid]?.status === GrupoStatus.PENDENTE,
        3000,
      );
      // The wait above has already begun, so the 3 seconds include the invitation's own writes. A
      // failed read costs a pause of 1 second, which leaves room for more than one retry.
      await a.grupos.sendInvite(b.email, group);
      expect(ids(await shown)).toEqual([group.id]);
      list.stop();
    });
  });

  describe('atualizarMedidasGrupos', () => {
    it('refreshes the saver in every group of the index: invitations and ended groups too', async () => {
      const [a, b] = await Promise.all([phone(), phone()]);
      const ended = await invited(a, b);
      const running = await b.grupos.newGroup({
        nome: 'Agora',
        dataInicio: '2019-03-01',
        dataFim: '2030-12-31',
      });
      // This invitation is never accepted, so the index covers an accepted group, one of B's own
      // and a pending one.
      await a.grupos.sendInvite(b.email, await a.grupos.newGroup({ ...MARCH, nome: 'Outro' }));
      await b.grupos.acceptInvite(ended);
      await b.medidas.salvar({ data: '2019-03-10', altura: '180', peso: '90' });
      await b.grupos.atualizarMedidasGrupos();
      const groups = await b.index();
      expect(groups).toHaveLength(3);
      expect(groups).toContain(running.id);
      for (const id of groups) {
        // The call returns once the refreshes have started, so each entry is polled until its
        // score arrives. One measurement gives equal ends and a score of 0.
        await expect
          .poll(async () => (await b.group(id))!.participantes[b.uid]!.medidas)
          .toEqual({ imcInicio: 27.78, imcFim: 27.78, score: 0 });
      }
      // The creator's own entry is nobody's to refresh but theirs.
      expect((await a.group(ended.id))!.participantes[a.uid]!.medidas).toBeNull();
    });

    it('keeps both changes when two phones change their own entries at the same moment', async () => {
      const [a, b, c] = await Promise.all([phone(), phone(), phone()]);
      const group = await invited(a, b);
      await a.medidas.salvar({ data: '2019-03-03', altura: '170', peso: '80' });
      // The three calls write different paths of one document: B's status, A's score and C's whole
      // entry. Writing back the whole group from an earlier read could undo another phone's
      // change.
      await Promise.all([
        b.grupos.acceptInvite(group),
        a.grupos.atualizarMedidasGrupos(),
        a.grupos.sendInvite(c.email, group),
      ]);
      // Only the start of A's refresh was awaited, hence the poll; 80 / 1.7² = 27.68.
      await expect
        .poll(async () => (await a.group(group.id))!.participantes[a.uid]!.medidas?.imcFim)
        .toBe(27.68);
      const { participantes } = (await a.group(group.id))!;
      expect(participantes[b.uid]!.status).toBe(GrupoStatus.ATIVO);
      expect(participantes[c.uid]!.status).toBe(GrupoStatus.PENDENTE);
    });

    it('writes no fragment of an entry that was removed: the backend refuses it', async () => {
      const [a, b] = await Promise.all([phone(), phone()]);
      const group = await invited(a, b);
      await a.grupos.removeUser(group.id, b.uid);
      // The same kind of write goes out when a removal falls between the read and the update of a
      // score refresh. If accepted, it could recreate the entry with nothing but its score field.
      const late = b.cloud.documents.updateDoc(b.cloud.documents.doc('grupos', group.id), {
        [`participantes.${b.uid}.medidas`]: null,
      });
      await expect(late).rejects.toMatchObject({ code: 'permission-denied' });
      // Nor does accepting: the removed user may not even read the group any more.
      await expect(b.grupos.acceptInvite(group)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(Object.keys((await a.group(group.id))!.participantes)).toEqual([a.uid]);
    });
  });
});

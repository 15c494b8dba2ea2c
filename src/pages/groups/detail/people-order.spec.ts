/*
 * Checks the order in which participants are listed and which actions each combination of standing
 * and ownership allows. Both functions are pure, so the cases pass plain objects and compare
 * results without any Angular setup.
 */
import type { Grupo, Participante } from '../../../models/grupo';
import { GrupoStatus } from '../../../models/grupo-status';
import { groupActions, orderPeople } from './people-order';

const entry = (id: string, status: Participante['status']): Participante => ({
  id,
  email: `${id}@exemplo.com`,
  status,
  medidas: null,
});

describe('orderPeople', () => {
  it('puts the creator first, then the active, then invitations, each in delivered order', () => {
    // The creator stands third on purpose, so the test fails if delivered order alone decides. The
    // ranks are 2, 1, 0, 2, 1, and the stable sort keeps a1 before a2 and p1 before p2.
    const people = [
      entry('p1', GrupoStatus.PENDENTE),
      entry('a1', GrupoStatus.ATIVO),
      entry('dono', GrupoStatus.ATIVO),
      entry('p2', GrupoStatus.PENDENTE),
      entry('a2', GrupoStatus.ATIVO),
    ];
    // The people become an object keyed by id, which keeps insertion order only for keys that are
    // not integer-like; ids such as "2" and "1" would come out as 1, 2.
    const group: Grupo = {
      id: 'g',
      nome: 'G',
      dataInicio: new Date(),
      dataFim: new Date(),
      metadata: { usuario: 'dono', dataAlteracao: new Date() },
      participantes: Object.fromEntries(people.map((person) => [person.id, person])),
    };
    expect(orderPeople(group).map((person) => person.id)).toEqual(['dono', 'a1', 'a2', 'p1', 'p2']);
  });
});

describe('groupActions', () => {
  // All six pairs of standing and ownership; remove follows ownership even without a standing.
  it.each([
    [
      GrupoStatus.PENDENTE,
      false,
      { answer: true, delete: false, leave: false, invite: false, remove: false },
    ],
    [
      GrupoStatus.PENDENTE,
      true,
      { answer: true, delete: false, leave: false, invite: false, remove: true },
    ],
    [
      GrupoStatus.ATIVO,
      true,
      { answer: false, delete: true, leave: false, invite: true, remove: true },
    ],
    [
      GrupoStatus.ATIVO,
      false,
      { answer: false, delete: false, leave: true, invite: false, remove: false },
    ],
    [undefined, true, { answer: false, delete: false, leave: false, invite: false, remove: true }],
    [
      undefined,
      false,
      { answer: false, delete: false, leave: false, invite: false, remove: false },
    ],
  ])('status %s, owner %s', (status, owner, actions) => {
    expect(groupActions(status, owner)).toEqual(actions);
  });
});

/*
 * Checks how groups become list rows, with their order and head count, and how that count is
 * worded. The fixtures build whole groups from a few entries, and the user under test is "eu".
 */
import type { Grupo, Participante } from '../../../models/grupo';
import { GrupoStatus } from '../../../models/grupo-status';
import { groupRows, participantCount } from './group-rows';

const entry = (id: string, status: Participante['status']): Participante => ({
  id,
  email: `${id}@exemplo.com`,
  status,
  medidas: null,
});

/**
 * Months count from 0 in the Date constructor, so these dates run from 1 to 31 March 2019.
 */
const group = (id: string, ...entries: Participante[]): Grupo => ({
  id,
  nome: id,
  dataInicio: new Date(2019, 2, 1),
  dataFim: new Date(2019, 2, 31, 23, 59, 59),
  metadata: { usuario: 'dono', dataAlteracao: new Date() },
  participantes: Object.fromEntries(entries.map((person) => [person.id, person])),
});

describe('groupRows', () => {
  it('puts invitations first, keeps the delivered order otherwise, and counts invitations', () => {
    const rows = groupRows(
      [
        group('a', entry('eu', GrupoStatus.ATIVO)),
        group('b', entry('dono', GrupoStatus.ATIVO), entry('eu', GrupoStatus.PENDENTE)),
        group('c', entry('eu', GrupoStatus.ATIVO), entry('x', GrupoStatus.PENDENTE)),
        group('d', entry('eu', GrupoStatus.PENDENTE)),
      ],
      'eu',
    );
    // b and d move ahead as invitations, yet b stays before d and a before c. Pending people count
    // too: b has one active and one invited participant, giving 2.
    expect(rows.map((row) => [row.id, row.extra.status, row.extra.participantes])).toEqual([
      ['b', GrupoStatus.PENDENTE, 2],
      ['d', GrupoStatus.PENDENTE, 1],
      ['a', GrupoStatus.ATIVO, 1],
      ['c', GrupoStatus.ATIVO, 2],
    ]);
  });
});

describe('participantCount', () => {
  it.each([
    [1, '1 Participante'],
    [2, '2 Participantes'],
    [12, '12 Participantes'],
  ])('writes %i as "%s"', (count, text) => expect(participantCount(count)).toBe(text));
});

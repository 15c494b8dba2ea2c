import type { Grupo, Participante } from '../../../models/grupo';
import { GrupoStatus } from '../../../models/grupo-status';

/** The creator first, the other active participants next, open invitations last. */
export function orderPeople(group: Grupo): Participante[] {
  const rank = (person: Participante): number => {
    if (person.id === group.metadata.usuario) return 0;
    return person.status === GrupoStatus.PENDENTE ? 2 : 1;
  };
  return Object.values(group.participantes).sort((a, b) => rank(a) - rank(b));
}

/** What the user may do in a group, by their standing and whether they created it. */
export interface GroupActions {
  answer: boolean;
  delete: boolean;
  leave: boolean;
  invite: boolean;
  remove: boolean;
}

export function groupActions(status: GrupoStatus | undefined, owner: boolean): GroupActions {
  const active = status === GrupoStatus.ATIVO;
  return {
    answer: status === GrupoStatus.PENDENTE,
    delete: active && owner,
    leave: active && !owner,
    invite: active && owner,
    remove: owner,
  };
}

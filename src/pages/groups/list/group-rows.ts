import type { Grupo } from '../../../models/grupo';
import type { GrupoStatus } from '../../../models/grupo-status';

/** A row of the group list: the group, the user's standing in it and its head count. */
export type GroupRow<G extends Grupo = Grupo> = G & {
  extra: { status: GrupoStatus; participantes: number };
};

/** The user's groups as rows, open invitations first, otherwise in the delivered order. */
export function groupRows<G extends Grupo>(groups: readonly G[], uid: string): GroupRow<G>[] {
  return groups
    .map((group) => ({
      ...group,
      extra: {
        status: group.participantes[uid]!.status,
        participantes: Object.keys(group.participantes).length,
      },
    }))
    .sort((a, b) => a.extra.status - b.extra.status);
}

/** "1 Participante", "2 Participantes". */
export function participantCount(count: number): string {
  return `${count} Participante${count > 1 ? 's' : ''}`;
}

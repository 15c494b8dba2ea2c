import { Injectable, inject } from '@angular/core';
import { startOfDay } from '../../core/utils/dates';
import type { Grupo, GrupoRanking, Participante } from '../../models/grupo';
import { GrupoStatus } from '../../models/grupo-status';
import { RankingPeriodo } from '../../models/ranking-periodo';
import { AuthenticationProvider } from '../authentication/authentication-provider';
import { GruposProvider } from '../grupos/grupos-provider';

/** Competition results: a group's period, its ranking and the signed-in user's place. */
@Injectable({ providedIn: 'root' })
export class RankingProvider {
  private readonly authentication = inject(AuthenticationProvider);
  private readonly grupos = inject(GruposProvider);

  /** The group's period as of today's local midnight; null when its dates cannot be compared. */
  status(group: Pick<Grupo<Date>, 'dataInicio' | 'dataFim'>): RankingPeriodo | null {
    const today = startOfDay(new Date());
    const { dataInicio, dataFim } = group;
    if (today >= dataInicio && today <= dataFim) return RankingPeriodo.VIGENTE;
    if (today >= dataInicio && today > dataFim) return RankingPeriodo.CONCLUIDO;
    if (today <= dataInicio) return RankingPeriodo.PENDENTE;
    return null;
  }

  /** The group with its active participants ranked, its period and the user's place. */
  setGroup(group: Grupo<Date>): GrupoRanking {
    // Array.prototype.sort is stable: equal scores keep the order the map delivered.
    const ranking = Object.values(group.participantes)
      .filter((person) => person.status === GrupoStatus.ATIVO)
      .sort(byScore);
    const uid = this.authentication.getUser()?.uid;
    const posicao = ranking.findIndex((person) => person.id === uid) + 1;
    return { ...group, ranking, status: this.status(group), posicao };
  }

  /** The groups in which the signed-in user is active, with their results, in the given order. */
  setGroups(groups: readonly Grupo[]): GrupoRanking[] {
    const uid = this.authentication.getUser()?.uid ?? '';
    return this.grupos
      .setGroups(groups)
      .filter((group) => group.participantes[uid]?.status === GrupoStatus.ATIVO)
      .map((group) => this.setGroup(group));
  }
}

/** Entries with a score first, higher scores before lower; the rest count as equal. */
function byScore(a: Participante, b: Participante): number {
  if (a.medidas && b.medidas) return b.medidas.score - a.medidas.score;
  if (a.medidas) return -1;
  if (b.medidas) return 1;
  return 0;
}

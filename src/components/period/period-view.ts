import { RankingPeriodo } from '../../models/ranking-periodo';

/** How the results screens draw a group's period. */
export interface PeriodView {
  icon: string;
  /** The name of the period's mark, which styles its badge. */
  mark: 'vigente' | 'concluido' | 'pendente';
  /** What the period's dot says to someone who cannot see it. */
  alt: string;
}

export const PERIOD_VIEWS: Record<RankingPeriodo, PeriodView> = {
  [RankingPeriodo.VIGENTE]: {
    icon: 'assets/imgs/groups/dot-current.png',
    mark: 'vigente',
    alt: 'Em andamento',
  },
  [RankingPeriodo.CONCLUIDO]: {
    icon: 'assets/imgs/groups/dot-finished.png',
    mark: 'concluido',
    alt: 'Finalizado',
  },
  [RankingPeriodo.PENDENTE]: {
    icon: 'assets/imgs/groups/dot-pending.png',
    mark: 'pendente',
    alt: 'Não iniciado',
  },
};

/** A group whose dates cannot be compared is drawn as one that has not begun. */
export function periodView(status: RankingPeriodo | null): PeriodView {
  return PERIOD_VIEWS[status ?? RankingPeriodo.PENDENTE];
}

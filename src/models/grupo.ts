import type { grupo, participante } from '../../server/protocol/collections/grupos';
import type { DateInput } from '../core/utils/dates';
import type { RankingPeriodo } from './ranking-periodo';
import type { Stored } from './stored';

/** One person's place in a group, keyed by the same user id in `participantes`. */
export type Participante = Stored<typeof participante>;

/** A group document of `grupos`; dates as the store delivers them unless converted. */
export type Grupo<D = DateInput> = Stored<typeof grupo, D>;

/** The new-group form: the name and two date-picker texts. */
export interface GrupoForm {
  nome: string;
  dataInicio: string;
  dataFim: string;
}

/** A group with its results, kept in memory only. */
export interface GrupoRanking extends Grupo<Date> {
  /** The active participants, best first. */
  ranking: Participante[];
  /** Null when the dates cannot be compared. */
  status: RankingPeriodo | null;
  /** The signed-in user's place counted from 1; 0 when not ranked. */
  posicao: number;
}

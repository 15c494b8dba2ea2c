import type { DateInput } from '../core/utils/dates';
import type { GrupoStatus } from './grupo-status';
import type { ScoreUsuario } from './medida';
import type { RankingPeriodo } from './ranking-periodo';

/** One person's place in a group, keyed by the same user id in `participantes`. */
export interface Participante {
  id: string;
  email: string;
  status: GrupoStatus;
  /** The score over the group window; null without a measurement in it. */
  medidas: ScoreUsuario | null;
  /** The participant's own name; entries written before names were asked for have none. */
  nome?: string;
  /** The invitation code this participant joined with. */
  convite?: string;
}

export interface GrupoMetadata {
  /** The creator, the group's owner. */
  usuario: string;
  dataAlteracao: DateInput;
  dataInclusao?: DateInput;
}

/** A group document of `grupos`; dates as the store delivers them unless converted. */
export interface Grupo<D = DateInput> {
  id: string;
  nome: string;
  /** Local midnight of the start day. */
  dataInicio: D;
  /** 23:59:59 of the end day. */
  dataFim: D;
  metadata: GrupoMetadata;
  participantes: Record<string, Participante>;
  /** The code of the group's current invitation link; older groups get one when first shared. */
  convite?: string;
}

/** What an invitation link shows before joining, at `convites/{code}`. */
export interface Convite<D = DateInput> {
  grupo: string;
  nome: string;
  dataInicio: D;
  dataFim: D;
  /** The group's creator. */
  usuario: string;
}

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

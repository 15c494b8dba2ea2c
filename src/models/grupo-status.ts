/** A participant's standing in a group, as stored. */
export enum GrupoStatus {
  PENDENTE = 0,
  ATIVO = 1,
  /** Never written: a rejected invitation removes the entry. */
  REJEITOU = 2,
}

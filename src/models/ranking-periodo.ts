/** Where today falls against a group's window; worked out on the phone, never stored. */
export enum RankingPeriodo {
  PENDENTE = 0,
  CONCLUIDO = 1,
  VIGENTE = 2,
}

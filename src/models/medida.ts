import type { DateInput } from '../core/utils/dates';

/** Who owns a measurement and when it was written. */
export interface MedidaMetadata {
  usuario: string;
  dataAlteracao: DateInput;
  /** Present only while the document has not been rewritten since its creation. */
  dataInclusao?: DateInput;
}

/** A measurement document of `medidas`, one per user and day; `data` as the store delivers it. */
export interface Medida<D = DateInput> {
  id: string;
  data: D;
  altura: number;
  peso: number;
  imc: number;
  metadata: MedidaMetadata;
}

/** The entry screen's values as typed: a date-picker text, the height and the weight. */
export interface MedidaForm {
  data: string;
  altura: string;
  peso: string;
}

/** A user's BMI at the start and end of a window, and its fall in percent. */
export interface ScoreUsuario {
  imcInicio: number;
  imcFim: number;
  score: number;
}

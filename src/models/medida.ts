import type { medida } from '../../server/protocol/collections/medidas';
import type { scoreRecord } from '../../server/protocol/collections/grupos';
import type { DateInput } from '../core/utils/dates';
import type { Stored } from './stored';

/** A measurement document of `medidas`, one per user and day; `data` as the store delivers it. */
export type Medida<D = DateInput> = Stored<typeof medida, D>;

/** The entry screen's values as typed: a date-picker text, the height and the weight. */
export interface MedidaForm {
  data: string;
  altura: string;
  peso: string;
}

/** A user's BMI at the start and end of a window, and its fall in percent. */
export type ScoreUsuario = Stored<typeof scoreRecord>;

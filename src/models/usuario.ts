import type { MedidaMetadata } from './medida';

/** A user document of `usuarios`: written at sign-up; the goal alone changes afterwards. */
export interface Usuario {
  email: string;
  id: string;
  metadata: MedidaMetadata;
  /** Goal weight in kilograms, within the limits of a measurement's weight. */
  metaPeso?: number;
}

import type { MedidaMetadata } from './medida';

/** A user document of `usuarios`: written at sign-up; the goal and the name change afterwards. */
export interface Usuario {
  email: string;
  id: string;
  /** How the user wants to be called; accounts made before names were asked for have none. */
  nome?: string;
  /** The address in the form invitations look it up by, letter case aside. */
  emailKey?: string;
  metadata: MedidaMetadata;
  /** Goal weight in kilograms, within the limits of a measurement's weight. */
  metaPeso?: number;
}

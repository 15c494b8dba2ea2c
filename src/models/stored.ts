import type { GenericSchema, InferOutput } from 'valibot';
import type { WireReference, WireTimestamp } from '../../server/protocol/wire';
import type { DocumentReference } from '../cloud/values';
import type { DateInput } from '../core/utils/dates';

/** A value as the app reads it: times as the store delivers them, references as the app's. */
type Read<T> = T extends WireTimestamp
  ? DateInput
  : T extends WireReference
    ? DocumentReference
    : T extends readonly (infer Item)[]
      ? Read<Item>[]
      : T extends object
        ? { [K in keyof T]: Read<T[K]> }
        : T;

/** The fields of a document; its own times are `D`, once a screen has converted them. */
type Fields<T, D> = { [K in keyof T]: T[K] extends WireTimestamp ? D : Read<T[K]> };

/**
 * A document of a collection's declaration (server/protocol/collections) as the app reads and
 * writes it: the declaration is the one list of its fields.
 */
export type Stored<S extends GenericSchema, D = DateInput> = Fields<InferOutput<S>, D>;

/** Learnt references kept besides the registration picture's. */
export const MAX_LEARNT_REFERENCES = 4;

/**
 * Face descriptions per account: the registration picture's, never replaced, and up to
 * MAX_LEARNT_REFERENCES more learnt from strong verifications, the oldest replaced first.
 */
export interface FaceReferences {
  has(email: string): Promise<boolean>;
  /** The registration's description first, then the learnt ones; undefined before registration. */
  referencesOf(email: string): Promise<Float32Array[] | undefined>;
  /** Keeps the first face of an address: answers false, changing nothing, when one is there. */
  register(email: string, embedding: Float32Array): Promise<boolean>;
  /** Adds a learnt description to a registered address; does nothing for an unknown one. */
  learn(email: string, embedding: Float32Array): Promise<void>;
  /** Removes every description of the address; nothing for an unknown one. */
  forget(email: string): Promise<void>;
  close(): Promise<void>;
}

export function embeddingBytes(embedding: Float32Array): Buffer {
  return Buffer.from(embedding.buffer, embedding.byteOffset, embedding.byteLength);
}

export function embeddingOf(bytes: Uint8Array): Float32Array {
  // A copy of its own: a Buffer's bytes may sit at any offset of a shared pool.
  const copy = new Uint8Array(bytes);
  return new Float32Array(copy.buffer, 0, copy.byteLength / 4);
}

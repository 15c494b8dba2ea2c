/** A point in time as the document database keeps it: seconds and nanoseconds since 1970 UTC. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    return new Timestamp(seconds, Math.round((milliseconds - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Marks a field for removal in a merge or an update. */
export class FieldDelete {
  static readonly instance = new FieldDelete();
  private constructor() {}
}

export function deleteField(): FieldDelete {
  return FieldDelete.instance;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/** A new document id of 20 letters and digits, as the database clients make them. */
export function generateId(): string {
  const id: string[] = [];
  while (id.length < ID_LENGTH) {
    // Drop bytes past the last whole multiple of the alphabet so every letter is equally likely.
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      if (byte < 248 && id.length < ID_LENGTH) id.push(ID_ALPHABET[byte % ID_ALPHABET.length]!);
    }
  }
  return id.join('');
}

export class CollectionReference {
  readonly type = 'collection';
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export class DocumentReference {
  readonly type = 'document';
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/** A stored field value: what a document holds and what a write may give. */
export type FieldValue =
  | null
  | boolean
  | number
  | string
  | Date
  | Timestamp
  | DocumentReference
  | FieldDelete
  | FieldValue[]
  | { [field: string]: FieldValue };

export type DocumentData = Record<string, unknown>;

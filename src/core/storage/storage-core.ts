import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** What the app keeps under a local key: texts and numbers, read back with their type. */
export type StoredValue = string | number;

/** The phone's persistent key-value store. */
@Injectable({ providedIn: 'root' })
export class StorageCore {
  private readonly store: Promise<Storage> = inject(Storage).create();

  async isReady(): Promise<void> {
    await this.store;
  }

  /** The value under `key`, or null when there is none. */
  async get<T extends StoredValue = StoredValue>(key: string): Promise<T | null> {
    const value: unknown = await (await this.store).get(key);
    return value === undefined ? null : (value as T | null);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await (await this.store).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.store).remove(key);
  }

  /** Removes every key but those in `exclusions`. */
  async clear(exclusions: readonly string[] = []): Promise<void> {
    const store = await this.store;
    const keys = await store.keys();
    await Promise.all(
      keys.filter((key) => !exclusions.includes(key)).map((key) => store.remove(key)),
    );
  }
}

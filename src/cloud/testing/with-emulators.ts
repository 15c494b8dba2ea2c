import { existsSync } from 'node:fs';
import { expect, inject, it } from 'vitest';
import { FIRESTORE_EMULATOR, type Emulators } from './emulators';

/**
 * Declares `cases` with the emulators' addresses; where the Firestore JAR is absent, one passing
 * test says they were skipped instead.
 */
export function withEmulators(cases: (emulators: Emulators) => void): void {
  const emulators = inject('emulators');
  if (!emulators) {
    it('skipped: no Firestore emulator', () => {
      console.log('skipped: no Firestore emulator');
      expect(existsSync(FIRESTORE_EMULATOR)).toBe(false);
    });
    return;
  }
  cases(emulators);
}

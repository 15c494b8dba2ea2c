import { existsSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { FIRESTORE_EMULATOR, type Emulators } from './emulators';

/** Cases that need the Firebase emulators; where they cannot run, one passing test says so. */
export function describeWithEmulators(title: string, cases: (emulators: Emulators) => void): void {
  describe(title, () => {
    const emulators = inject('emulators');
    if (!emulators) {
      it('skipped: no Firestore emulator', () => {
        console.log('skipped: no Firestore emulator');
        expect(existsSync(FIRESTORE_EMULATOR)).toBe(false);
      });
      return;
    }
    cases(emulators);
  });
}

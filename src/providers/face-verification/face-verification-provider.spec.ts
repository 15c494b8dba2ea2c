/*
 * Runs FaceVerificationProvider against a real StorageCore and a replaced face service, so only
 * the server's answer is invented. Each test builds its own TestBed, waits for the storage and
 * then freezes the date at NOW. The provider and the test share one StorageCore instance, which
 * lets a case plant a raw value under STORAGE.LAST_VERIFICATION and see how the provider reads it.
 */
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicStorageModule } from '@ionic/storage-angular';
import { StorageCore } from '../../core/storage/storage-core';
import { STORAGE } from '../../environments/config';
import {
  FaceVerificationService,
  type FaceAnswer,
} from '../../services/face-verification/face-verification-service';
import { FaceVerificationProvider } from './face-verification-provider';

/** Stands in for the face server's "is a face registered" answer. */
class AnsweringService implements Partial<FaceVerificationService> {
  answer: FaceAnswer = {};
  async check(): Promise<FaceAnswer> {
    return this.answer;
  }
}

const HOUR = 60 * 60 * 1000;
const NOW = Date.parse('2024-03-14T12:00:00Z');

describe('FaceVerificationProvider', () => {
  let provider: FaceVerificationProvider;
  let storage: StorageCore;
  let service: AnsweringService;

  beforeEach(async () => {
    service = new AnsweringService();
    // A random database name gives each test an empty store, so a time saved by one case cannot
    // reach the cases that expect none.
    TestBed.configureTestingModule({
      providers: [
        importProvidersFrom(IonicStorageModule.forRoot({ name: crypto.randomUUID() })),
        { provide: FaceVerificationService, useValue: service },
      ],
    });
    provider = TestBed.inject(FaceVerificationProvider);
    storage = TestBed.inject(StorageCore);
    await storage.isReady();
    // Only Date is replaced. Timers stay real, so asynchronous work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    { resposta: true, registered: true },
    { resposta: false, registered: false },
  ])('check answers $registered for resposta $resposta', async ({ resposta, registered }) => {
    service.answer = { resposta };
    expect(await provider.check('ana@exemplo.com')).toBe(registered);
  });

  // Registering on a broken answer would register whoever faces the camera.
  it.each([{}, { resposta: 'true' }, { resposta: null }, { resposta: 1 }])(
    'check fails on the answer %j',
    async (answer) => {
      // 'true' and 1 are truthy, yet the provider tests the type, so they fail just as a missing
      // field does.
      service.answer = answer;
      await expect(provider.check('ana@exemplo.com')).rejects.toThrow();
    },
  );

  it('stores the verification time in milliseconds and reads it back', async () => {
    const stored = await provider.setLastVerification();
    expect(stored.getTime()).toBe(NOW);
    expect(await storage.get(STORAGE.LAST_VERIFICATION)).toBe(NOW);
    expect((await provider.getLastVerification())?.getTime()).toBe(NOW);
  });

  // 0 and '' are dropped as falsy; without that, Number('') would give 0 and read as a date in
  // 1970. 'ontem' becomes NaN and fails the finite check.
  it.each([
    { stored: undefined, last: undefined },
    { stored: 0, last: undefined },
    { stored: '', last: undefined },
    { stored: 'ontem', last: undefined },
    { stored: NOW - HOUR, last: NOW - HOUR },
  ])('reads a stored $stored as $last', async ({ stored, last }) => {
    if (stored !== undefined) await storage.set(STORAGE.LAST_VERIFICATION, stored);
    expect((await provider.getLastVerification())?.getTime()).toBe(last);
  });

  // Exactly 24 hours is already too old, and a time a year ahead has a negative age.
  it.each([
    { stored: NOW - (23 * HOUR + 59 * 60 * 1000), valid: true },
    { stored: NOW - 24 * HOUR, valid: false },
    { stored: NOW + 365 * 24 * HOUR, valid: false },
    { stored: undefined, valid: false },
  ])('a verification stored at $stored is valid: $valid', async ({ stored, valid }) => {
    if (stored !== undefined) await storage.set(STORAGE.LAST_VERIFICATION, stored);
    expect(await provider.lastVerificationIsValid()).toBe(valid);
  });
});

/*
 * Tests `StorageCore` on Ionic's storage module instead of a fake, so values pass through a driver
 * and back. Each test injects a fresh service, waits for the store to open, and empties it at the
 * end.
 */
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicStorageModule } from '@ionic/storage-angular';
import { STORAGE } from '../../environments/config';
import { StorageCore } from './storage-core';

describe('StorageCore', () => {
  let storage: StorageCore;

  beforeEach(async () => {
    // A random database name per test keeps keys left by one test out of the next.
    TestBed.configureTestingModule({
      providers: [importProvidersFrom(IonicStorageModule.forRoot({ name: crypto.randomUUID() }))],
    });
    storage = TestBed.inject(StorageCore);
    await storage.isReady();
  });

  // Returning the promise makes the runner wait until the keys are gone.
  afterEach(() => storage.clear());

  it('reads a key that was never written as no value', async () => {
    // `get` turns undefined into null, and `toBeNull` would reject undefined.
    expect(await storage.get(STORAGE.SAVE_EMAIL)).toBeNull();
  });

  it('gives numbers back as numbers and texts as texts', async () => {
    await storage.set(STORAGE.LAST_VERIFICATION, 1_545_000_000_123);
    await storage.set(STORAGE.ULTIMA_ALTURA, '175');
    // `toBe` compares without conversion, so '175' coming back as the number 175 would fail.
    expect(await storage.get(STORAGE.LAST_VERIFICATION)).toBe(1_545_000_000_123);
    expect(await storage.get(STORAGE.ULTIMA_ALTURA)).toBe('175');
  });

  it('replaces an earlier value and removes keys, absent ones included', async () => {
    await storage.set(STORAGE.SAVE_EMAIL, 'a@b.com');
    await storage.set(STORAGE.SAVE_EMAIL, 'c@d.com');
    expect(await storage.get(STORAGE.SAVE_EMAIL)).toBe('c@d.com');
    await storage.remove(STORAGE.SAVE_EMAIL);
    // Removing an absent key must resolve; a rejection here would fail the test.
    await storage.remove('never-written');
    expect(await storage.get(STORAGE.SAVE_EMAIL)).toBeNull();
  });

  async function fill(): Promise<void> {
    await storage.set(STORAGE.SAVE_EMAIL, 'a@b.com');
    await storage.set(STORAGE.LAST_VERIFICATION, 1000);
    await storage.set(STORAGE.ULTIMA_ALTURA, '180');
    await storage.set(STORAGE.FOTOS, 'x');
  }

  it('clears every key but the excluded ones', async () => {
    await fill();
    await storage.clear([STORAGE.SAVE_EMAIL, STORAGE.FOTOS]);
    expect(await storage.get(STORAGE.SAVE_EMAIL)).toBe('a@b.com');
    expect(await storage.get(STORAGE.FOTOS)).toBe('x');
    expect(await storage.get(STORAGE.LAST_VERIFICATION)).toBeNull();
    expect(await storage.get(STORAGE.ULTIMA_ALTURA)).toBeNull();
  });

  it('clears everything without an exclusion list', async () => {
    await fill();
    await storage.clear();
    // Goes through all of `STORAGE`, so keys that `fill` leaves unwritten must read null too.
    for (const key of Object.values(STORAGE)) expect(await storage.get(key)).toBeNull();
  });
});

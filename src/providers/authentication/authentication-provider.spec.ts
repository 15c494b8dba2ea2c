/*
 * Checks how AuthenticationProvider follows sign-in reports and what its logout erases, with an
 * auth object driven by hand in place of the cloud. A test subscribes through isLoggedIn, pushes
 * accounts with report, then reads the promise or the user subject. The subscription has to come
 * first: a report made earlier reaches no listener and leaves only currentUser changed. Each test
 * gets its own ScriptedAuth and provider.
 */
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicStorageModule } from '@ionic/storage-angular';
import { CLOUD } from '../../cloud/cloud';
import type { CloudAuth, CloudUser } from '../../cloud/port';
import { StorageCore } from '../../core/storage/storage-core';
import { STORAGE } from '../../environments/config';
import { AuthenticationProvider } from './authentication-provider';

/** The sign-in service's reports, played by hand. */
class ScriptedAuth implements Partial<CloudAuth> {
  currentUser: CloudUser | null = null;
  signedOut = 0;
  /**
   * One slot: a second subscription would replace the first, and the returned unsubscribe empties
   * it.
   */
  private listener?: (user: CloudUser | null) => void;

  onAuthStateChanged(next: (user: CloudUser | null) => void) {
    this.listener = next;
    return () => (this.listener = undefined);
  }

  report(user: CloudUser | null): void {
    this.currentUser = user;
    this.listener?.(user);
  }

  async signOut(): Promise<void> {
    this.signedOut += 1;
    this.report(null);
  }
}

describe('AuthenticationProvider sign-in state', () => {
  let auth: ScriptedAuth;
  let provider: AuthenticationProvider;

  beforeEach(() => {
    auth = new ScriptedAuth();
    // The random database name keeps the keys one test stores out of the next. The documents and
    // files stay empty objects, as the sign-in and logout paths call nothing on them.
    TestBed.configureTestingModule({
      providers: [
        importProvidersFrom(IonicStorageModule.forRoot({ name: crypto.randomUUID() })),
        { provide: CLOUD, useValue: { auth, documents: {}, files: {} } },
      ],
    });
    provider = TestBed.inject(AuthenticationProvider);
  });

  const ana = { uid: 'uid-ana', email: 'ana@exemplo.com' };
  const bia = { uid: 'uid-bia', email: 'bia@exemplo.com' };

  it.each([
    ['a kept sign-in', ana, true],
    ['nobody', null, false],
  ])('answers the first report: %s', async (_case, first, expected) => {
    const answer = provider.isLoggedIn();
    auth.report(first);
    // The second report is the opposite of the first. A promise settles once, so the answer must
    // still match the first one.
    auth.report(first ? null : bia);
    expect(await answer).toBe(expected);
  });

  it('publishes every account signed in, and keeps the last one after a sign-out', async () => {
    const answer = provider.isLoggedIn();
    expect(provider.user.value).toBeUndefined();
    auth.report(null);
    expect(await answer).toBe(false);
    expect(provider.user.value).toBeUndefined();
    auth.report(ana);
    expect(provider.user.value).toEqual(ana);
    auth.report(null);
    // A null report never reaches the subject, so the last account stays readable after the
    // sign-out.
    expect(provider.user.value).toEqual(ana);
    auth.report(bia);
    expect(provider.user.value).toEqual(bia);
  });

  it('signs out and clears every kept key but "email" and "fotos"', async () => {
    const storage = TestBed.inject(StorageCore);
    await storage.set(STORAGE.SAVE_EMAIL, ana.email);
    await storage.set(STORAGE.FOTOS, 'mantida');
    await storage.set(STORAGE.LAST_VERIFICATION, Date.now());
    await storage.set(STORAGE.ULTIMA_ALTURA, '170');
    await storage.set('outra', 1);
    auth.report(ana);

    await provider.logout();

    expect(auth.signedOut).toBe(1);
    expect(await storage.get(STORAGE.SAVE_EMAIL)).toBe(ana.email);
    expect(await storage.get(STORAGE.FOTOS)).toBe('mantida');
    // 'outra' is no STORAGE constant: its removal shows that logout clears by exception, not from
    // a list of known keys.
    for (const key of [STORAGE.LAST_VERIFICATION, STORAGE.ULTIMA_ALTURA, 'outra']) {
      expect(await storage.get(key)).toBeNull();
    }
  });
});

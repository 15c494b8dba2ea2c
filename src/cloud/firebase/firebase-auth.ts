/*
 * Adapts the Firebase Auth SDK to the port's account interface, turning SDK users into plain id
 * and e-mail pairs. Account operations go through `passingCodes`, which wraps the SDK's promises.
 * Those that need a signed-in user first get it from one private check, and deletion builds on
 * reauthentication.
 */
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  reauthenticateWithCredential,
  fetchSignInMethodsForEmail,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { CloudError, type CloudAuth, type CloudUser, type Unsubscribe } from '../port';
import { passingCodes } from './sdk-errors';

/**
 * Null stays null, meaning signed out; an account without an e-mail gets '', so callers always
 * receive a string.
 */
const cloudUser = (user: User | null): CloudUser | null =>
  user ? { uid: user.uid, email: user.email ?? '' } : null;

/** E-mail/password accounts of Firebase Authentication. */
export class FirebaseAuth implements CloudAuth {
  constructor(private readonly auth: Auth) {}

  get currentUser(): CloudUser | null {
    return cloudUser(this.auth.currentUser);
  }

  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    return this.auth.onAuthStateChanged((user) => next(cloudUser(user)));
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return passingCodes(fetchSignInMethodsForEmail(this.auth, email));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const credential = await passingCodes(
      createUserWithEmailAndPassword(this.auth, email, password),
    );
    // The assertion holds because a successful credential carries a user, and `cloudUser` returns
    // null only for null.
    return cloudUser(credential.user)!;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const credential = await passingCodes(signInWithEmailAndPassword(this.auth, email, password));
    return cloudUser(credential.user)!;
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return passingCodes(sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return passingCodes(signOut(this.auth));
  }

  async reauthenticate(password: string): Promise<void> {
    // Throws before any request when nobody is signed in, which rejects the returned promise.
    const user = this.signedInUser();
    const credential = EmailAuthProvider.credential(user.email ?? '', password);
    await passingCodes(reauthenticateWithCredential(user, credential));
  }

  /** Firebase deletes only an account that signed in recently: the password renews that. */
  async deleteAccount(password: string): Promise<void> {
    // Must finish first: a wrong password rejects here, and the account is left untouched.
    await this.reauthenticate(password);
    await passingCodes(deleteUser(this.signedInUser()));
  }

  async getIdToken(): Promise<string | null> {
    // Resolves to null when signed out, rather than throwing as `signedInUser` does.
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }

  /**
   * Returns the SDK's own user, not the port's copy, because reauthenticating and deleting need
   * that object.
   */
  private signedInUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new CloudError('unauthenticated', 'Nobody is signed in');
    return user;
  }
}

import type { CloudAuth, CloudUser, Unsubscribe } from '../port';
import { HttpError, type HttpClient } from './http';

/** Where the sign-in is kept across restarts; the browser's localStorage fits. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface Session {
  token: string;
  user: CloudUser;
}

interface SignedIn {
  token: string;
  user: CloudUser;
}

const SESSION_KEY = 'cloud.session';

function readSession(store: SessionStore): Session | null {
  try {
    const session = JSON.parse(store.getItem(SESSION_KEY) ?? 'null') as Session | null;
    return session && typeof session.token === 'string' && session.user?.uid ? session : null;
  } catch {
    return null;
  }
}

/** Accounts of the embedded backend; the session token is kept like Firebase keeps its sign-in. */
export class LocalAuth implements CloudAuth {
  private session: Session | null;
  private known = false;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  /** Completes once the kept sign-in has been checked with the backend. */
  readonly started: Promise<void>;

  constructor(
    private readonly http: HttpClient,
    private readonly store: SessionStore,
    private readonly sessionChanged: () => void,
  ) {
    this.session = readSession(store);
    this.started = this.checkKeptSession().then(() => {
      this.known = true;
      this.report();
    });
  }

  get currentUser(): CloudUser | null {
    return this.session?.user ?? null;
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    this.listeners.add(next);
    if (this.known) next(this.currentUser);
    return () => this.listeners.delete(next);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const answer = await this.http.send<{ methods: string[] }>({
      method: 'POST',
      path: '/api/auth/methods',
      json: { email },
    });
    return answer.methods;
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.signIn('/api/auth/signup', email, password);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.signIn('/api/auth/signin', email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.send({ method: 'POST', path: '/api/auth/password-reset', json: { email } });
  }

  async signOut(): Promise<void> {
    const token = this.token;
    this.change(null);
    // The local sign-out stands even when the backend cannot hear of it.
    if (token)
      await this.http
        .send({ method: 'POST', path: '/api/auth/signout', token })
        .catch(() => undefined);
  }

  async reauthenticate(password: string): Promise<void> {
    await this.http.send({
      method: 'POST',
      path: '/api/auth/reauthenticate',
      token: this.token,
      json: { password },
    });
  }

  /** The backend erases whatever the account still holds there, then the account. */
  async deleteAccount(password: string): Promise<void> {
    await this.http.send({
      method: 'POST',
      path: '/api/auth/delete-account',
      token: this.token,
      json: { password },
    });
    this.change(null);
  }

  async getIdToken(): Promise<string | null> {
    return this.token;
  }

  /** The backend no longer knows the session (expired, or signed out elsewhere). */
  sessionRefused(): void {
    if (this.session) this.change(null);
  }

  private async signIn(path: string, email: string, password: string): Promise<CloudUser> {
    const answer = await this.http.send<SignedIn>({
      method: 'POST',
      path,
      json: { email, password },
    });
    this.change({ token: answer.token, user: { uid: answer.user.uid, email: answer.user.email } });
    return answer.user;
  }

  private async checkKeptSession(): Promise<void> {
    if (!this.session) return;
    try {
      await this.http.send({ method: 'GET', path: '/api/auth/session', token: this.session.token });
    } catch (error) {
      // Only a refusal ends the kept sign-in; without a network it stays, as Firebase's does.
      if (error instanceof HttpError && error.status === 401) this.forget();
    }
  }

  private change(session: Session | null): void {
    if (session) this.store.setItem(SESSION_KEY, JSON.stringify(session));
    else this.store.removeItem(SESSION_KEY);
    this.session = session;
    this.sessionChanged();
    if (this.known) this.report();
  }

  private forget(): void {
    this.store.removeItem(SESSION_KEY);
    this.session = null;
  }

  private report(): void {
    for (const listener of [...this.listeners]) listener(this.currentUser);
  }
}

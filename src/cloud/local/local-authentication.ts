/*
 * Keeps the signed-in user and the session token, in memory and in the key-value store, and turns
 * account actions into HTTP requests. A successful sign-in or registration goes through `begin`,
 * which sets both, stores them and then reports the change; `forget` clears them in the same
 * order. Requests made for the signed-in user go through `call`, which adds the token and ends the
 * session when the server refuses it. Fresh profiles come back through `remember`. `restore` fills
 * the same state without reporting a change, so it has to run before the connection starts.
 */
import { AuthError } from '../auth-error';
import type {
  AppleSignIn,
  AuthCredential,
  Authentication,
  CloudUser,
  GoogleSignIn,
  LinkedProvider,
  UserCredential,
} from '../authentication';
import { CloudError } from '../cloud-error';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import type { CloudHttp } from './cloud-http';
import type { SessionResult, WireUser } from './protocol';

/** Where the session (its token and the user's last known profile) is kept on the phone. */
export const sessionKey = 'mivelo_cloud_session_v1';

interface StoredSession {
  token: string;
  user: WireUser;
}

/**
 * Checks the parts the code cannot do without: the token, the uid that `remember` compares, and
 * the provider list that `providerData` maps. Other profile fields are taken as stored.
 */
function isStoredSession(value: unknown): value is StoredSession {
  const v = value as StoredSession;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.token === 'string' &&
    typeof v.user === 'object' &&
    v.user !== null &&
    typeof v.user.uid === 'string' &&
    Array.isArray(v.user.providers)
  );
}

/**
 * The methods are async, so a caller gets a rejected promise and not an exception thrown during
 * the call.
 */
const unavailable = (what: string) => ({
  available: false,
  async initialize() {
    throw new AuthError('operation-not-allowed', `${what} is not available on the local cloud.`);
  },
  async authenticate(): Promise<never> {
    throw new AuthError('operation-not-allowed', `${what} is not available on the local cloud.`);
  },
  async requestCredential(): Promise<never> {
    throw new AuthError('operation-not-allowed', `${what} is not available on the local cloud.`);
  },
});

/**
 * A stable object around a replaceable profile: after a refresh, whoever holds the user reads the
 * new values from the same instance.
 */
class LocalUser implements CloudUser {
  constructor(
    private readonly auth: LocalAuthentication,
    private profile: WireUser,
  ) {}

  get uid(): string {
    return this.profile.uid;
  }
  get email(): string | null {
    return this.profile.email;
  }
  get displayName(): string | null {
    return this.profile.displayName;
  }
  get photoURL(): string | null {
    return this.profile.photoURL;
  }
  get emailVerified(): boolean {
    return this.profile.emailVerified;
  }
  get providerData(): readonly LinkedProvider[] {
    return this.profile.providers.map((providerId) => ({ providerId }));
  }

  replace(profile: WireUser): void {
    this.profile = profile;
  }

  updateProfile(profile: { displayName: string | null }): Promise<void> {
    return this.auth
      .call<WireUser>('POST', '/v1/auth/profile', { displayName: profile.displayName })
      .then((user) => this.auth.remember(user));
  }

  reload(): Promise<void> {
    return this.auth.call<WireUser>('GET', '/v1/auth/me').then((user) => this.auth.remember(user));
  }

  sendEmailVerification(): Promise<void> {
    return this.auth.call<void>('POST', '/v1/auth/send-verification', this.auth.mailLanguage());
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // `providerSignIn` ends in a rejection on every path, so nothing below runs for such a
    // credential.
    if (credential.providerId !== 'password') return this.auth.providerSignIn(credential);
    const user = await this.auth.call<WireUser>('POST', '/v1/auth/reauthenticate', {
      email: credential.email,
      password: credential.password,
    });
    // The answer is a profile without a token, so the session goes on with the token it has.
    await this.auth.remember(user);
    return { user: this };
  }

  async delete(): Promise<void> {
    // The server comes first: the request needs the token that `forget` clears, and a network
    // failure here leaves the user signed in.
    await this.auth.call<void>('POST', '/v1/auth/delete', {});
    await this.auth.forget();
  }
}

/**
 * E-mail and password accounts of the local cloud. The session token is kept in the key-value
 * store with the user's last known profile, so that the user is known at start-up even offline;
 * it is sent only in the Authorization header and the live connection's hello, never logged.
 */
export class LocalAuthentication implements Authentication {
  private user: LocalUser | null = null;
  /**
   * Set and cleared together with `user`; the connection and the file storage read it through
   * `sessionToken`.
   */
  private token: string | null = null;
  readonly googleSignIn: GoogleSignIn = unavailable('Google sign-in');
  readonly appleSignIn: AppleSignIn = unavailable('Sign in with Apple');
  languageCode: string | null = null;

  constructor(
    private readonly http: CloudHttp,
    private readonly store: KeyValueStore,
    private readonly onSessionChange: () => void,
  ) {}

  get currentUser(): CloudUser | null {
    return this.user;
  }

  get sessionToken(): string | null {
    return this.token;
  }

  /** Reads the kept session; a broken or unreadable one counts as signed out. */
  async restore(): Promise<void> {
    let stored: unknown = null;
    try {
      const text = await this.store.getItem(sessionKey);
      stored = text === null ? null : JSON.parse(text);
    } catch {
      stored = null;
    }
    if (isStoredSession(stored)) {
      this.token = stored.token;
      this.user = new LocalUser(this, stored.user);
    }
  }

  /** Refreshes the kept profile from the server; offline it keeps the one it has. */
  async refresh(): Promise<void> {
    if (!this.user) return;
    try {
      await this.user.reload();
    } catch {
      // A refused session has already signed the user out; a network failure changes nothing.
    }
  }

  /**
   * Sends a request with the current token. Two refusals, "unauthenticated" and "user-not-found",
   * end the session if there is a token; without one they reach the caller unchanged, as do other
   * errors.
   */
  async call<T>(method: 'GET' | 'POST', path: string, json?: unknown): Promise<T> {
    try {
      return await this.http.json<T>({ method, path, json, token: this.token, kind: 'auth' });
    } catch (error) {
      if (
        error instanceof CloudError &&
        (error.code === 'unauthenticated' || error.code === 'user-not-found') &&
        this.token
      ) {
        // The session is cleared before the error is thrown, so a caller that handles it already
        // finds no current user.
        await this.forget();
        throw new AuthError('user-token-expired', 'The sign-in has expired; sign in again.');
      }
      throw error;
    }
  }

  /**
   * Brings the store in line with memory: a complete session is written, anything less removes the
   * entry. Failures are swallowed here, so `begin` and `forget` still go on to report the change.
   */
  private async keep(): Promise<void> {
    try {
      if (this.token && this.user) {
        const session: StoredSession = { token: this.token, user: this.snapshotOf(this.user) };
        await this.store.setItem(sessionKey, JSON.stringify(session));
      } else {
        await this.store.removeItem(sessionKey);
      }
    } catch {
      // The session still holds for this run; the phone asks for a sign-in after a restart.
    }
  }

  /**
   * Turns the user back into the wire form, with provider objects as plain ids again: [{
   * providerId: 'password' }] becomes ['password'].
   */
  private snapshotOf(user: LocalUser): WireUser {
    return {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
      emailVerified: user.emailVerified,
      providers: user.providerData.map((p) => p.providerId),
    };
  }

  async remember(profile: WireUser): Promise<void> {
    // An answer can arrive after a sign-out or after someone else signed in; a profile with
    // another uid is dropped.
    if (!this.user || this.user.uid !== profile.uid) return;
    this.user.replace(profile);
    await this.keep();
  }

  /**
   * The order matters: token and user are in place before the change is reported, because the
   * connection restarts on that report and says hello with the new token.
   */
  private async begin(session: SessionResult): Promise<UserCredential> {
    this.token = session.token;
    this.user = new LocalUser(this, session.user);
    await this.keep();
    this.onSessionChange();
    return { user: this.user };
  }

  async forget(): Promise<void> {
    // With nothing to forget, neither the store nor the connection is touched, so a second call
    // causes no second restart.
    if (!this.token && !this.user) return;
    // Both are cleared before the first wait, so a request started meanwhile carries no old token.
    this.token = null;
    this.user = null;
    await this.keep();
    this.onSessionChange();
  }

  /**
   * Goes straight to HTTP and not through `call`: no token is sent, and a refusal must not end a
   * session that already exists.
   */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin(
      await this.http.json<SessionResult>({
        method: 'POST',
        path: '/v1/auth/register',
        json: { email, password },
        kind: 'auth',
      }),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin(
      await this.http.json<SessionResult>({
        method: 'POST',
        path: '/v1/auth/sign-in',
        json: { email, password },
        kind: 'auth',
      }),
    );
  }

  /**
   * Sends the provider's id but not its id token. A server refusal rejects first; if the server
   * accepts, the error below is thrown all the same, hence the `never`.
   */
  async providerSignIn(credential: AuthCredential): Promise<never> {
    await this.http.json({
      method: 'POST',
      path: '/v1/auth/sign-in-with-credential',
      json: { providerId: credential.providerId },
      kind: 'auth',
    });
    throw new AuthError(
      'operation-not-allowed',
      'This sign-in method is not available on the local cloud.',
    );
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (credential.providerId === 'password')
      return this.signInWithEmailAndPassword(credential.email, credential.password);
    return this.providerSignIn(credential);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.json({
      method: 'POST',
      path: '/v1/auth/send-password-reset',
      json: { email, ...this.mailLanguage() },
      kind: 'auth',
    });
  }

  /** The request field that asks for mails in `languageCode`. */
  mailLanguage(): { lang?: string } {
    // Spread into a request body, the empty object adds no field; a `languageCode` of "de" adds
    // lang: "de".
    return this.languageCode === null ? {} : { lang: this.languageCode };
  }

  async signOut(): Promise<void> {
    // Copied first, because `forget` clears the field and the request below still has to name the
    // session it ends.
    const token = this.token;
    await this.forget();
    if (!token) return;
    try {
      await this.http.json({
        method: 'POST',
        path: '/v1/auth/sign-out',
        json: {},
        token,
        kind: 'auth',
      });
    } catch {
      // Offline: the phone has forgotten the token, which is what signing out means to it.
    }
  }

  emailCredential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  }

  googleCredential(idToken: string): AuthCredential {
    return { providerId: 'google.com', idToken };
  }

  appleCredential(answer: {
    idToken: string;
    rawNonce: string;
    accessToken?: string;
  }): AuthCredential {
    return { providerId: 'apple.com', ...answer };
  }
}

import { AuthError } from '@/cloud/auth-error';
import {
  providerIds,
  type AuthCredential,
  type Authentication,
  type CloudUser,
  type LinkedProvider,
  type UserCredential,
} from '@/cloud/authentication';
import type { AuthSession } from '@/core/controller/ports';

interface Account {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  providers: string[];
}

/** What the in-memory service did, in order, without the passwords. */
export type AuthCall =
  | { op: 'register' | 'signIn' | 'reset'; email: string }
  | { op: 'signOut' | 'reload' | 'sendEmailVerification' | 'delete' }
  | { op: 'reauthenticate'; providerId: string }
  | { op: 'updateProfile'; displayName: string | null }
  | { op: 'signInWithCredential'; providerId: string };

/**
 * The authentication service in memory, for screen tests: accounts by e-mail, the service's
 * error codes ("invalid-credential", "email-already-in-use", "weak-password"), Google and Apple
 * answering "operation-not-allowed" as on the local cloud unless `google` gives the answer of
 * its dialog. `failNext(op, error)` makes one call fail; `hold(op)` keeps the next call of `op`
 * pending until `release()`.
 */
export class MemoryAuthentication implements Authentication {
  readonly calls: AuthCall[] = [];
  private readonly accounts = new Map<string, Account>();
  private signedIn: Account | null = null;
  private failures = new Map<string, Error>();
  private held: { op: string; release: (() => void) | null } | null = null;
  private count = 0;
  /** What Google's dialog answers: an ID token, or the error it fails with; null: no Google. */
  google: { idToken: string | null } | Error | null = null;
  /** The language the mails were asked for in, as the cloud would get it. */
  languageCode: string | null = null;

  /** The controller's view of the same sign-in. */
  readonly session: AuthSession = {
    currentUser: () => {
      const user = this.currentUser;
      return user ? { uid: user.uid, displayName: user.displayName, email: user.email } : null;
    },
  };

  addAccount(fields: Partial<Account> & { email: string; password: string }): Account {
    this.count += 1;
    const account: Account = {
      uid: `user-${this.count}`,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      providers: [providerIds.password],
      ...fields,
    };
    this.accounts.set(account.email, account);
    return account;
  }

  /** Signs an account in directly, as a kept sign-in would at start-up. */
  signInAs(fields: Partial<Account> & { email: string; password?: string }): CloudUser {
    const known = this.accounts.get(fields.email);
    const account = known
      ? Object.assign(known, fields)
      : this.addAccount({ password: 'x', ...fields });
    this.signedIn = account;
    return this.userOf(account);
  }

  failNext(op: string, error: Error): void {
    this.failures.set(op, error);
  }

  hold(op: string): void {
    this.held = { op, release: null };
  }

  release(): void {
    this.held?.release?.();
    this.held = null;
  }

  private async step(op: string): Promise<void> {
    if (this.held && this.held.op === op) {
      const held = this.held;
      await new Promise<void>((resolve) => (held.release = resolve));
    }
    const error = this.failures.get(op);
    if (error) {
      this.failures.delete(op);
      throw error;
    }
  }

  get currentUser(): CloudUser | null {
    return this.signedIn ? this.userOf(this.signedIn) : null;
  }

  private userOf(account: Account): CloudUser {
    const auth = this;
    return {
      get uid() {
        return account.uid;
      },
      get email() {
        return account.email;
      },
      get displayName() {
        return account.displayName;
      },
      get photoURL() {
        return account.photoURL;
      },
      get emailVerified() {
        return account.emailVerified;
      },
      get providerData(): readonly LinkedProvider[] {
        return account.providers.map((providerId) => ({ providerId }));
      },
      async updateProfile(profile) {
        auth.calls.push({ op: 'updateProfile', displayName: profile.displayName });
        await auth.step('updateProfile');
        account.displayName = profile.displayName;
      },
      async reload() {
        auth.calls.push({ op: 'reload' });
        await auth.step('reload');
      },
      async sendEmailVerification() {
        auth.calls.push({ op: 'sendEmailVerification' });
        await auth.step('sendEmailVerification');
      },
      async reauthenticateWithCredential(credential) {
        auth.calls.push({ op: 'reauthenticate', providerId: credential.providerId });
        await auth.step('reauthenticate');
        const matches =
          credential.providerId === 'password'
            ? credential.email === account.email && credential.password === account.password
            : account.providers.includes(credential.providerId);
        if (!matches) throw new AuthError('invalid-credential', 'The credential is incorrect.');
        return { user: auth.userOf(account) };
      },
      async delete() {
        auth.calls.push({ op: 'delete' });
        await auth.step('delete');
        auth.accounts.delete(account.email);
        auth.signedIn = null;
      },
    };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.calls.push({ op: 'register', email });
    await this.step('register');
    if (this.accounts.has(email))
      throw new AuthError('email-already-in-use', 'The email address is already in use.');
    if (password.length < 6) throw new AuthError('weak-password', 'The password is too weak.');
    this.signedIn = this.addAccount({ email, password });
    return { user: this.userOf(this.signedIn) };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.calls.push({ op: 'signIn', email });
    await this.step('signIn');
    const account = this.accounts.get(email);
    if (!account || account.password !== password)
      throw new AuthError('invalid-credential', 'The email or password is incorrect.');
    this.signedIn = account;
    return { user: this.userOf(account) };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    this.calls.push({ op: 'signInWithCredential', providerId: credential.providerId });
    throw new AuthError('operation-not-allowed', 'Not available.');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push({ op: 'reset', email });
    await this.step('reset');
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut' });
    await this.step('signOut');
    this.signedIn = null;
  }

  emailCredential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  }

  googleCredential(idToken: string): AuthCredential {
    return { providerId: 'google.com', idToken };
  }

  appleCredential(answer: { idToken: string; rawNonce: string }): AuthCredential {
    return { providerId: 'apple.com', ...answer };
  }

  // Offered exactly while `google` holds an answer.
  readonly googleSignIn = ((auth: MemoryAuthentication) => ({
    get available() {
      return auth.google !== null;
    },
    initialize: async () => {
      if (auth.google === null)
        throw new AuthError('operation-not-allowed', 'Google sign-in is not available.');
    },
    authenticate: async (): Promise<{ authentication: { idToken: string | null } }> => {
      const answer = auth.google;
      if (answer === null)
        throw new AuthError('operation-not-allowed', 'Google sign-in is not available.');
      if (answer instanceof Error) throw answer;
      return { authentication: answer };
    },
  }))(this);

  readonly appleSignIn = {
    available: false,
    requestCredential: async (): Promise<never> => {
      throw new AuthError('operation-not-allowed', 'Sign in with Apple is not available.');
    },
  };
}

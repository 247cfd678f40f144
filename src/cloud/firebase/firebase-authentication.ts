/*
 * Adapts the Firebase Auth SDK to the app's own authentication types. A credential starts as a
 * plain object from one of the three credential builders and becomes an SDK credential only when a
 * sign-in or reauthentication uses it. SDK users leave through `wrap`, which remembers the last
 * wrapper it made, so `currentUser` and the sign-in results share one object per signed-in user.
 * Calls that do asynchronous work in the SDK run inside `guard`, while property reads go straight
 * to the SDK objects.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthCredential as FirebaseCredential,
  type User,
} from 'firebase/auth';

import type {
  AppleSignIn,
  AuthCredential,
  Authentication,
  CloudUser,
  GoogleSignIn,
  LinkedProvider,
  UserCredential,
} from '../authentication';
import { guard } from './firebase-errors';

/**
 * The provider id picks the SDK credential, and every case returns, so a new kind of credential
 * needs a case of its own here. Apple has no dedicated class in the SDK and goes through the
 * generic OAuth provider. The raw nonce goes along because Firebase hashes it and compares the
 * result with the nonce inside the ID token.
 */
function credentialOf(credential: AuthCredential): FirebaseCredential {
  switch (credential.providerId) {
    case 'password':
      return EmailAuthProvider.credential(credential.email, credential.password);
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken);
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.rawNonce,
        accessToken: credential.accessToken,
      });
  }
}

/**
 * Keeps no copies: the getters read the native user at the moment of access, so after `reload` or
 * `updateProfile` the same wrapper shows the new values.
 */
class FirebaseUser implements CloudUser {
  constructor(
    private readonly auth: FirebaseAuthentication,
    readonly native: User,
  ) {}

  get uid(): string {
    return this.native.uid;
  }
  get email(): string | null {
    return this.native.email;
  }
  get displayName(): string | null {
    return this.native.displayName;
  }
  get photoURL(): string | null {
    return this.native.photoURL;
  }
  get emailVerified(): boolean {
    return this.native.emailVerified;
  }
  get providerData(): readonly LinkedProvider[] {
    return this.native.providerData.map((p) => ({ providerId: p.providerId }));
  }

  updateProfile(profile: { displayName: string | null }): Promise<void> {
    // The bare name is the imported SDK function, not this method, so the call does not recurse.
    return guard(() => updateProfile(this.native, { displayName: profile.displayName }));
  }

  reload(): Promise<void> {
    return guard(() => reload(this.native));
  }

  sendEmailVerification(): Promise<void> {
    return guard(() => sendEmailVerification(this.native));
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const result = await guard(() =>
      reauthenticateWithCredential(this.native, credentialOf(credential)),
    );
    return { user: this.auth.wrap(result.user) };
  }

  delete(): Promise<void> {
    return guard(() => deleteUser(this.native));
  }
}

/** Firebase Authentication. */
export class FirebaseAuthentication implements Authentication {
  private wrapped: FirebaseUser | null = null;

  constructor(
    private readonly auth: Auth,
    readonly googleSignIn: GoogleSignIn,
    readonly appleSignIn: AppleSignIn,
  ) {}

  get languageCode(): string | null {
    return this.auth.languageCode;
  }

  set languageCode(code: string | null) {
    this.auth.languageCode = code;
  }

  /**
   * Compares by identity: two reads of `currentUser` for the same SDK user give the same wrapper,
   * so callers may compare users with `===`. A different SDK user replaces the cached wrapper; the
   * older one keeps working on its own native user.
   */
  wrap(user: User): FirebaseUser {
    if (this.wrapped?.native !== user) this.wrapped = new FirebaseUser(this, user);
    return this.wrapped;
  }

  get currentUser(): CloudUser | null {
    const user = this.auth.currentUser;
    return user ? this.wrap(user) : null;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const result = await guard(() => createUserWithEmailAndPassword(this.auth, email, password));
    return { user: this.wrap(result.user) };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const result = await guard(() => signInWithEmailAndPassword(this.auth, email, password));
    return { user: this.wrap(result.user) };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const result = await guard(() => signInWithCredential(this.auth, credentialOf(credential)));
    return { user: this.wrap(result.user) };
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guard(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return guard(() => signOut(this.auth));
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

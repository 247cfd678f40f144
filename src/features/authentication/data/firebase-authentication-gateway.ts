/*
 * Turns what people type or pick on the sign-in and account screens into calls on the cloud's
 * authentication. E-mail logins go straight to the service, while Google and Apple first run their
 * own sign-in and trade its token for a credential. Those credential steps are shared by sign-in
 * and by the confirmation before account deletion, which picks its step from the user's linked
 * providers. Names from registration, Apple and the account screen are normalised before they are
 * written to the profile.
 */
import { AuthError } from '@/cloud/auth-error';
import {
  providerIds,
  type AuthCredential,
  type Authentication,
  type UserCredential,
} from '@/cloud/authentication';
import type { Digest } from '@/platform/digest/types';
import type { RandomSource } from '@/platform/random/types';

import { isValidPersonName, normalizePersonName } from './person-name';

export const noAuthenticatedUserMessage = 'No authenticated user.';
export const fullNameRequiredMessage = 'A full name and surname are required.';

// The characters of Apple's sign-in nonce; 64 of them, so a random byte's low six bits pick one
// without bias.
const nonceCharacters = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';
/**
 * Each character carries six random bits, so 32 of them give a nonce of 192 bits.
 */
const nonceLength = 32;

/**
 * Signing in, registering, signing out, the display name and re-authentication before account
 * deletion, over the cloud's authentication. It keeps no state: screens make one when needed.
 * Service errors reach the caller unchanged.
 */
export class FirebaseAuthenticationGateway {
  constructor(
    private readonly auth: Authentication,
    private readonly platform: { random: RandomSource; digest: Digest },
  ) {}

  /** The e-mail is trimmed; the password is used exactly as typed. */
  signInWithEmail(email: string, password: string): Promise<UserCredential> {
    return this.auth.signInWithEmailAndPassword(email.trim(), password);
  }

  async registerWithEmail(
    email: string,
    password: string,
    fullName: string,
  ): Promise<UserCredential> {
    const credential = await this.auth.createUserWithEmailAndPassword(email.trim(), password);
    const user = credential.user;
    if (user) {
      // The account must exist first, because the profile and the verification mail belong to the
      // new user. The name is normalised here but not checked, unlike in updateDisplayName.
      await user.updateProfile({ displayName: normalizePersonName(fullName) });
      await user.sendEmailVerification();
    }
    return credential;
  }

  async signInWithGoogle(): Promise<UserCredential> {
    return this.auth.signInWithCredential(await this.googleCredential());
  }

  async signInWithApple(): Promise<UserCredential> {
    const { credential, name } = await this.appleCredential();
    const result = await this.auth.signInWithCredential(credential);
    // Apple sends a name only the first time a person authorises the app, so it is saved then; a
    // display name already on the profile is kept.
    if (name !== '' && !result.user.displayName)
      await result.user.updateProfile({ displayName: name });
    return result;
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email.trim());
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  async updateDisplayName(name: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error(noAuthenticatedUserMessage);
    const normalized = normalizePersonName(name);
    if (!isValidPersonName(normalized)) throw new Error(fullNameRequiredMessage);
    await user.updateProfile({ displayName: normalized });
    await user.reload();
  }

  /**
   * Confirms the signed-in user again, by the first linked provider of Apple, Google, e-mail;
   * a user with Google and an e-mail login is confirmed through Google and `password` is unused.
   */
  async reauthenticateForAccountDeletion(password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error(noAuthenticatedUserMessage);
    const linked = new Set(user.providerData.map((provider) => provider.providerId));
    let credential: AuthCredential;
    if (linked.has(providerIds.apple)) {
      credential = (await this.appleCredential()).credential;
    } else if (linked.has(providerIds.google)) {
      credential = await this.googleCredential();
    } else if (linked.has(providerIds.password)) {
      // An empty password is refused here, before the service is asked. One made of blanks passes
      // this test, because nothing trims it.
      if (!user.email || password === '')
        throw new AuthError('missing-password', 'Password is required for account deletion.');
      credential = this.auth.emailCredential(user.email, password);
    } else {
      throw new AuthError(
        'unsupported-provider',
        'This sign-in provider cannot be reauthenticated.',
      );
    }
    await user.reauthenticateWithCredential(credential);
  }

  private async googleCredential(): Promise<AuthCredential> {
    const google = this.auth.googleSignIn;
    await google.initialize();
    const account = await google.authenticate();
    const idToken = account.authentication.idToken;
    if (!idToken) throw new AuthError('missing-google-id-token', 'Google returned no ID token.');
    return this.auth.googleCredential(idToken);
  }

  private async appleCredential(): Promise<{ credential: AuthCredential; name: string }> {
    const rawNonce = this.nonce();
    // Apple gets only the hash and puts it in the identity token; the service gets the raw nonce
    // and hashes it to compare. Swapping the two would make the sign-in fail.
    const hashedNonce = await this.platform.digest.sha256Hex(rawNonce);
    const answer = await this.auth.appleSignIn.requestCredential({ hashedNonce });
    if (!answer.identityToken)
      throw new AuthError('missing-apple-id-token', 'Apple returned no identity token.');
    const credential = this.auth.appleCredential({ idToken: answer.identityToken, rawNonce });
    // A missing part becomes an empty string: 'Ana' without a family name gives 'Ana', and no
    // names at all give '', which signInWithApple does not save.
    const name = normalizePersonName(`${answer.givenName ?? ''} ${answer.familyName ?? ''}`);
    return { credential, name };
  }

  private nonce(): string {
    const bytes = this.platform.random.bytes(nonceLength);
    // The mask keeps the index within 0 to 63: byte 200 gives 200 & 63 = 8, the character '8'.
    return Array.from(bytes, (byte) => nonceCharacters[byte & 63]).join('');
  }
}

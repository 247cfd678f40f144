/** Provider ids of linked sign-in methods, as `CloudUser.providerData` lists them. */
export const providerIds = {
  password: 'password',
  phone: 'phone',
  google: 'google.com',
  apple: 'apple.com',
} as const;

export interface LinkedProvider {
  readonly providerId: string;
}

/** The signed-in user. Its fields show the latest known values (after `reload`, the server's). */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly LinkedProvider[];
  updateProfile(profile: { displayName: string | null }): Promise<void>;
  reload(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Deletes the account; needs a sign-in or re-authentication within the last few minutes. */
  delete(): Promise<void>;
}

export interface UserCredential {
  readonly user: CloudUser;
}

/** What proves who someone is: made by `Authentication`'s credential functions. */
export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | { readonly providerId: 'google.com'; readonly idToken: string }
  | {
      readonly providerId: 'apple.com';
      readonly idToken: string;
      readonly rawNonce: string;
      readonly accessToken?: string;
    };

/** Google Sign-In on the phone: initialise once, then the interactive step. */
export interface GoogleSignIn {
  /** Whether it can work in this build: a cloud that takes Google accounts, set up for it. */
  readonly available: boolean;
  initialize(): Promise<void>;
  authenticate(): Promise<{ readonly authentication: { readonly idToken: string | null } }>;
}

/** The platform's Sign in with Apple request. */
export interface AppleSignIn {
  /** Whether it can work here: a cloud that takes Apple accounts, on iOS. */
  readonly available: boolean;
  requestCredential(request: { readonly hashedNonce: string }): Promise<{
    readonly identityToken: string | null;
    readonly authorizationCode: string | null;
    readonly givenName: string | null;
    readonly familyName: string | null;
  }>;
}

export interface Authentication {
  /** The signed-in user, or null; readable at any moment once the services are created. */
  readonly currentUser: CloudUser | null;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  emailCredential(email: string, password: string): AuthCredential;
  googleCredential(idToken: string): AuthCredential;
  appleCredential(answer: {
    idToken: string;
    rawNonce: string;
    accessToken?: string;
  }): AuthCredential;
  readonly googleSignIn: GoogleSignIn;
  readonly appleSignIn: AppleSignIn;
  /**
   * The language of the mails the service sends (verification, password reset) and of the
   * pages behind their links, as "mk" or "en"; null leaves it to the service.
   */
  languageCode: string | null;
}

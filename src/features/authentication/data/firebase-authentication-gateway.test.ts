/*
 * Checks the authentication gateway against an in-memory Authentication that answers from a
 * script. The user, the sign-in helpers and the authentication object write into one shared list,
 * so a test can compare both the calls and their order across all three. Each test builds its own
 * double, choosing the signed-in user, the Google token and the Apple answer through options.
 * Failures are judged by their code or message, and for input refused early also by the list
 * staying empty.
 */
import { createHash } from 'node:crypto';

import { AuthError } from '@/cloud/auth-error';
import type {
  AppleSignIn,
  AuthCredential,
  Authentication,
  CloudUser,
  GoogleSignIn,
  UserCredential,
} from '@/cloud/authentication';
import { SequenceRandomSource } from '@/testing/doubles/sequence-random-source';

import { FirebaseAuthenticationGateway } from './firebase-authentication-gateway';

const digest = {
  sha256Hex: async (text: string) => createHash('sha256').update(text).digest('hex'),
};

/**
 * The name of the operation comes first, followed by the arguments worth checking. Plain tuples
 * let a whole sequence be compared with a single toEqual.
 */
type Call = [string, ...unknown[]];

/** A user whose operations are recorded into the shared call list. */
function fakeUser(calls: Call[], fields: Partial<CloudUser> = {}): CloudUser {
  // The constant is named inside its own reauthenticateWithCredential. That works because the
  // method runs only after the object is complete, and it returns the user with the overriding
  // fields already applied.
  const user: CloudUser = {
    uid: 'u1',
    email: 'ana@example.mk',
    displayName: null,
    photoURL: null,
    emailVerified: false,
    providerData: [{ providerId: 'password' }],
    updateProfile: async (profile) => {
      calls.push(['updateProfile', profile.displayName]);
    },
    reload: async () => {
      calls.push(['reload']);
    },
    sendEmailVerification: async () => {
      calls.push(['sendEmailVerification']);
    },
    reauthenticateWithCredential: async (credential) => {
      calls.push(['reauthenticate', credential]);
      return { user };
    },
    delete: async () => undefined,
    ...fields,
  };
  return user;
}

/** Authentication in memory: every call recorded in order, Google and Apple scripted. */
function fakeAuth(
  options: {
    user?: Partial<CloudUser> | null;
    googleToken?: string | null;
    apple?: { identityToken: string | null; givenName: string | null; familyName: string | null };
  } = {},
) {
  const calls: Call[] = [];
  // Null and a missing option differ: null means nobody is signed in, while leaving the option out
  // gives the default user with an e-mail login.
  const user = options.user === null ? null : fakeUser(calls, options.user);
  // Even with nobody signed in, a login must answer with a user. That user records into the same
  // list, so later steps on it remain visible.
  const signedIn = (): UserCredential => ({ user: user ?? fakeUser(calls) });
  const google: GoogleSignIn = {
    available: true,
    initialize: async () => {
      calls.push(['google.initialize']);
    },
    authenticate: async () => {
      calls.push(['google.authenticate']);
      // Leaving out the token is the same as setting it to null: the sign-in itself succeeds but
      // brings no ID token.
      return { authentication: { idToken: options.googleToken ?? null } };
    },
  };
  const apple: AppleSignIn = {
    available: true,
    requestCredential: async (request) => {
      calls.push(['apple.request', request.hashedNonce]);
      // All fields start as null and the scripted answer is spread over them. Without an apple
      // option the request therefore succeeds with no identity token, which is the case the
      // failure test relies on.
      return {
        identityToken: null,
        givenName: null,
        familyName: null,
        authorizationCode: null,
        ...options.apple,
      };
    },
  };
  // The current user is fixed when the double is built and does not change after a login or
  // sign-out. Code that needs the new user has to take it from the returned credential.
  const auth: Authentication = {
    currentUser: user,
    languageCode: null,
    createUserWithEmailAndPassword: async (email, password) => {
      calls.push(['register', email, password]);
      return signedIn();
    },
    signInWithEmailAndPassword: async (email, password) => {
      calls.push(['signIn', email, password]);
      return signedIn();
    },
    signInWithCredential: async (credential) => {
      calls.push(['signInWithCredential', credential]);
      return signedIn();
    },
    sendPasswordResetEmail: async (email) => {
      calls.push(['reset', email]);
    },
    signOut: async () => {
      calls.push(['signOut']);
    },
    // The credentials are plain objects that keep what they were made from, so tests can read the
    // provider, password or nonce back out of the recorded call.
    emailCredential: (email, password): AuthCredential => ({
      providerId: 'password',
      email,
      password,
    }),
    googleCredential: (idToken): AuthCredential => ({ providerId: 'google.com', idToken }),
    appleCredential: (answer): AuthCredential => ({ providerId: 'apple.com', ...answer }),
    googleSignIn: google,
    appleSignIn: apple,
  };
  const gateway = new FirebaseAuthenticationGateway(auth, {
    random: new SequenceRandomSource(),
    digest,
  });
  return { gateway, calls };
}

describe('FirebaseAuthenticationGateway', () => {
  it('registers the trimmed e-mail with the password as typed, then sets the name and verifies', async () => {
    // Since currentUser stays null here, the name and the verification mail can be recorded only
    // if the gateway works on the user returned by the registration.
    const { gateway, calls } = fakeAuth({ user: null });
    // The password keeps its outer spaces because they may be part of it, whereas the address is
    // trimmed and the runs of spaces in the name become single ones.
    await gateway.registerWithEmail('  ana@example.mk ', ' pass word ', '  Ана   Петровска ');
    expect(calls).toEqual([
      ['register', 'ana@example.mk', ' pass word '],
      ['updateProfile', 'Ана Петровска'],
      ['sendEmailVerification'],
    ]);
  });

  it('signs in and sends the reset to the trimmed e-mail, keeping the password as typed', async () => {
    const { gateway, calls } = fakeAuth();
    await gateway.signInWithEmail(' ana@example.mk\t', '  secret  ');
    await gateway.sendPasswordReset('  ana@example.mk ');
    expect(calls).toEqual([
      ['signIn', 'ana@example.mk', '  secret  '],
      ['reset', 'ana@example.mk'],
    ]);
  });

  it('signs in with Google through its ID token, and fails without one', async () => {
    const ok = fakeAuth({ googleToken: 'google-id-token' });
    await ok.gateway.signInWithGoogle();
    expect(ok.calls).toEqual([
      ['google.initialize'],
      ['google.authenticate'],
      ['signInWithCredential', { providerId: 'google.com', idToken: 'google-id-token' }],
    ]);
    await expect(fakeAuth({ googleToken: null }).gateway.signInWithGoogle()).rejects.toMatchObject({
      code: 'missing-google-id-token',
    });
  });

  describe('Sign in with Apple', () => {
    it('sends the SHA-256 of a fresh 32-character nonce and signs in with the raw nonce', async () => {
      const { gateway, calls } = fakeAuth({
        apple: { identityToken: 'apple-token', givenName: null, familyName: null },
      });
      await gateway.signInWithApple();
      // The order of the list is used here: the request to Apple has to come before the sign-in,
      // because the nonce's hash goes into the one and the raw nonce into the other.
      const [request, signIn] = calls;
      const hashed = request?.[1] as string;
      const credential = signIn?.[1] as { rawNonce: string; idToken: string };
      expect(credential.idToken).toBe('apple-token');
      expect(credential.rawNonce).toMatch(/^[0-9A-Za-z_-]{32}$/);
      // The raw value is random to the test, so the hash is worked out again from the recorded
      // nonce. The two match only if both calls used the same one.
      expect(hashed).toBe(createHash('sha256').update(credential.rawNonce).digest('hex'));
      expect(calls).toHaveLength(2); // no name from Apple: the display name is left alone
    });

    it.each([
      {
        case: 'a user without a name takes Apple’s',
        displayName: null,
        updated: ['Ана Петровска'],
      },
      { case: 'a user with a name keeps it', displayName: 'Ана П.', updated: [] },
    ])('$case', async ({ displayName, updated }) => {
      const { gateway, calls } = fakeAuth({
        user: { displayName },
        apple: { identityToken: 't', givenName: 'Ана', familyName: 'Петровска' },
      });
      await gateway.signInWithApple();
      // Only the profile updates are kept, reduced to the name. An empty list therefore means that
      // no update was attempted, not that the name was saved unchanged.
      expect(calls.filter((c) => c[0] === 'updateProfile').map((c) => c[1])).toEqual(updated);
    });

    it('fails without an identity token', async () => {
      await expect(fakeAuth().gateway.signInWithApple()).rejects.toMatchObject({
        code: 'missing-apple-id-token',
      });
    });
  });

  describe('updateDisplayName', () => {
    it('saves the normalised full name and reloads the user', async () => {
      const { gateway, calls } = fakeAuth();
      await gateway.updateDisplayName('  Ана    Петровска ');
      // The reload has to follow the update; the exact list would fail on the reverse order as
      // well as on an extra call.
      expect(calls).toEqual([['updateProfile', 'Ана Петровска'], ['reload']]);
    });

    it.each([
      {
        case: 'nobody is signed in',
        user: null,
        name: 'Ана Петровска',
        message: 'No authenticated user.',
      },
      {
        case: 'the name is one word',
        user: {},
        name: 'Ана',
        message: 'A full name and surname are required.',
      },
    ])('refuses when $case', async ({ user, name, message }) => {
      const { gateway, calls } = fakeAuth({ user });
      await expect(gateway.updateDisplayName(name)).rejects.toThrow(message);
      // Both refusals have to come before anything is sent. With an empty list, neither the
      // profile nor the reload was touched.
      expect(calls).toEqual([]);
    });
  });

  describe('reauthenticateForAccountDeletion', () => {
    // The accounts list their providers with the password first, so the choice cannot simply be
    // the first entry: with all three linked, Apple still wins over Google, and Google over the
    // password.
    it.each([
      {
        case: 'Apple before everything',
        providers: ['password', 'google.com', 'apple.com'],
        via: 'apple.com',
      },
      {
        case: 'Google before the e-mail login',
        providers: ['password', 'google.com'],
        via: 'google.com',
      },
      {
        case: 'the e-mail login with the typed password',
        providers: ['password'],
        via: 'password',
      },
    ])('confirms through $case', async ({ providers, via }) => {
      // Google and Apple are both scripted to succeed in each case, so the provider recorded below
      // reflects the gateway's choice and not which of them happened to work.
      const { gateway, calls } = fakeAuth({
        user: { providerData: providers.map((providerId) => ({ providerId })) },
        googleToken: 'g',
        apple: { identityToken: 'a', givenName: 'Ана', familyName: 'Петровска' },
      });
      await gateway.reauthenticateForAccountDeletion('typed secret');
      const credential = calls.find((c) => c[0] === 'reauthenticate')?.[1] as AuthCredential;
      expect(credential.providerId).toBe(via);
      // Only the e-mail login uses the typed text. This also checks that it is paired with the
      // address of the signed-in user, as the caller passes no address.
      if (credential.providerId === 'password')
        expect(credential).toEqual({
          providerId: 'password',
          email: 'ana@example.mk',
          password: 'typed secret',
        });
      // Apple supplies a full name here and the user has none, the very situation in which signing
      // in would save it. Confirming the identity must leave the profile alone.
      expect(calls.some((c) => c[0] === 'updateProfile')).toBe(false);
    });

    // Each row changes one thing about the default user or the password. The e-mail set to null
    // replaces the default address, while the phone row replaces the whole list of providers.
    it.each([
      { case: 'an empty password', user: {}, password: '', code: 'missing-password' },
      {
        case: 'an e-mail account without e-mail',
        user: { email: null },
        password: 'x',
        code: 'missing-password',
      },
      {
        case: 'a phone-only account',
        user: { providerData: [{ providerId: 'phone' }] },
        password: 'x',
        code: 'unsupported-provider',
      },
    ] satisfies { case: string; user: Partial<CloudUser>; password: string; code: string }[])(
      'raises "$code" for $case without calling the service',
      async ({ user, password, code }) => {
        const { gateway, calls } = fakeAuth({ user });
        const failure = gateway.reauthenticateForAccountDeletion(password);
        // Both expectations wait on the same promise, so the gateway is called once and the empty
        // list below speaks for that single attempt.
        await expect(failure).rejects.toBeInstanceOf(AuthError);
        await expect(failure).rejects.toMatchObject({ code });
        expect(calls).toEqual([]);
      },
    );

    it('refuses without a signed-in user', async () => {
      // A missing user is reported as a plain message, so this checks the text where the cases
      // above check a code.
      await expect(
        fakeAuth({ user: null }).gateway.reauthenticateForAccountDeletion('x'),
      ).rejects.toThrow('No authenticated user.');
    });
  });
});

import { getApp } from 'firebase/app';
import { getAuth, OAuthProvider, signInWithPopup } from 'firebase/auth';

import type { AppleSignIn } from '@/cloud/authentication';
import { guard } from '@/cloud/firebase/firebase-errors';

/**
 * Firebase's Apple pop-up on the app's Firebase project (the local cloud has no Apple sign-in).
 * The hashed nonce goes with the request so that the identity token carries it.
 */
export const appleSignIn = {
  // Offered on iOS only, where Apple asks for it beside other sign-ins.
  available: false,

  async requestCredential({ hashedNonce }) {
    const provider = new OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    provider.setCustomParameters({ nonce: hashedNonce });
    const result = await guard(() => signInWithPopup(getAuth(getApp()), provider));
    const credential = OAuthProvider.credentialFromResult(result);
    const [givenName, ...rest] = (result.user.displayName ?? '').trim().split(/\s+/);
    return {
      identityToken: credential?.idToken ?? null,
      authorizationCode: null,
      givenName: givenName || null,
      familyName: rest.join(' ') || null,
    };
  },
} satisfies AppleSignIn;

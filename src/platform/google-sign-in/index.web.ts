import { getApp } from 'firebase/app';
import { getAuth, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';

import type { GoogleSignIn } from '@/cloud/authentication';
import { guard } from '@/cloud/firebase/firebase-errors';

/**
 * Firebase's Google pop-up on the app's Firebase project. Only the Firebase cloud uses it; the
 * local cloud has no Google sign-in.
 */
export const googleSignIn = {
  // The build says Google is set up on its Firebase project with the OAuth web client's id.
  available: Boolean(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),

  async initialize() {
    // The pop-up needs no set-up of its own.
  },

  async authenticate() {
    const result = await guard(() => signInWithPopup(getAuth(getApp()), new GoogleAuthProvider()));
    const credential = GoogleAuthProvider.credentialFromResult(result);
    return { authentication: { idToken: credential?.idToken ?? null } };
  },
} satisfies GoogleSignIn;

import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import { AuthError } from '@/cloud/auth-error';
import type { AppleSignIn } from '@/cloud/authentication';

/** Sign in with Apple through the system sheet; it exists on iOS only. */
export const appleSignIn = {
  available: Platform.OS === 'ios',

  async requestCredential({ hashedNonce }) {
    if (Platform.OS !== 'ios' || !(await AppleAuthentication.isAvailableAsync()))
      throw new AuthError('operation-not-allowed', 'Sign in with Apple is not available here.');
    const answer = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: hashedNonce,
    });
    return {
      identityToken: answer.identityToken,
      authorizationCode: answer.authorizationCode,
      // Apple tells the name only at the first sign-in with this app.
      givenName: answer.fullName?.givenName ?? null,
      familyName: answer.fullName?.familyName ?? null,
    };
  },
} satisfies AppleSignIn;

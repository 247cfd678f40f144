import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';

import { Platform } from 'react-native';

import { AuthError } from '@/cloud/auth-error';
import type { GoogleSignIn } from '@/cloud/authentication';

let configured = false;

/**
 * Google's own sign-in sheet (a development build with the library's config plugin). The web
 * client id makes Google issue the ID token that Firebase Authentication accepts.
 */
export const googleSignIn = {
  // The sheet needs the web client's id everywhere, and the iOS client's id on iOS.
  available:
    Boolean(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) &&
    (Platform.OS !== 'ios' || Boolean(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID)),

  async initialize() {
    if (configured) return;
    GoogleSignin.configure({
      webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
      iosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    });
    configured = true;
  },

  async authenticate() {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response))
      throw new AuthError('popup-closed-by-user', 'Google sign-in was cancelled.');
    return { authentication: { idToken: response.data.idToken } };
  },
} satisfies GoogleSignIn;

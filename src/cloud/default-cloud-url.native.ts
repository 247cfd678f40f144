import Constants from 'expo-constants';

/**
 * In a development build the phone loads its bundle from the development machine, whose address
 * Expo knows; the local cloud runs there on its default port. A release build has none and
 * needs EXPO_PUBLIC_MIVELO_CLOUD_URL.
 */
export function defaultCloudUrl(): string | null {
  const hostUri = Constants.expoConfig?.hostUri;
  if (!hostUri) return null;
  const host = hostUri.replace(/:\d+$/, '');
  return `http://${host}:8787`;
}

import type { ExpoConfig } from 'expo/config';

// The store identifiers are settings so that a fork or a staging build can ship beside the
// family's production app without clashing.
const androidPackage = process.env.MIVELO_ANDROID_PACKAGE ?? 'mk.mivelo.app';
const iosBundleId = process.env.MIVELO_IOS_BUNDLE_ID ?? 'mk.mivelo.app';
// Only the web-start benchmark builds another routes folder (an empty page, built the same way).
const routerRoot = process.env.MIVELO_ROUTER_ROOT;

// The system's permission texts (English here; the Macedonian ones are in assets/locales/).
const cameraText =
  "Mivelo uses the camera to scan your family's QR invitation and, when you choose, to take your baby's photo.";
const photosText =
  "Mivelo opens your photos only to pick the baby's profile picture that you choose.";

const config: ExpoConfig = {
  name: 'Mivelo',
  slug: 'mivelo',
  scheme: 'mivelo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
  },
  android: {
    package: androidPackage,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    routerRoot ? ['expo-router', { root: routerRoot }] : 'expo-router',
    'expo-sqlite',
    'expo-localization',
    ['expo-notifications', { icon: './assets/branding/mivelo_notification.png' }],
    [
      'expo-camera',
      {
        // The camera reads the family's QR invitation and takes the baby's photo; no video or
        // sound is ever recorded.
        cameraPermission: cameraText,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: photosText,
        cameraPermission: cameraText,
        microphonePermission: false,
      },
    ],
    [
      'expo-audio',
      {
        // The calming sounds play on with the screen locked (iOS audio background mode, the
        // Android media-playback service); nothing is ever recorded.
        enableBackgroundPlayback: true,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  // The system's permission texts in the app's two languages (iOS reads them from here).
  locales: { mk: './assets/locales/mk.json', en: './assets/locales/en.json' },
  experiments: {
    typedRoutes: false,
  },
};

export default config;

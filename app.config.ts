import type { ExpoConfig } from 'expo/config';

// The store identifiers are settings so that a fork or a staging build can ship beside the
// family's production app without clashing.
const androidPackage = process.env.MIVELO_ANDROID_PACKAGE ?? 'mk.mivelo.app';
const iosBundleId = process.env.MIVELO_IOS_BUNDLE_ID ?? 'mk.mivelo.app';
// Only the web-start benchmark builds another routes folder (an empty page, built the same way).
const routerRoot = process.env.MIVELO_ROUTER_ROOT;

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
        // The camera only reads the family's QR invitation; nothing is recorded.
        cameraPermission:
          'Mivelo uses the camera only to scan the QR code that invites you into your family.',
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

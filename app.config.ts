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

// The icons and the splash image are drawn by `npm run icons` (scripts/generate-app-icons.ts).
// The splash shows the white mark on the brand violet, and on the dark theme's page colour when
// the phone is in dark mode (src/design-system/mivelo-theme.ts; scripts/native-config.test.ts
// holds them to the theme).
const splashImage = './assets/branding/splash-icon.png';
const splashLight = '#6C5CE0';
const splashDark = '#191721';

const config: ExpoConfig = {
  name: 'Mivelo',
  slug: 'mivelo',
  scheme: 'mivelo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // Opaque, full bleed: iOS rounds the corners itself and the App Store rejects transparency.
  icon: './assets/branding/app-icon.png',
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
  },
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/branding/adaptive-icon-foreground.png',
      backgroundImage: './assets/branding/adaptive-icon-background.png',
      // The white mark alone, which Android 13's themed icons tint.
      monochromeImage: './assets/branding/adaptive-icon-foreground.png',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/web/favicon.png',
  },
  plugins: [
    routerRoot ? ['expo-router', { root: routerRoot }] : 'expo-router',
    'expo-sqlite',
    'expo-localization',
    [
      'expo-splash-screen',
      {
        image: splashImage,
        // In dp (points on iOS). The mark stays inside the image's centred circle of two thirds
        // of its side, all that Android 12's splash shows.
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: splashLight,
        dark: { image: splashImage, backgroundColor: splashDark },
      },
    ],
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
        // `microphonePermission: false` here also blocks RECORD_AUDIO in the merged Android
        // manifest (tools:node="remove"), whichever library asks for it.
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

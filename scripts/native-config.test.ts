import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { MiveloTheme, brand } from '../src/design-system/mivelo-theme';
import { decodePng, pngSize } from './lib/png-decode';

/**
 * What the phones' builds will ask for and declare, read from the native project that prebuild
 * would write (`expo config --type introspect`: every config plugin applied, offline, without
 * writing android/ or ios/).
 */
const root = path.join(__dirname, '..');

/**
 * Every permission the Android app requests, and why. Anything a plugin or a library adds beyond
 * these fails here: the family is told in the store listing what the app may touch.
 */
const androidPermissions: Record<string, string> = {
  CAMERA: "the family's QR invitation and the baby's photo",
  POST_NOTIFICATIONS: 'reminders (Android 13 asks for it)',
  RECEIVE_BOOT_COMPLETED: 'reminders scheduled again after a restart (expo-notifications)',
  VIBRATE: 'haptic feedback (expo-haptics)',
  FOREGROUND_SERVICE: 'the calming sounds with the screen locked',
  FOREGROUND_SERVICE_MEDIA_PLAYBACK: 'the same service, of the media-playback type',
  MODIFY_AUDIO_SETTINGS: 'the player (expo-audio)',
  INTERNET: 'the family cloud',
  READ_EXTERNAL_STORAGE: 'picked photos on Android 12 and older (maxSdkVersion 32)',
  WRITE_EXTERNAL_STORAGE: 'files on Android 12 and older (maxSdkVersion 32)',
  SYSTEM_ALERT_WINDOW: "React Native's template",
};
/** Nothing is ever recorded: the microphone permission must stay out of every build. */
const neverOnAndroid = ['RECORD_AUDIO'];

/** The iOS usage texts the app declares, in each of its languages; the microphone's never. */
const iosUsageTexts = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
const appLanguages = ['en', 'mk'];

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | undefined };

interface Introspected {
  scheme?: string | string[];
  icon?: string;
  android: { permissions?: string[]; adaptiveIcon?: Record<string, string> };
  ios: { infoPlist: Record<string, unknown> };
  web: { favicon?: string };
  locales?: Record<string, string>;
  plugins: (string | [string, Record<string, unknown>])[];
  _internal: {
    autolinkedModules: string[];
    modResults: {
      android: {
        manifest: { manifest: XmlNode };
        colors: { resources: { color?: XmlNode[] } };
        colorsNight: { resources: { color?: XmlNode[] } };
      };
    };
  };
}

let config: Introspected;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      // Offline: the config plugins need nothing from the network, and a test may not reach it.
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  config = JSON.parse(stdout) as Introspected;
}, 120_000);

const short = (name: string) => name.replace(/^android\.permission\./, '');
const manifest = () => config._internal.modResults.android.manifest.manifest;
const pluginOptions = (name: string) => {
  const entry = config.plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : undefined;
};

/** The permissions an AndroidManifest.xml file of a library requests. */
function libraryPermissions(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*?android:name="([^"]+)"/g)].map(
    (match) => match[1]!,
  );
}

/**
 * The native libraries whose manifests Gradle merges into the app's: the Expo modules that
 * autolinking found, and the app's own dependencies (the React Native libraries among them).
 */
function linkedLibraryManifests(): string[] {
  const dependencies = Object.keys(
    (
      JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies,
  );
  const names = [...new Set([...config._internal.autolinkedModules, ...dependencies])];
  return names
    .map((name) =>
      path.join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'),
    )
    .filter((file) => existsSync(file));
}

describe('the Android build', () => {
  /**
   * The permissions of the merged manifest: the app's own, and every linked library's, less
   * those the app's manifest removes (`tools:node="remove"`, which is how a blocked one is kept
   * out whichever library asks for it).
   */
  function mergedPermissions() {
    const entries = [
      ...(manifest()['uses-permission'] ?? []),
      ...(manifest()['uses-permission-sdk-23'] ?? []),
    ].map((node) => node.$ ?? {});
    const removed = entries
      .filter((attributes) => attributes['tools:node'] === 'remove')
      .map((attributes) => attributes['android:name']!);
    const requested = [
      ...entries
        .filter((attributes) => attributes['tools:node'] !== 'remove')
        .map((attributes) => attributes['android:name']!),
      ...(config.android.permissions ?? []),
      ...linkedLibraryManifests().flatMap(libraryPermissions),
    ];
    return {
      removed: removed.map(short),
      requested: [...new Set(requested.map(short))].filter(
        (name) => !removed.map(short).includes(name),
      ),
    };
  }

  it('requests exactly the permissions the app needs', () => {
    expect(mergedPermissions().requested.sort()).toEqual(Object.keys(androidPermissions).sort());
  });

  it('keeps the microphone out, even where a library asks for it', () => {
    const { requested, removed } = mergedPermissions();
    for (const name of neverOnAndroid) {
      expect(requested).not.toContain(name);
      expect(removed).toContain(name);
    }
  });

  it('runs the sound player as a media-playback service', () => {
    const services = manifest().application?.[0]?.service ?? [];
    expect(services.map((service) => service.$ ?? {})).toContainEqual(
      expect.objectContaining({ 'android:foregroundServiceType': 'mediaPlayback' }),
    );
  });

  it('opens mivelo:// links in the app', () => {
    const activity = manifest().application?.[0]?.activity?.find(
      (node) => node.$?.['android:name'] === '.MainActivity',
    );
    const schemes = (activity?.['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$?.['android:scheme']),
    );
    expect(schemes).toContain('mivelo');
  });

  it('shows its own notification icon: a white mask on transparency', () => {
    const icon = pluginOptions('expo-notifications')?.icon as string | undefined;
    expect(icon).toBeDefined();
    const { width, height, rgba } = decodePng(readFileSync(path.join(root, icon!)));
    expect(width).toBe(height);
    // Android draws only the alpha of a notification icon: a coloured one turns into a blob.
    expect(rgba.some((value, i) => i % 4 === 3 && value === 0)).toBe(true);
    expect(rgba.every((value, i) => i % 4 === 3 || value === 255)).toBe(true);
    const metaData = (manifest().application?.[0]?.['meta-data'] ?? []).map((node) => node.$ ?? {});
    expect(metaData).toContainEqual(
      expect.objectContaining({
        'android:name': 'expo.modules.notifications.default_notification_icon',
        'android:resource': '@drawable/notification_icon',
      }),
    );
  });

  it('paints the splash in the brand violet, and in the dark page colour at night', () => {
    const colour = (resources: { color?: XmlNode[] }) =>
      (resources.color ?? []).find((node) => node.$?.name === 'splashscreen_background')?._;
    const { colors, colorsNight } = config._internal.modResults.android;
    expect(colour(colors.resources)).toBe(brand.primary);
    expect(colour(colorsNight.resources)).toBe(MiveloTheme.dark.colors.background);
  });
});

describe('the iOS build', () => {
  const plist = () => config.ios.infoPlist;

  it('declares the camera and photo texts and no other usage text (no microphone)', () => {
    const declared = Object.keys(plist()).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(declared.sort()).toEqual([...iosUsageTexts].sort());
    expect(plist()).not.toHaveProperty('NSMicrophoneUsageDescription');
  });

  it('has each usage text in each of the languages', () => {
    expect(Object.keys(config.locales ?? {}).sort()).toEqual(appLanguages);
    const texts = Object.fromEntries(
      appLanguages.map((language) => {
        const file = path.join(root, config.locales![language]!);
        return [
          language,
          (JSON.parse(readFileSync(file, 'utf8')) as { ios: Record<string, string> }).ios,
        ];
      }),
    );
    for (const language of appLanguages) {
      expect(Object.keys(texts[language]!).sort()).toEqual([...iosUsageTexts].sort());
      for (const key of iosUsageTexts) expect(texts[language]![key]).toMatch(/\S/);
    }
    // The English file holds the texts that app.config.ts gives the plugins, word for word.
    for (const key of iosUsageTexts) expect(texts.en![key]).toBe(plist()[key]);
    for (const key of iosUsageTexts) expect(texts.mk![key]).not.toBe(texts.en![key]);
  });

  it('plays audio in the background, and asks for no other background mode', () => {
    expect(plist().UIBackgroundModes).toEqual(['audio']);
  });

  it('opens mivelo:// links in the app', () => {
    const types = plist().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain('mivelo');
  });
});

describe('the icons and the splash in the config', () => {
  const squarePng = (file: string | undefined, size: number) => {
    expect(file).toBeDefined();
    expect(pngSize(readFileSync(path.join(root, file!)))).toEqual({ width: size, height: size });
  };

  it('point at the drawn files, at the sizes each platform takes', () => {
    const adaptive = config.android.adaptiveIcon ?? {};
    const splash = pluginOptions('expo-splash-screen') ?? {};
    const dark = (splash.dark ?? {}) as Record<string, string>;
    const files: [string | undefined, number][] = [
      [config.icon, 1024],
      [adaptive.foregroundImage, 1024],
      [adaptive.backgroundImage, 1024],
      [adaptive.monochromeImage, 1024],
      [config.web.favicon, 48],
      [splash.image as string | undefined, 1024],
      [dark.image, 1024],
    ];
    for (const [file, size] of files) squarePng(file, size);
    expect(splash).toMatchObject({ imageWidth: expect.any(Number) });
  });
});

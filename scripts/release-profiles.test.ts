import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The parts of eas.json these checks read. */
interface BuildProfile {
  extends?: string;
  developmentClient?: boolean;
  distribution?: 'internal' | 'store';
  environment?: string;
  autoIncrement?: boolean | string;
  env?: Record<string, string>;
  android?: { buildType?: string; env?: Record<string, string> };
  ios?: { env?: Record<string, string> };
}
interface EasJson {
  cli?: { appVersionSource?: string };
  build: Record<string, BuildProfile>;
}

const easJsonText = readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8');

/** A profile with the profiles it extends folded in, nearest last (as EAS merges them). */
function resolved(eas: EasJson, name: string, seen: string[] = []): BuildProfile {
  const profile = eas.build[name];
  if (profile === undefined) throw new Error(`eas.json has no build profile "${name}"`);
  if (seen.includes(name)) throw new Error(`eas.json profiles extend in a circle: ${seen}`);
  if (profile.extends === undefined) return profile;
  const base = resolved(eas, profile.extends, [...seen, name]);
  return {
    ...base,
    ...profile,
    env: { ...base.env, ...profile.env },
    android: {
      ...base.android,
      ...profile.android,
      env: { ...base.android?.env, ...profile.android?.env },
    },
    ios: { ...base.ios, ...profile.ios, env: { ...base.ios?.env, ...profile.ios?.env } },
  };
}

/**
 * The app settings that a profile writes into eas.json itself, on any platform. The app's
 * settings (`EXPO_PUBLIC_…`: the cloud address, the Firebase project, the Google client ids) are
 * compiled into the JavaScript, so a store build takes them from its EAS environment, never from
 * a committed file.
 */
function literalAppSettings(eas: EasJson, name: string): string[] {
  const profile = resolved(eas, name);
  return [
    ...Object.keys(profile.env ?? {}),
    ...Object.keys(profile.android?.env ?? {}).map((key) => `android: ${key}`),
    ...Object.keys(profile.ios?.env ?? {}).map((key) => `ios: ${key}`),
  ].filter((key) => key.replace(/^(android|ios): /, '').startsWith('EXPO_PUBLIC_'));
}

describe('eas.json', () => {
  const eas = JSON.parse(easJsonText) as EasJson;

  it.each([
    ['development', { developmentClient: true, distribution: 'internal' }],
    ['preview', { distribution: 'internal', android: { buildType: 'apk' } }],
    ['production', { distribution: 'store', environment: 'production' }],
  ] as const)('has the %s profile', (name, expected) => {
    const profile = resolved(eas, name);
    expect(profile).toMatchObject(expected);
  });

  it('never makes a store build a development client', () => {
    expect(resolved(eas, 'production').developmentClient).not.toBe(true);
  });

  it('takes each profile from an EAS environment that exists', () => {
    for (const name of Object.keys(eas.build))
      expect(['development', 'preview', 'production']).toContain(resolved(eas, name).environment);
  });

  it('writes no app setting into a profile: they come from the EAS environment', () => {
    for (const name of Object.keys(eas.build))
      expect([name, literalAppSettings(eas, name)]).toEqual([name, []]);
  });

  it('holds no address and no Firebase key under any name', () => {
    const values = Object.keys(eas.build).flatMap((name) => {
      const profile = resolved(eas, name);
      return [profile.env, profile.android?.env, profile.ios?.env].flatMap((env) =>
        Object.values(env ?? {}),
      );
    });
    // Firebase web API keys start with "AIza".
    expect(values.filter((value) => /:\/\/|AIza/.test(value))).toEqual([]);
  });

  it('lets EAS count the build numbers when a profile raises them', () => {
    // app.config.ts is code: EAS cannot write a raised build number back into it.
    const raising = Object.keys(eas.build).filter((name) => resolved(eas, name).autoIncrement);
    if (raising.length > 0) expect(eas.cli?.appVersionSource).toBe('remote');
  });

  it('catches a setting inherited from a base profile, or set for one platform', () => {
    const fixture: EasJson = {
      build: {
        base: { env: { EXPO_PUBLIC_MIVELO_CLOUD_URL: 'https://cloud.example' } },
        production: {
          extends: 'base',
          env: { SENTRY_DISABLE_AUTO_UPLOAD: 'true' },
          ios: { env: { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'x' } },
        },
      },
    };
    expect(literalAppSettings(fixture, 'production')).toEqual([
      'EXPO_PUBLIC_MIVELO_CLOUD_URL',
      'ios: EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
    ]);
  });
});

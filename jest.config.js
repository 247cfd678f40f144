// The date rules are tested in a zone that changes its clocks (the family's own); the workers
// inherit it. An explicit TZ still wins.
process.env.TZ ??= 'Europe/Skopje';

/**
 * Two projects: `node` runs the plain TypeScript (core, feature domains, platform contracts, the
 * local cloud server) under Node with no React Native; `app` runs screens and hooks under
 * jest-expo.
 */
const nodeRoots = [
  '<rootDir>/src/core/**/*.test.ts',
  '<rootDir>/src/features/*/domain/**/*.test.ts',
  '<rootDir>/src/features/*/data/**/*.test.ts',
  '<rootDir>/src/platform/**/*.test.ts',
  '<rootDir>/src/cloud/**/*.test.ts',
  '<rootDir>/server/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
];

module.exports = {
  // About three times what the slower cases take on a busy machine, so that a real slowdown
  // fails; a screen test's first case also pays for loading React Native and its modules. The
  // files with slower cases (a real cloud server, many phones) set their own, on the same rule.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeRoots,
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }] },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: [],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/*.test.tsx', '<rootDir>/src/**/*.test.tsx'],
      // jest-expo's list, plus the Firebase SDK, whose React Native build is ES modules (some of
      // them .mjs files).
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};

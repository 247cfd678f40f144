const fs = require('node:fs');
const path = require('node:path');

/**
 * The tests whose outcome depends on the time zone: day boundaries, week and month ranges,
 * "today", reminders' next times, ages, greetings and clock-change days. A run with
 * MIVELO_TEST_ZONE set runs only these, in that zone.
 */
const zoneSensitiveTests = [
  'src/testing/time-zones.test.ts',
  'src/core/domain/date-time.test.ts',
  'src/core/domain/baby-profile.test.ts',
  'src/core/domain/care-timer.test.ts',
  'src/core/controller/shared-timer.test.ts',
  'src/core/domain/feeding-preview.test.ts',
  'src/core/domain/next-reminder-occurrence.test.ts',
  'src/core/localization/mivelo-format.test.ts',
  'src/core/notifications/local-notification-service.test.ts',
  'src/platform/notifications/web-notification-scheduler.test.ts',
  'src/features/dashboard/domain/baby-insights.test.ts',
  'src/features/dashboard/domain/mivelo-greeting.test.ts',
  'src/features/entries/domain/entry-form-rules.test.ts',
  'src/features/expenses/domain/expense-month.test.ts',
  'src/features/growth/domain/growth-readings.test.ts',
  'src/features/expenses/domain/expense-summary.test.ts',
  'src/features/reports/domain/report-period.test.ts',
  'src/features/appointments/domain/scheduled-record.test.ts',
  'src/features/vaccinations/domain/vaccine-schedule.test.ts',
];

/**
 * The zone every Jest process runs in, set here because the workers inherit it from this one and
 * a test cannot change it (Jest gives each file a copy of process.env). The main run is always
 * in Europe/Skopje, the family's own zone, which changes its clocks, whatever TZ the caller has:
 * in UTC a clock-change fault would pass. MIVELO_TEST_ZONE names another zone for a run of the
 * zone-sensitive tests; src/testing/time-zones.ts must know it and its clock-change days.
 */
const otherZone = process.env.MIVELO_TEST_ZONE || undefined;
if (otherZone !== undefined) {
  try {
    new Intl.DateTimeFormat('en', { timeZone: otherZone });
  } catch {
    // Node would quietly run in UTC under an unknown TZ.
    throw new Error(`MIVELO_TEST_ZONE=${otherZone} is no time zone this machine knows.`);
  }
  const missing = zoneSensitiveTests.filter((file) => !fs.existsSync(path.join(module.path, file)));
  if (missing.length > 0) {
    throw new Error(
      `jest.config.js lists zone-sensitive tests that do not exist: ${missing.join(', ')}`,
    );
  }
}
process.env.TZ = otherZone ?? 'Europe/Skopje';

/** The zone-sensitive test files whose names match `ending`, as test paths. */
const inZoneRun = (ending) =>
  zoneSensitiveTests.filter((file) => ending.test(file)).map((file) => `<rootDir>/${file}`);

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
  '<rootDir>/src/testing/**/*.test.ts',
  '<rootDir>/src/design-system/**/*.test.ts',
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
      testMatch: otherZone === undefined ? nodeRoots : inZoneRun(/\.ts$/),
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }] },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: [],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch:
        otherZone === undefined
          ? ['<rootDir>/app/**/*.test.tsx', '<rootDir>/src/**/*.test.tsx']
          : inZoneRun(/\.tsx$/),
      // jest-expo's list, plus the Firebase SDK, whose React Native build is ES modules (some of
      // them .mjs files), and d3 (the growth charts), published as ES modules only.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase|d3-[a-z-]+|internmap))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    // A zone run leaves out a project none of whose files it runs.
  ].filter((project) => project.testMatch.length > 0),
};

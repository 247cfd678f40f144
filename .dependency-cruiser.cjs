/** Architecture rules checked by `npm run depcheck`. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles make start-up order fragile and hide layering mistakes.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-stays-pure',
      severity: 'error',
      comment:
        'src/core is plain TypeScript that runs under Node: no React, React Native or Expo module; ' +
        'platform services reach it through the seams in src/platform.',
      from: { path: '^src/core/' },
      to: {
        path: [
          '(^|/)node_modules/(react|react-dom|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+)/',
          '^src/(features|design-system|cloud/(firebase|local))/',
        ],
      },
    },
    {
      name: 'core-uses-seam-contracts-only',
      severity: 'error',
      comment: 'Core code sees a platform service only through its contract (types.ts).',
      from: { path: '^src/core/' },
      to: { path: '^src/platform/', pathNot: '^src/platform/[^/]+/types\\.ts$' },
    },
    {
      name: 'core-no-react-hooks',
      severity: 'error',
      comment: 'React bindings of core objects live outside src/core.',
      from: { path: '^src/core/' },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'server-runs-on-node',
      severity: 'error',
      comment:
        'The local cloud server runs under plain Node: no React, React Native or Expo module, and ' +
        'of the app only the cloud protocol and its plain helpers.',
      from: { path: '^server/', pathNot: '\\.test\\.ts$' },
      to: {
        path: [
          '(^|/)node_modules/(react|react-dom|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+|firebase|@firebase/[^/]+)/',
          '^src/(?!cloud/)',
          '^src/cloud/(firebase|local/(?!protocol|wire-values|merge-fields|query-evaluation))',
        ],
      },
    },
    {
      name: 'cloud-through-its-interface',
      severity: 'error',
      comment:
        'Screens, features and the controller reach the cloud only through CloudServices ' +
        '(src/cloud), never an adapter or the Firebase SDK itself; tests may start a real one.',
      from: {
        path: '^(app|src/(core|features|providers|design-system))/',
        pathNot: '\\.test\\.tsx?$',
      },
      to: {
        path: ['(^|/)node_modules/(firebase|@firebase/[^/]+)/', '^src/cloud/(firebase|local)/'],
      },
    },
    {
      name: 'app-never-bundles-the-server',
      severity: 'error',
      comment:
        'The server and its native SQLite module never reach the phone bundle; tests and their ' +
        'helpers (which no production module may import) may start it.',
      from: { path: '^(src|app)/', pathNot: '(\\.test\\.tsx?$|^src/testing/)' },
      to: { path: ['^server/', '(^|/)node_modules/(better-sqlite3|ws)/'] },
    },
    {
      name: 'no-tests-in-production',
      severity: 'error',
      from: { path: '^(src|app|server)/', pathNot: '(\\.test\\.tsx?$|^src/testing/|^e2e/)' },
      to: { path: '(\\.test\\.tsx?$|^src/testing/)' },
    },
    {
      name: 'pdf-writer-loaded-when-used',
      severity: 'error',
      comment:
        'The PDF writer is 0.56 MB of gzip: the app reaches pdf-lib and fontkit only through ' +
        'src/features/reports/data/pdf-writer.ts, and that module only with import(), so that the ' +
        'web build keeps them out of the first load. Tests and benchmarks may import it.',
      from: {
        path: '^(src|app)/',
        pathNot: ['^src/testing/', '\\.test\\.tsx?$', 'pdf-writer\\.ts$'],
      },
      to: {
        path: [
          '(^|/)node_modules/(pdf-lib|@pdf-lib/fontkit)/',
          '^src/features/reports/data/pdf-writer\\.ts$',
        ],
        dependencyTypesNot: ['type-only', 'dynamic-import'],
      },
    },
    {
      name: 'growth-standards-loaded-when-used',
      severity: 'error',
      comment:
        'The WHO tables and the chart drawing are needed only where growth is shown: the app ' +
        'reaches the tables only through import() in load-who-growth.ts and d3 only from the ' +
        'growth chart, itself reached only through import(), so that the web build keeps them ' +
        'out of the first load. Tests and scripts may import them.',
      from: {
        path: '^(src|app)/',
        pathNot: ['^src/testing/', '\\.test\\.tsx?$'],
      },
      to: {
        path: [
          '^src/features/growth/data/who-lms-tables\\.ts$',
          '^src/features/growth/presentation/growth-charts\\.tsx$',
        ],
        dependencyTypesNot: ['type-only', 'dynamic-import'],
      },
    },
    {
      name: 'd3-in-the-growth-charts-only',
      severity: 'error',
      comment:
        'd3 draws the growth charts; anything else importing it pulls it into the first load.',
      from: {
        path: '^(src|app)/',
        pathNot: ['^src/features/growth/presentation/growth-chart', '\\.test\\.tsx?$'],
      },
      to: { path: '(^|/)node_modules/d3-[^/]+/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'expo-audio-in-its-adapter-only',
      severity: 'error',
      comment:
        'expo-audio cannot be imported under Jest: only the sound-output adapter imports it, and ' +
        'the app requires that adapter when the sound player is first used.',
      from: { pathNot: '^src/platform/sound-output/expo-audio-output\\.ts$' },
      to: { path: '(^|/)node_modules/expo-audio/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A module of the app that nothing imports is dead code; tests, the platform variants that ' +
        'Metro picks by extension, and type declarations are found otherwise.',
      from: {
        orphan: true,
        path: '^src/',
        pathNot: [
          '\\.test\\.tsx?$',
          '\\.(web|native)\\.tsx?$',
          '\\.d\\.ts$',
          // The web's side of a pair whose phone side is the .native file (resolved here).
          '^src/cloud/default-cloud-url\\.ts$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
    },
    exclude: { path: '^(dist|\\.mivelo-cloud)/' },
  },
};

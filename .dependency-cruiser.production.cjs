/**
 * Architecture rules for the shipped code alone (tests, their helpers and doubles left out, as
 * they reach across everything on purpose). Checked by `npm run depcheck` after the main rules.
 */
const base = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-cycle-between-features',
      severity: 'error',
      scope: 'folder',
      comment:
        'Features depend on one another in one direction only: no folder of a feature reaches ' +
        'back into a folder that depends on it.',
      from: { path: '^src/features/' },
      to: { circular: true, viaOnly: { path: '^src/features/' } },
    },
    {
      name: 'features-meet-through-their-public-file',
      severity: 'error',
      comment:
        'Another feature is used only through its public files (src/features/<name>/index.ts, and ' +
        'domain.ts for its plain TypeScript part), so that what a feature shares is written down ' +
        'and the rest can change.',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/(index|domain)\\.ts$'],
      },
    },
    {
      name: 'no-dev-dependency-in-production',
      severity: 'error',
      comment: 'The phone and web bundles hold only what package.json lists as dependencies.',
      from: { path: '^(src|app)/' },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    ...base.options,
    // What the bundles hold: type-only imports vanish when the code is compiled.
    tsPreCompilationDeps: false,
    exclude: { path: '(^(dist|\\.mivelo-cloud)/|\\.test\\.tsx?$|^src/testing/)' },
  },
};

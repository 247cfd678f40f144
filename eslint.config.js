// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const checkFile = require('eslint-plugin-check-file');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.mivelo-cloud/*',
      'test-results/*',
      'playwright-report/*',
      'expo-env.d.ts',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // TypeScript already checks both, and knows the .native/.web platform files.
      'import/no-unresolved': 'off',
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // A focused test silently skips every other one: none may be committed.
    files: [
      '**/*.test.{ts,tsx}',
      'e2e/**/*.ts',
      'src/test-utils/**/*.ts',
      'src/cloud/cloud-contract.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name=/^(describe|it|test)$/][property.name='only'], MemberExpression[object.property.name=/^(describe|step)$/][property.name='only']",
          message: 'A focused test (.only) skips the rest of the suite; remove .only.',
        },
        {
          selector: 'CallExpression[callee.name=/^f(it|describe|test)$/]',
          message: 'A focused test (fit, fdescribe) skips the rest of the suite.',
        },
      ],
    },
  },
  {
    // expo-router gives meaning to names such as _layout and +not-found, so routes keep them.
    files: [
      'src/**/*.{ts,tsx}',
      'server/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '**/': 'KEBAB_CASE' }],
    },
  },
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'functions/lib/*', 'functions/node_modules/*', 'devstack/.logs/*', 'e2e/screenshots/*', 'coverage/*', 'bench/.work/*', 'devstack/.logs/*'],
  },
  {
    // Node code: the content service, the local stack, build scripts, benchmarks and browser tests.
    files: ['server/**', 'devstack/**', 'scripts/**', 'bench/**', 'e2e/**', 'functions/**', '*.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The Cloud Function is its own package; its dependencies are installed by the local stack.
    files: ['functions/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // The `@/` alias (tsconfig "paths") resolved as TypeScript resolves it.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');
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
    // Node's resolution first, with Expo's extensions (platform files, .ts before .json).
    settings: { 'import/resolver': { node: { extensions: allExtensions }, typescript: { project: './tsconfig.json' } } },
  },
  {
    // The layers, from the bottom: constants, theme and utils; services and store; components;
    // screens; navigation; app. An import points down, never up, and never in a circle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/utils', from: './src', except: ['./utils', './constants'], message: 'utils/ holds pure helpers: it imports nothing of the app.' },
            { target: './src/services', from: ['./src/components', './src/screens', './src/navigation', './src/app'], message: 'Services show no UI: they return outcomes or raise notices.' },
            { target: './src/store', from: ['./src/components', './src/screens', './src/navigation', './src/app'] },
            { target: './src/components', from: ['./src/screens', './src/navigation', './src/app'], message: 'The shared kit knows no screen.' },
            { target: './src/screens', from: ['./src/app'], except: ['./LoaderProvider.tsx'], message: 'Screens reach the app only for the busy overlay.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
]);

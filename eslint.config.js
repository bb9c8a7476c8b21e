// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'server/node_modules/*', 'server/var/*', 'test-results/*', 'playwright-report/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // The edition's data modules (written by tools/generate-edition-selectors.ts) pick their pack with require()
    // under a condition written in at build time, so that the bundler drops the packs not chosen; static imports
    // would take every pack into the app.
    files: ['eclipse/data/timezone-index.ts', 'eclipse/umbra.ts', 'eclipse/centralLine.ts', 'ui/map/land.data.ts', 'ui/map/overlay.data.ts', 'ui/stateOutlines.data.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The eclipse core is pure: no React, no platform, no I/O.
    files: ['eclipse/**/*.ts'],
    ignores: ['eclipse/react/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', 'react-native*', 'expo*', '@/stores/*', '@/ui/*', '@/screens/*', '@/timer/*'], message: 'eclipse/ stays pure TypeScript.' },
            { group: ['fs', 'node:*', 'path'], message: 'eclipse/ does no I/O.' },
          ],
        },
      ],
    },
  },
])

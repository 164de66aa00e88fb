/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const path = require('node:path');

// The layers of src/, top to bottom: a file may import its own layer and the layers below it,
// never one above. src/pagecurl (the page-curl engine) stands between components and platform:
// the reader draws with it, and it uses nothing of the app.
const LAYERS = ['app', 'bootstrap', 'features', 'router', 'services', 'components', 'pagecurl', 'platform', 'core', 'config'];

// Files that their place in the app's layout puts in a layer below a piece they call, each with
// the pieces above it that it may import (globs, relative to this folder).
const LAYER_EXCEPTIONS = [
  // The shared back button's default action closes the current page through the app's router.
  { file: 'src/components/app_back_button.tsx', may: ['src/router/app_router.{ts,tsx}'] },
  // The consent gate starts the payment SDKs once the user has agreed.
  { file: 'src/features/consent/consent_gate.tsx', may: ['src/bootstrap/android_payment_bootstrap.{ts,tsx}'] },
  // Every way into the reader: it opens the wallet's unlock views and the sign-in page.
  { file: 'src/router/reader_navigation.tsx', may: ['src/features/wallet/**', 'src/features/auth/auth_navigation.{ts,tsx}'] },
];

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, index) => {
    const above = LAYERS.slice(0, index);
    if (above.length === 0) return;
    zones.push({
      target: `./src/${layer}/**/!(*.test).{ts,tsx}`,
      from: above.map((name) => `./src/${name}/**`),
      except: [],
      message: `src/${layer} sits below ${above.map((n) => `src/${n}`).join(', ')}: move the piece down or pass it in.`,
    });
  });
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'artifacts/**', '.expo/**'],
  },
  {
    settings: {
      // Resolves the "@/..." paths of tsconfig.json, so that the layer rule sees where they lead.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-unresolved': 'off',
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  ...LAYER_EXCEPTIONS.map(({ file, may }) => ({
    files: [file],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: layerZones().map((zone) => ({ ...zone, except: may.map((glob) => path.join(__dirname, glob)) })),
        },
      ],
    },
  })),
  {
    // jest.mock factories load their stand-ins with require().
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);

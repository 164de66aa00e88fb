/**
 * An empty Expo web page (one route that renders nothing), exported with the app's own Expo and
 * Metro in a temporary project: the floor that the home page's first paint is compared with.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');

/** Exports the empty page into a new temporary folder; `cleanUp` removes the project and the export. */
export function exportEmptyPage(): { dir: string; cleanUp: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'moyu-empty-page-'));
  const project = path.join(root, 'project');
  const out = path.join(root, 'dist');
  fs.mkdirSync(path.join(project, 'app'), { recursive: true });
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(project, 'node_modules'));
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'empty-page', private: true, main: 'expo-router/entry' }));
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'empty', slug: 'empty', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  );
  fs.writeFileSync(path.join(project, 'app', 'index.js'), 'export default function Index() {\n  return null;\n}\n');
  // its own transform cache, like every web build of the app
  fs.writeFileSync(
    path.join(project, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      `config.cacheStores = [new FileStore({ root: ${JSON.stringify(path.join(root, 'metro-cache'))} })];`,
      'module.exports = config;',
    ].join('\n'),
  );
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { dir: out, cleanUp: () => fs.rmSync(root, { recursive: true, force: true }) };
}

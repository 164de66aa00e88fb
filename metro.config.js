// Metro with the Expo defaults. Each web build for the fake operator gets its own transform cache,
// so two builds for different ports at the same time cannot hand each other's settings over.
// The benchmark pages exist only in test builds (EXPO_PUBLIC_E2E_HOOKS=1): other builds do not see
// their route files at all.
// Imports are evaluated where they are first used (inline requires), so that start-up evaluates only
// what the first frames need. A module evaluated for its side effects is therefore loaded by name
// where the app needs the effect (the notifications library's start, say), never through an import
// that happens to run earlier.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
if (process.env.MOYU_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.MOYU_METRO_CACHE_DIR })];
}
if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') {
  const benchRoutes = new RegExp(`^${path.join(__dirname, 'src', 'app', 'bench').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\\\/].*`);
  const blockList = config.resolver.blockList;
  config.resolver.blockList = [...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []), benchRoutes];
}
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;

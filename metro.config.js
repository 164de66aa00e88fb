// Metro with the Expo defaults. Each web build for the fake operator gets its own transform cache,
// so two builds for different ports at the same time cannot hand each other's settings over.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
if (process.env.MOYU_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.MOYU_METRO_CACHE_DIR })];
}
module.exports = config;

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Builds that bake in other EXPO_PUBLIC_ settings (the end-to-end runs, each against its own backend)
// get a cache folder of their own: the shared transform cache would hand back the old values.
if (process.env.TALVIK_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.TALVIK_METRO_CACHE })];
}
module.exports = config;

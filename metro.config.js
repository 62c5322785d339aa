const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The QR scanner's ZXing reader ships with the app instead of coming from a CDN.
config.resolver.assetExts.push('wasm');

// The router loads every layout route while it builds its route tree, nested ones before the
// root layout, so the start-up set-up (URL parsing, the secure random source, the held splash)
// runs ahead of the main module rather than from the root layout's first import.
const runBeforeMain = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  ...runBeforeMain(entryFilePath),
  require.resolve('./shell/bootstrap.ts'),
];

module.exports = config;

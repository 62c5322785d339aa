const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The QR scanner's ZXing reader ships with the app instead of coming from a CDN.
config.resolver.assetExts.push('wasm');

module.exports = config;

const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// Production bundles drop the exports nothing imports: the shared package's index offers the whole
// catalog, and the phone uses part of it (the schedule parser alone is 350 KB). The CLI reads these
// once the config is loaded; development bundles ignore them. Set either to 0 to turn it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
// The transform cache and the file map (the crawl of the project's files) live in the checkout,
// not the machine's shared temp folder: a clean clone builds cold, and two checkouts exporting at
// once never read each other's half-written entries.
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
// Metro's own JSON store, not Expo's binary one: that one writes strings as UTF-8, which turns a
// lone surrogate in a transformed module (KaTeX's lexer has some) into U+FFFD, so a build from a
// warm cache differed from a cold one and KaTeX no longer read characters outside the BMP.
config.cacheStores = [new FileStore({ root: cacheRoot })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// Metro writes the file map into this folder without creating it.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });
// The QR scanner's ZXing reader ships with the app instead of coming from a CDN.
config.resolver.assetExts.push('wasm');

// The browser build requires each module where it is first used rather than at the top of its
// importer, so the first screen's modules run and the rest wait. Native builds keep the order as
// written: Hermes maps its bytecode in, so there is less to win, and a module's top level would run
// at another time than the one their start-up has been tried with.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

// The router loads every layout route while it builds its route tree, nested ones before the
// root layout, so the start-up set-up (URL parsing, the secure random source, the held splash)
// runs ahead of the main module rather than from the root layout's first import.
const runBeforeMain = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  ...runBeforeMain(entryFilePath),
  require.resolve('./shell/bootstrap.ts'),
];

module.exports = config;

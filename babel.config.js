// The web build drops the worklets' native-only data: the code strings a native UI thread parses
// (about 300 KB in the web bundle), which a browser, running worklets on its one thread, never reads.
// Native builds and tests keep the preset's own worklets plugin as it is.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', web ? { web: { worklets: false, reanimated: false } } : {}]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};

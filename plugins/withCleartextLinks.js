/**
 * Android release builds refuse plain-text connections unless the app opts in. The app needs
 * them in two places: a direct route dials the desktop as ws://<lan-address>:<port> (the bridge is
 * sealed end to end, so the transport carries nothing readable), and the space gateway and web
 * preview serve pages from http://127.0.0.1 on the phone itself. Local network addresses cannot be
 * listed ahead of time, so the switch is app-wide, as debug builds already have it.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function allowCleartext(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'true';
  return manifest;
}

function withCleartextLinks(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = allowCleartext(mod.modResults);
    return mod;
  });
}

module.exports = withCleartextLinks;
module.exports.allowCleartext = allowCleartext;

// The app config's own plugin, as Expo loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/withCleartextLinks') as {
  allowCleartext(manifest: unknown): unknown;
};

test('release builds may dial a desktop on the local network and the phone-side gateway', () => {
  const manifest = { manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] } };
  // The return value is ignored: the plugin has to change the object it is given. Comparing the
  // whole attribute map also shows that android:name is kept.
  plugin.allowCleartext(manifest);
  expect(manifest.manifest.application[0]!.$).toEqual({
    'android:name': '.MainApplication',
    'android:usesCleartextTraffic': 'true',
  });
});

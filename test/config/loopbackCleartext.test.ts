/*
 * Checks both halves of the plugin: the network security XML it writes for the main and debug
 * source sets, read back from a temporary folder, and the manifest attribute that points to that
 * XML.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The app config's own plugin, as Expo loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/withLoopbackCleartext') as {
  setNetworkSecurityConfig(manifest: unknown): unknown;
  writeConfigs(androidRoot: string): void;
};

test('the app speaks plain HTTP to 127.0.0.1 only; debug builds also reach the dev server', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'android-'));
  try {
    plugin.writeConfigs(root);
    const read = (set: string) =>
      readFileSync(path.join(root, 'app/src', set, 'res/xml/network_security_config.xml'), 'utf8');
    const release = read('main');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">127\.0\.0\.1<\/domain>\s*<\/domain-config>/,
    );
    expect(release.match(/<domain /g)).toHaveLength(1);
    expect(read('debug')).toContain('<base-config cleartextTrafficPermitted="true" />');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }

  const manifest = {
    manifest: {
      application: [
        { $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'true' } },
      ],
    },
  };
  // The manifest starts with usesCleartextTraffic set to "true"; the exact comparison fails if
  // that stays beside the new reference.
  plugin.setNetworkSecurityConfig(manifest);
  expect(manifest.manifest.application[0]!.$).toEqual({
    'android:name': '.MainApplication',
    'android:networkSecurityConfig': '@xml/network_security_config',
  });
});

/*
 * Checks that the relay and cloud lookups switch hosts on the same region values, and that the
 * exported constants hold nothing beyond a scheme and a host.
 */
import {
  DEFAULT_RELAY_URL,
  DEFAULT_TREL_CLOUD_URL,
  defaultRelayUrlFor,
  INTL_RELAY_URL,
  INTL_TREL_CLOUD_URL,
  trelCloudUrlFor,
} from './serviceEndpoints';

describe('region endpoints', () => {
  test.each<[string | undefined, string, string]>([
    ['cn', DEFAULT_RELAY_URL, DEFAULT_TREL_CLOUD_URL],
    ['CN', INTL_RELAY_URL, INTL_TREL_CLOUD_URL],
    ['', INTL_RELAY_URL, INTL_TREL_CLOUD_URL],
    [undefined, INTL_RELAY_URL, INTL_TREL_CLOUD_URL],
    ['us', INTL_RELAY_URL, INTL_TREL_CLOUD_URL],
  ])('region %j', (region, relay, cloud) => {
    expect(defaultRelayUrlFor(region)).toBe(relay);
    expect(trelCloudUrlFor(region)).toBe(cloud);
  });

  test('each endpoint is a bare origin of its scheme', () => {
    // The pattern allows no slash after the host, so a trailing slash or a path fails.
    for (const url of [DEFAULT_RELAY_URL, INTL_RELAY_URL]) expect(url).toMatch(/^wss:\/\/[^/]+$/);
    for (const url of [DEFAULT_TREL_CLOUD_URL, INTL_TREL_CLOUD_URL]) {
      expect(url).toMatch(/^https:\/\/[^/]+$/);
    }
  });
});

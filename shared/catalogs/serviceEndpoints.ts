/**
 * The maker's online services by region. Only the exact region "cn" selects the China hosts;
 * everything else, including "CN" and no region, gets the international ones. The hosts are
 * deployment settings.
 */

export const DEFAULT_RELAY_URL = 'wss://relay.trelvo.cn';
export const INTL_RELAY_URL = 'wss://relay.trelvo.com';
export const DEFAULT_TREL_CLOUD_URL = 'https://cloud.trelvo.cn';
export const INTL_TREL_CLOUD_URL = 'https://cloud.trelvo.com';

export function defaultRelayUrlFor(region?: string): string {
  return region === 'cn' ? DEFAULT_RELAY_URL : INTL_RELAY_URL;
}

export function trelCloudUrlFor(region?: string): string {
  return region === 'cn' ? DEFAULT_TREL_CLOUD_URL : INTL_TREL_CLOUD_URL;
}

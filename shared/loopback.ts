/**
 * Loopback addresses of the desktop's development servers. The web preview opens these through
 * the phone's own gateway, so only plain http(s) loopback URLs without credentials are accepted.
 */

class InvalidLocalPreviewUrlError extends Error {
  override name = 'InvalidLocalPreviewUrlError';
  constructor() {
    super('Invalid local preview URL');
  }
}

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isLoopbackHostname(hostname: string): boolean {
  if (typeof hostname !== 'string') return false;
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host === 'localhost.' ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    IPV4_LOOPBACK.test(host)
  );
}

/**
 * The parsed URL, with the "localhost" names and 0.0.0.0 rewritten to 127.0.0.1. A text that is
 * not a URL fails as the URL parser fails.
 */
export function normalizeLoopbackUrl(text: string): URL {
  const url = new URL(text);
  const isHttp = url.protocol === 'http:' || url.protocol === 'https:';
  if (!isHttp || !isLoopbackHostname(url.hostname) || url.username !== '' || url.password !== '') {
    throw new InvalidLocalPreviewUrlError();
  }
  const host = url.hostname.toLowerCase();
  if (host === 'localhost' || host === 'localhost.' || host === '0.0.0.0') {
    url.hostname = '127.0.0.1';
  }
  return url;
}

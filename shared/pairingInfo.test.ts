/*
 * Pins down what the pairing code accepts, what it normalises and the exact message of each
 * refusal tried. Most cases pass bare JSON to the decoder, which takes it as readily as the URI
 * form, so a case can spell out its record. The endpoint helpers are then called directly to show
 * where their path rules differ.
 */
import {
  canonicalizePairingEndpoint,
  decodePairingInfo,
  encodePairingInfo,
  pairUrlFromRemoteEndpoint,
} from './pairingInfo';

/**
 * The fields that every route type needs; each case adds its own routeType and endpoint.
 */
const base = { deviceId: 'dev-1', pairingToken: 'tok', contentPubKey: 'key=' };
/**
 * Built apart from the encoder under test, so a mistake shared by encoder and decoder cannot hide
 * here.
 */
const b64url = (text: string) =>
  Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const uri = (value: unknown) => `trel-pair://${b64url(JSON.stringify(value))}`;

describe('decodePairingInfo', () => {
  // Several rows fix the order of the checks. The upper-case scheme is not recognised, so that
  // whole text is parsed as JSON and fails there. An array counts as an object and falls at
  // routeType, and a bad routeType is reported ahead of the blank deviceId beside it. "abcde" has
  // five characters, and 5 % 4 = 1 is a length base64 cannot have. The last rows build their
  // messages from hosts outside printable ASCII or with a space inside.
  test.each([
    ['', 'Invalid PairingInfo: empty payload'],
    ['trel-pair://', 'Invalid PairingInfo URI: missing payload'],
    [`${uri({ routeType: 'lan' })}=`, 'Invalid PairingInfo URI: payload is not base64url'],
    ['trel-pair://ab+c', 'Invalid PairingInfo URI: payload is not base64url'],
    ['trel-pair://ab/c', 'Invalid PairingInfo URI: payload is not base64url'],
    ['trel-pair://abcde', 'Invalid PairingInfo URI: payload is not base64url'],
    [`TREL-PAIR://${b64url('{}')}`, 'Invalid PairingInfo: malformed JSON'],
    ['[]', 'Invalid PairingInfo: invalid routeType'],
    ['null', 'Invalid PairingInfo: expected object'],
    ['42', 'Invalid PairingInfo: expected object'],
    [JSON.stringify({ routeType: 'x', deviceId: '' }), 'Invalid PairingInfo: invalid routeType'],
    [
      JSON.stringify({ ...base, routeType: 'relay', relay: '' }),
      'Invalid PairingInfo: missing endpoint',
    ],
    [
      JSON.stringify({ ...base, routeType: 'relay', relay: '   ' }),
      'Invalid pairing endpoint: empty endpoint',
    ],
    [
      JSON.stringify({ ...base, routeType: 'lan', endpoint: 'ws://10.0.0.2/remote/' }),
      'Invalid pairing endpoint: path must be /remote',
    ],
    [
      JSON.stringify({ ...base, routeType: 'lan', endpoint: 'ws://u:p@10.0.0.2/remote' }),
      'Invalid pairing endpoint: userinfo is not allowed',
    ],
    [
      JSON.stringify({ ...base, routeType: 'relay', endpoint: 'wss://r/x?q=1' }),
      'Invalid relay endpoint: query is not allowed',
    ],
    [
      JSON.stringify({ ...base, routeType: 'relay', endpoint: 'wss://r/x#f' }),
      'Invalid relay endpoint: hash is not allowed',
    ],
    [
      JSON.stringify({ ...base, routeType: 'tunnel', endpoint: 'wss://t/remote?q=1' }),
      'Invalid pairing endpoint: query is not allowed',
    ],
    [
      JSON.stringify({ ...base, routeType: 'lan', endpoint: 'http://10.0.0.2/remote' }),
      'Invalid pairing endpoint: protocol must be ws or wss',
    ],
    [
      JSON.stringify({ ...base, routeType: 'lan', endpoint: 'ws://h', pairingToken: ' ' }),
      'Invalid PairingInfo: missing pairingToken',
    ],
    // Hosts the two ends would canonicalise differently.
    ...['ws://desk\u3000local/remote', 'ws://bücher.example/remote', 'ws://desk local/remote'].map(
      (endpoint) => [
        JSON.stringify({ ...base, routeType: 'lan', endpoint }),
        'Invalid pairing endpoint: expected WebSocket URL',
      ],
    ),
    [
      JSON.stringify({ ...base, routeType: 'relay', endpoint: 'wss://rélay.example' }),
      'Invalid pairing endpoint: expected WebSocket URL',
    ],
  ])('%j fails with %s', (text, message) => {
    expect(() => decodePairingInfo(text)).toThrow(message);
  });

  // Port 443 is the default for wss and disappears while 9000 stays; a lone "?" leaves an empty
  // query, which passes; scheme and host come out in lower case.
  test.each([
    ['ws://10.0.0.2:9000', 'ws://10.0.0.2:9000/remote'],
    ['wss://10.0.0.2:443/remote', 'wss://10.0.0.2/remote'],
    ['ws://10.0.0.2/remote?', 'ws://10.0.0.2/remote'],
    ['WS://Desk.Local/', 'ws://desk.local/remote'],
  ])('lan endpoint %s becomes %s', (endpoint, expected) => {
    expect(
      decodePairingInfo(JSON.stringify({ ...base, routeType: 'lan', endpoint })).endpoint,
    ).toBe(expected);
  });

  test('relay endpoints, dropped fields and names', () => {
    // White space around the URI is trimmed, and the blank endpoint makes the relay field the
    // source of both addresses.
    const relay = decodePairingInfo(
      `  \n${uri({ ...base, routeType: 'relay', endpoint: ' ', relay: 'wss://10.0.0.9/base/' })}\n`,
    );
    expect(relay).toEqual({
      routeType: 'relay',
      endpoint: 'wss://10.0.0.9/base',
      relay: 'wss://10.0.0.9/base',
      ...base,
    });
    // toEqual ignores key order, so it is checked separately: the order decides the JSON text and
    // with it the QR code.
    expect(Object.keys(relay)).toEqual([
      'routeType',
      'endpoint',
      'relay',
      'deviceId',
      'pairingToken',
      'contentPubKey',
    ]);
    // On a lan route the relay field and unknown fields are dropped. The deviceId keeps its outer
    // spaces, since trimming serves only the blank test, while the tab in the name becomes a
    // space.
    const lan = decodePairingInfo(
      JSON.stringify({
        ...base,
        deviceId: ' d ',
        routeType: 'lan',
        endpoint: 'ws://h',
        relay: 'wss://r',
        deviceName: 'a\tb',
        extra: 1,
      }),
    );
    expect(lan).toEqual({
      ...base,
      deviceId: ' d ',
      routeType: 'lan',
      endpoint: 'ws://h/remote',
      deviceName: 'a b',
    });
    // Without a relay field the canonical endpoint is copied into it, and the lone "/" path is
    // removed.
    expect(
      decodePairingInfo(
        JSON.stringify({ ...base, routeType: 'relay', endpoint: 'wss://10.0.0.9/' }),
      ).relay,
    ).toBe('wss://10.0.0.9');
    // When both are given they stay separate, and each is canonicalised by itself.
    expect(
      decodePairingInfo(
        JSON.stringify({ ...base, routeType: 'relay', endpoint: 'wss://A/x/', relay: 'wss://b/' }),
      ),
    ).toMatchObject({ endpoint: 'wss://a/x', relay: 'wss://b' });
  });

  test('encode then decode gives the same record', () => {
    const info = {
      routeType: 'tailscale',
      endpoint: 'wss://box.ts.net',
      deviceName: '桌面',
      ...base,
    };
    const text = encodePairingInfo(info);
    expect(text.startsWith('trel-pair://')).toBe(true);
    expect(text).not.toMatch(/[=+/]$/);
    // The comparison is with the decoded JSON and not with info, because normalising adds
    // "/remote" to this endpoint.
    expect(decodePairingInfo(text)).toEqual(decodePairingInfo(JSON.stringify(info)));
  });
});

describe('endpoint helpers', () => {
  test('the pairing URL needs the /remote path; the canonical form does not', () => {
    expect(pairUrlFromRemoteEndpoint('wss://h:8443/remote')).toBe('wss://h:8443/remote/pair');
    // An address without a path parses with the path "/", which the canonical form completes and
    // this helper refuses.
    expect(() => pairUrlFromRemoteEndpoint('ws://10.0.0.2')).toThrow(
      'Invalid remote endpoint: path must be /remote',
    );
    expect(canonicalizePairingEndpoint('lan', 'ws://10.0.0.2')).toBe('ws://10.0.0.2/remote');
    expect(() => canonicalizePairingEndpoint('wifi', 'ws://h')).toThrow(
      'Invalid pairing route type: wifi',
    );
  });
});

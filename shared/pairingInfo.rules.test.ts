/*
 * Covers two narrow rules of the pairing code: payloads that use the URL-safe characters "-" and
 * "_" decode back to their record, and endpoints carrying only a user name or only a password are
 * refused on the route types tried.
 */
import { canonicalizePairingEndpoint, decodePairingInfo, encodePairingInfo } from './pairingInfo';

const info = {
  routeType: 'lan',
  endpoint: 'ws://10.0.0.2:7000/remote',
  deviceId: 'dev-1',
  deviceName: 'Studio',
  // Picked so the code's payload holds both "-" and "_", as nearly every real code does.
  pairingToken: 'tok~~>>??',
  contentPubKey: 'q/+Zr0Tt1VjM3pXw8o7hS2lYyKQeA5uN6bcDgFfIiWk=',
};

describe('a pairing code whose payload holds "-" and "_"', () => {
  const code = encodePairingInfo(info);
  const payload = code.slice('trel-pair://'.length);

  // Guards the other tests: if the record changed and its payload lost these characters, they
  // would still pass but prove nothing.
  test('the fixture is what it claims', () => {
    expect(payload).toMatch(/-/);
    expect(payload).toMatch(/_/);
  });

  test('decodes to the record it was made from', () => {
    expect(decodePairingInfo(code)).toEqual(info);
  });

  test('a code made elsewhere with Node base64url decodes too', () => {
    // Node's base64url also leaves out the padding, so this checks the decoder against an
    // independent encoder.
    const text = Buffer.from(JSON.stringify(info), 'utf8').toString('base64url');
    expect(text).toMatch(/[-_]/);
    expect(decodePairingInfo(`trel-pair://${text}`)).toEqual(info);
  });
});

// With "u@" the parsed password is empty and with ":p@" the user name is, so a check of either one
// alone would let half of these through.
describe('an endpoint with half of a user info', () => {
  const cases: [string, string][] = [
    ['lan', 'ws://u@10.0.0.2/remote'],
    ['lan', 'ws://:p@10.0.0.2/remote'],
    ['tunnel', 'wss://user@t.example/remote'],
    ['tunnel', 'wss://:secret@t.example/remote'],
  ];
  test.each(cases)('%s %s is refused', (routeType, endpoint) => {
    expect(() => canonicalizePairingEndpoint(routeType, endpoint)).toThrow(
      'Invalid pairing endpoint: userinfo is not allowed',
    );
  });

  // Relay endpoints take a separate branch, yet the user info message still says "pairing" and not
  // "relay".
  test.each(['wss://u@relay.example/r', 'wss://:p@relay.example/r'])(
    'relay %s is refused',
    (endpoint) => {
      expect(() => canonicalizePairingEndpoint('relay', endpoint)).toThrow(
        'Invalid pairing endpoint: userinfo is not allowed',
      );
    },
  );
});

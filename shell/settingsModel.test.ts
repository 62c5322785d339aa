/*
 * Tables of cases for two plain rules of the settings screen: the label made from a pairing
 * record, and the one status word made from a link snapshot and the active route. Each row goes
 * straight into the function and its result is compared, so no store, socket or rendering takes
 * part.
 */
import { pairingLabel, settingsLinkStatus, type LinkSnapshot } from './settingsModel';

// The route falls back to Tunnel for a value without a label of its own, as 'future' shows.
// "desktop.local:9527" parses as a scheme with an empty host, so the stored text is shown whole.
test.each([
  [{ routeType: 'lan', endpoint: 'ws://192.168.1.20:9527/remote' }, 'LAN · 192.168.1.20'],
  [
    { routeType: 'tailscale', endpoint: 'ws://work-pc.tail1234.ts.net:9527' },
    'Tailscale · work-pc.tail1234.ts.net',
  ],
  [
    { routeType: 'tunnel', endpoint: 'wss://abc.tunnel.example/remote' },
    'Tunnel · abc.tunnel.example',
  ],
  [{ routeType: 'relay', endpoint: 'wss://relay.example:443' }, 'Relay · relay.example'],
  [{ routeType: 'lan', endpoint: 'not a url' }, 'LAN · not a url'],
  [{ routeType: 'lan', endpoint: 'desktop.local:9527' }, 'LAN · desktop.local:9527'],
  [{ routeType: 'relay', endpoint: '' }, 'Relay · desk-42'],
  [{ routeType: 'future', endpoint: 'ws://10.0.0.2:1' }, 'Tunnel · 10.0.0.2'],
  // Older or damaged records: what is not text is not shown.
  [{ routeType: 'relay', endpoint: undefined, deviceId: undefined }, 'Relay'],
  [{ routeType: 'lan', endpoint: 42, deviceId: 7 }, 'LAN'],
  [{ routeType: 'relay', endpoint: { url: 'x' } }, 'Relay · desk-42'],
] as const)('pairingLabel(%j) is %s', (desktop, expected) => {
  // The row is spread last, so an explicit undefined or 7 replaces 'desk-42' and leaves the route
  // alone.
  expect(
    pairingLabel({ deviceId: 'desk-42', ...desktop } as Parameters<typeof pairingLabel>[0]),
  ).toBe(expected);
});

const link = (over: Partial<LinkSnapshot>): LinkSnapshot => ({
  state: 'connected',
  desktopOnline: 'unknown',
  initialization: 'ready',
  ...over,
});

// The same open link with unknown presence is connected over LAN but not over the relay.
test.each([
  ['direct, open, ready', 'lan', link({}), 'connected'],
  ['direct, open, loading', 'lan', link({ initialization: 'loading' }), 'connected'],
  ['no active pairing, open', null, link({}), 'connected'],
  ['direct, recovery failed', 'lan', link({ initialization: 'error' }), 'disconnected'],
  ['relay, presence unknown', 'relay', link({}), 'disconnected'],
  ['relay, desktop offline', 'relay', link({ desktopOnline: 'offline' }), 'disconnected'],
  ['relay, desktop online', 'relay', link({ desktopOnline: 'online' }), 'connected'],
  ['connecting', 'lan', link({ state: 'connecting' }), 'connecting'],
  ['gave up', 'lan', link({ state: 'error' }), 'disconnected'],
  ['stopped', 'lan', link({ state: 'disconnected' }), 'disconnected'],
] as const)('%s is %s', (_name, routeType, snapshot, expected) => {
  expect(settingsLinkStatus(snapshot, routeType ? { routeType } : null)).toBe(expected);
});

import net from 'node:net';

import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { createMemorySecretStore, setSecretStore } from '../../platform/secureStore';
import {
  setTrelSpaceSockets,
  type SpaceSocketServerInfo,
  type TrelSpaceSocketsModule,
} from '../../platform/trelSpaceSockets';
import {
  SPACE_BROWSER_STORAGE_KEY,
  readSpaceBrowserEntry,
  saveSpaceBrowserEntry,
} from '../../state/spaceBrowserPersistence';
import { drive, useSocketFakeTimers } from '../../test/fakes/driveTimers';
import { createNodeSpaceSockets, type NodeSpaceSockets } from '../../test/fakes/nodeSpaceSockets';
import type { SpaceGateway, SpaceView } from '../types';
import {
  hasPersistentSpaceGateway,
  hasSpaceGateway,
  sha1Base64,
  startSpaceGateway,
  type SpaceBrowserBinding,
} from './launcher';

const PEER = 'pair-1:desk-1';

/**
 * Both paths follow from the space id while the token can vary, so a test can reopen the same
 * space as a new view.
 */
function viewOf(spaceId: string, token = `view-${spaceId}`): SpaceView {
  const basePath = `/workbenches/${spaceId}/`;
  return { token, basePath, entryPath: `${basePath}index.html` };
}

const bind = (spaceId: string, valid = () => true): SpaceBrowserBinding => ({
  peer: PEER,
  spaceId,
  valid,
});

let sockets: NodeSpaceSockets;
let store: ReturnType<typeof createMemoryKeyValueStore>;
let secrets: ReturnType<typeof createMemorySecretStore>;
let gateways: SpaceGateway[];
/** The port asked for and the fake time of every `startOnPort`. */
let binds: { port: number; at: number }[];
/** Ports that a bind on 0 gets, in order, before the system picks any free one. */
let freePorts: number[];
let stops: string[];

/** The Node twin, with its binds recorded and its "free" ports chosen by the test. */
function install(options: { startOnPort?: boolean } = {}): void {
  sockets = createNodeSpaceSockets(options);
  // The spread copies the fake's functions, so replacing `stop` and `startOnPort` here leaves
  // `sockets` itself unwrapped for the calls below and for the final shutdown.
  const module: TrelSpaceSocketsModule = {
    ...sockets,
    stop: (serverId) => {
      stops.push(serverId);
      return sockets.stop(serverId);
    },
  };
  const startOnPort = sockets.startOnPort;
  if (startOnPort) {
    module.startOnPort = (port: number): Promise<SpaceSocketServerInfo> => {
      // Logs the port the launcher asked for, not the one it gets: a first opening shows up as 0
      // even when `freePorts` supplies the number.
      binds.push({ port, at: Date.now() });
      // `freePorts` is read at call time, so a test may assign it after `install`. With [5001,
      // 5002] queued, two binds on 0 get 5001 and 5002, and a third stays 0.
      return startOnPort(port === 0 ? (freePorts.shift() ?? 0) : port);
    };
  }
  setTrelSpaceSockets(module);
}

async function open(view: SpaceView, browser?: SpaceBrowserBinding): Promise<SpaceGateway> {
  const gateway = await drive(startSpaceGateway(view, { browser }));
  // Reached only when the start succeeds; after a failed one there is no gateway to close, and the
  // launcher has to stop its server itself.
  gateways.push(gateway);
  return gateway;
}

const portOf = (gateway: SpaceGateway) => Number(new URL(gateway.origin).port);
const keyOf = (gateway: SpaceGateway) => new URL(gateway.url).searchParams.get('key');

/** Ports that nothing listens on right now. */
async function unusedPorts(n: number): Promise<number[]> {
  // All servers listen at the same time, which makes the ports distinct; opening and closing them
  // one by one could yield the same number twice.
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<net.Server>((resolve) => {
          const server = net.createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

beforeEach(() => {
  useSocketFakeTimers(Date.now());
  store = createMemoryKeyValueStore();
  secrets = createMemorySecretStore();
  setKeyValueStore(store);
  setSecretStore(secrets);
  gateways = [];
  binds = [];
  freePorts = [];
  stops = [];
  install();
});

afterEach(async () => {
  // Closing twice is harmless because the gateway returns early once closed, so tests may close
  // theirs first. The gateways go before the sockets they run on.
  for (const gateway of gateways) await gateway.close();
  await sockets.shutdown();
  setTrelSpaceSockets(undefined);
  setKeyValueStore(null);
  setSecretStore(null);
  jest.useRealTimers();
});

describe('probes and start', () => {
  test.each([
    ['no module', null, false, false],
    ['a module without startOnPort', { startOnPort: false }, true, false],
    ['a module with startOnPort', {}, true, true],
  ] as const)('%s', async (_, options, plain, persistent) => {
    if (options === null) setTrelSpaceSockets(null);
    else install(options);
    expect([hasSpaceGateway(), hasPersistentSpaceGateway()]).toEqual([plain, persistent]);
    if (options === null) {
      // The module check comes before the stored entry is read, so a binding makes no difference
      // to this error.
      await expect(startSpaceGateway(viewOf('a'), { browser: bind('a') })).rejects.toThrow(
        'Install the new mobile build to open spaces.',
      );
    }
  });

  test('a module missing a socket operation counts as absent', () => {
    // `startOnPort` is still there, but one missing required operation makes the whole module
    // null, which turns both probes false.
    const { read: _read, ...partial } = createNodeSpaceSockets();
    setTrelSpaceSockets(partial);
    expect([hasSpaceGateway(), hasPersistentSpaceGateway()]).toEqual([false, false]);
  });

  test('without startOnPort a persistent opening runs on a free port and stores nothing', async () => {
    install({ startOnPort: false });
    const gateway = await open(viewOf('a'), bind('a'));
    expect(portOf(gateway)).toBeGreaterThan(0);
    expect(gateway).toMatchObject({
      basePath: '/workbenches/a/',
      entryPath: '/workbenches/a/index.html',
    });
    expect(store.entries.size).toBe(0);
    // The launcher takes its random-secret path before it asks for the per-install secret, so the
    // secret store stays empty too.
    expect(secrets.entries.size).toBe(0);
  });

  // The second row is the WebSocket standard's own handshake example. The last one pins the
  // encoding: "é" must be hashed as two UTF-8 bytes, not as one Latin-1 byte.
  test.each([
    ['abc', 'qZk+NkcGgWq6PiVxeFDCbJzQ2J0='],
    [
      'dGhlIHNhbXBsZSBub25jZQ==258EAFA5-E914-47DA-95CA-C5AB0DC85B11',
      's3pPLMBiTxaQ9kYGzzhZRbK+xOo=',
    ],
    ['é', 'vxW+cXrBsIC08cRWaSgliR/1Bz0='],
  ])('sha1Base64(%j)', (text, digest) => {
    expect(sha1Base64(text)).toBe(digest);
  });
});

describe('persistent origins', () => {
  test('the first opening stores and reserves its port; the next one binds the same', async () => {
    const first = await open(viewOf('a'), bind('a'));
    const port = portOf(first);
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toEqual({
      port,
      basePath: '/workbenches/a/',
      entryPath: '/workbenches/a/index.html',
    });
    expect(JSON.parse(store.entries.get(SPACE_BROWSER_STORAGE_KEY)!).ports).toEqual([port]);
    // The port has to be free again, or the second opening would meet its own earlier server and
    // fail after its retries.
    await first.close();
    const second = await open(viewOf('a', 'view-2'), bind('a'));
    expect(second.origin).toBe(first.origin);
    // Without an entry the launcher asks for 0; with one it asks for the stored port.
    expect(binds.map((b) => b.port)).toEqual([0, port]);
  });

  test('a stored port held by another program fails after 4 binds and 300 ms', async () => {
    const [port] = await unusedPorts(1);
    // The entry path differs from the one `viewOf` gives, so an unwanted save during the failed
    // opening would change the stored text compared at the end.
    const entry = { port: port!, basePath: '/workbenches/a/', entryPath: '/workbenches/a/x.html' };
    await saveSpaceBrowserEntry(PEER, 'a', entry);
    const before = store.entries.get(SPACE_BROWSER_STORAGE_KEY);
    const squatter = net.createServer();
    await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', resolve));
    try {
      await expect(open(viewOf('a'), bind('a'))).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
    // A stored port is never swapped for a free one, since that would move the space to another
    // origin; a 0 in this list would show such a fallback.
    expect(binds.map((b) => b.port)).toEqual([port, port, port, port]);
    // Failures one to three each wait 100 ms; the fourth throws at once, so the last bind comes at
    // 300.
    expect(binds.map((b) => b.at - binds[0]!.at)).toEqual([0, 100, 200, 300]);
    expect(store.entries.get(SPACE_BROWSER_STORAGE_KEY)).toBe(before);
  });

  test('a free port reserved for another space is released and another bound', async () => {
    const [reserved, next] = await unusedPorts(2);
    // The holder belongs to another peer, which shows that reservations count across desktops.
    await saveSpaceBrowserEntry('pair-2:desk-2', 'b', {
      port: reserved!,
      basePath: '/workbenches/b/',
      entryPath: '/workbenches/b/index.html',
    });
    freePorts = [reserved!, next!];
    const gateway = await open(viewOf('a'), bind('a'));
    expect(portOf(gateway)).toBe(next);
    // The first bind succeeds, its save is refused as reserved, and that server is stopped before
    // the next bind.
    expect(stops).toHaveLength(1);
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toMatchObject({ port: next });
    // Released: the reserved port can be bound again.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(reserved, '127.0.0.1', resolve));
    await new Promise((resolve) => probe.close(resolve));
  });

  test('after 12 binds of reserved ports the opening fails', async () => {
    const ports = await unusedPorts(12);
    for (const [i, port] of ports.entries()) {
      await saveSpaceBrowserEntry('pair-2:desk-2', `b${i}`, {
        port,
        basePath: `/workbenches/b${i}/`,
        entryPath: `/workbenches/b${i}/index.html`,
      });
    }
    const before = store.entries.get(SPACE_BROWSER_STORAGE_KEY);
    freePorts = [...ports];
    await expect(open(viewOf('a'), bind('a'))).rejects.toThrow('Unable to allocate a space origin');
    // Each round binds, is refused by the save and stops its server; the bind limit of 12 ends the
    // loop, with one stop for each bind.
    expect(binds).toHaveLength(12);
    expect(stops).toHaveLength(12);
    expect(store.entries.get(SPACE_BROWSER_STORAGE_KEY)).toBe(before);
  });

  test('a view closed while the save waits stops its server and stores nothing', async () => {
    let wanted = true;
    const { startOnPort } = sockets;
    setTrelSpaceSockets({
      ...sockets,
      stop: (serverId) => {
        stops.push(serverId);
        return sockets.stop(serverId);
      },
      startOnPort: async (port) => {
        const info = await startOnPort!(port);
        // Flipped after the bind but before the save, so the view counts as unwanted exactly when
        // the port would be reserved.
        wanted = false;
        return info;
      },
    });
    await expect(
      open(
        viewOf('a'),
        bind('a', () => wanted),
      ),
    ).rejects.toThrow('Space view closed');
    // This error is not a reserved-port refusal, so the server is stopped and the error passed on
    // without another bind.
    expect(stops).toHaveLength(1);
    expect(store.entries.get(SPACE_BROWSER_STORAGE_KEY)).toBeUndefined();
  });

  test('two spaces opened at once never share a port', async () => {
    const [a, b] = await Promise.all([open(viewOf('a'), bind('a')), open(viewOf('b'), bind('b'))]);
    expect(portOf(a)).not.toBe(portOf(b));
    // Reading both back also shows that neither of the overlapping saves overwrote the other's
    // entry.
    const stored = await Promise.all([
      readSpaceBrowserEntry(PEER, 'a'),
      readSpaceBrowserEntry(PEER, 'b'),
    ]);
    expect(stored.map((e) => e?.port)).toEqual([portOf(a), portOf(b)]);
  });
});

describe('secrets', () => {
  test('plain starts differ; persistent openings of one origin agree, until the store is new', async () => {
    const plain = [await open(viewOf('a')), await open(viewOf('a'))].map(keyOf);
    expect(plain[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(plain[0]).not.toBe(plain[1]);

    const first = await open(viewOf('a'), bind('a'));
    await first.close();
    const second = await open(viewOf('a'), bind('a'));
    expect(second.origin).toBe(first.origin);
    // The key is an HMAC of peer, space id and port under the per-install secret; all four are the
    // same in both openings.
    expect(keyOf(second)).toBe(keyOf(first));
    const other = await open(viewOf('b'), bind('b'));
    expect(keyOf(other)).not.toBe(keyOf(first));

    await second.close();
    // Only the secrets are replaced. The port lives in the key-value store, so the origin stays
    // while the key changes.
    setSecretStore(createMemorySecretStore());
    const renewed = await open(viewOf('a'), bind('a'));
    expect(renewed.origin).toBe(first.origin);
    expect(keyOf(renewed)).not.toBe(keyOf(first));
  });

  test('two first openings at once make one per-install secret', async () => {
    const [a, b] = await Promise.all([open(viewOf('a'), bind('a')), open(viewOf('b'), bind('b'))]);
    expect([...secrets.entries.values()]).toHaveLength(1);
    await a.close();
    await b.close();
    // Both openings write under one name, so a count of one would also hold after an overwrite.
    // Getting a's old key again shows that it came from the secret that was kept.
    const again = await open(viewOf('a'), bind('a'));
    expect(keyOf(again)).toBe(keyOf(a));
  });

  test('neither the per-install secret nor a launch address is stored or logged', async () => {
    const said: unknown[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args) => void said.push(...args)),
    );
    try {
      // One persistent and one plain opening, so both the derived and the random key are looked
      // for.
      const opened = [await open(viewOf('a'), bind('a')), await open(viewOf('b'))];
      const [installed] = [...secrets.entries.values()];
      expect(installed).toMatch(/^[0-9a-f]{64}$/);
      const stored = [...store.entries.values()].join('\n');
      const logged = JSON.stringify(said);
      for (const text of [installed!, ...opened.map(keyOf), ...opened.map((g) => g.url)]) {
        expect(stored).not.toContain(text);
        expect(logged).not.toContain(text);
      }
    } finally {
      // Restored even when an assertion fails, or the console would stay muted for later tests.
      for (const spy of spies) spy.mockRestore();
    }
  });

  test('without the secure store a persistent origin still opens, with a one-off secret', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Every operation rejects, so the launcher falls back to fresh random bytes at each opening.
    // The port is stored elsewhere, which is why the origin below still matches while the keys
    // differ.
    setSecretStore({
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: () => Promise.reject(new Error('keystore locked')),
      deleteItem: () => Promise.reject(new Error('keystore locked')),
    });
    try {
      const first = await open(viewOf('a'), bind('a'));
      await first.close();
      const second = await open(viewOf('a'), bind('a'));
      expect(second.origin).toBe(first.origin);
      expect(keyOf(second)).not.toBe(keyOf(first));
      expect(warn).toHaveBeenCalledWith('[spaces] Space origin secret unavailable');
    } finally {
      warn.mockRestore();
    }
  });
});

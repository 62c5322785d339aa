/*
 * Pins the order in which a connect and a disconnect run the reset scopes, and checks that no
 * store is forgotten by them. The first part swaps in a scripted transport and gathers one list of
 * steps from three sources: the reset trace, the building of a transport and its disconnect. The
 * second part compares source text, so a new store is noticed without being imported here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  resetLinkedStores,
  SCRIPTED_PAIRING,
  ScriptedTransport,
  settle,
} from '../test/peers/scriptedLink';
import { connectToDesktop, disconnectFromDesktop } from './connection';
import { RESET_SCOPES, traceResets, type ResetScope } from './resetScopes';

// Jest moves this call above the imports, so the controller loads the scripted transport from the
// start. The factory cannot lean on imported names for the same reason, hence requireActual inside
// it.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

/**
 * Builds the expected lines from the lists themselves in the form the trace writes, so
 * scope('drafts') would give ['drafts: new chat']. What the tests pin is the order of the scopes
 * around the transport's steps.
 */
const scope = (name: ResetScope) => RESET_SCOPES[name].map(([entry]) => `${name}: ${entry}`);

describe('the resets of a connect and a disconnect, in order', () => {
  const steps: string[] = [];
  beforeEach(() => {
    resetLinkedStores();
    steps.length = 0;
    traceResets((line) => void steps.push(line));
    // The spy must still add the transport to the array; it goes through Array.prototype because
    // calling `built.push` here would call the spy again.
    jest.spyOn(ScriptedTransport.built, 'push').mockImplementation((...built) => {
      steps.push('transport built');
      return Array.prototype.push.apply(ScriptedTransport.built, built);
    });
    const disconnect = jest.spyOn(ScriptedTransport.prototype, 'disconnect');
    // This replaces the scripted disconnect, so the count is kept up by hand. It is a `function`
    // because `this` has to be the transport being disconnected.
    disconnect.mockImplementation(function (this: ScriptedTransport) {
      steps.push('transport disconnect');
      this.disconnects += 1;
    });
  });
  afterEach(() => {
    // Tracing stops before the closing disconnect, which would otherwise add its own steps, and
    // the mocks are restored before it runs.
    traceResets(null);
    jest.restoreAllMocks();
    disconnectFromDesktop();
  });

  // One test: the controller remembers the last desktop for the whole file.
  test('first desktop, the same again, another one, then a disconnect', async () => {
    await connectToDesktop(SCRIPTED_PAIRING);
    expect(steps).toEqual([
      'drafts: new chat',
      ...scope('link'),
      ...scope('desktopRequests'),
      'transport built',
    ]);

    steps.length = 0;
    await connectToDesktop(SCRIPTED_PAIRING);
    // The key is unchanged, so neither otherDesktop nor drafts runs. The link scope comes before
    // the old transport's disconnect, so its listeners are already removed by then.
    expect(steps).toEqual([
      ...scope('link'),
      'transport disconnect',
      ...scope('desktopRequests'),
      'transport built',
    ]);

    steps.length = 0;
    // A different pairingId alone makes this another desktop.
    await connectToDesktop({ ...SCRIPTED_PAIRING, pairingId: 'pair-other' });
    expect(steps).toEqual([
      ...scope('otherDesktop'),
      'drafts: new chat',
      ...scope('link'),
      'transport disconnect',
      ...scope('desktopRequests'),
      'transport built',
    ]);

    steps.length = 0;
    disconnectFromDesktop();
    await settle();
    expect(steps).toEqual([
      'drafts: new chat',
      ...scope('link'),
      'transport disconnect',
      ...scope('desktopRequests'),
    ]);
  });
});

test('every store is reset by a scope, or is listed here as one the controller keeps', () => {
  // Only the keys are compared; the values tell the reader why a store is exempt.
  const kept: Record<string, string> = {
    useConnectionStore: 'the controller writes its fields at each step',
    useSpacesStore: 'setPeer resets it for a new peer',
    useProjectStore: 'resetProjects and refreshProjects at their steps',
    usePairingStore: 'the pairings themselves',
    useUpdateStore: "the app's own update, not the desktop's",
    useVoiceRecorderStore: "the phone's microphone",
  };
  // The scopes' lists, without their imports: a store named only there resets nowhere.
  const source = readFileSync(join(__dirname, 'resetScopes.ts'), 'utf8').replace(
    /^import [^;]*;$/gm,
    '',
  );
  // The link folder is searched as well, since stores such as usePairingStore live there.
  const stores = ['../state', '.'].flatMap((dir) =>
    readdirSync(join(__dirname, dir))
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) => [
        ...readFileSync(join(__dirname, dir, file), 'utf8').matchAll(
          /export const (use\w+Store)\b/g,
        ),
      ])
      .map((match) => match[1] as string),
  );
  const forgotten = stores.filter(
    (store) => !(store in kept) && !new RegExp(`\\b${store}\\b`).test(source),
  );
  expect(forgotten).toEqual([]);
});

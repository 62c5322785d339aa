/*
 * Checks the channel catalog as a whole, and two rules of the wire helpers it is built on. The
 * catalog is imported twice: as one object, so that its exports can be walked and counted, and by
 * name for spot checks. The walk has to tell namespaces from other exports and events from
 * commands, and it does both by name, because a definition holds nothing but its channel. Adding
 * or removing a channel therefore means changing the census numbers too.
 */
import * as catalog from './channels';
import { bridge, session, spaces, webPreview } from './channels';
import { defineCommand, defineEvent, isWireMessage } from './wire';

type Definition = { channel: string };

/**
 * Exports of the catalog that are not namespaces. A new constant exported there has to be added
 * here, or it is counted as a namespace and the census fails.
 */
const notNamespaces = new Set([
  'bridge',
  'SPACE_TRANSFER',
  'ANTIGRAVITY_SWITCH_ACCOUNT',
  'OPENCODE_XAI_BROWSER_METHOD_ID',
  'OPENCODE_XAI_DEVICE_METHOD_ID',
  'agentAccess',
  'REMOTE_ACCESS_AGENTS',
]);
const namespaces = Object.entries(catalog).filter(([name]) => !notNamespaces.has(name)) as [
  string,
  Record<string, Definition>,
][];
/**
 * Events whose names lack the on prefix. Full channel names are needed because stream.cancel is an
 * event while media.cancel and content.cancel are commands.
 */
const chunkEvents = new Set(['stream.chunk', 'stream.cancel', 'media.chunk', 'content.chunk']);
const isEventName = (channel: string) => /\.on[A-Z]/.test(channel) || chunkEvents.has(channel);

describe('channel catalog', () => {
  const channels = namespaces.flatMap(([, ns]) => Object.values(ns).map((d) => d.channel));

  test('census: 48 namespaces, 430 channels, 317 commands and 113 events', () => {
    expect(namespaces).toHaveLength(48);
    expect(channels).toHaveLength(430);
    expect(new Set(channels).size).toBe(430);
    expect(channels.filter(isEventName)).toHaveLength(113);
    expect(channels.filter((c) => !isEventName(c))).toHaveLength(317);
  });

  test('every channel follows the naming rules and is filed under its member name', () => {
    for (const [name, ns] of namespaces) {
      expect(name).toMatch(/^[a-z][a-zA-Z]*$/);
      expect(Object.values(ns).some((d) => !isEventName(d.channel))).toBe(true);
      for (const [member, definition] of Object.entries(ns)) {
        expect(definition.channel).toBe(`${name}.${member}`);
        expect(member).toMatch(/^[a-z][a-zA-Z0-9]*$/);
        expect(Object.keys(definition)).toEqual(['channel']);
        expect(Object.isFrozen(definition)).toBe(true);
      }
    }
    // The longest is session.onDraftConnectorSelectionChanged, with 8 + 32 characters.
    expect(Math.max(...channels.map((c) => c.length))).toBe(40);
  });

  test('bridge holds the very namespace objects of 34 namespaces', () => {
    expect(Object.keys(bridge)).toHaveLength(34);
    expect(Object.keys(bridge)[0]).toBe('workbenches');
    for (const [name, ns] of Object.entries(bridge)) {
      // toBe compares identity, so an equal copy in bridge would fail.
      expect(ns).toBe((catalog as Record<string, unknown>)[name]);
    }
    expect('spaces' in bridge).toBe(false);
  });

  test('webPreview copies the spaces relay members under its own names', () => {
    expect(webPreview.httpOpen.channel).toBe('webPreview.httpOpen');
    expect(spaces.httpOpen.channel).toBe('spaces.httpOpen');
    // Comparing the key lists also fixes their order: the namespace's own members first, then the
    // relayed ones.
    expect(Object.keys(webPreview)).toEqual([
      'attach',
      'detach',
      'httpOpen',
      'httpWrite',
      'httpStart',
      'httpRead',
      'cancel',
      'socketOpen',
      'socketWrite',
      'socketRead',
    ]);
  });

  test('members keep catalog order and constants their values', () => {
    expect(Object.keys(session).slice(0, 3)).toEqual(['setManagerScope', 'prepareDraft', 'create']);
    expect(Object.keys(session).at(-1)).toBe('onSkillSelectionChanged');
    expect(catalog.SPACE_TRANSFER).toEqual({
      chunkBytes: 196608,
      requestBytes: 8388608,
      socketMessageBytes: 4194304,
      headerBytes: 32768,
      maxRequests: 16,
    });
  });
});

describe('wire messages', () => {
  test.each([
    [null, false],
    ['request', false],
    [7, false],
    [{ id: '1' }, false],
    [{ kind: 'ping' }, false],
    [{ kind: 'response' }, true],
    [{ kind: 'event' }, true],
    [{ kind: 'request', channel: 'x' }, true],
  ])('isWireMessage(%j) is %s', (value, expected) => {
    expect(isWireMessage(value)).toBe(expected);
  });

  test('definitions hold only their channel', () => {
    expect(defineCommand('session.list')).toEqual(defineCommand('session.list'));
    expect(defineEvent('session.list')).toEqual({ channel: 'session.list' });
  });
});

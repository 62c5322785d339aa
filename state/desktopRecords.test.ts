/*
 * Checks the guards that stand between the desktop's records and the stores, mostly through tables
 * of a guard, a value and the expected verdict. The tables start from small sound records and
 * spoil one field at a time, so a refusal points at that field. Around them, separate tests cover
 * the depth walk, the list filter with its warnings, the status filter and the repair of a
 * channel's metadata. The guards take plain values and need no store, so the only thing faked here
 * is console.warn.
 */
import {
  isChannelMember,
  isChannelMessage,
  isChannelTask,
  isChatMessage,
  isElicitationRequest,
  isKey,
  isLegacyQuotaSnapshot,
  isMessageDelta,
  isPermissionRequest,
  isPersona,
  isProject,
  isQuotaSnapshotV2,
  isTeamChannel,
  isSessionRow,
  isSlashCommand,
  isWithinDepth,
  isWorkspaceTab,
  keepValid,
  usableTeamChannel,
  MAX_RECORD_DEPTH,
  memberStatusesOf,
} from './desktopRecords';

/**
 * Wraps 1 in exactly `levels` containers, lists and records in turn: nested(2) is { v: [1] }. It
 * builds with a loop, so 10,000 levels cannot overflow the stack here and the test measures the
 * walk alone.
 */
function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = i % 2 ? { v: value } : [value];
  return value;
}

// The outermost container counts as depth 1, so nested(64) has its innermost container at 64 and
// passes, while nested(65) is refused. A scalar has depth nothing to measure and passes at once.
// The wide case holds 5000 records but is only three levels deep: size is not limited, only
// nesting.
test.each<[string, unknown, boolean]>([
  ['a scalar', 'x', true],
  ['exactly the cap', nested(MAX_RECORD_DEPTH), true],
  ['one past the cap', nested(MAX_RECORD_DEPTH + 1), false],
  ['10,000 deep', nested(10_000), false],
  ['wide but shallow', { list: Array.from({ length: 5000 }, (_, i) => ({ i })) }, true],
])('isWithinDepth: %s gives %s', (_, value, expected) => {
  expect(isWithinDepth(value)).toBe(expected);
});

test('isWithinDepth refuses a cycle rather than looping', () => {
  const cyclic: Record<string, unknown> = {};
  // The walk meets the same object again at depth 2 and refuses it there through its set of
  // visited nodes, long before the depth cap would end the loop.
  cyclic.self = cyclic;
  expect(isWithinDepth(cyclic)).toBe(false);
});

/**
 * The sound base for the message cases; spreading it and overriding one field keeps everything
 * else valid.
 */
const message = {
  id: 'm1',
  role: 'assistant',
  content: [{ type: 'text', text: 'hi' }],
  timestamp: 1,
};
/**
 * The optional texts are mostly left out, and updatedAt is 't' because the guard asks for a text,
 * not for a date that parses.
 */
const row = { sessionId: 's1', agentType: 'claude', updatedAt: 't', isActive: false };
const project = { projectId: 'p', name: 'P', primaryDirectory: '/w', directories: ['/w'] };
const quotaWindow = { id: 'five_hour', utilizationPct: 40, resetAtEpochMs: 9e12 };
const reading = { backendId: 'claude', windows: [quotaWindow], fetchedAt: 1 };
/**
 * Each window of the older form needs only a finite utilizationPct; the reset time may be missing.
 */
const legacy = { fiveHour: { utilizationPct: 1 }, sevenDay: { utilizationPct: 2 }, fetchedAt: 1 };

// An override of undefined works like a missing field, because the guards read the value and do
// not ask whether the property exists. NaN needs its own row since its typeof is still "number".
// The message nested too deep has a record as its outermost block, so it passes the content check
// and is refused by depth alone. A keyframe must carry a whole valid message, while other ops need
// just op, seq and messageId. In the form with two fields under "k", each field is valid by
// itself; only the shared key refuses it.
test.each<[string, (value: unknown) => boolean, unknown, boolean]>([
  ['a message', isChatMessage, message, true],
  ['a message with a numeric id', isChatMessage, { ...message, id: 1 }, false],
  ['a message of another role', isChatMessage, { ...message, role: 'system' }, false],
  ['a message whose content is text', isChatMessage, { ...message, content: 'hi' }, false],
  ['a message with a null block', isChatMessage, { ...message, content: [null] }, false],
  ['a message timed by text', isChatMessage, { ...message, timestamp: '1' }, false],
  ['a message timed NaN', isChatMessage, { ...message, timestamp: NaN }, false],
  ['a message nested too deep', isChatMessage, { ...message, content: [nested(10_000)] }, false],
  ['a delta', isMessageDelta, { op: 'append_text', seq: 2, messageId: 'm1', text: 'x' }, true],
  [
    'a delta numbered by text',
    isMessageDelta,
    { op: 'append_text', seq: '2', messageId: 'm1' },
    false,
  ],
  [
    'a keyframe with a message',
    isMessageDelta,
    { op: 'keyframe', seq: 2, messageId: 'm1', message },
    true,
  ],
  ['a keyframe without one', isMessageDelta, { op: 'keyframe', seq: 2, messageId: 'm1' }, false],
  ['a row', isSessionRow, row, true],
  ['a row with an object id', isSessionRow, { ...row, sessionId: {} }, false],
  ['a row with an empty id', isSessionRow, { ...row, sessionId: '' }, false],
  ['a key', isKey, 'k', true],
  ['an empty key', isKey, '', false],
  ['a numeric key', isKey, 1, false],
  ['a project', isProject, project, true],
  ['a project without an id', isProject, { ...project, projectId: undefined }, false],
  ['a project with an empty id', isProject, { ...project, projectId: '' }, false],
  ['a project whose folders are text', isProject, { ...project, directories: '/w' }, false],
  ['a project with a numeric folder', isProject, { ...project, directories: [1] }, false],
  ['a persona', isPersona, { id: 'a', name: 'A', avatar: '🙂', isLead: true }, true],
  ['a persona without a name', isPersona, { id: 'a' }, false],
  ['a persona with a listed avatar', isPersona, { id: 'a', name: 'A', avatar: ['x'] }, false],
  ['a list in place of a persona', isPersona, [{ id: 'a', name: 'A' }], false],
  ['a reading', isQuotaSnapshotV2, reading, true],
  ['a reading without windows', isQuotaSnapshotV2, { ...reading, windows: undefined }, false],
  ['a reading with a null window', isQuotaSnapshotV2, { ...reading, windows: [null] }, false],
  [
    'a reading with a window used by text',
    isQuotaSnapshotV2,
    { ...reading, windows: [{ ...quotaWindow, utilizationPct: '40' }] },
    false,
  ],
  [
    'a reading with a window whose amount lacks its limit',
    isQuotaSnapshotV2,
    { ...reading, windows: [{ ...quotaWindow, value: { used: 1 } }] },
    false,
  ],
  ['a reading with a numeric plan', isQuotaSnapshotV2, { ...reading, planLabel: 5 }, false],
  ['an older reading', isLegacyQuotaSnapshot, legacy, true],
  ['an older reading without a week', isLegacyQuotaSnapshot, { ...legacy, sevenDay: 1 }, false],
  ['a command', isSlashCommand, { name: 'review', description: 'Review' }, true],
  ['a command without a name', isSlashCommand, { description: 'Review' }, false],
  ['a command with a numeric hint', isSlashCommand, { name: 'r', hint: 2 }, false],
  ['a tab', isWorkspaceTab, { sessionId: 's1', cwd: '/w', status: 'idle' }, true],
  ['a tab with a numeric id', isWorkspaceTab, { sessionId: 7, cwd: '/w' }, false],
  ['a tab with a listed status', isWorkspaceTab, { sessionId: 's1', status: ['idle'] }, false],
  [
    'a permission request',
    isPermissionRequest,
    { requestId: 'q', sessionId: 's', options: [] },
    true,
  ],
  [
    'a permission request without options',
    isPermissionRequest,
    { requestId: 'q', sessionId: 's' },
    false,
  ],
  [
    'a permission request with an empty id',
    isPermissionRequest,
    { requestId: '', sessionId: 's', options: [] },
    false,
  ],
  ['an elicitation without a session', isElicitationRequest, { requestId: 'e' }, true],
  ['an elicitation with an empty id', isElicitationRequest, { requestId: '' }, false],
  ['an elicitation with a text form', isElicitationRequest, { requestId: 'e', form: 'x' }, false],
  [
    'an elicitation whose form has two fields under one key',
    isElicitationRequest,
    {
      requestId: 'e',
      form: {
        fields: [
          { key: 'k', title: 'A', type: 'string' },
          { key: 'k', title: 'B', type: 'boolean' },
        ],
      },
    },
    false,
  ],
  ['a member', isChannelMember, { slotId: 'a', sessionId: 's', agentName: 'ann' }, true],
  ['a member without a slot', isChannelMember, { sessionId: 's' }, false],
  ['a task', isChannelTask, { taskId: 't', subject: 'x', status: 'pending' }, true],
  ['a list in place of a task', isChannelTask, [{ taskId: 't' }], false],
])('%s', (_, guard, value, expected) => {
  expect(guard(value)).toBe(expected);
});

test('keepValid keeps the good members and tells a non-list from an empty one', () => {
  // Silences the expected warnings and records them for the check below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Two of the four entries fail, the null and the numeric id. The same row given twice comes back
  // twice: the filter keeps order and does not remove duplicates.
  expect(keepValid([row, null, { sessionId: 2 }, row], isSessionRow, 'session rows')).toEqual([
    row,
    row,
  ]);
  expect(keepValid({ 0: row }, isSessionRow, 'session rows')).toBeNull();
  // Nothing was dropped from an empty list, so it adds no warning; that is why exactly two calls
  // are expected next.
  expect(keepValid([], isSessionRow, 'session rows')).toEqual([]);
  expect(warn.mock.calls).toEqual([
    ['[transport] Dropped 2 malformed session rows'],
    ['[transport] Dropped session rows: not a list'],
  ]);
  // Without this the silenced console.warn would carry over into the tests that follow.
  warn.mockRestore();
});

// Team channel records: each field the channel screen draws has its type, and every key is set.
const teamMember = { slotId: 'a', sessionId: 's', agentName: 'ann', agentType: 'claude' };
/**
 * A null fromSessionId is valid, unlike null content: the sender and recipient fields may be null
 * or absent, but content and createdAt must be texts.
 */
const teamMessage = {
  messageId: 'm',
  createdAt: '2027-01-01T00:00:00.000Z',
  fromSessionId: null,
  toSessionId: 's',
  content: 'hi',
};
/**
 * Wraps a source in an otherwise sound message, so the verdict depends on the source alone.
 */
const image = (source: unknown) => ({ ...teamMessage, attachments: [{ id: 'a', source }] });

// Keys must be non-empty texts, while a task or channel may arrive with nothing but its key. A
// field that is present must still have its type, so maxAgents '4' is refused rather than
// converted. Attachments are checked one by one: a base64 source needs both mediaType and data,
// and a path source needs neither.
test.each<[string, (value: unknown) => boolean, unknown, boolean]>([
  ['a member', isChannelMember, teamMember, true],
  ['a member with an empty slot', isChannelMember, { ...teamMember, slotId: '' }, false],
  ['a member without a session', isChannelMember, { ...teamMember, sessionId: undefined }, false],
  ['a member without a name', isChannelMember, { ...teamMember, agentName: undefined }, false],
  ['a member with a numeric name', isChannelMember, { ...teamMember, agentName: 7 }, false],
  ['a member with a record for a type', isChannelMember, { ...teamMember, agentType: {} }, false],
  ['a task with only its id', isChannelTask, { taskId: 't' }, true],
  ['a task with an empty id', isChannelTask, { taskId: '' }, false],
  ['a task with a record subject', isChannelTask, { taskId: 't', subject: { a: 1 } }, false],
  ['a channel', isTeamChannel, { channelId: 'c', name: 'T', maxAgents: 4, workspace: '/w' }, true],
  ['a channel known only by id', isTeamChannel, { channelId: 'c' }, true],
  ['a channel with a record name', isTeamChannel, { channelId: 'c', name: { x: 1 } }, false],
  ['a channel with a text size', isTeamChannel, { channelId: 'c', maxAgents: '4' }, false],
  ['a channel without an id', isTeamChannel, { name: 'T' }, false],
  ['a message', isChannelMessage, teamMessage, true],
  ['null in place of a message', isChannelMessage, null, false],
  ['a message with an empty id', isChannelMessage, { ...teamMessage, messageId: '' }, false],
  ['a message with record content', isChannelMessage, { ...teamMessage, content: {} }, false],
  ['a message without content', isChannelMessage, { ...teamMessage, content: undefined }, false],
  [
    'a message with a numeric sender name',
    isChannelMessage,
    { ...teamMessage, fromName: 3 },
    false,
  ],
  [
    'a message with null attachments',
    isChannelMessage,
    { ...teamMessage, attachments: [null] },
    false,
  ],
  [
    'a message with attachments as a record',
    isChannelMessage,
    { ...teamMessage, attachments: {} },
    false,
  ],
  [
    'an inline image',
    isChannelMessage,
    image({ type: 'base64', mediaType: 'image/png', data: 'AA' }),
    true,
  ],
  [
    'an inline image without a media type',
    isChannelMessage,
    image({ type: 'base64', data: 'AA' }),
    false,
  ],
  ['a path attachment', isChannelMessage, image({ type: 'path', path: '/a' }), true],
  ['a message with a text delivery', isChannelMessage, { ...teamMessage, delivery: 'sent' }, false],
])('team records: %s', (_, guard, value, expected) => {
  expect(guard(value)).toBe(expected);
});

test('memberStatusesOf keeps the text statuses only', () => {
  expect(memberStatusesOf({ a: 'idle', b: 3, c: null, d: { s: 1 } })).toEqual({ a: 'idle' });
  // A list must be refused as a whole; walking its entries would otherwise yield a status under
  // the key "0".
  expect(memberStatusesOf(['idle'])).toEqual({});
});

describe('usableTeamChannel', () => {
  // No guard reads `colour`; it is here to show that unknown fields survive a repair.
  const channel = { channelId: 'c1', name: 'Team', maxAgents: 4, workspace: '/w', colour: 'red' };
  test('a sound channel comes back as it is', () => {
    // toBe compares identity: a channel that needs no repair is returned itself, not as a copy.
    expect(usableTeamChannel(channel)).toBe(channel);
  });

  // An unreadable size becomes the default 5 and is not parsed, which the row with '9' shows; '5'
  // alone could not tell the two apart. A bad workspace is deleted from the copy, and toEqual
  // treats the expected undefined as equal to a missing property.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a record for a name', { name: { en: 'Team' } }, { name: '' }],
    ['a number for a name', { name: 7 }, { name: '' }],
    ['a text for the size', { maxAgents: '5' }, { maxAgents: 5 }],
    ['a record for the size', { maxAgents: { n: 3 } }, { maxAgents: 5 }],
    ['a list for the workspace', { workspace: ['/w'] }, { workspace: undefined }],
    [
      'all three at once',
      { name: null, maxAgents: '9', workspace: 3 },
      { name: '', maxAgents: 5, workspace: undefined },
    ],
  ])('%s is replaced; the rest is kept', (_, broken, repaired) => {
    const kept = usableTeamChannel({ ...channel, ...broken });
    expect(kept).toEqual({ ...channel, ...repaired });
    // The repaired copy has to satisfy the same guard as a channel that arrived sound.
    expect(isTeamChannel(kept)).toBe(true);
  });

  // Name, size and workspace have replacements but the id has none, so a channel without a usable
  // one gives null even when the rest is sound.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [channel]],
    ['no id', { ...channel, channelId: undefined }],
    ['an empty id', { ...channel, channelId: '' }],
  ])('%s is not a channel', (_, value) => {
    expect(usableTeamChannel(value)).toBeNull();
  });
});

/*
 * Pins the pure helpers behind the channel screen and the order of effects in a send to the lead.
 * The helper tests are tables of inputs and results, weighted towards malformed and missing
 * values. The send tests hand over recording callbacks instead of a desktop, so flags, alerts and
 * the send itself can be compared as one sequence.
 */
import { QueueSendCancelledError, type ChannelMember } from '../../shared';
import {
  avatarLetter,
  memberStatusDot,
  requestedMemberSession,
  sendToLead,
  translucent,
  type LeadSend,
} from './channelScreenModel';

// Three digits are doubled, so #fa0 becomes ff, aa, 00 and reads 255, 170, 0. Five digits or a
// non-hex letter match neither pattern, and the input comes back without the opacity.
test.each([
  ['#165DFF', 0.08, 'rgba(22, 93, 255, 0.08)'],
  ['#fa0', 0.16, 'rgba(255, 170, 0, 0.16)'],
  ['#FF7D00', 0.12, 'rgba(255, 125, 0, 0.12)'],
  ['rgb(1, 2, 3)', 0.5, 'rgb(1, 2, 3)'],
  ['#12345', 0.5, '#12345'],
  ['#ggg', 0.5, '#ggg'],
  ['tomato', 0.5, 'tomato'],
])('%s at %s reads %s', (color, opacity, expected) => {
  expect(translucent(color, opacity)).toBe(expected);
});

// Plain objects inherit 'toString', so it draws no dot only because the lookup accepts own keys
// alone. An empty string is not a missing status, so it does not fall back to idle.
test.each([
  [undefined, 'open'],
  ['idle', 'open'],
  ['processing', 'thinking'],
  ['needs_approval', 'needs_approval'],
  ['loading', 'loading'],
  ['unread', null],
  ['toString', null],
  ['', null],
])('member status %s draws the dot %s', (status, dot) => {
  expect(memberStatusDot(status)).toBe(dot);
});

// The emoji takes two UTF-16 units, so picking the first unit by index would show half a
// character.
test.each([
  ['  reviewer', 'R'],
  ['élan', 'É'],
  ['   ', '?'],
  ['😀 bot', '😀'],
])('the avatar of %j shows %s', (label, letter) => {
  expect(avatarLetter(label)).toBe(letter);
});

const member = (slotId: string, removedAt: string | null = null): ChannelMember => ({
  slotId,
  sessionId: `${slotId}-session`,
  agentName: slotId,
  agentType: 'claude',
  role: 'member',
  removedAt,
});

test('a work request names a present member of this channel, or waits', () => {
  const members = [member('a'), member('gone', '2027-01-01T00:00:00Z')];
  expect(requestedMemberSession({ channelId: 'c1', slotId: 'a' }, 'c1', members)).toBe('a-session');
  expect(requestedMemberSession({ channelId: 'c2', slotId: 'a' }, 'c1', members)).toBeUndefined();
  expect(requestedMemberSession({ channelId: 'c1', slotId: 'b' }, 'c1', members)).toBeUndefined();
  expect(
    requestedMemberSession({ channelId: 'c1', slotId: 'gone' }, 'c1', members),
  ).toBeUndefined();
  expect(requestedMemberSession(null, 'c1', members)).toBeUndefined();
});

describe('a send to the lead', () => {
  function send(leadSessionId: string | null, outcome: () => Promise<void>) {
    // One list for all callbacks, so a test checks their order as well as their number.
    const calls: string[] = [];
    const deps: LeadSend = {
      leadSessionId,
      sendMessage: () => {
        calls.push('send');
        return outcome();
      },
      setSubmitting: (on) => void calls.push(on ? 'submitting' : 'done'),
      alertNotReady: () => void calls.push('not ready'),
      alertFailure: (message) => void calls.push(`alert ${message}`),
    };
    return { deps, calls };
  }

  test('goes out under the submitting flag', async () => {
    const { deps, calls } = send('lead', () => Promise.resolve());
    await sendToLead(deps, 'hi', 0);
    expect(calls).toEqual(['submitting', 'send', 'done']);
  });

  // The emptiness check precedes the lead check, so a blank send raises no alert even without a
  // lead. One attachment makes an empty text worth sending. Neither failure gets as far as the
  // submitting flag.
  test('of nothing does nothing; without a lead it alerts and fails', async () => {
    const { deps, calls } = send(null, () => Promise.resolve());
    await sendToLead(deps, '  ', 0);
    expect(calls).toEqual([]);
    await expect(sendToLead(deps, 'hi', 0)).rejects.toThrow('channel-not-ready');
    await expect(sendToLead(deps, '', 1)).rejects.toThrow('channel-not-ready');
    expect(calls).toEqual(['not ready', 'not ready']);
  });

  test.each([
    ['a desktop failure is shown', new Error('Bridge disconnected'), ['alert Bridge disconnected']],
    ['a declined queue question is not', new QueueSendCancelledError(), []],
  ])('fails on: %s', async (_case, failure, alerts) => {
    const { deps, calls } = send('lead', () => Promise.reject(failure));
    // The very same error object must come back, so the caller can still tell a declined question
    // from a real failure.
    await expect(sendToLead(deps, 'hi', 0)).rejects.toBe(failure);
    expect(calls).toEqual(['submitting', 'send', ...alerts, 'done']);
  });
});

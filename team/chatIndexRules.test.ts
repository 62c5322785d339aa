/*
 * Pins the rules that turn the Chat tab's state into one view and that decide when a reported
 * member replaces the held one. Cases change a few fields of one shared input and check a single
 * part of the result, so a failure points at one rule. The main area cases follow the order in
 * which the modes are tried, the header cases cover values derived beside the mode, and the last
 * group checks object identity as well as content.
 */
import type { ChannelMember } from '../shared';
import {
  chatIndexView,
  nextViewedMember,
  type ChatIndexInput,
  type ViewedMember,
} from './chatIndexRules';

/**
 * One id fills the slot, session and name fields. Two calls with the same arguments give equal but
 * separate objects, so `toBe` can tell a kept member from a merely equal one.
 */
const member = (sessionId: string, agentType = 'claude') =>
  ({
    slotId: sessionId,
    sessionId,
    agentName: sessionId,
    agentType,
    role: 'member',
  }) as ChannelMember;

/**
 * Its agent type is not the manager's, so a case that wants manager controls on a channel has to
 * override that field.
 */
const channelRow = { kind: 'channel', channelId: 'ch-1', agentType: 'claude' };
/**
 * Paired, with a session and no draft, filter or channel, so the earlier modes fall through and an
 * empty change yields the chat.
 */
const base: ChatIndexInput = {
  paired: true,
  activeSessionId: 's-1',
  activeRow: { agentType: 'claude' },
  activeDraftId: null,
  filter: null,
  viewed: null,
  sidebarPermanent: false,
  sidebarCollapsed: false,
};
/**
 * The spread is shallow and an explicit `undefined` still overrides, which is how a case clears
 * `activeRow`.
 */
const viewOf = (change: Partial<ChatIndexInput>) => chatIndexView({ ...base, ...change });

describe('the main area, first case that holds', () => {
  // The filter is asked for the draft id when there is one, otherwise for the session id. With
  // draft d-1 and a filter of s-1 the lookup of d-1 fails, so the view is hidden although the
  // session itself is in the filter; `empty` is false because the set holds one id.
  it.each<[string, Partial<ChatIndexInput>, ReturnType<typeof viewOf>['mode']]>([
    ['a session', {}, { kind: 'chat' }],
    [
      'no pairing comes before everything',
      { paired: false, activeDraftId: 'd-1', filter: new Set() },
      { kind: 'notPaired' },
    ],
    ['a filter that holds the session', { filter: new Set(['s-1']) }, { kind: 'chat' }],
    [
      'a filter without the session',
      { filter: new Set(['s-2']) },
      { kind: 'hiddenByFilter', empty: false },
    ],
    ['an empty filter', { filter: new Set() }, { kind: 'hiddenByFilter', empty: true }],
    [
      'no session, a filter: "" is not in it',
      { activeSessionId: '', activeRow: undefined, filter: new Set(['s-1']) },
      { kind: 'hiddenByFilter', empty: false },
    ],
    [
      'with a draft, the filter asks for the draft',
      { activeDraftId: 'd-1', filter: new Set(['s-1']) },
      { kind: 'hiddenByFilter', empty: false },
    ],
    [
      'a draft the filter holds',
      { activeDraftId: 'd-1', filter: new Set(['d-1']) },
      { kind: 'draft', draftId: 'd-1' },
    ],
    [
      'a draft over a channel row',
      { activeDraftId: 'd-1', activeRow: channelRow },
      { kind: 'draft', draftId: 'd-1' },
    ],
    ['a channel row', { activeRow: channelRow }, { kind: 'channel', channelId: 'ch-1' }],
    [
      'a channel row without its id shows the chat',
      { activeRow: { kind: 'channel', agentType: 'claude' } },
      { kind: 'chat' },
    ],
    [
      'a channel hidden by the filter',
      { activeRow: channelRow, filter: new Set() },
      { kind: 'hiddenByFilter', empty: true },
    ],
  ])('%s', (_, change, mode) => {
    expect(viewOf(change).mode).toEqual(mode);
  });

  it('keeps the channel header for a channel row with or without its id, never under a draft', () => {
    expect(viewOf({ activeRow: channelRow })).toMatchObject({
      channelView: true,
      channelId: 'ch-1',
    });
    // Header and mode part ways here: without an id the mode is the chat, yet `channelView` still
    // follows the row's kind.
    expect(viewOf({ activeRow: { kind: 'channel', agentType: 'x' } })).toMatchObject({
      channelView: true,
      channelId: null,
    });
    expect(viewOf({ activeRow: channelRow, activeDraftId: 'd-1' })).toMatchObject({
      channelView: false,
      channelId: null,
    });
  });
});

describe('the header', () => {
  const viewed: ViewedMember = { channelId: 'ch-1', member: member('m-1') };
  it.each<[string, Partial<ChatIndexInput>, ChannelMember | null]>([
    ['the member viewed in the current channel', { activeRow: channelRow, viewed }, viewed.member],
    [
      'none from another channel',
      { activeRow: { ...channelRow, channelId: 'ch-2' }, viewed },
      null,
    ],
    ['none while hidden by the filter', { activeRow: channelRow, viewed, filter: new Set() }, null],
    ['none once the session is no channel', { viewed }, null],
  ])('hands over %s', (_, change, shown) => {
    // `toBe` requires the very object that was reported. In the last case the row is no channel,
    // so the current channel id is null and does not equal ch-1.
    expect(viewOf(change).member).toBe(shown);
  });

  // A permanent sidebar that is open is the one combination without the button.
  it.each<[boolean, boolean, boolean]>([
    [false, false, true],
    [false, true, true],
    [true, false, false],
    [true, true, true],
  ])('permanent %s, collapsed %s: menu button %s', (sidebarPermanent, sidebarCollapsed, shown) => {
    expect(viewOf({ sidebarPermanent, sidebarCollapsed }).menuShown).toBe(shown);
  });

  // A viewed member takes the manager's place in the header, so the channel row loses the manager
  // controls even though its agent type is pi.
  it.each<[string, Partial<ChatIndexInput>, boolean]>([
    ['a manager session', { activeRow: { agentType: 'pi' } }, true],
    ['another agent', {}, false],
    [
      'a manager session under a draft',
      { activeRow: { agentType: 'pi' }, activeDraftId: 'd-1' },
      false,
    ],
    [
      'a manager channel row with a viewed member',
      {
        activeRow: { ...channelRow, agentType: 'pi' },
        viewed: { channelId: 'ch-1', member: member('m') },
      },
      false,
    ],
    ['no session', { activeSessionId: '', activeRow: undefined }, false],
  ])('uses the manager controls for %s: %s', (_, change, manager) => {
    expect(viewOf(change).managerActive).toBe(manager);
  });
});

describe('nextViewedMember', () => {
  const kept: ViewedMember = { channelId: 'ch-1', member: member('m-1') };
  it('keeps the held object for an equal report', () => {
    // The reported member is a fresh object, so this passes only if the comparison goes by session
    // id and agent type and not by reference.
    expect(nextViewedMember(kept, 'ch-1', member('m-1'))).toBe(kept);
  });
  // Each row differs from the held member in exactly one of the three compared values, so dropping
  // a comparison fails its own row.
  it.each<[string, string | null, ChannelMember]>([
    ['another channel', 'ch-2', member('m-1')],
    ['another session', 'ch-1', member('m-2')],
    ['another agent type', 'ch-1', member('m-1', 'codex')],
  ])('replaces it on %s', (_, channelId, reported) => {
    expect(nextViewedMember(kept, channelId, reported)).toEqual({ channelId, member: reported });
  });
  it('takes the first report and drops the member on none', () => {
    expect(nextViewedMember(null, 'ch-1', kept.member)).toEqual(kept);
    expect(nextViewedMember(kept, 'ch-1', null)).toBeNull();
  });
});

import { SESSION_STATUSES, type SessionStatus } from './sessionStatus';
import { managerCoreColor, statusColorName, statusPulses } from './statusIndicators';

type Row = [SessionStatus | undefined, boolean, boolean, ReturnType<typeof managerCoreColor>];

// status, the dot pulses, the manager and team icons pulse, the manager's core
const table: Row[] = [
  ['idle', false, false, 'transparent'],
  ['open', false, false, 'success'],
  ['unread', true, true, 'success'],
  ['loading', false, true, 'icon'],
  ['thinking', true, true, 'tint'],
  ['needs_approval', true, true, 'warning'],
  [undefined, false, false, 'body'],
];

test('the table covers every status', () => {
  expect(table.map(([status]) => status).filter(Boolean)).toEqual([...SESSION_STATUSES]);
});

test.each(table)('%s: dot pulses %s, icons pulse %s, core %s', (status, dot, icons, core) => {
  expect(statusPulses('dot', status)).toBe(dot);
  expect(statusPulses('manager', status)).toBe(icons);
  expect(statusPulses('team', status)).toBe(icons);
  expect(managerCoreColor(status)).toBe(core);
  // The dot and the team glyph share the palette colour; idle and missing have none of their own.
  expect(statusColorName(status)).toBe(core === 'transparent' || core === 'body' ? null : core);
});

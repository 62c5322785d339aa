import {
  DEFAULT_MANAGER_ICON_COLOR,
  isManagerIconColor,
  isManagerScope,
  MANAGER_ICON_COLORS,
  managerFollowKey,
  managerIconPalette,
  managerTaskNeedsAttention,
  sortManagerTasks,
} from './manager';

const task = (id: string, status: string, updatedAt: string, state?: string) => ({
  id,
  status,
  updatedAt,
  attention: state === undefined ? null : { state },
});

describe('manager icon', () => {
  test('palette lookup falls back to the default colour', () => {
    expect(managerIconPalette('lake')).toEqual({ id: 'lake', light: '#438aa0', dark: '#75b4c6' });
    for (const id of ['teal', '', undefined, null]) {
      expect(managerIconPalette(id)).toEqual({
        id: DEFAULT_MANAGER_ICON_COLOR,
        light: '#d65f45',
        dark: '#e9846e',
      });
    }
    expect(MANAGER_ICON_COLORS[0].id).toBe(DEFAULT_MANAGER_ICON_COLOR);
  });

  test('isManagerIconColor accepts exactly the six ids', () => {
    expect(MANAGER_ICON_COLORS.map((c) => c.id).every(isManagerIconColor)).toBe(true);
    expect([null, 'Lake', 3, { id: 'lake' }].some(isManagerIconColor)).toBe(false);
  });
});

test.each([
  [{ kind: 'global', extra: 1 }, true],
  [{ kind: 'project', projectId: 'p1' }, true],
  [{ kind: 'project', projectId: '   ' }, false],
  [{ kind: 'project', projectId: '\u3000' }, false],
  [{ kind: 'space', spaceId: 's' }, true],
  [{ kind: 'space' }, false],
  [{ kind: 'team' }, false],
  [null, false],
  ['global', false],
])('isManagerScope(%j) is %s', (value, expected) => {
  expect(isManagerScope(value)).toBe(expected);
});

test('managerTaskNeedsAttention only for an open attention', () => {
  expect(managerTaskNeedsAttention(task('a', 'planned', '', 'open'))).toBe(true);
  expect(managerTaskNeedsAttention(task('a', 'planned', '', 'resolved'))).toBe(false);
  expect(managerTaskNeedsAttention(task('a', 'planned', ''))).toBe(false);
  expect(managerTaskNeedsAttention({})).toBe(false);
});

test('sortManagerTasks: attention, unfinished, newest, id; the input is left alone', () => {
  const tasks = [
    task('old', 'in_progress', '2024-01-01T00:00:00Z'),
    task('done-open', 'done', '2023-01-01T00:00:00Z', 'open'),
    task('cancelled', 'cancelled', '2025-01-01T00:00:00Z'),
    task('b', 'planned', '2024-06-01T00:00:00Z'),
    task('a', 'blocked', '2024-06-01T00:00:00Z'),
    task('resolved', 'planned', '2024-03-01T00:00:00Z', 'resolved'),
    task('done', 'done', '2024-02-01T00:00:00Z'),
  ];
  const before = [...tasks];
  const sorted = sortManagerTasks(tasks);
  expect(sorted.map((t) => t.id)).toEqual([
    'done-open',
    'a',
    'b',
    'resolved',
    'old',
    'cancelled',
    'done',
  ]);
  expect(tasks).toEqual(before);
  expect(sorted).not.toBe(tasks);
  expect(sorted[0]).toBe(tasks[1]);
});

test('managerFollowKey', () => {
  expect(managerFollowKey({ kind: 'team', channelId: 'c1' })).toBe('team:c1');
  expect(managerFollowKey({ kind: 'session', sessionId: 's1' })).toBe('session:s1');
});

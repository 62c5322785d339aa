// The manager's task list on screen: a snapshot of 1,000 tasks sorted, grouped and drawn into an
// open list, and the next snapshot in which one task changed, beside the same for 100 tasks (the
// ratio shows how the work grows with the list).

import { act, render } from '@testing-library/react-native';

import type { ManagerTask, ManagerTaskSnapshot } from '../team/manager/managerTaskRecords';
import type { ManagerTasksView } from '../team/manager/managerTasksController';
import { ManagerTasks } from '../team/manager/ManagerTasks';
import { withEnglishTables } from '../test/setup/englishTables';
import { benchmark, measure, report, type Figure } from './harness';

withEnglishTables();

const STATUSES = ['planned', 'in_progress', 'blocked', 'done', 'cancelled'] as const;

/**
 * The two snapshots differ only in the title of the middle task, index 50 of 100 or 500 of 1,000.
 * Both indexes divide by 5 and by 10, so at either size the changed task is planned and carries an
 * open decision.
 */
function tasks(count: number, changed: string): ManagerTask[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `task-${i}`,
    revision: 1,
    title: i === Math.floor(count / 2) ? changed : `Task ${i}`,
    goal: `Goal ${i}`,
    status: STATUSES[i % STATUSES.length] ?? 'planned',
    progress: `Progress of task ${i}`,
    nextStep: i % 3 === 0 ? { text: `Step ${i}`, actor: { kind: 'manager' } } : null,
    sessions: [{ sessionId: `session-${i}`, role: 'implementation' }],
    evidence: [],
    attention:
      i % 10 === 0
        ? { kind: 'decision', message: `Decide ${i}`, blocking: false, state: 'open' }
        : null,
    updatedAt: new Date(Date.UTC(2027, 0, 1) + i * 60000).toISOString(),
  }));
}

/**
 * Every call returns a new object with new callbacks, so a redraw gets a changed controller prop
 * as well as a changed snapshot.
 */
const controllerOf = (snapshot: ManagerTaskSnapshot): ManagerTasksView => ({
  snapshot,
  online: true,
  busy: false,
  error: null,
  refresh: async () => {},
  create: async () => true,
  update: async () => true,
});

function figuresFor(count: number): Figure[] {
  const opts = { rounds: 5, minMs: 300 };
  // Snapshots as they come off the wire: parsed afresh, sharing nothing with the drawn one.
  const texts = ['A', 'B'].map((title, i) =>
    JSON.stringify({
      revision: i + 1,
      tasks: tasks(count, title),
      writable: true,
      missingSessionIds: [],
    }),
  );
  // Even entries hold title A and odd ones B. The length must stay even: after entry 19 (B) the
  // turn wraps to entry 0 (A), so consecutive draws still differ in one title.
  const pool = Array.from(
    { length: 20 },
    (_, i) => JSON.parse(texts[i % 2] ?? '') as ManagerTaskSnapshot,
  );
  const view = (snapshot: ManagerTaskSnapshot) => (
    <ManagerTasks
      controller={controllerOf(snapshot)}
      onOpenSession={() => {}}
      onOpenEvidence={() => {}}
    />
  );

  // Shared by both measurements, so the second carries on the alternation wherever the first
  // stopped.
  let turn = 0;
  const next = () => pool[turn++ % pool.length] as ManagerTaskSnapshot;
  // Mounting and unmounting are both inside the timed span.
  const first = measure(() => {
    const shown = render(view(next()));
    shown.unmount();
  }, opts);

  const shown = render(view(next()));
  // The list stays mounted here, so this times an update and not a first draw.
  const oneChanged = measure(() => {
    act(() => shown.rerender(view(next())));
  }, opts);
  shown.unmount();

  // The order matters: the growth figures read the first draw at index 0 and the update at index
  // 1.
  return [
    { name: `${count} tasks: sort, group and draw`, value: first, unit: 'ms' },
    { name: `${count} tasks: next snapshot, one task changed`, value: oneChanged, unit: 'ms' },
  ];
}

benchmark('managerTasks', () => {
  const small = figuresFor(100);
  const large = figuresFor(1000);
  // With ten times the tasks, growth near 10 is linear: 4 ms against 40 ms gives 10. A zero or
  // absent small figure divides by 1 instead.
  report([
    ...small,
    ...large,
    {
      name: 'growth, first draw (1000 / 100)',
      value: (large[0]?.value ?? 0) / (small[0]?.value || 1),
      unit: '×',
    },
    {
      name: 'growth, one changed (1000 / 100)',
      value: (large[1]?.value ?? 0) / (small[1]?.value || 1),
      unit: '×',
    },
  ]);
});

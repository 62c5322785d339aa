// Full session lists arrive often and are mostly unchanged: setSessions with 1,000 rows, each
// carrying modes and models, where one row changed since the last list, and where none did.

import type { SessionRow } from '../shared';
import { createMemoryKeyValueStore } from '../platform/keyValue';
import { createSessionStore } from '../state/sessionStore';
import { measure, report, benchmark } from './harness';

benchmark('sessionStore', () => {
  const ROWS = 1000;
  const opts = { rounds: 9, minMs: 400 };

  function rows(changedTitle: string): SessionRow[] {
    return Array.from({ length: ROWS }, (_, i) => ({
      sessionId: `session-${i}`,
      title: i === 500 ? changedTitle : `Session ${i}`,
      agentType: 'claude',
      acpId: `acp-${i}`,
      cwd: `/work/project-${i % 20}`,
      projectId: `p${i % 20}`,
      additionalDirectories: [],
      createdAt: '2024-05-01T10:00:00.000Z',
      updatedAt: new Date(Date.UTC(2024, 4, 1) + i * 1000).toISOString(),
      isActive: false,
      lifecycle: { state: 'active' },
      lastUsage: { used: i, size: 200000 },
      modes: { availableModes: [{ id: 'default', name: 'Default' }], currentModeId: 'default' },
      models: { availableModels: [{ id: 'm1', name: 'Model one' }], currentModelId: 'm1' },
    }));
  }

  // Lists as they come off the wire: freshly parsed, sharing nothing with what the store holds.
  const texts = [JSON.stringify(rows('A')), JSON.stringify(rows('B'))];
  const pool = Array.from({ length: 40 }, (_, i) => JSON.parse(texts[i % 2] ?? '') as SessionRow[]);

  const store = createSessionStore(createMemoryKeyValueStore());
  let turn = 0;
  const oneChanged = measure(
    () => store.getState().setSessions(pool[turn++ % pool.length] ?? []),
    opts,
  );

  const same = pool.filter((_, i) => i % 2 === 0);
  store.getState().setSessions(same[0] ?? []);
  const unchanged = measure(
    () => store.getState().setSessions(same[turn++ % same.length] ?? []),
    opts,
  );

  report([
    { name: 'setSessions, 1,000 rows, one changed', value: oneChanged, unit: 'ms' },
    { name: 'setSessions, 1,000 rows, none changed', value: unchanged, unit: 'ms' },
  ]);
});

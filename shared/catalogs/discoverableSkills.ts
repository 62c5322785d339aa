/** Built-in skills that agents can discover in every context, whatever the project or space. */
export const GLOBAL_DISCOVERABLE_SKILL_IDS = [
  '_builtin/manage-schedules',
  '_builtin/trel-handoff',
  '_builtin/trel-management',
] as const;

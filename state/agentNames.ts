// Display names, two-letter badge labels and badge colours of the agents. The name and label
// tables are mutable: external agents configured on the desktop get rows while they exist, so the
// lookups read the tables at call time.

import { isExternalAgentId } from '../shared';

/** An agent the user added on the desktop. */
export type ExternalAgent = {
  /** "external:" and 1 to 80 ASCII letters, digits or hyphens. */
  id: string;
  name: string;
  /** Changes whenever the desktop changes this agent's configuration; compared for equality. */
  revision: unknown;
};

/** A translucent pill and its label's colour on the light palette (`text`) and the dark one. */
export type AgentBadgeColors = { bg: string; text: string; darkText: string };

export type ConfiguredAgent = {
  id: string;
  name: string;
  shortLabel: string;
  colors: AgentBadgeColors;
};

export const AGENT_NAMES: Record<string, string> = {
  claude: 'Claude Code',
  kimi: 'Kimi Code',
  codebuddy: 'CodeBuddy Code',
  qwen: 'Qwen Code',
  codex: 'OpenAI Codex',
  qoder: 'Qoder',
  opencode: 'OpenCode',
  'grok-build': 'Grok Build',
  cursor: 'Cursor',
  antigravity: 'Antigravity',
  pi: 'Pi Manager',
};

export const AGENT_SHORT_LABELS: Record<string, string> = {
  claude: 'CC',
  kimi: 'KC',
  codebuddy: 'CB',
  qwen: 'QC',
  codex: 'CX',
  qoder: 'QD',
  opencode: 'OC',
  'grok-build': 'GB',
  cursor: 'CR',
  antigravity: 'AG',
  pi: 'Pi',
};

// External agents never get a row here, so they show the grey pair.
export const AGENT_BADGE_COLORS: Record<string, AgentBadgeColors> = {
  claude: { bg: 'rgba(249,115,22,0.2)', text: '#9f3c08', darkText: '#f29768' },
  kimi: { bg: 'rgba(59,130,246,0.2)', text: '#1f53c5', darkText: '#89abf4' },
  codebuddy: { bg: 'rgba(34,197,94,0.2)', text: '#0f6c31', darkText: '#6fc68f' },
  qwen: { bg: 'rgba(168,85,247,0.2)', text: '#7b2bc5', darkText: '#c591f4' },
  codex: { bg: 'rgba(16,185,129,0.2)', text: '#046c4c', darkText: '#69c0a5' },
  qoder: { bg: 'rgba(99,102,241,0.2)', text: '#4940d3', darkText: '#a39ff1' },
  opencode: { bg: 'rgba(245,158,11,0.2)', text: '#8f4f04', darkText: '#e7ab65' },
  'grok-build': { bg: 'rgba(113,113,122,0.2)', text: '#3f3f46', darkText: '#a7a7aa' },
  cursor: { bg: 'rgba(100,116,139,0.2)', text: '#475569', darkText: '#9fa7b1' },
  antigravity: { bg: 'rgba(59,130,246,0.2)', text: '#1f53c5', darkText: '#89abf4' },
  pi: { bg: 'rgba(245,158,11,0.2)', text: '#8f4f04', darkText: '#e7ab65' },
};

const FALLBACK_BADGE_COLORS: AgentBadgeColors = {
  bg: 'rgba(148,163,184,0.2)',
  text: '#546175',
  darkText: '#abb4c0',
};
const FALLBACK_SHORT_LABEL = '?';

// Own-property reads, so an id such as "constructor" finds no row.
function row<T>(table: Record<string, T>, id: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

export function getAgentName(agentId: string): string {
  return row(AGENT_NAMES, agentId) ?? agentId;
}

export function getAgentShortLabel(agentId: string): string {
  return row(AGENT_SHORT_LABELS, agentId) ?? FALLBACK_SHORT_LABEL;
}

export function getAgentBadgeColors(agentId: string): AgentBadgeColors {
  return row(AGENT_BADGE_COLORS, agentId) ?? FALLBACK_BADGE_COLORS;
}

/** The label colour that stays readable on the pill over the given palette's surfaces. */
export function agentBadgeTextColor(colors: AgentBadgeColors, theme: 'light' | 'dark'): string {
  return theme === 'dark' ? colors.darkText : colors.text;
}

/** The enabled agents as pickers show them, the default agent first. */
export function getConfiguredAgents(
  defaultAgentId: string,
  agentIds: readonly string[],
): ConfiguredAgent[] {
  const agents = agentIds.map((id) => ({
    id,
    name: getAgentName(id),
    shortLabel: getAgentShortLabel(id),
    colors: getAgentBadgeColors(id),
  }));
  return [
    ...agents.filter((agent) => agent.id === defaultAgentId),
    ...agents.filter((agent) => agent.id !== defaultAgentId),
  ];
}

/** Replaces the external agents' rows in the name and label tables; built-in rows stay. */
export function syncExternalAgentLabels(
  externalAgents: readonly ExternalAgent[],
  language?: string | null,
): void {
  for (const id of Object.keys(AGENT_NAMES)) {
    if (isExternalAgentId(id)) {
      delete AGENT_NAMES[id];
      delete AGENT_SHORT_LABELS[id];
    }
  }
  const suffix = language?.startsWith('zh') ? '外部 ACP' : 'External ACP';
  for (const agent of externalAgents) {
    // An id outside the external form would overwrite a built-in row or outlive the next sync.
    if (!isExternalAgentId(agent.id)) continue;
    AGENT_NAMES[agent.id] = `${agent.name} \u00b7 ${suffix}`;
    AGENT_SHORT_LABELS[agent.id] = 'ACP';
  }
}

/**
 * The space icon set: line icons by the names a space's manifest may give, the name resolver and
 * the icon drawn when a space names none or one the set lacks.
 */
import { SPACE_ICON_NAMES, type SpaceIconName } from '../shared';
import { SPACE_ICON_NODES } from './spaceIconNodes.generated';

export { SPACE_ICON_NODES, type SpaceIconNode } from './spaceIconNodes.generated';

export const DEFAULT_SPACE_ICON: SpaceIconName = 'app-window';

const KNOWN: ReadonlySet<string> = new Set(SPACE_ICON_NAMES);

/**
 * The key of the set that an icon name stands for, or nothing. Manifests write lucide names, with
 * or without a "lucide:" prefix; case and surrounding blanks are forgiven.
 */
export function resolveSpaceIconName(name: unknown): SpaceIconName | undefined {
  if (typeof name !== 'string') return undefined;
  const key = name
    .trim()
    .toLowerCase()
    .replace(/^lucide:/, '');
  return KNOWN.has(key) && key in SPACE_ICON_NODES ? (key as SpaceIconName) : undefined;
}

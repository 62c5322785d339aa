import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import type { ManagerScope } from '../../shared';
import { useProjectStore } from '../../state/projectStore';
import { useSpacesStore } from '../../state/spacesStore';

/** The words of a scope once its name (or, while no name is known, its id) has been found. */
function managerScopeText(
  t: TFunction,
  scope: ManagerScope | null | undefined,
  name: string | undefined,
): string {
  if (scope?.kind === 'project') {
    return `${t('chat.managerScope.project')} · ${name ?? scope.projectId}`;
  }
  if (scope?.kind === 'space') return `${t('chat.managerScope.space')} · ${name ?? scope.spaceId}`;
  return t('chat.managerScope.global');
}

/** The name of the project or space a scope names, as the stores hold it now. */
function useManagerScopeName(scope: ManagerScope | null | undefined): string | undefined {
  const projectId = scope?.kind === 'project' ? scope.projectId : undefined;
  const spaceId = scope?.kind === 'space' ? scope.spaceId : undefined;
  const projectName = useProjectStore((s) =>
    projectId === undefined ? undefined : s.projects.find((p) => p.projectId === projectId)?.name,
  );
  const spaceName = useSpacesStore((s) =>
    spaceId === undefined ? undefined : s.spaces.find((space) => space.id === spaceId)?.name,
  );
  return projectName ?? spaceName;
}

/** The label of a manager's scope; it follows the stores, so a name that arrives later shows. */
export function useManagerScopeLabel(scope?: ManagerScope | null): string {
  const { t } = useTranslation();
  return managerScopeText(t, scope, useManagerScopeName(scope));
}

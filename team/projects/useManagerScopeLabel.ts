import { useTranslation } from 'react-i18next';

import type { ManagerScope } from '../../shared';
import { useProjectStore } from '../../state/projectStore';
import { useSpacesStore } from '../../state/spacesStore';

/** "Current project · <name>", "Current Space · <name>", or "All Trel work". */
export function useManagerScopeLabel(scope?: ManagerScope | null): string {
  const { t } = useTranslation();
  const projectName = useProjectStore((state) =>
    scope?.kind === 'project'
      ? state.projects.find((project) => project.projectId === scope.projectId)?.name
      : undefined,
  );
  const spaceName = useSpacesStore((state) =>
    scope?.kind === 'space'
      ? state.spaces.find((space) => space.id === scope.spaceId)?.name
      : undefined,
  );
  if (scope?.kind === 'project') {
    return `${t('chat.managerScope.project')} \u00b7 ${projectName || scope.projectId}`;
  }
  if (scope?.kind === 'space') {
    return `${t('chat.managerScope.space')} \u00b7 ${spaceName || scope.spaceId}`;
  }
  return t('chat.managerScope.global');
}

/**
 * The recent directories a desktop that predates projects offers in their place: those of its
 * sessions, the most recently updated first, each once. Team channel sessions count too.
 */
import type { SessionRow } from '../../shared';
import type { ChannelHandler } from './testDesktop';

export function createDesktopRecents(sessions: readonly SessionRow[]) {
  const handlers: Record<string, ChannelHandler> = {
    'session.recentProjects': () => {
      const newestFirst = [...sessions].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
      const directories = newestFirst.map((row) => row.cwd).filter((cwd): cwd is string => !!cwd);
      return [...new Set(directories)];
    },
  };
  return { handlers };
}

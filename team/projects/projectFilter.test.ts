/*
 * Checks which entries filterProjectEntries keeps and in what order, and which key entryKey gives
 * to a catalog project and to a bare folder.
 */
import type { LegacyProject, Project } from '../../shared';
import { entryKey, filterProjectEntries } from './projectFilter';

const project = (projectId: string, name: string, directories: string[]): Project => ({
  projectId,
  name,
  nameSource: 'custom',
  primaryDirectory: directories[0] ?? '',
  directories,
});

const api = project('p1', 'Api', ['/srv/api']);
/**
 * The second folder has capitals and is not the primary one, so finding it by 'shared-assets'
 * proves that folder text is lower-cased and that every folder is searched.
 */
const web = project('p2', 'Web', ['/srv/web', '/Users/dev/Shared-Assets']);
const docs = project('p3', 'Docs', ['/srv/docs']);
const catalog = [api, web, docs];

test.each<[string, string, string | undefined, Project[]]>([
  ['an empty query keeps every entry in order', '', undefined, [api, web, docs]],
  ['a blank query counts as empty', '   ', undefined, [api, web, docs]],
  ['the current project moves to the front', '', 'p3', [docs, api, web]],
  ['a name matches in any case', 'DOC', undefined, [docs]],
  ['a query only in a non-primary folder finds the project', 'shared-assets', undefined, [web]],
  ['the query is trimmed', '  srv/a ', undefined, [api]],
  ['name and folders are searched as one text', 'web /srv', undefined, [web]],
  ['a current project that does not match stays out', 'api', 'p3', [api]],
  ['nothing matches', 'zzz', 'p1', []],
])('%s', (_name, query, current, expected) => {
  // toEqual compares order too, which the 'p3' case needs: docs must come before api and web.
  expect(filterProjectEntries(catalog, query, current)).toEqual(expected);
});

test('legacy folders have no current entry and are keyed by their folder', () => {
  const legacy: LegacyProject[] = [
    { name: 'a', primaryDirectory: '/x/a', directories: ['/x/a'] },
    { name: 'b', primaryDirectory: '/x/b', directories: ['/x/b'] },
  ];
  // These entries carry no projectId, so 'p1' matches none and the order stays.
  expect(filterProjectEntries(legacy, '', 'p1')).toEqual(legacy);
  expect(legacy.map(entryKey)).toEqual(['/x/a', '/x/b']);
  expect(entryKey(api)).toBe('p1');
});

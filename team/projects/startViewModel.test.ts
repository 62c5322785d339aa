/*
 * Table-driven checks of two rules from the view model: which attachments count as lying outside a
 * project, and how the inputs of a draft turn into a preparation kind and then into the two gate
 * flags. The second table feeds the result of draftPreparation straight into preparationGates, so
 * each row pins both steps at once.
 */
import type { ComposerAttachment } from '../../shared';
import {
  draftPreparation,
  hasAttachmentsOutside,
  preparationGates,
  type DraftPreparationInputs,
} from './startViewModel';

const project = { directories: ['/srv/app', 'C:\\shared'] };
/**
 * Without a fileRef the item stands for a bare desktop path; with one it has a phone file behind
 * it, which exempts it from the folder check.
 */
const pathItem = (filePath: string, withFile = false): ComposerAttachment => ({
  id: filePath,
  name: 'f',
  type: 'file',
  source: { type: 'path', filePath },
  ...(withFile ? { fileRef: { uri: filePath, size: 1, mediaType: 'text/plain' } } : {}),
});

// The third row guards against plain prefix matching: "/srv/application" starts with "/srv/app"
// but is a different folder.
test.each<[string, ComposerAttachment, boolean]>([
  ['a path in the primary folder', pathItem('/srv/app/src/a.ts'), false],
  ['a path in an additional folder', pathItem('C:\\shared\\notes.md'), false],
  ['a path beside the project', pathItem('/srv/application/a.ts'), true],
  ['a phone file, wherever its name points', pathItem('/elsewhere/a.ts', true), false],
])('%s', (_case, item, outside) => {
  expect(hasAttachmentsOutside([item], project)).toBe(outside);
});

/**
 * The baseline reaches the last branch, so a row needs to name just the inputs that divert it
 * earlier.
 */
const ready: DraftPreparationInputs = {
  locked: false,
  agentConfigured: true,
  catalogStatus: 'ready',
  hasCatalogProject: true,
  outcome: { failure: null },
};

// Each row: what differs from a prepared draft, then the kind and whether it prepares and blocks.
test.each<[string, Partial<DraftPreparationInputs>, string, boolean, boolean]>([
  ['prepared', {}, 'prepared', false, false],
  ['a run still out', { outcome: null }, 'preparing', true, false],
  ['a failed run', { outcome: { failure: 'Bridge disconnected' } }, 'failed', false, true],
  [
    'a locked draft, whatever else',
    { locked: true, agentConfigured: false },
    'locked',
    false,
    false,
  ],
  [
    'no configured agent, even while loading',
    { agentConfigured: false, catalogStatus: 'loading' },
    'no-agents',
    false,
    true,
  ],
  [
    'the catalog loading',
    { catalogStatus: 'loading', hasCatalogProject: false },
    'catalog-loading',
    true,
    true,
  ],
  ['the catalog failed', { catalogStatus: 'error' }, 'catalog-failed', false, true],
  [
    'the project gone from the catalog',
    { hasCatalogProject: false },
    'project-missing',
    false,
    true,
  ],
])('preparation: %s', (_case, inputs, kind, preparing, blocked) => {
  const preparation = draftPreparation({ ...ready, ...inputs });
  expect(preparation.kind).toBe(kind);
  expect(preparationGates(preparation)).toEqual({ preparing, blocked });
});

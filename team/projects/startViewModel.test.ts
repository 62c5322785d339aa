import type { ComposerAttachment } from '../../shared';
import { hasAttachmentsOutside } from './startViewModel';

const project = { directories: ['/srv/app', 'C:\\shared'] };
const pathItem = (filePath: string, withFile = false): ComposerAttachment => ({
  id: filePath,
  name: 'f',
  type: 'file',
  source: { type: 'path', filePath },
  ...(withFile ? { fileRef: { uri: filePath, size: 1, mediaType: 'text/plain' } } : {}),
});

test.each<[string, ComposerAttachment, boolean]>([
  ['a path in the primary folder', pathItem('/srv/app/src/a.ts'), false],
  ['a path in an additional folder', pathItem('C:\\shared\\notes.md'), false],
  ['a path beside the project', pathItem('/srv/application/a.ts'), true],
  ['a phone file, wherever its name points', pathItem('/elsewhere/a.ts', true), false],
])('%s', (_case, item, outside) => {
  expect(hasAttachmentsOutside([item], project)).toBe(outside);
});

/*
 * Canned `htmlPreview` values, keyed by case, that differ in profile and in which optional parts
 * they carry.
 */
import { VISUALIZE_FRAGMENT_PLACEHOLDER } from '../../shared';
import type { HtmlDisplayResources, HtmlFileAssets } from '../../shared';

/** What the test desktop puts in `htmlPreview` for a file read with `includeHtmlPreview`. */
export type HtmlPreviewFixture = {
  profile: string;
  displayResources?: HtmlDisplayResources;
  fileAssets?: HtmlFileAssets;
};

/**
 * The marker comes from the shared constant, so the template still holds the right one if that
 * constant changes.
 */
const displayResources: HtmlDisplayResources = {
  version: 'test-1',
  styles: '.frame{padding:4px}',
  template: `<main class="frame">${VISUALIZE_FRAGMENT_PLACEHOLDER}</main>`,
};

/**
 * `satisfies` checks each entry but keeps the exact keys, so a misspelt fixture name fails type
 * checking. `visualizeBare` has the profile of `visualize` without its display resources.
 */
export const HTML_PREVIEW_FIXTURES = {
  standalone: { profile: 'standalone' },
  visualize: { profile: 'codex-visualize-v1', displayResources },
  visualizeBare: { profile: 'codex-visualize-v1' },
  fileAssets: {
    profile: 'standalone',
    fileAssets: {
      html: '<img src="data:image/png;base64,iVBORw0KGgo=">',
      warnings: [{ source: 'missing.png', message: 'File not found' }],
    },
  },
} satisfies Record<string, HtmlPreviewFixture>;

export { applyBareFilePathLinkify, registerBareFilePathLinkify } from './bareFilePathLinkify';
export { registerCjkMarkdown } from './cjkMarkdown';
export { registerMarkdownMath } from './markdownMath';
export { cjkRemarkPlugins, parseMarkdownTree, remarkCjkBoldSpacing } from './markdownTree';
export type { MarkdownTreePlugin } from './markdownTree';
export { bareLinkEnd, prepareMarkdownSource } from './sourcePrepass';

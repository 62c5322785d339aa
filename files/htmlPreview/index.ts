export {
  BASIC_VISUALIZE_STYLES,
  buildBrowserHtmlDocument,
  buildContentDocument,
  buildHtmlHost,
  buildNativeHtmlDocument,
  CONTENT_CSP,
  exceedsSourceLimit,
  getContentCsp,
  HTML_RUNTIME_VERSION,
  HTML_SOURCE_LIMIT,
  HtmlPreviewBuildError,
} from './documents';
export { D3_SCRIPT } from './d3Script.generated';
export { ICON_NODES } from './iconNodes.generated';
export {
  FRAME_SHORTCUT_ACTIONS,
  getFrameShortcutBindings,
  isFrameShortcutRequest,
  matchesFrameShortcut,
  matchShortcutBinding,
  shortcutNeedsInputGuard,
  type FrameShortcutAction,
  type FrameShortcutSettings,
} from './frameShortcuts';
export {
  createFrameShortcutRuntime,
  type FrameShortcutEntry,
  type FrameShortcutRequest,
  type FrameShortcutRuntime,
} from './frameShortcutRuntime';
export {
  DEFAULT_HTML_PREVIEW_MESSAGES,
  normalizeHtmlDiagnostic,
  type HtmlDiagnostic,
  type HtmlDiagnosticKind,
  type HtmlPreviewLabels,
} from './messages';
export type { IconNode } from './pageRuntimes';
export { D3_CDN_SCRIPT_URL, VISUALIZE_CDN_ORIGINS } from './settings';

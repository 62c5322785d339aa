/**
 * The settings every web view of a loopback page shares: confined to the app-bound domains, no
 * debugging, no file access, no new windows, and no automatic insets.
 */
export const WEB_VIEW_LOCKDOWN = {
  limitsNavigationsToAppBoundDomains: true,
  webviewDebuggingEnabled: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  automaticallyAdjustContentInsets: false,
  contentInsetAdjustmentBehavior: 'never',
} as const;

// Every address reaches the web view's navigation guard: one outside this list would be handed to
// the system opener by the web view itself, past the app's link rules.
export const GUARDED_ORIGINS = ['*'];

/**
 * A page of the app's own shown in place, sized by its host: it neither scrolls nor zooms nor
 * opens windows. With app-bound domains declared, iOS keeps scripts and messages only for views
 * that opt in; the page's own HTML or file counts as app-bound.
 */
export const IN_PLACE_PAGE = {
  limitsNavigationsToAppBoundDomains: true,
  scrollEnabled: false,
  bounces: false,
  overScrollMode: 'never',
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  allowsLinkPreview: false,
  textZoom: 100,
} as const;

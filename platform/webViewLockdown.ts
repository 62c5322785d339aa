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

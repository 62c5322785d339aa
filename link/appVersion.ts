/** The app's build constants. */
export const APP_VERSION = Object.freeze({
  version: '1.4.0',
  buildNumber: 291,
  minDesktopVersion: '0.4.1-beta.1',
});

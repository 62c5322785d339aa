/** Only the browser build, which serves development and tests, exposes the link's status. */
export function installLinkStatusProbe(): () => void {
  return () => {};
}

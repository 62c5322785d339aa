/** The link's own failures, by a fragment of their message, and the texts that stand for them. */
const LINK_FAILURES: readonly [fragment: string, key: string][] = [
  ['Bridge not connected', 'elicitation.errorNotConnected'],
  ['Bridge request timeout', 'elicitation.errorTimeout'],
  ['Bridge disconnected', 'elicitation.errorDisconnected'],
];

/**
 * The send error text of a failed answer: a known failure of the link in the user's language,
 * the desktop's own message for any other error, the generic text for anything else.
 */
export function elicitationSendError(error: unknown, t: (key: string) => string): string {
  if (!(error instanceof Error)) return t('elicitation.sendFailed');
  const key = LINK_FAILURES.find(([fragment]) => error.message.includes(fragment))?.[1];
  return key ? t(key) : error.message;
}

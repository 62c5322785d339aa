/*
 * Checks which text elicitationSendError gives for known link failures, for other errors and for
 * values that are not errors.
 */
import { elicitationSendError } from './elicitationText';

/**
 * Brackets the key, so a translated text differs from a message passed through.
 */
const t = (key: string) => `<${key}>`;

test.each([
  [new Error('Bridge request timeout: elicitation.respond'), '<elicitation.errorTimeout>'],
  [new Error('Bridge not connected'), '<elicitation.errorNotConnected>'],
  [new Error('Bridge disconnected'), '<elicitation.errorDisconnected>'],
  [new Error('The agent is no longer waiting.'), 'The agent is no longer waiting.'],
  ['timeout', '<elicitation.sendFailed>'],
  [null, '<elicitation.sendFailed>'],
])('%p reads %p', (error, text) => {
  expect(elicitationSendError(error, t)).toBe(text);
});

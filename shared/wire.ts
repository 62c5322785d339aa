/**
 * The three bridge message shapes and the definition records that name a channel.
 * A definition carries only its channel; the brand exists for the type checker alone, so a
 * command can't be handed where an event is expected.
 */

declare const commandBrand: unique symbol;
declare const eventBrand: unique symbol;

export type CommandDefinition = { readonly channel: string; readonly [commandBrand]?: true };
export type EventDefinition = { readonly channel: string; readonly [eventBrand]?: true };

export type WireRequest = { kind: 'request'; id: string; channel: string; params?: unknown };
export type WireResponse = { kind: 'response'; id: string; result?: unknown; error?: string };
export type WireEvent = { kind: 'event'; channel: string; data?: unknown };
export type WireMessage = WireRequest | WireResponse | WireEvent;

export function defineCommand(channel: string): CommandDefinition {
  return { channel };
}

export function defineEvent(channel: string): EventDefinition {
  return { channel };
}

export function isWireMessage(value: unknown): value is WireMessage {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === 'request' || kind === 'response' || kind === 'event';
}

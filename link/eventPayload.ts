/** Reading desktop event payloads, whose shape the catalog does not fix. */
import { fieldsOf } from '../shared';
import { keyOrWarn } from '../state/desktopRecords';

export type Payload = Record<string, unknown>;

export const obj: (data: unknown) => Payload = fieldsOf;
export const str = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
export const num = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;
export const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** A handler for an event keyed by its `sessionId`, which drops the event without a usable one. */
export const bySession =
  (what: string, handle: (sessionId: string, data: Payload) => void) => (data: unknown) => {
    const payload = obj(data);
    const id = keyOrWarn(payload.sessionId, what);
    if (id) handle(id, payload);
  };

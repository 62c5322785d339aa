/**
 * The composer's attachments as a screen test drives them: a list the test sets, and a payload
 * step the test can hold open. Use it with
 * `jest.mock('../composer/useAttachments', () => jest.requireActual('../test/fakes/attachmentsDouble').attachmentsModule())`.
 */
import { useLayoutEffect, useState } from 'react';

import type { UseAttachmentsResult } from '../../composer/useAttachments';
import type { AttachmentErrorKey } from '../../composer/attachments';
import type { ComposerAttachment, OutgoingAttachment } from '../../shared';

type PayloadStep = (list: readonly ComposerAttachment[]) => Promise<OutgoingAttachment[]>;

export const outgoing = (list: readonly ComposerAttachment[]): OutgoingAttachment[] =>
  list.map(({ id, name, source }) => ({ id, name, source }));

/**
 * Shared by the whole module: both setters stay null until a component using the hook has mounted.
 * A test replaces `payload` to delay or fail the step.
 */
export const attachmentsDouble: {
  set: ((list: ComposerAttachment[]) => void) | null;
  setError: ((key: AttachmentErrorKey | null) => void) | null;
  payload: PayloadStep;
} = { set: null, setError: null, payload: async (list) => outgoing(list) };

export function fileAttachment(id: string): ComposerAttachment {
  return {
    id,
    name: `${id}.txt`,
    type: 'file',
    source: { type: 'base64', mediaType: 'text/plain', data: 'AAAA' },
  };
}

export function useAttachmentsDouble(): UseAttachmentsResult {
  const [list, setList] = useState<ComposerAttachment[]>([]);
  const [error, setError] = useState<AttachmentErrorKey | null>(null);
  // A layout effect runs within the commit, so the setters are there as soon as the screen is
  // rendered. The latest mount wins, and unmounting does not clear them.
  useLayoutEffect(() => {
    attachmentsDouble.set = setList;
    attachmentsDouble.setError = setError;
  }, []);
  // The state initializer runs once per mount, so these callbacks keep their identity across
  // renders. Removal filters the current list, not the one captured at mount.
  const [actions] = useState(() => ({
    removeAttachment: (id: string) => setList((held) => held.filter((a) => a.id !== id)),
    clearAll: () => setList([]),
    clearError: () => setError(null),
  }));
  return {
    attachments: list,
    processing: false,
    addFromCamera: async () => {},
    addFromLibrary: async () => {},
    addFromDocumentPicker: async () => {},
    ...actions,
    // `payload` is looked up at call time, so a test can swap it after rendering. Without an
    // argument, the list of this render is sent.
    toSendPayloadAsync: (given = list) => attachmentsDouble.payload(given),
    error,
    maxAttachments: 10,
  };
}

export function attachmentsModule() {
  return { useAttachments: useAttachmentsDouble };
}

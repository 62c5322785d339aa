/*
 * Gives a composer its attachment list with methods to add, remove, clear and send. The add
 * operations live outside React and work through a host object, which lets them read the count,
 * append items, report an error and mark work in progress. Every list change goes through one
 * function that calls either the caller's `onChange` or the hook's own state setter.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ComposerAttachment, OutgoingAttachment } from '../shared';
import {
  addFromCamera,
  addFromDocumentPicker,
  addFromLibrary,
  appendCapped,
  MAX_ATTACHMENTS,
  toSendPayload,
  type AttachmentErrorKey,
  type AttachmentHost,
} from './attachments';

export type AttachmentListUpdate =
  ComposerAttachment[] | ((list: ComposerAttachment[]) => ComposerAttachment[]);

/** A caller that keeps the list itself; `onChange` gets a new list or an update function. */
export type UseAttachmentsOptions = {
  attachments: ComposerAttachment[];
  onChange: (update: AttachmentListUpdate) => void;
};

export type UseAttachmentsResult = {
  attachments: ComposerAttachment[];
  processing: boolean;
  addFromCamera(): Promise<void>;
  addFromLibrary(): Promise<void>;
  addFromDocumentPicker(): Promise<void>;
  removeAttachment(id: string): void;
  clearAll(): void;
  /**
   * Without `list` the last committed attachments are used. Nothing is removed by sending, so a
   * caller that wants an empty list afterwards calls `clearAll`.
   */
  toSendPayloadAsync(list?: readonly ComposerAttachment[]): Promise<OutgoingAttachment[]>;
  error: AttachmentErrorKey | null;
  clearError(): void;
  maxAttachments: number;
};

/** A composer's pending attachments, held here or, with options, by the caller. */
export function useAttachments(options?: UseAttachmentsOptions): UseAttachmentsResult {
  const [ownList, setOwnList] = useState<ComposerAttachment[]>([]);
  const [error, setError] = useState<AttachmentErrorKey | null>(null);
  const [processingCount, setProcessingCount] = useState(0);
  const attachments = options ? options.attachments : ownList;
  const onChange = options?.onChange;

  // The add operations read the count when they start; a ref sees the latest render's list.
  const latest = useRef(attachments);
  // Written after commit, so an update still waiting to render is not yet counted or sent.
  useLayoutEffect(() => {
    latest.current = attachments;
  }, [attachments]);
  // Its identity follows `onChange`, and so does that of the host. An operation already running
  // keeps the host, and thus the `onChange`, it started with.
  const change = useCallback(
    (update: AttachmentListUpdate) => (onChange ? onChange(update) : setOwnList(update)),
    [onChange],
  );

  const host = useMemo<AttachmentHost>(
    () => ({
      count: () => latest.current.length,
      // Passes an update function, so items that arrive after slow work join the list as it is
      // then.
      append: (items) => change(appendCapped(items)),
      setError,
      // A count, not a flag, because operations overlap: with two running, the first to end takes
      // it from 2 to 1 and `processing` stays true. The `ended` guard keeps a repeated call from
      // ending another operation's share.
      beginProcessing: () => {
        setProcessingCount((n) => n + 1);
        let ended = false;
        return () => {
          if (ended) return;
          ended = true;
          setProcessingCount((n) => n - 1);
        };
      },
    }),
    [change],
  );

  return {
    attachments,
    processing: processingCount > 0,
    addFromCamera: useCallback(() => addFromCamera(host), [host]),
    addFromLibrary: useCallback(() => addFromLibrary(host), [host]),
    addFromDocumentPicker: useCallback(() => addFromDocumentPicker(host), [host]),
    removeAttachment: useCallback(
      (id: string) => change((list) => list.filter((item) => item.id !== id)),
      [change],
    ),
    clearAll: useCallback(() => change([]), [change]),
    toSendPayloadAsync: useCallback(
      (list?: readonly ComposerAttachment[]) => toSendPayload(list ?? latest.current),
      [],
    ),
    error,
    clearError: useCallback(() => setError(null), []),
    maxAttachments: MAX_ATTACHMENTS,
  };
}

// Attachments as the composer holds them and as `chat.send` carries them.

export type AttachmentSource =
  | { type: 'base64'; mediaType: string; data: string }
  /** A large picked file's local URI; read at send time, never sent as such. */
  | { type: 'path'; filePath: string }
  /** A finished stream upload; only in outgoing items. */
  | { type: 'stream'; streamId: string };

/** One pending attachment of a message being written. */
export type ComposerAttachment = {
  id: string;
  name: string;
  type: 'image' | 'file';
  source: AttachmentSource;
  thumbnailUri?: string;
  /** Files over 4 MiB: their bytes are read only when the message is sent. */
  fileRef?: { uri: string; size: number; mediaType: string };
};

/** One element of the `attachments` of `chat.send`. */
export type OutgoingAttachment = { id: string; name: string; source: AttachmentSource };

import { useImperativeHandle, useState, type Ref } from 'react';

export type ChannelCreateRequest = { mode: 'create'; workspace: string };

export type ChannelCreateSheetHandle = { present(request: ChannelCreateRequest): void };

export type ChannelCreateSheetProps = {
  /** Called right after a successful creation, as the sheet starts to close. */
  onCreated: (created: { channelId: string; leadSessionId: string }) => void;
  ref?: Ref<ChannelCreateSheetHandle>;
};

/** Creates a team channel in the request's directory; for now it only keeps the request. */
export function ChannelCreateSheet({ ref }: ChannelCreateSheetProps) {
  const [, setRequest] = useState<ChannelCreateRequest | null>(null);
  useImperativeHandle(ref, () => ({ present: (request) => setRequest(request) }));
  return null;
}

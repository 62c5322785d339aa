import { useCallback, useEffect, useRef, useState } from 'react';

import { keyValueStore } from '../../platform/keyValue';

export function mentionsOnlyKey(channelId: string): string {
  return `trel.channel.${channelId}.mentionsOnly`;
}

/**
 * The per-channel "mentions only" preference. The stored value is read on show and on every
 * change of channel; a read that answers after the channel changed, the screen closed or the
 * user already toggled is dropped, so it never undoes a newer state.
 */
export function useChannelMentionsOnly(channelId: string | undefined): {
  mentionsOnly: boolean;
  toggleMentionsOnly: () => void;
} {
  const [stored, setStored] = useState(false);
  // Without a channel the flag is off, and stays off until a channel's read says otherwise.
  if (!channelId && stored) setStored(false);
  const mentionsOnly = channelId ? stored : false;
  // Raised by every read and every toggle; a read applies only while it is still the latest.
  const turn = useRef(0);

  useEffect(() => {
    if (!channelId) return;
    const mine = ++turn.current;
    keyValueStore.getItem(mentionsOnlyKey(channelId)).then(
      (value) => {
        if (turn.current === mine) setStored(value === '1');
      },
      (error: unknown) => console.warn('[channel] reading mentions-only failed:', error),
    );
    return () => {
      turn.current += 1;
    };
  }, [channelId]);

  const toggleMentionsOnly = useCallback(() => {
    if (!channelId) return;
    turn.current += 1;
    const next = !mentionsOnly;
    setStored(next);
    keyValueStore
      .setItem(mentionsOnlyKey(channelId), next ? '1' : '0')
      .catch((error: unknown) => console.warn('[channel] storing mentions-only failed:', error));
  }, [channelId, mentionsOnly]);

  return { mentionsOnly, toggleMentionsOnly };
}

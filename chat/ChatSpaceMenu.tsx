/*
 * Shows a floating button that links the conversation on screen to the selected space, or removes
 * that link. The component reads target, space, connection and draft state from the stores, and a
 * press hands them to toggleSpaceLink, which prepares a draft if needed and then binds or unbinds.
 * A space counts as linked either through a stored link or through the space id kept on a draft,
 * so unlinking has to clear both. Work that resumes after an await first checks that the
 * connection is still the one it began on.
 */
import Link2 from 'lucide-react-native/icons/link-2';
import Unlink from 'lucide-react-native/icons/unlink';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable } from 'react-native';

import { captureLink } from '../link/sameLink';
import { showAlert } from '../platform/alerts';
import { i18n } from '../i18n';
import { useFillColor, useThemeColors } from '../ui/ThemeProvider';
import { useNewChatStore } from '../state/newChatStore';
import { useSpacesStore } from '../state/spacesStore';
import {
  bindSessionSpace,
  keepUnlinkedSessionVisible,
  unbindSessionSpace,
} from '../spaces/catalogSync';
import { FLOATING_ACTION_HIT_SLOP, floatingActionStyles } from '../ui/FloatingActions';
import { prepareNewChat } from './newChat';
import {
  findConversationLink,
  useDesktopOnline,
  useHasSpaces,
  useLinkTarget,
  useSelectedSpace,
} from '../spaces/spaceLinks';
import { useMountedRef } from '../ui/useMountedRef';
import { errorMessage } from '../shared';

const ICON_SIZE = 18;

/**
 * Links one conversation to one space. A toggle that outlives its connection, or the button,
 * ends without a word: what it did then is the store's business, not the screen's.
 */
async function toggleSpaceLink(target: string, spaceId: string, linked: boolean): Promise<void> {
  // Captured before the first await, so the later checks compare against the connection this
  // toggle started on.
  const sameLink = captureLink();
  const moved = () => !sameLink();
  if (linked) {
    // Runs before anything is awaited, while the link can still be looked up. The link id is
    // undefined when only the draft names the space.
    keepUnlinkedSessionVisible(target, spaceId, findConversationLink(target, spaceId)?.linkId);
  }
  // A draft's session must exist on the desktop before a link can name it.
  if (useNewChatStore.getState().drafts[target]) await prepareNewChat(target);
  if (moved()) return;
  if (!linked) {
    await bindSessionSpace(target, spaceId);
    return;
  }
  // Looked up afresh, since the links may have changed while the draft was being prepared. With no
  // stored link there is nothing to unbind and only the draft is left to clear.
  const link = findConversationLink(target, spaceId);
  if (link) {
    await unbindSessionSpace(link.linkId);
    if (moved()) return;
  }
  // Without this the button would still read as linked, because the component also counts a
  // draft's space id. A draft that by now names another space is left alone.
  if (useNewChatStore.getState().drafts[target]?.spaceId === spaceId) {
    useNewChatStore.getState().patch(target, { spaceId: undefined });
  }
}

/** The floating toggle between the conversation on screen and the selected space. */
export function ChatSpaceMenu() {
  const { t } = useTranslation();
  const hasSpaces = useHasSpaces();
  const space = useSelectedSpace();
  const target = useLinkTarget();
  const online = useDesktopOnline();
  const draftSpaceId = useNewChatStore((s) => (target ? s.drafts[target]?.spaceId : undefined));
  const draftStarting = useNewChatStore((s) =>
    target ? s.drafts[target]?.starting === true : false,
  );
  const linkedInStore = useSpacesStore((s) =>
    target && space ? findConversationLink(target, space.id, s.links) !== undefined : false,
  );
  const { tint, surface, border, textSecondary } = useThemeColors();
  const fill = useFillColor(tint);

  const [busy, setBusy] = useState(false);
  // State changes only show up in the next render, so a second tap before it would still see busy
  // as false. The ref blocks that tap at once.
  const inFlight = useRef(false);
  const mountedRef = useMountedRef();

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!hasSpaces || !space) return null;
  const linked = linkedInStore || (draftSpaceId !== undefined && draftSpaceId === space.id);
  const enabled = target !== null && online && !busy && !draftStarting;

  const onPress = () => {
    if (!enabled || inFlight.current || target === null) return;
    inFlight.current = true;
    setBusy(true);
    const sameLink = captureLink();
    toggleSpaceLink(target, space.id, linked)
      .catch((error: unknown) => {
        if (!mountedRef.current || !sameLink()) return;
        showAlert(i18n.t('spaces.linkFailed'), errorMessage(error), [
          { text: i18n.t('common.ok'), style: 'cancel' },
        ]);
      })
      .finally(() => {
        inFlight.current = false;
        if (mountedRef.current) setBusy(false);
      });
  };

  const iconColor = linked ? '#fff' : textSecondary;
  const Icon = linked ? Link2 : Unlink;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      hitSlop={FLOATING_ACTION_HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={t(linked ? 'spaces.unlinkSession' : 'spaces.linkSession', {
        name: space.name,
      })}
      accessibilityHint={target === null ? t('spaces.chooseConversation') : undefined}
      accessibilityValue={{
        text: `${space.name} · ${t(linked ? 'spaces.linked' : 'spaces.unlinked')}`,
      }}
      accessibilityState={{ selected: linked, disabled: !enabled, busy }}
      style={[
        floatingActionStyles.button,
        linked
          ? { backgroundColor: fill, borderColor: tint }
          : { backgroundColor: surface, borderColor: border },
        !enabled && { opacity: 0.5 },
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={iconColor} />
      ) : (
        <Icon size={ICON_SIZE} color={iconColor} />
      )}
    </Pressable>
  );
}

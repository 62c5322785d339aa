/*
 * Shows a menu row that opens SessionSpacesSheet for the current conversation and space. The row
 * appears only when the two are joined by at least one link that is not a conversation link. Links
 * and peer come from the spaces store; the component itself keeps only whether the sheet is open
 * and for which combination.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useSpacesStore } from '../state/spacesStore';
import { SessionSpacesSheet } from './SessionSpacesSheet';
import { isConversationLink, linksBetween, useLinkTarget, useSelectedSpace } from './spaceLinks';

/** The row of the space's action sheet that opens the conversation's object links. */
export function SpaceObjectLinksMenu() {
  const { t } = useTranslation();
  const target = useLinkTarget();
  const space = useSelectedSpace();
  const peer = useSpacesStore((s) => s.peer);
  // The selector answers with a boolean, so a change of the links redraws the row only when the
  // answer flips.
  const hasObjectLinks = useSpacesStore((s) =>
    target && space
      ? linksBetween(s.links, target, space.id).some((link) => !isConversationLink(link))
      : false,
  );
  const { tint } = useThemeColors();

  // The sheet belongs to one conversation, space and desktop; any change closes it for good.
  const shownFor = [target, space?.id, peer, hasObjectLinks].join('\n');
  const [open, setOpen] = useState(false);
  // The combination that the open flag belongs to.
  const [openedFor, setOpenedFor] = useState(shownFor);
  // Setting state during render makes React render again before it draws the children, so the
  // sheet does not appear for the new combination. Going from space A to B and back to A leaves it
  // closed, as each change resets the flag.
  if (openedFor !== shownFor) {
    setOpenedFor(shownFor);
    setOpen(false);
  }

  // The row and an open sheet vanish together once a part is missing.
  if (target === null || !space || !hasObjectLinks) return null;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={t('spaces.manageObjectLinks')}
        style={styles.row}
      >
        <Ionicons name="link-outline" size={22} color={tint} />
        <ThemedText style={styles.label}>{t('spaces.manageObjectLinks')}</ThemedText>
      </Pressable>
      {open ? (
        <SessionSpacesSheet
          sessionId={target}
          workbenchId={space.id}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { fontSize: 16 },
});

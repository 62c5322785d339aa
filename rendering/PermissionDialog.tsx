/*
 * Builds a modal from the head of a permission list: a heading, the tool call's title, its content
 * as markdown when there is some, and the option buttons. A press goes from
 * InlinePermissionActions through `answer`, which adds the request's id before calling
 * `onRespond`.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useTheme, useThemeColors } from '../ui/ThemeProvider';
import type { PermissionRequest } from '../state/permissionStore';
import { dialogFrame, DIALOG_BACKDROP } from './dialogFrame';
import { InlinePermissionActions } from './InlinePermissionActions';
import { MarkdownContent } from './MarkdownContent';

export type PermissionDialogProps = {
  permissions: PermissionRequest[];
  onRespond: (requestId: string, optionId: string) => void;
};

// An unanswered question stays: the back key does not dismiss it.
const keepOpen = () => {};

/**
 * Asks the first of the permissions that have no place on screen. It holds nothing: it closes
 * or moves on only when the request leaves the list it is given.
 */
export function PermissionDialog({ permissions, onRespond }: PermissionDialogProps) {
  const { t } = useTranslation();
  const { effectiveTheme } = useTheme();
  const { surface, border } = useThemeColors();
  const request = permissions[0];
  // Read with `?.` because the hook below must run even for an empty list; React needs the same
  // hooks in the same order on each render.
  const requestId = request?.requestId;
  const answer = useCallback(
    (optionId: string) => {
      if (requestId !== undefined) onRespond(requestId, optionId);
    },
    [onRespond, requestId],
  );
  // Has to stay below the hooks, or a list going from empty to filled would change how many of
  // them run.
  if (!request) return null;
  const heading = t('chat.permissionRequest');
  // `||` also skips empty strings, so a blank title falls back to the kind and then to the
  // heading, which in that case appears twice.
  const title = request.toolCall?.title || request.toolCall?.kind || heading;
  const content = request.toolCall?.content;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={keepOpen}
      accessibilityLabel={heading}
    >
      <View style={[dialogFrame.backdrop, { backgroundColor: DIALOG_BACKDROP[effectiveTheme] }]}>
        <View
          testID="permission-dialog"
          style={[dialogFrame.card, { backgroundColor: surface, borderColor: border }]}
        >
          <ThemedText type="subtitle">{heading}</ThemedText>
          <ThemedText style={styles.title}>{title}</ThemedText>
          {content ? (
            <ScrollView style={styles.content} testID="permission-dialog-content">
              <MarkdownContent content={content} />
            </ScrollView>
          ) : null}
          <InlinePermissionActions options={request.options} onRespond={answer} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The height limit makes long content scroll inside the card instead of pushing the answer buttons
 * down.
 */
const styles = StyleSheet.create({
  title: { fontSize: 15, lineHeight: 21, fontWeight: '500' },
  content: { maxHeight: 320 },
});

/*
 * Shows the pending permission requests of a channel's members as a horizontal strip of cards. The
 * panel joins the permission store's list with the members by session id, and each card classifies
 * its request for the title, parses the tool call's content and draws a button per option. A press
 * sends the answer and changes nothing locally; a card goes when its request leaves the store or
 * its member leaves the list.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { answerChannelPermission } from '../../link/teamRequests';
import { classifyPermission, isRefusal } from '../../rendering/classifyPermission';
import type { ChannelMember } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useFillColor, useThemeColors } from '../../ui/ThemeProvider';
import { usePermissionStore, type PermissionRequest } from '../../state/permissionStore';
import { ContentParts } from './ContentParts';
import { parseToolCallContent } from './toolCallContent';

export type ChannelApprovalPanelProps = { members: ChannelMember[] };

// The card stays, its buttons live, until the desktop dismisses the request: a lost answer can
// simply be given again.
function respond(requestId: string, optionId: string): void {
  // The promise is not awaited by the press handler, so a failure has to be caught here; otherwise
  // it would become an unhandled rejection. The store is not touched, which leaves the question
  // open.
  answerChannelPermission(requestId, optionId).catch((error: unknown) =>
    console.error('[channel-approval] respond failed:', error),
  );
}

/** The pending permission requests of a channel's members, answered in place. */
export function ChannelApprovalPanel({ members }: ChannelApprovalPanelProps) {
  const { t } = useTranslation();
  const { warning, border } = useThemeColors();
  const pending = usePermissionStore((s) => s.pending);
  // Requests keep the store's order, whatever the order of the members. With members s1 and s2 and
  // requests from s2, s9 and s1, the cards are those of s2 and s1. The empty-string fallback
  // satisfies the type, as the filter has already made sure of the name's key.
  const shown = useMemo(() => {
    const names = new Map(members.map((member) => [member.sessionId, member.agentName]));
    return pending
      .filter((request) => names.has(request.sessionId))
      .map((request) => ({ request, agentName: names.get(request.sessionId) ?? '' }));
  }, [members, pending]);
  // Returns after the hooks, so their order holds when the list empties or fills again.
  if (shown.length === 0) return null;
  // Two hex digits appended to the theme colour act as its alpha, here 0x12 of 0xff, about 7
  // percent. This works for a colour in six-digit hex form; the refusal buttons below rely on the
  // same.
  return (
    <View
      testID="channel-approvals"
      style={[styles.strip, { backgroundColor: `${warning}12`, borderBottomColor: border }]}
    >
      <ThemedText style={[styles.heading, { color: warning }]}>
        {t('channelMobile.approvals.heading', { count: shown.length })}
      </ThemedText>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {shown.map(({ request, agentName }) => (
          <ApprovalCard key={request.requestId} request={request} agentName={agentName} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One request with its options. It keeps no state of its own about an answer given, so the buttons
 * can be pressed again for as long as the card is shown.
 */
function ApprovalCard({ request, agentName }: { request: PermissionRequest; agentName: string }) {
  const { t } = useTranslation();
  const { background, border, textSecondary: secondary, tint, error } = useThemeColors();
  const fill = useFillColor(tint);
  const toolCall = request.toolCall;
  // A plan takes the fixed label even when its tool call has a title. For a tool the title comes
  // first, then the kind, and empty strings fall through to the next.
  const title =
    classifyPermission(request).type === 'plan'
      ? t('channelMobile.approvals.planLabel')
      : toolCall?.title || toolCall?.kind || t('channelMobile.approvals.unknownTool');
  // Parsed again when the content changes, not on each render, for instance after a theme switch.
  const parts = useMemo(() => parseToolCallContent(toolCall?.content), [toolCall?.content]);
  return (
    <View
      testID={`approval-card-${request.requestId}`}
      style={[styles.card, { backgroundColor: background, borderColor: border }]}
    >
      <View style={styles.header}>
        <ThemedText numberOfLines={1} style={styles.agent}>
          {`@${agentName}`}
        </ThemedText>
        <ThemedText numberOfLines={1} style={[styles.title, { color: secondary }]}>
          {title}
        </ThemedText>
      </View>
      <ContentParts parts={parts} borderColor={border} secondaryColor={secondary} />
      <View style={styles.options}>
        {request.options.map((option) => {
          // The option's kind decides the look, not its name or position: a refusal gets a tinted
          // background with text in the error colour, the others a filled button with white text.
          // Both send their option id in the same way.
          const refusal = isRefusal(option.kind);
          return (
            <Pressable
              key={option.optionId}
              accessibilityRole="button"
              accessibilityLabel={option.name}
              onPress={() => respond(request.requestId, option.optionId)}
              style={[
                styles.option,
                refusal
                  ? { backgroundColor: `${error}12`, borderColor: error }
                  : { backgroundColor: fill, borderColor: tint },
              ]}
            >
              <ThemedText
                numberOfLines={1}
                style={[styles.optionLabel, { color: refusal ? error : '#fff' }]}
              >
                {option.name}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    paddingVertical: 8,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  heading: { paddingHorizontal: 12, fontSize: 13, fontWeight: '700' },
  row: { paddingHorizontal: 12, gap: 8 },
  card: {
    width: 280,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 10,
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  agent: { maxWidth: 100, fontWeight: '700', fontSize: 13 },
  title: { flex: 1, fontSize: 13 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  option: { borderRadius: 8, borderWidth: 1, paddingVertical: 6, paddingHorizontal: 10 },
  optionLabel: { fontSize: 13, fontWeight: '600' },
});

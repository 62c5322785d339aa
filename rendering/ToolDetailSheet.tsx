/*
 * Draws the bottom sheet that shows one tool call in detail: header, output items, further
 * locations, a button for the uncut output and the answer buttons of a pending permission. The
 * detail store says which call is open and the chat store supplies its present state, so the sheet
 * follows a call that is still changing. shownItems picks the items from the permission's content,
 * the fetched output and the block, and ItemSection checks the shape of each before drawing it.
 * useFullOutput fetches over the bridge and ties each result to the inputs it was fetched for.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { bridgeClient } from '../link/bridgeClient';
import { captureLink } from '../link/sameLink';
import {
  errorMessage,
  isRecord,
  chat,
  isResourceDescriptor,
  type ToolCallBlock,
  type ToolContent,
} from '../shared';
import { usePresentWhile } from '../ui/sheetPresentation';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ThemedSheet } from '../ui/ThemedSheet';
import { useChatStore } from '../state/chatStore';
import { useToolDetailStore } from '../state/toolDetailStore';
import { InlinePermissionActions } from './InlinePermissionActions';
import { MONOSPACE } from './markdownStyles';
import { ResourceCard, ResourceDirectory } from './resources';
import {
  approvalContentItems,
  extraLocations,
  fullOutputKilobytes,
  isOutputCut,
  shownItems,
  toolDetailHeader,
} from './toolDetail';
import { ContentDetailView, DiffDetailView, LocationList } from './ToolDetailSections';
import { useClassifiedPermissions, type ClassifiedPermission } from './useClassifiedPermissions';

/**
 * Kept outside the component, so the sheet gets the same array on each render. Dynamic sizing is
 * off, so the height comes from here and not from the content.
 */
const SNAP_POINTS = ['90%'];
/**
 * One shared empty list. As the approval it is among the inputs of useFullOutput, which are
 * compared by identity, so a new empty array would count as a change and reset the fetch.
 */
const NO_ITEMS: ToolContent[] = [];

/** The call as the chat holds it now, or as it was when the sheet opened. */
function useLiveBlock(): ToolCallBlock | null {
  const opened = useToolDetailStore((s) => s.activeBlock);
  const messageId = useToolDetailStore((s) => s.activeMessageId);
  const sessionId = useToolDetailStore((s) => s.activeSessionId);
  // Searches by ids, not by object, because the chat may have replaced the block since the sheet
  // opened. A missing id, session, message or block gives undefined, and the block as opened is
  // shown instead.
  const live = useChatStore((s) => {
    if (!opened || !messageId || !sessionId) return undefined;
    const message = s.messagesBySession[sessionId]?.find((m) => m.id === messageId);
    return message?.content.find(
      (block): block is ToolCallBlock => block.type === 'tool_use' && block.id === opened.id,
    );
  });
  return live ?? opened;
}

/** The call's own approval, else a plan approval pending in the same session. */
function sheetPermission(
  classified: readonly ClassifiedPermission[],
  sessionId: string | null,
  blockId: string | undefined,
): ClassifiedPermission | undefined {
  // Narrowed to the session first, so a plan pending in another session can't be answered from
  // this sheet.
  const mine = classified.filter((c) => c.permission.sessionId === sessionId);
  // The order decides. With a request for call t1 and a plan both pending, the sheet of t1 gets
  // its own request and the sheet of t2 gets the plan.
  return (
    mine.find((c) => c.type === 'tool_inline' && c.toolCallId === blockId) ??
    mine.find((c) => c.type === 'plan')
  );
}

type FetchState = {
  /** What the state belongs to; a change of any of them is a reset. */
  inputs: readonly unknown[];
  /**
   * Null means no list has arrived. An empty list is an answer too: it is truthy, so the button
   * for the full output goes away.
   */
  fetched: unknown[] | null;
  loading: boolean;
  error: string | null;
};

/**
 * Compares position by position with Object.is, so an array replaced by an equal copy counts as a
 * change.
 */
const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/**
 * The uncut output of a call the desktop cut short. One fetch counts at a time: a reset or a
 * new call drops the token, and a reply from an earlier connection is stale, so a late answer
 * never overwrites newer content.
 */
function useFullOutput(
  block: ToolCallBlock | null,
  messageId: string | null,
  sessionId: string | null,
  isOpen: boolean,
  approval: readonly ToolContent[],
) {
  // The order here must match the destructuring and the key built in the effect below, since
  // sameInputs compares by position.
  const inputs = [
    isOpen,
    block?.content,
    block?.contentArrayTruncated,
    block?.status,
    block?.id,
    approval,
    messageId,
    sessionId,
  ] as const;
  const [held, setHeld] = useState<FetchState>(() => ({
    inputs,
    fetched: null,
    loading: false,
    error: null,
  }));
  // Identifies the running fetch, or is null when none runs. A ref rather than state, because
  // callbacks must see a change at once and no render depends on it.
  const token = useRef<object | null>(null);

  // Takes all it needs as arguments, so its identity stays fixed and listing it as a dependency
  // never reruns the effect.
  const fetchOutput = useCallback(
    (
      call: ToolCallBlock | null,
      message: string | null,
      session: string | null,
      key: readonly unknown[],
    ) => {
      // A token already set means a fetch is running, so a second press does nothing.
      if (!call || !message || !session || token.current) return;
      const mine = {};
      token.current = mine;
      // Captured before the request goes out, so it stands for the connection that the request
      // uses.
      const sameLink = captureLink();
      const current = () => token.current === mine && sameLink();
      // Replaces the whole state under the new key, which also clears the error of an earlier
      // attempt.
      setHeld({ inputs: key, fetched: null, loading: true, error: null });
      bridgeClient
        .invoke<unknown>(chat.getToolContent, {
          sessionId: session,
          messageId: message,
          toolCallId: call.id,
        })
        .then(
          (reply) => {
            // A reply without a list is dropped like a stale one: the cut content stays.
            const content = isRecord(reply) ? reply.content : undefined;
            if (current() && Array.isArray(content)) {
              // Keeps the stored inputs, so the content stays tied to the call it was requested
              // for.
              setHeld((s) => ({ ...s, fetched: content }));
            }
          },
          (error: unknown) => {
            if (current()) {
              const text = errorMessage(error);
              setHeld((s) => ({ ...s, error: text }));
            }
          },
        )
        .finally(() => {
          // Checks the token but not the link: after a reconnect the reply is ignored, yet the
          // spinner must still end and a new fetch must become possible.
          if (token.current !== mine) return;
          token.current = null;
          setHeld((s) => ({ ...s, loading: false }));
        });
    },
    [],
  );

  const cut = block ? isOutputCut(block) : false;
  const [open, content, truncated, status, id, items, message, session] = inputs;
  // Fetches without a press when the sheet is open, the block is cut and no approval content takes
  // its place. A change of status or content while open drops the running fetch and starts another
  // under the same conditions.
  useEffect(() => {
    // A reset: the earlier fetch's replies no longer count.
    token.current = null;
    // Holds the same values as the inputs of this render, in the same order, so the state stored
    // under it is recognised while rendering.
    const key = [open, content, truncated, status, id, items, message, session];
    if (open && items.length === 0 && cut) fetchOutput(block, message, session, key);
    // The block itself is read only when one of its parts above changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, content, truncated, status, id, items, message, session, cut, fetchOutput]);

  // A closed sheet forgets what it fetched, so reopening the same call starts afresh.
  if (!isOpen && (held.fetched !== null || held.error !== null || held.loading)) {
    // Setting state while rendering makes React render again at once. The reset values make the
    // condition false, so this does not loop.
    setHeld({ inputs, fetched: null, loading: false, error: null });
  }
  // Hides state that belongs to other inputs already in this render, before the effect has run.
  // When the sheet moves from call t1 to t2, the output of t1 is not drawn under t2 even once.
  const state = sameInputs(held.inputs, inputs)
    ? held
    : { inputs, fetched: null, loading: false, error: null };
  return {
    fetched: state.fetched,
    loading: state.loading,
    error: state.error,
    // The manual attempt, for use after an error. It files its result under the inputs of the
    // current render.
    fetchOutput: () => fetchOutput(block, messageId, sessionId, inputs),
  };
}

/** Everything the phone holds about one tool call, over the chat. */
export function ToolDetailSheet() {
  const { t } = useTranslation();
  const { textSecondary: secondary, tint, error: errorColor, surface } = useThemeColors();

  const isOpen = useToolDetailStore((s) => s.isOpen);
  const messageId = useToolDetailStore((s) => s.activeMessageId);
  const sessionId = useToolDetailStore((s) => s.activeSessionId);
  const block = useLiveBlock();
  const { classified, respond } = useClassifiedPermissions();
  const permission = sheetPermission(classified, sessionId, block?.id);
  const request = permission?.permission;
  const approvalText = request?.toolCall?.content;
  // Memoised because the array is an input of useFullOutput: a new one per render would reset the
  // fetch on each render.
  const approval = useMemo(
    () => (approvalText ? approvalContentItems(approvalText) : NO_ITEMS),
    [approvalText],
  );
  const { fetched, loading, error, fetchOutput } = useFullOutput(
    block,
    messageId,
    sessionId,
    isOpen,
    approval,
  );

  // A store closed under the sheet (a switch to another desktop) takes the sheet away too.
  const { ref, markDismissed } = usePresentWhile(isOpen);
  // Reads the store at the time of the dismissal. If the store was closed first and took the sheet
  // down, closeDetail is not called again.
  const onDismiss = useCallback(() => {
    markDismissed();
    if (useToolDetailStore.getState().isOpen) useToolDetailStore.getState().closeDetail();
  }, [markDismissed]);

  const requestId = request?.requestId;
  const answer = useCallback(
    (optionId: string) => {
      if (requestId !== undefined) respond(requestId, optionId);
    },
    [respond, requestId],
  );

  const items = block ? shownItems(approval, fetched, block) : NO_ITEMS;
  const locations = block ? extraLocations(block.locations, items) : [];
  // Stays true while loading and after an error, so the same button carries the spinner and serves
  // as the retry. Fetched output or approval content removes it.
  const showFullOutput = !!block && approval.length === 0 && !fetched && isOutputCut(block);
  // Null leaves the size out of the button's label.
  const kilobytes = block ? fullOutputKilobytes(block.content) : null;

  return (
    <ThemedSheet
      ref={ref}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      onDismiss={onDismiss}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content} testID="tool-detail-sheet">
        {block ? (
          <>
            <ThemedText numberOfLines={2} style={[styles.header, { color: secondary }]}>
              {toolDetailHeader(block)}
            </ThemedText>
            {items.map((item, index) => (
              <ItemSection
                key={index}
                item={item}
                sessionId={sessionId ?? ''}
                messageId={messageId ?? ''}
              />
            ))}
            {locations.length > 0 ? <LocationList locations={locations} /> : null}
            {showFullOutput ? (
              <View style={styles.fullOutput}>
                <Pressable
                  accessibilityRole="button"
                  testID="tool-detail-full-output"
                  disabled={loading}
                  onPress={fetchOutput}
                  style={[styles.fullOutputButton, { borderColor: tint }]}
                >
                  {loading ? (
                    <ActivityIndicator size="small" color={tint} testID="tool-detail-loading" />
                  ) : (
                    <ThemedText style={[styles.fullOutputLabel, { color: tint }]}>
                      {kilobytes !== null
                        ? t('chat.showFullOutputSize', { size: kilobytes })
                        : t('chat.showFullOutput')}
                    </ThemedText>
                  )}
                </Pressable>
                {error ? (
                  <ThemedText accessibilityRole="alert" style={{ color: errorColor }}>
                    {error}
                  </ThemedText>
                ) : null}
              </View>
            ) : null}
            {block.contentArrayTruncated ? (
              <ResourceDirectory
                sessionId={sessionId ?? ''}
                messageId={messageId ?? ''}
                toolCallId={block.id}
              />
            ) : null}
            {request ? (
              <View style={[styles.permission, { backgroundColor: surface }]}>
                <InlinePermissionActions options={request.options} onRespond={answer} />
              </View>
            ) : null}
          </>
        ) : null}
      </BottomSheetScrollView>
    </ThemedSheet>
  );
}

/** One item of the output; an item of an unknown shape shows nothing. */
function ItemSection({
  item,
  sessionId,
  messageId,
}: {
  /**
   * Unknown rather than ToolContent, because a fetched list is stored after checking only that it
   * is an array.
   */
  item: unknown;
  sessionId: string;
  messageId: string;
}) {
  if (!isRecord(item)) return null;
  if (item.type === 'diff') {
    // Fetched items come unchecked: a text of another type counts as absent.
    const hasOld = typeof item.oldText === 'string';
    // An empty new text counts as absent, an empty old text does not. An item with oldText 'a' and
    // newText '' is still drawn, as a removal; one with newText '' alone is not.
    const hasNew = typeof item.newText === 'string' && item.newText !== '';
    if (!hasOld && !hasNew) return null;
    // Built anew from checked fields. The oldText key is left out when there was no old text, so
    // that differs from an empty one.
    const diff: Extract<ToolContent, { type: 'diff' }> = {
      type: 'diff',
      path: typeof item.path === 'string' ? item.path : '',
      newText: hasNew ? (item.newText as string) : '',
      ...(hasOld ? { oldText: item.oldText as string } : {}),
    };
    return <DiffDetailView item={diff} />;
  }
  // The inner content must be a record, as its type is read next.
  if (item.type !== 'content' || !isRecord(item.content)) return null;
  // The cast rests only on the two checks above, so fields of the inner content still need their
  // own checks below.
  const wrapped = item as Extract<ToolContent, { type: 'content' }>;
  const content = wrapped.content;
  if (content.type === 'resource') {
    if (!isResourceDescriptor(content.resource)) return null;
    return <ResourceCard resource={content.resource} sessionId={sessionId} messageId={messageId} />;
  }
  if (content.type === 'unsupported') {
    return typeof content.summary === 'string' ? <ThemedText>{content.summary}</ThemedText> : null;
  }
  // Other content types pass on with only their outer shape checked.
  return <ContentDetailView item={wrapped} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  header: { fontFamily: MONOSPACE, fontSize: 13, lineHeight: 18 },
  fullOutput: { gap: 6, alignItems: 'flex-start' },
  fullOutputButton: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 32,
    justifyContent: 'center',
  },
  fullOutputLabel: { fontSize: 13, lineHeight: 18, fontWeight: '500' },
  permission: { borderRadius: 10, padding: 10 },
});

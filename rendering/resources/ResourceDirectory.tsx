/*
 * Lists resources that are fetched from the desktop page by page, each press of the link asking
 * for the next page. The loaded pages live in one state object tagged with its owner, the session,
 * message and tool call they were asked for. Both drawing and late answers compare that tag, so
 * one owner's pages never appear under another. The loaded resources are drawn as cards in a
 * ResourceGroup.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { listResources } from '../../link/renderingRequests';
import { captureLink } from '../../link/sameLink';
import type { ResourceDescriptor } from '../../shared';
import { ScaledText } from '../../ui/ScaledText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { ResourceCard } from './ResourceCard';
import { ResourceGroup } from './ResourceGroup';

export type ResourceDirectoryProps = {
  sessionId?: string;
  messageId: string;
  /** The tool call whose resources are listed; absent for the message's own. */
  toolCallId?: string;
  /** How many resources the desktop holds, when it said. */
  total?: number;
};

type Pages = {
  /** Whose resources these are: pages of an earlier message or tool call are not shown. */
  owner: string;
  resources: ResourceDescriptor[];
  /** Where the next page starts; undefined once the last one is in. */
  nextOffset: number | undefined;
  error: string;
  loading: boolean;
};

/**
 * Offset 0 with no resources means nothing has been asked for yet, so the link that loads the
 * first page is shown.
 */
const firstPages = (owner: string): Pages => ({
  owner,
  resources: [],
  nextOffset: 0,
  error: '',
  loading: false,
});

/** The resources of a message or tool call that the message does not carry, paged in on demand. */
export function ResourceDirectory({
  sessionId,
  messageId,
  toolCallId,
  total,
}: ResourceDirectoryProps) {
  const { t } = useTranslation();
  const { tint, error: errorColor } = useThemeColors();
  // JSON keeps the parts apart and marks an absent one as null: message m1 of session s1 without a
  // tool call gives ["s1","m1",null].
  const owner = JSON.stringify([sessionId ?? null, messageId, toolCallId ?? null]);
  const [held, setPages] = useState<Pages>(() => firstPages(owner));
  // When the props move to another owner, the held pages are passed over in the same render, with
  // no effect needed to reset them.
  const pages = held.owner === owner ? held : firstPages(owner);

  const loadNext = async () => {
    const offset = pages.nextOffset;
    if (!sessionId || pages.loading || offset === undefined) return;
    // Merges a change into the newest state, but only while that state still belongs to the owner
    // this load was started for.
    const update = (change: (current: Pages) => Partial<Pages>) =>
      setPages((current) =>
        current.owner === owner ? { ...current, ...change(current) } : current,
      );
    // Sets the whole object instead of calling update: after a change of owner the state still
    // holds the earlier one, and update would ignore the change.
    setPages({ ...pages, loading: true, error: '' });
    const sameLink = captureLink();
    try {
      const page = await listResources({
        sessionId,
        messageId,
        ...(toolCallId !== undefined && { toolCallId }),
        offset,
      });
      // A page that arrives over a replaced link is dropped. The offset stays as it was, so the
      // next press asks for the same page, and the finally block still ends the loading state.
      if (!sameLink()) return;
      update((current) => ({
        resources: [...current.resources, ...page.resources],
        nextOffset: page.nextOffset,
      }));
    } catch (error) {
      // The loaded resources and the offset are kept, so pressing the link again retries the
      // failed page.
      update(() => ({ error: String(error) }));
    } finally {
      update(() => ({ loading: false }));
    }
  };

  const items = pages.resources.map((resource) => (
    <ResourceCard
      key={`${resource.id}:${resource.revision}`}
      resource={resource}
      sessionId={sessionId}
      messageId={messageId}
    />
  ));

  return (
    <View>
      <ResourceGroup resources={pages.resources} items={items} />
      {pages.nextOffset !== undefined && (
        <Pressable
          accessibilityRole="link"
          accessibilityState={{ disabled: pages.loading || !sessionId, busy: pages.loading }}
          disabled={pages.loading || !sessionId}
          onPress={() => void loadNext()}
          style={[styles.link, (pages.loading || !sessionId) && styles.disabled]}
        >
          <ScaledText style={[styles.linkText, { color: tint }]}>
            {t('content.resourceDirectory', { count: total ?? 0 })}
          </ScaledText>
        </Pressable>
      )}
      {pages.error !== '' && (
        <ScaledText accessibilityRole="alert" style={[styles.error, { color: errorColor }]}>
          {pages.error}
        </ScaledText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: 'center' },
  disabled: { opacity: 0.65 },
  linkText: { fontSize: 14, fontWeight: '600' },
  error: { fontSize: 13, lineHeight: 18 },
});

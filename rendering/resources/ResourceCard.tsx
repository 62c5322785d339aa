/*
 * Draws one resource as a pressable row or, inside a group of several items, as a small tile. On
 * the way in, an effect requests a thumbnail for a ready image and stores the outcome under a key
 * naming the pairing, link, message and revision; drawing ignores an outcome whose key is no
 * longer current. On a press, the card opens the image viewer on the group's gallery when the
 * resource belongs to it, and otherwise hands the resource to openResource. The group context
 * supplies both the gallery and the compact layout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback, useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { getNegotiatedContentDownload } from '../../link/controllerState';
import { usePairingStore } from '../../link/pairingStore';
import { fetchResourceThumbnail } from '../../link/renderingRequests';
import {
  getResourceMimeType,
  imageGalleryResources,
  imageThumbnailFailure,
  type ResourceDescriptor,
  type ThumbnailFailureKind,
} from '../../shared';
import { useImageViewer } from '../../ui/ImageViewerProvider';
import { ScaledText } from '../../ui/ScaledText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { useRenderedLink } from '../../ui/useDesktopRead';
import { useConnectionStore } from '../../state/connectionStore';
import { openFileInFilesTab } from '../openFileInFilesTab';
import { resourceImage } from './fetchContent';
import { resourceDisplayName, resourceMetadata } from './naming';
import { openResource } from './openResource';
import { ResourceGroupContext } from './ResourceGroup';
import { baseMimeType as withoutParameters } from './resourceFile';

/**
 * The extra kind covers a thumbnail request that succeeds but returns no URI. The value is also
 * the last part of the content.thumbnailErrors translation key, so a new kind needs a text of its
 * own.
 */
export type ThumbnailFailure = ThumbnailFailureKind | 'unavailable';

/**
 * Holds either a picture or a failure, told apart by testing for the uri property; null stands for
 * nothing requested or no answer yet. The key records which request the outcome answers.
 */
type ThumbnailState = { key: string; uri: string } | { key: string; failure: ThumbnailFailure };

export type ResourceCardProps = {
  resource: ResourceDescriptor;
  /** The session that owns the message; a card without one cannot open anything. */
  sessionId?: string;
  messageId: string;
};

/** The resource's MIME type without parameters, lower-cased; empty when it has none. */
export function baseMimeType(resource: ResourceDescriptor): string {
  return withoutParameters(getResourceMimeType(resource));
}

/**
 * A presentation wins over the MIME type, so an interactive resource gets the code icon whatever
 * its type is. The prefixes are matched case-sensitively, which is why the caller passes the
 * lower-cased base type: image/png gives the image icon, and an empty type falls through to the
 * document icon.
 */
function typeIcon(resource: ResourceDescriptor, mime: string): keyof typeof Ionicons.glyphMap {
  if (resource.presentation) return 'code-slash-outline';
  if (mime.startsWith('image/')) return 'image-outline';
  if (mime.startsWith('audio/')) return 'musical-notes-outline';
  if (mime.startsWith('video/')) return 'videocam-outline';
  return 'document-outline';
}

/** One resource of a message: its name and state, a thumbnail for a ready image, and a press. */
export const ResourceCard = memo(function ResourceCard({
  resource,
  sessionId,
  messageId,
}: ResourceCardProps) {
  const { t, i18n } = useTranslation();
  const group = useContext(ResourceGroupContext);
  const viewer = useImageViewer();
  const pairingId = usePairingStore((s) => s.activePairingId);
  // Drawn again when the link comes up, so the key below reads the new link and negotiation.
  useConnectionStore((s) => s.initialization);
  // The link this drawing belongs to. Its run goes into the key, and its sameLink check later
  // tells whether an answer still comes from that link.
  const link = useRenderedLink();
  const contentDownload = getNegotiatedContentDownload();
  const [thumbnail, setThumbnail] = useState<ThumbnailState | null>(null);
  // Counts presses on the retry link. It is not part of the key; it is an effect dependency, so
  // raising it requests the same thumbnail again.
  const [retries, setRetries] = useState(0);

  const { text, textSecondary, error: errorColor, tint, border, surface } = useThemeColors();

  const { id: resourceId, revision, availability } = resource;
  const mime = baseMimeType(resource);
  const isImage = mime.startsWith('image/');
  // Outside a group the context is null and the card draws full size.
  const compact = group?.compact ?? false;
  const name = resourceDisplayName(resource);
  // Identifies one thumbnail request. A new revision, another pairing or a new link run changes
  // the key, so a picture fetched for the old one stops matching.
  const key = [pairingId, link.run, sessionId, messageId, resourceId, revision].join(':');
  // The effect that clears old state runs after drawing, so for one render the state may still
  // belong to the previous key. This comparison keeps that picture from showing on the wrong
  // resource, and also hides it once the resource is no longer ready.
  const current = thumbnail && thumbnail.key === key && availability === 'ready' ? thumbnail : null;

  // Requests the thumbnail again whenever the resource, the link, the negotiated version or the
  // retry count changes. It clears the earlier outcome first, which puts the icon back and removes
  // the failure row while the new request runs.
  useEffect(() => {
    setThumbnail(null);
    if (!sessionId || !pairingId || !isImage || availability !== 'ready') return;
    // Without content download version 1 no request is sent. The card shows a load failure at
    // once, and a later change of the negotiated version runs the effect again.
    if (contentDownload !== 1) {
      setThumbnail({ key, failure: 'load_failed' });
      return;
    }
    let superseded = false;
    // An answer counts only while this effect run is the latest, the link is the one it was sent
    // over and its pairing is still active. Reading the store here, instead of the rendered
    // pairingId, catches a switch that has not been drawn yet.
    const stillWanted = () =>
      !superseded && link.sameLink() && usePairingStore.getState().activePairingId === pairingId;
    fetchResourceThumbnail({ sessionId, messageId, resourceId, revision }).then(
      (uri) => {
        if (!stillWanted()) return;
        setThumbnail(uri ? { key, uri } : { key, failure: 'unavailable' });
      },
      (error: unknown) => {
        if (stillWanted()) setThumbnail({ key, failure: imageThumbnailFailure(error) });
      },
    );
    // Runs before the next request and on unmount. The request itself is not cancelled; its answer
    // is dropped.
    return () => {
      superseded = true;
    };
  }, [
    pairingId,
    sessionId,
    messageId,
    resourceId,
    revision,
    mime,
    isImage,
    availability,
    key,
    link,
    retries,
    contentDownload,
  ]);

  // Turns a picture that arrived but could not be decoded into a failure with a retry link. The
  // state is checked inside the updater, so a late error from an earlier image cannot overwrite
  // the outcome of the current key.
  const onDecodeFailed = useCallback(() => {
    setThumbnail((state) =>
      state && state.key === key && 'uri' in state ? { key, failure: 'decode_failed' } : state,
    );
  }, [key]);

  // Ready and reference-only resources can be pressed; a pending or unavailable one cannot, nor
  // can a card without a session or pairing.
  const disabled =
    !sessionId || !pairingId || availability === 'pending' || availability === 'unavailable';

  const onPress = () => {
    if (!sessionId) return;
    // A card outside a group forms a gallery of itself alone.
    const gallery = imageGalleryResources(group ? group.resources : [resource]);
    // Matched by id and revision together, since two revisions of a resource share an id. The
    // index is -1 when the resource is not a gallery image, and the press then goes to
    // openResource.
    const index = gallery.findIndex((r) => r.id === resourceId && r.revision === revision);
    if (viewer && index >= 0) {
      // One page per gallery entry in the same order, so the index found above also picks the
      // pressed page. If the gallery holds a.png and b.png, pressing b.png gives index 1 and the
      // viewer still receives both pages.
      const pages = gallery.map((r) => resourceImage(r, { sessionId, messageId }));
      const page = pages[index];
      if (page) {
        viewer.openImage(page, pages);
        return;
      }
    }
    void openResource(resource, sessionId, messageId);
  };

  // The link to this path appears only on an unavailable card, and only when the path starts with
  // a slash: /tmp/a.png gets one, out/a.png does not.
  const sourcePath = resource.origin?.path;
  const openSource = () => {
    // A tap that reaches a card drawn for another desktop opens nothing.
    if (typeof sourcePath !== 'string' || usePairingStore.getState().activePairingId !== pairingId)
      return;
    openFileInFilesTab(sourcePath);
  };

  let secondLine: string;
  if (availability === 'pending') secondLine = t('content.preparing');
  else if (availability === 'unavailable') {
    // The code may have no translation, and i18next would then show the key itself. Checking that
    // the key exists makes an unknown or absent code fall back to the general text.
    const errorKey = `content.errors.${resource.errorCode ?? ''}`;
    secondLine =
      resource.errorCode && i18n.exists(errorKey) ? t(errorKey) : t('content.unavailable');
  } else {
    // The empty string counts as no metadata here, so the generic label fills the line.
    secondLine =
      resourceMetadata(resource, mime) ||
      t(resource.presentation ? 'content.interactivePreview' : 'content.file');
  }

  const frameStyle = compact ? styles.compactFrame : styles.frame;
  // The type icon stands in while a thumbnail loads, after it fails, and for resources that are
  // not images.
  const frame = (
    <View style={[frameStyle, { backgroundColor: surface }]}>
      {current && 'uri' in current && isImage ? (
        <Image
          testID="resource-thumbnail"
          source={{ uri: current.uri }}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onError={onDecodeFailed}
          accessible={false}
          // The card names the resource; the picture inside is decoration.
          accessibilityLabel=""
        />
      ) : (
        <Ionicons name={typeIcon(resource, mime)} size={24} color={textSecondary} />
      )}
    </View>
  );

  // A pending card shows a spinner in both sizes. Otherwise a compact card has no trailing mark,
  // which leaves its narrow width to the name.
  let trailing = null;
  if (availability === 'pending') {
    trailing = <ActivityIndicator testID="resource-pending" size="small" color={textSecondary} />;
  } else if (!compact) {
    trailing = (
      <Ionicons
        testID="resource-mark"
        name={availability === 'unavailable' ? 'alert-circle-outline' : 'chevron-forward'}
        size={18}
        color={availability === 'unavailable' ? errorColor : textSecondary}
      />
    );
  }

  const failure = current && 'failure' in current ? current.failure : null;

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${secondLine}`}
        accessibilityHint={
          disabled
            ? undefined
            : t(resource.presentation ? 'content.openPreview' : 'content.openResource')
        }
        accessibilityState={{ disabled, busy: availability === 'pending' }}
        disabled={disabled}
        onPress={onPress}
        style={[
          compact ? styles.compactCard : styles.card,
          { borderColor: border },
          disabled && styles.disabled,
        ]}
      >
        {frame}
        <View style={compact ? styles.compactBody : styles.body}>
          <View style={styles.lines}>
            <ScaledText
              numberOfLines={1}
              ellipsizeMode="middle"
              style={[styles.name, { color: text }]}
            >
              {name}
            </ScaledText>
            <ScaledText
              numberOfLines={availability === 'unavailable' ? 2 : 1}
              style={[
                styles.secondLine,
                { color: availability === 'unavailable' ? errorColor : textSecondary },
              ]}
            >
              {secondLine}
            </ScaledText>
          </View>
          {trailing}
        </View>
      </Pressable>
      {failure && (
        <View style={styles.failureRow}>
          <ScaledText accessibilityRole="alert" style={[styles.failure, { color: textSecondary }]}>
            {t(`content.thumbnailErrors.${failure}`)}
          </ScaledText>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('content.retryThumbnail', { name })}
            onPress={() => setRetries((count) => count + 1)}
            hitSlop={8}
          >
            <ScaledText style={[styles.failure, { color: tint }]}>{t('content.retry')}</ScaledText>
          </Pressable>
        </View>
      )}
      {availability === 'unavailable' &&
        typeof sourcePath === 'string' &&
        sourcePath.startsWith('/') && (
          <Pressable accessibilityRole="link" onPress={openSource} hitSlop={8}>
            <ScaledText style={[styles.sourceLink, { color: tint }]}>
              {t('content.openSource')}
            </ScaledText>
          </Pressable>
        )}
    </View>
  );
});

/**
 * The thumbnail is positioned absolutely and adds no size of its own, so both frames set their
 * height: 56 in a row card, 120 in a compact one.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 76,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  compactCard: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.65 },
  frame: {
    width: 48,
    height: 56,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  compactFrame: {
    width: '100%',
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 },
  compactBody: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  lines: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  secondLine: { fontSize: 13, lineHeight: 18 },
  failureRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
  },
  failure: { fontSize: 12, lineHeight: 16 },
  sourceLink: { fontSize: 13, lineHeight: 18, marginTop: 4 },
});

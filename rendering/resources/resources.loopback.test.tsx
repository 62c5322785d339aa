/*
 * Renders the resource components and presses them as a user would, then checks the screen, the
 * requests that reached the desktop, and the routes, links or gallery pages that were opened. One
 * linked desktop and one file cache on disk serve the whole run, while the request log and the
 * mocks are emptied before each test. Answers arrive asynchronously, so tests wait for a visible
 * state before they assert. The last group renegotiates the link without content download and does
 * not restore it, so tests that need downloads must come before it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { reconnectToDesktop } from '../../link/actions';
import { connectToDesktop, disconnectFromDesktop } from '../../link/connection';
import { usePairingStore } from '../../link/pairingStore';
import { openSystemUrl } from '../../platform/linkOpener';
import { setCacheFiles } from '../../platform/cacheFiles';
import { VISUALIZE_END, VISUALIZE_START, type ResourceDescriptor } from '../../shared';
import { ImageViewerContext } from '../../ui/ImageViewerProvider';
import type { ViewerImage } from '../../ui/imageViewer';
import { useConnectionStore } from '../../state/connectionStore';
import { useFilesStore } from '../../state/filesStore';
import { createNodeCacheFiles } from '../../test/fakes/nodeCacheFiles';
import { patternBytes } from '../../test/peers/contentEndpoint';
import { startLinkedDesktop, until } from '../../test/peers/linkHarness';
import { withEnglishTables } from '../../test/setup/englishTables';
import { settleView } from '../../test/setup/settleView';
import { FileCitationText } from '../FileCitationText';
import { ResourceCard } from './ResourceCard';
import { ResourceDirectory } from './ResourceDirectory';
import { ResourceGroup } from './ResourceGroup';
import { VisualizeText } from './VisualizeText';

// Jest hoists this call above the imports, so the components get the mock as well. It returns a
// promise because callers may chain on the result.
jest.mock('../../platform/linkOpener', () => ({ openSystemUrl: jest.fn(async () => {}) }));

withEnglishTables();

// Resource cards, groups, directories and visualize buttons over the real link against the test
// desktop, which serves thumbnails, resource pages, visualize imports and content.

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let cache: Awaited<ReturnType<typeof createNodeCacheFiles>>;
/**
 * Both router methods are replaced, so a press records its target and no navigation takes place.
 */
const push = jest.spyOn(router, 'push').mockImplementation(() => {});
const navigate = jest.spyOn(router, 'navigate').mockImplementation(() => {});

/**
 * The fields come last and override any default. With none given, the size of 2048 bytes reads as
 * "PNG · 2 KB" in the card's label.
 */
const image = (id: string, fields: Partial<ResourceDescriptor> = {}): ResourceDescriptor => ({
  id,
  revision: 1,
  name: `${id}.png`,
  availability: 'ready',
  mimeType: 'image/png',
  byteSize: 2048,
  origin: { type: 'acp-image' },
  ...fields,
});
const PDF: ResourceDescriptor = {
  id: 'pdf',
  revision: 4,
  name: 'report.pdf',
  availability: 'ready',
  mimeType: 'application/pdf',
  byteSize: 1048576,
  origin: { type: 'acp-resource', path: '/w/report.pdf' },
};

/**
 * Filters the log anew at each call, so it can be polled inside a wait as well as read once at the
 * end.
 */
const requests = (channel: string) => linked.desktop.requests.filter((r) => r.channel === channel);
/**
 * Builds a condition for settleView. It asks for an exact count, so a thumbnail too many keeps the
 * wait from succeeding.
 */
const thumbnailsShown = (count: number) => () =>
  screen.queryAllByTestId('resource-thumbnail').length === count;
/**
 * Finds a card by the start of its label, "name, ". The comma keeps "twice.png" from matching a
 * longer name, and the anchor leaves out labels that merely contain the name, such as the one for
 * a retry.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });
/**
 * Pass null for a card without a session: an undefined argument would bring back the default "s1".
 */
const cardOf = (resource: ResourceDescriptor, sessionId: string | null = 's1') => (
  <ResourceCard resource={resource} sessionId={sessionId ?? undefined} messageId="m1" />
);
const openImage = jest.fn<void, [ViewerImage, (readonly ViewerImage[])?]>();
/**
 * Resources and items run in parallel, one item per index. A null resource stands for an inline
 * image, which has an item but no descriptor.
 */
const groupOf = (resources: (ResourceDescriptor | null)[]) => (
  <ImageViewerContext.Provider value={{ openImage }}>
    <ResourceGroup
      resources={resources}
      items={resources.map((resource, index) =>
        resource ? (
          <ResourceCard key={index} resource={resource} sessionId="s1" messageId="m1" />
        ) : (
          <Text key={index}>inline image</Text>
        ),
      )}
    />
  </ImageViewerContext.Provider>
);

/**
 * The tests need the link initialized and not merely connected, so this polls the store until it
 * reports ready.
 */
async function linkReady(): Promise<void> {
  await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
}

// The cache and the active pairing are in place before the connection starts, so nothing rendered
// later can meet a missing one.
beforeAll(async () => {
  linked = await startLinkedDesktop();
  cache = await createNodeCacheFiles();
  setCacheFiles(cache);
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
  await connectToDesktop(linked.paired);
  await linkReady();
});
// The client disconnects before the desktop closes, and the cache is unset before its folder is
// removed, so neither is still in use when it goes.
afterAll(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
  setCacheFiles(null);
  await cache.remove();
  push.mockRestore();
  navigate.mockRestore();
});
beforeEach(() => {
  // Emptied in place, because the desktop keeps writing to this same array.
  linked.desktop.requests.length = 0;
  push.mockClear();
  navigate.mockClear();
  jest.mocked(openSystemUrl).mockClear();
  openImage.mockClear();
  // One test sets the pairing to null, so it is put back here. Served answers and open file tabs
  // are not reset, which is why tests use their own ids or look for a tab among others.
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
});

describe('a card', () => {
  test('of a ready image shows its thumbnail, metadata and a chevron', async () => {
    render(cardOf(image('shot')));
    await settleView(() => screen.queryByTestId('resource-thumbnail') !== null, 'the thumbnail');
    // The source prop may be one object or a list of them; wrapping and flattening reads both the
    // same way.
    expect([screen.getByTestId('resource-thumbnail').props.source].flat()[0]).toMatchObject({
      uri: expect.stringMatching(/^data:image\/png;base64,iVBOR/),
    });
    expect(requests('content.thumbnail').map((r) => r.params)).toEqual([
      { sessionId: 's1', messageId: 'm1', resourceId: 'shot', revision: 1 },
    ]);
    expect(card('shot.png').props.accessibilityLabel).toBe('shot.png, PNG · 2 KB');
    expect(card('shot.png').props.accessibilityHint).toBe('Open resource');
    expect(screen.UNSAFE_getAllByProps({ testID: 'resource-mark' })[0]?.props.name).toBe(
      'chevron-forward',
    );
  });

  test.each([
    ['no thumbnail', null, 'Thumbnail unavailable. Retry or open the original.'],
    [
      'a refusal "thumbnail_dimensions"',
      { refuse: 'thumbnail_dimensions' },
      'The image has too many pixels for a thumbnail.',
    ],
    ['another refusal', { refuse: 'file_missing' }, 'Could not load the thumbnail. Please retry.'],
  ])('answered with %s shows why, and Retry asks again', async (_, answer, message) => {
    // The log is empty at this point, so the message length is what tells the ids apart:
    // "img-0-50", "img-0-46" and "img-0-43". Distinct ids keep one case's served answer out of the
    // next.
    const id = `img-${requests('content.thumbnail').length}-${String(message.length)}`;
    linked.model.resources.serveThumbnail(id, answer);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(cardOf(image(id)));
    await settleView(() => screen.queryByRole('alert') !== null, 'the failure');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByTestId('resource-thumbnail')).toBeNull();

    // Serving the same id again replaces the failing answer, so the retry succeeds without a new
    // render.
    linked.model.resources.serveThumbnail(id, { mediaType: 'image/png', data: 'AAAA' });
    fireEvent.press(screen.getByRole('link', { name: `Retry thumbnail for ${id}.png` }));
    await settleView(() => screen.queryByTestId('resource-thumbnail') !== null, 'the thumbnail');
    // One request for the first attempt and one for the press: a failure does not lead to repeated
    // asking by itself.
    expect(requests('content.thumbnail')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    warn.mockRestore();
  });

  test('whose thumbnail cannot be drawn says so', async () => {
    linked.model.resources.serveThumbnail('broken', {
      mediaType: 'image/png',
      data: 'bm90IGEgcG5n',
    });
    render(cardOf(image('broken')));
    await settleView(() => screen.queryByTestId('resource-thumbnail') !== null, 'the thumbnail');
    // The test renderer draws no images, so the decoding error has to be fired by hand.
    fireEvent(screen.getByTestId('resource-thumbnail'), 'error', {
      nativeEvent: { error: 'decode' },
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not decode the preview. Retry or open the original.',
    );
  });

  test('drops a thumbnail that answers after a reconnect and asks again under the new link', async () => {
    // The desktop still logs a held request, so the test can see the first ask arrive and then
    // reconnect while it is unanswered.
    const release = linked.model.resources.hold('content.thumbnail');
    render(cardOf(image('late')));
    await settleView(() => requests('content.thumbnail').length === 1, 'the first ask');
    await act(async () => {
      await reconnectToDesktop(linked.paired);
    });
    await settleView(() => requests('content.thumbnail').length === 2, 'the second ask');
    // The ask that ended with the old link must not show as a failure, as the card has already
    // asked again.
    expect(screen.queryByRole('alert')).toBeNull();
    release();
    await settleView(() => screen.queryByTestId('resource-thumbnail') !== null, 'the thumbnail');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['pending', { availability: 'pending' as const }, 'Preparing preview…', true],
    [
      'unavailable with a known code',
      { availability: 'unavailable' as const, errorCode: 'file_missing' },
      'The source file no longer exists. Ask the assistant to generate it again.',
      false,
    ],
    [
      'unavailable with an unknown code',
      { availability: 'unavailable' as const, errorCode: 'gone' },
      'Content is unavailable',
      false,
    ],
  ])(
    'that is %s is disabled, shows its state and asks for no thumbnail',
    async (_, fields, line, busy) => {
      render(cardOf(image('state', fields)));
      const pressable = card('state.png');
      expect(pressable.props.accessibilityLabel).toBe(`state.png, ${line}`);
      expect(pressable.props.accessibilityState).toMatchObject({ disabled: true, busy });
      // The hint promises that a press opens the resource, so a disabled card must not carry one.
      expect(pressable.props.accessibilityHint).toBeUndefined();
      expect(StyleSheet.flatten(pressable.props.style).opacity).toBe(0.65);
      // Lets effects and settled promises run first. Without it the empty log could mean just that
      // the card had not asked yet.
      await act(async () => {});
      expect(requests('content.thumbnail')).toEqual([]);
    },
  );

  test.each([
    ['a POSIX path offers its source file in the Files tab', '/w/out/data.csv', true],
    ['a Windows path offers nothing', 'C:\\w\\out\\data.csv', false],
  ])('unavailable, with %s', (_, path, offered) => {
    const gone: ResourceDescriptor = {
      ...PDF,
      name: 'data.csv',
      availability: 'unavailable',
      errorCode: 'file_missing',
      origin: { type: 'acp-resource', path },
    };
    render(cardOf(gone));
    const link = screen.queryByRole('link', { name: 'Open source file' });
    expect(link !== null).toBe(offered);
    // The Windows case ends here, as there is no link to press.
    if (!link) return;
    fireEvent.press(link);
    // Tabs opened by other tests may still be in the store, so the path is looked for among them.
    expect(useFilesStore.getState().openTabs.map((tab) => tab.path)).toContain(path);
    expect(navigate).toHaveBeenCalledWith('/(tabs)/files');
  });

  // Route parameters are strings, so revision 4 arrives as "4". The backend id is the pairing that
  // was active at the press.
  test('outside a group and without a viewer opens the resource screen of the active pairing', () => {
    render(cardOf(PDF));
    fireEvent.press(card('report.pdf'));
    expect(push).toHaveBeenCalledWith({
      pathname: '/resource',
      params: {
        backendId: 'pair-1',
        sessionId: 's1',
        messageId: 'm1',
        resourceId: 'pdf',
        revision: '4',
        name: 'report.pdf',
      },
    });
  });

  // The two causes are tested apart: first no session with a pairing, then a session with the
  // pairing taken away while the card is on screen.
  test('without a session or a pairing cannot be pressed', () => {
    const view = render(cardOf(PDF, null));
    expect(card('report.pdf').props.accessibilityState.disabled).toBe(true);
    view.rerender(cardOf(PDF));
    act(() => usePairingStore.setState({ activePairingId: null }));
    expect(card('report.pdf').props.accessibilityState.disabled).toBe(true);
  });
});

describe('a group', () => {
  test('pages only the first revision of an id in the viewer; the second opens the resource screen', async () => {
    // The type matters: a gallery page refuses a download whose MIME type does not start with
    // "image/".
    linked.desktop.content.serve('twice', { bytes: patternBytes(64), mime: 'image/png' });
    render(groupOf([image('twice'), image('twice', { revision: 2, name: 'twice-2.png' })]));
    fireEvent.press(card('twice-2.png'));
    expect(push.mock.calls[0]?.[0]).toMatchObject({
      pathname: '/resource',
      params: { resourceId: 'twice', revision: '2' },
    });
    // The second revision goes to the resource screen, and the press itself downloads nothing.
    expect(requests('content.open')).toEqual([]);

    expect(openImage).not.toHaveBeenCalled();

    fireEvent.press(card('twice.png'));
    const [page, pages] = openImage.mock.calls[0] ?? [];
    expect(pages).toHaveLength(1);
    // Identity, not equality: the page handed over to be shown is the very object in the list.
    expect(pages?.[0]).toBe(page);
    // Opening the gallery makes pages but fetches nothing. The download starts when the viewer
    // calls load, as the next steps do.
    expect(requests('content.open')).toEqual([]);
    // The cards' thumbnails keep arriving while the page loads.
    const shown = await act(() => page!.load!(new AbortController().signal));
    expect(requests('content.open')[0]?.params).toEqual({
      sessionId: 's1',
      messageId: 'm1',
      resourceId: 'twice',
      revision: 1,
    });
    // The cache takes paths relative to its root, so the part of the address before the viewer's
    // folder is cut off. The 64 bytes are those served above.
    expect(await cache.size(shown.uri.slice(shown.uri.indexOf('image-viewer')))).toBe(64);
    await shown.release();
    // Still the one push from the second revision: the first card went to the viewer instead.
    expect(push).toHaveBeenCalledTimes(1);
    // Waits for both cards, so that no thumbnail updates the tree after the test is over.
    await settleView(thumbnailsShown(2), 'the thumbnails');
  });

  test('keeps a reference-only web image out of the gallery and opens it as a web link', async () => {
    const web = image('web', {
      availability: 'reference-only',
      origin: { type: 'acp-resource-link', uri: 'https://example.com/cat.png' },
    });
    render(groupOf([web, image('local')]));
    fireEvent.press(card('web.png'));
    // The press returns before the link has been opened, so the call is awaited here.
    await settleView(() => jest.mocked(openSystemUrl).mock.calls.length > 0, 'the link');
    expect(openSystemUrl).toHaveBeenCalledWith('https://example.com/cat.png');
    expect(push).not.toHaveBeenCalled();
    expect(openImage).not.toHaveBeenCalled();
    fireEvent.press(card('local.png'));
    // The web image has no page, so the gallery opened from the other card holds a single title.
    expect(openImage.mock.calls[0]?.[1]?.map((item) => item.title)).toEqual(['local.png']);
    await settleView(thumbnailsShown(1), 'the thumbnail');
    expect(requests('content.thumbnail').map((r) => r.params)).toEqual([
      expect.objectContaining({ resourceId: 'local' }),
    ]);
  });

  test('lays three ready images out as one strip of compact cards 168 wide without marks', async () => {
    render(groupOf([image('a'), image('b'), image('c')]));
    expect(screen.getByText('Images and attachments · 3')).toBeTruthy();
    const strip = screen.getByTestId('resource-strip');
    // The search visits components and host views alike. Keeping nodes whose type is a string
    // counts a slot once, even if a wrapping component has the same style.
    const slots = strip.findAll(
      (node) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === 168,
    );
    expect(slots).toHaveLength(3);
    for (const slot of slots) expect(within(slot).getAllByRole('button')).toHaveLength(1);
    expect(screen.queryAllByTestId('resource-mark')).toEqual([]);
    expect(screen.queryAllByTestId('resource-row')).toEqual([]);
    await settleView(thumbnailsShown(3), 'the thumbnails');
  });

  // The inline image and the PDF do not share a run, so two items give two rows.
  test('lays an inline image and a PDF out as two wrapping runs, half wide', () => {
    render(groupOf([null, PDF]));
    const rows = screen.getAllByTestId('resource-row');
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      const item = row.children[0];
      // A child may also be a plain string. The check then yields false, which fails the match
      // rather than reading props that do not exist.
      expect(typeof item === 'object' && StyleSheet.flatten(item.props.style)).toMatchObject({
        width: '48%',
      });
    }
    expect(screen.queryByTestId('resource-strip')).toBeNull();
  });

  test('collapses and expands from its header', () => {
    render(groupOf([PDF]));
    const header = screen.getByRole('button', { name: /Images and attachments · 1/ });
    expect(header.props.accessibilityState).toEqual({ expanded: true });
    fireEvent.press(header);
    // Queried directly because the card helper throws when it finds nothing, and here absence is
    // the expected result.
    expect(screen.queryByRole('button', { name: /^report\.pdf, / })).toBeNull();
    expect(screen.getByText('Expand')).toBeTruthy();
  });
});

describe('a directory', () => {
  const WHERE = { messageId: 'm1', toolCallId: 'tc1' };

  // The nextOffset of one page is the offset of the next request: page one returns 1, and the
  // second press asks with 1.
  test('pages resources in by offset until a page has no next offset', async () => {
    linked.model.resources.servePage({ ...WHERE, offset: 0 }, { resources: [PDF], nextOffset: 1 });
    linked.model.resources.servePage({ ...WHERE, offset: 1 }, { resources: [image('late-one')] });
    render(<ResourceDirectory sessionId="s1" messageId="m1" toolCallId="tc1" />);
    // Looked up anew each time, since the link disappears after the last page. No total is given,
    // so the label shows 0.
    const link = () => screen.queryByRole('link', { name: 'View resources (0)' });
    fireEvent.press(link()!);
    await settleView(
      () => screen.queryByRole('button', { name: /^report\.pdf, / }) !== null,
      'page one',
    );
    expect(link()).not.toBeNull();
    fireEvent.press(link()!);
    await settleView(() => link() === null, 'the last page');
    expect(card('late-one.png')).toBeTruthy();
    await settleView(thumbnailsShown(1), 'the thumbnail');
    expect(requests('content.list').map((r) => r.params)).toEqual([
      { sessionId: 's1', messageId: 'm1', toolCallId: 'tc1', offset: 0 },
      { sessionId: 's1', messageId: 'm1', toolCallId: 'tc1', offset: 1 },
    ]);
  });

  test('shows a failure, keeps the link, and starts over for another message', async () => {
    linked.model.resources.servePage({ messageId: 'm7', offset: 0 }, { refuse: 'session_missing' });
    linked.model.resources.servePage({ messageId: 'm8', offset: 0 }, { resources: [PDF] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const view = render(<ResourceDirectory sessionId="s1" messageId="m7" total={5} />);
    fireEvent.press(screen.getByRole('link', { name: 'View resources (5)' }));
    await settleView(() => screen.queryByRole('alert') !== null, 'the failure');
    expect(screen.getByRole('alert')).toHaveTextContent('Error: session_missing');
    expect(requests('content.list')[0]?.params).toEqual({
      sessionId: 's1',
      messageId: 'm7',
      offset: 0,
    });

    // The component stays in the same place in the tree, so what clears the alert is the new
    // message id and not a fresh mount by the test.
    view.rerender(<ResourceDirectory sessionId="s1" messageId="m8" total={5} />);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'View resources (5)' }));
    await settleView(() => screen.queryByRole('link') === null, 'the only page');
    expect(card('report.pdf')).toBeTruthy();
    warn.mockRestore();
  });
});

describe('visualize text', () => {
  const marker = `${VISUALIZE_START}${JSON.stringify({ path: 'out/chart.html', title: 'Chart' })}${VISUALIZE_END}`;
  const TEXT = `Here is the chart:\n\n${marker}\n\nThe rest of the answer.`;
  // The lead-in takes 18 characters and two line breaks, so the marker starts at 20. The same
  // number identifies the marker in the import request.
  const OFFSET = TEXT.indexOf(VISUALIZE_START);
  const CHART: ResourceDescriptor = {
    id: 'viz-1',
    revision: 2,
    name: 'chart.html',
    availability: 'ready',
    mimeType: 'text/html',
    origin: { type: 'codex-visualize', path: '/w/out/chart.html' },
    presentation: { kind: 'html', profile: 'codex-visualize-v1' },
  };
  // The message id, block index and offset together must match what the desktop serves, or the
  // import is refused.
  const props = { text: TEXT, streaming: false, sessionId: 's1', messageId: 'm1', blockIndex: 1 };

  test('gives the text after a marker its offset in the whole block', () => {
    render(<VisualizeText {...props} />);
    // The outermost views that take a citation offset are the citation texts.
    const texts = screen.UNSAFE_root.findAll((node) => 'baseOffset' in node.props, {
      deep: false,
    });
    expect(texts.every((node) => node.type === FileCitationText.type)).toBe(true);
    // Offsets count from the start of the whole block. The second text therefore starts at 20 plus
    // the marker's length, and it includes the line breaks after the marker.
    expect(texts.map((node) => node.props.baseOffset)).toEqual([0, OFFSET + marker.length]);
    expect(texts[1]?.props.text).toBe(TEXT.slice(OFFSET + marker.length));
  });

  test('ends with a preparing line while a marker is still being written', () => {
    // Twenty characters end before the marker does, as its JSON alone is longer. The later
    // streaming prop overrides the false in the shared props.
    render(<VisualizeText {...props} streaming text={`Look:\n\n${marker.slice(0, 20)}`} />);
    expect(screen.getByText('Preparing preview…')).toBeTruthy();
  });

  test('imports the marked file and opens it on the resource screen', async () => {
    linked.model.resources.serveVisualize(
      { messageId: 'm1', blockIndex: 1, offset: OFFSET },
      CHART,
    );
    render(<VisualizeText {...props} />);
    const button = screen.getByRole('button', { name: /Chart/ });
    expect(within(button).getByText('Interactive preview · Open preview')).toBeTruthy();
    fireEvent.press(button);
    // The route needs the id and revision from the import's answer, so the push comes some time
    // after the press.
    await settleView(() => push.mock.calls.length > 0, 'the push');
    expect(requests('content.importVisualize').map((r) => r.params)).toEqual([
      { sessionId: 's1', messageId: 'm1', blockIndex: 1, offset: OFFSET },
    ]);
    expect(push.mock.calls[0]?.[0]).toMatchObject({
      pathname: '/resource',
      params: { resourceId: 'viz-1', revision: '2', name: 'chart.html' },
    });
  });

  test('shows a failed import and lets it be pressed again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Nothing is served for this message, so the desktop answers with a refusal.
    render(<VisualizeText {...props} messageId="m-missing" />);
    fireEvent.press(screen.getByRole('button', { name: /Chart/ }));
    await settleView(() => screen.queryByRole('alert') !== null, 'the failure');
    expect(screen.getByRole('alert')).toHaveTextContent('Error: file_missing');
    // A button left disabled after the failure would make another try impossible.
    expect(screen.getByRole('button', { name: /Chart/ }).props.accessibilityState.disabled).toBe(
      false,
    );
    expect(push).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

// Runs last because the changed negotiation answer stays in force. The reconnect makes the client
// negotiate again; the link made at the start still has content download.
describe('a desktop without content download', () => {
  beforeAll(async () => {
    linked.desktop.handle('protocol.negotiate', () => ({
      selected: { sessionListDelta: 1, contentDownload: 0 },
    }));
    await reconnectToDesktop(linked.paired);
    await linkReady();
  });

  test('fails every ready image card without asking, and opens visualize files in the Files tab', async () => {
    const marker = `${VISUALIZE_START}${JSON.stringify({ path: 'out/plot.html' })}${VISUALIZE_END}`;
    render(
      <>
        {groupOf([image('x'), image('y')])}
        <VisualizeText
          text={`See ${marker}`}
          streaming={false}
          sessionId="s1"
          messageId="m1"
          blockIndex={0}
        />
      </>,
    );
    // Both cards fail on the phone itself, which the empty request log at the end confirms.
    await settleView(() => screen.queryAllByRole('alert').length === 2, 'the failures');
    for (const alert of screen.getAllByRole('alert')) {
      expect(alert).toHaveTextContent('Could not load the thumbnail. Please retry.');
    }
    fireEvent.press(screen.getByRole('button', { name: /plot\.html/ }));
    expect(navigate).toHaveBeenCalledWith('/(tabs)/files');
    // The matcher inside the list needs toContainEqual, as toContain compares by identity. The
    // pattern checks just the end of the path and leaves open which folder it was resolved
    // against.
    expect(useFilesStore.getState().openTabs.map((tab) => tab.path)).toContainEqual(
      expect.stringMatching(/out\/plot\.html$/),
    );
    expect(requests('content.thumbnail')).toEqual([]);
    expect(requests('content.importVisualize')).toEqual([]);
  });
});

/**
 * The image viewer's state apart from its views: which image of which gallery shows, the
 * request that names the current showing, and the lazy loads of gallery items. A load lives
 * exactly while its request is the current one, so a gallery of many large images never holds
 * more than the one on screen.
 */

export type ViewerImageLoadResult = {
  /** Where the fetched image lies. */
  uri: string;
  /** Frees it (for example deletes a temporary file). */
  release: () => void | Promise<void>;
};

export type ViewerImage = {
  /** Where the image can be shown from at once; may be empty when `load` is given. */
  uri: string;
  /** The image's label for accessibility services. */
  title?: string;
  /** Fetches the image only when the viewer shows it; when given, `uri` is ignored. */
  load?: (signal: AbortSignal) => Promise<ViewerImageLoadResult>;
};

/** The outcome of the last load or display failure; it counts only for its own request. */
export type LoadedResult = { requestId: number; uri: string; error?: true };

export type ViewerState = {
  image: ViewerImage | null;
  images: ViewerImage[];
  index: number;
  /** Raised on every open, page and retry; names the current request. */
  requestId: number;
  loaded: LoadedResult | null;
};

const initialViewerState: ViewerState = {
  image: null,
  images: [],
  index: 0,
  requestId: 0,
  loaded: null,
};

export type ViewerAction =
  | { type: 'open'; image: ViewerImage; gallery?: readonly ViewerImage[] }
  | { type: 'close' }
  | { type: 'navigate'; step: -1 | 1 }
  | { type: 'retry' }
  | { type: 'loaded'; result: LoadedResult }
  | { type: 'displayFailed' };

function isUsableImage(item: ViewerImage | null | undefined): item is ViewerImage {
  if (!item) return false;
  return (typeof item.uri === 'string' && item.uri !== '') || typeof item.load === 'function';
}

function viewerReducer(state: ViewerState, action: ViewerAction): ViewerState {
  switch (action.type) {
    case 'open': {
      const { image } = action;
      if (!isUsableImage(image)) return state;
      const gallery = (action.gallery ?? [image]).filter(isUsableImage);
      // A tapped image is often a fresh item, so it is found again by its uri.
      const position = gallery.findIndex(
        (item) => item === image || (image.uri !== '' && item.uri === image.uri),
      );
      return {
        ...state,
        image,
        images: position >= 0 ? gallery : [image],
        index: Math.max(position, 0),
        requestId: state.requestId + 1,
      };
    }
    case 'close':
      return state.image ? { ...state, image: null, images: [] } : state;
    case 'navigate': {
      const index = state.index + action.step;
      const item = state.image ? state.images[index] : undefined;
      if (!item) return state;
      return { ...state, image: item, index, requestId: state.requestId + 1 };
    }
    case 'retry':
      return { ...state, requestId: state.requestId + 1 };
    case 'loaded':
      return { ...state, loaded: action.result };
    case 'displayFailed':
      return { ...state, loaded: { requestId: state.requestId, uri: '', error: true } };
  }
}

function currentResult(state: ViewerState): LoadedResult | null {
  return state.loaded && state.loaded.requestId === state.requestId ? state.loaded : null;
}

/** What the viewer shows: the current load's uri, nothing while a load runs, else the item's. */
export function displayUri(state: ViewerState): string {
  const result = currentResult(state);
  if (result) return result.uri;
  if (!state.image || state.image.load) return '';
  return state.image.uri;
}

export function displayError(state: ViewerState): boolean {
  return currentResult(state)?.error === true;
}

export type Size = { width: number; height: number };

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
const sideOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/**
 * The image fitted whole into the viewport, enlarged when small. Without a usable image size
 * the box is the viewport itself, with any side that is not a finite positive number taken as 0.
 */
export function getContainedImageSize(
  image: Partial<Size> | null | undefined,
  viewport: Partial<Size> | null | undefined,
): Size {
  const imageWidth = image?.width;
  const imageHeight = image?.height;
  const viewportWidth = viewport?.width;
  const viewportHeight = viewport?.height;
  if (
    positive(imageWidth) &&
    positive(imageHeight) &&
    positive(viewportWidth) &&
    positive(viewportHeight)
  ) {
    const scale = Math.min(viewportWidth / imageWidth, viewportHeight / imageHeight);
    return { width: imageWidth * scale, height: imageHeight * scale };
  }
  return { width: sideOrZero(viewportWidth), height: sideOrZero(viewportHeight) };
}

function releaseQuietly(release: unknown): void {
  if (typeof release !== 'function') return;
  try {
    void Promise.resolve((release as () => unknown)()).catch((error: unknown) => {
      console.warn('[ImageViewer] Failed to release image:', error);
    });
  } catch (error) {
    console.warn('[ImageViewer] Failed to release image:', error);
  }
}

export type ImageViewerController = {
  getState(): ViewerState;
  subscribe(listener: () => void): () => void;
  openImage(image: ViewerImage, gallery?: readonly ViewerImage[]): void;
  close(): void;
  navigate(step: -1 | 1): void;
  retry(): void;
  /** The full-size image could not be shown: the same face as a failed load. */
  displayFailed(): void;
  /** The viewer goes away: a running load is cancelled and a held one released. */
  dispose(): void;
};

type LoadRun = {
  image: ViewerImage;
  requestId: number;
  controller: AbortController;
  release: (() => void | Promise<void>) | null;
};

/**
 * The viewer's state with its loads. Whenever the shown item or the request changes, the load of
 * the previous request is cancelled (and its image released if it had arrived), and the new item's
 * load, if it has one, starts. A load that settles after its request ended changes nothing; an
 * image it still delivers is released at once.
 */
export function createImageViewerController(): ImageViewerController {
  let state = initialViewerState;
  let run: LoadRun | null = null;
  const listeners = new Set<() => void>();

  function endRun(): void {
    if (!run) return;
    const ended = run;
    run = null;
    ended.controller.abort();
    if (ended.release) releaseQuietly(ended.release);
  }

  function startRun(image: ViewerImage, requestId: number): void {
    const load = image.load;
    if (!load) return;
    const controller = new AbortController();
    const mine: LoadRun = { image, requestId, controller, release: null };
    run = mine;
    let pending: Promise<ViewerImageLoadResult>;
    try {
      pending = Promise.resolve(load(controller.signal));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (result) => {
        if (controller.signal.aborted) {
          releaseQuietly(result?.release);
          return;
        }
        const uri = typeof result?.uri === 'string' ? result.uri : '';
        if (uri === '') {
          // Nothing to show would leave the spinner up for ever; it is a failed load.
          releaseQuietly(result?.release);
          dispatch({ type: 'loaded', result: { requestId, uri: '', error: true } });
          return;
        }
        mine.release = typeof result.release === 'function' ? result.release : null;
        dispatch({ type: 'loaded', result: { requestId, uri } });
      },
      () => {
        // The loader's own error text is never shown; a late failure changes nothing.
        if (controller.signal.aborted) return;
        dispatch({ type: 'loaded', result: { requestId, uri: '', error: true } });
      },
    );
  }

  function dispatch(action: ViewerAction): void {
    const previous = state;
    state = viewerReducer(state, action);
    if (state === previous) return;
    if (state.image !== previous.image || state.requestId !== previous.requestId) {
      endRun();
      if (state.image) startRun(state.image, state.requestId);
    }
    for (const listener of [...listeners]) listener();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    openImage: (image, gallery) => dispatch({ type: 'open', image, gallery }),
    close: () => dispatch({ type: 'close' }),
    navigate: (step) => dispatch({ type: 'navigate', step }),
    retry: () => dispatch({ type: 'retry' }),
    displayFailed: () => dispatch({ type: 'displayFailed' }),
    dispose: endRun,
  };
}

import type { StyleProp, ViewStyle } from 'react-native';

/** A message from a shipped page: `{"type": "ready"}` first, then the page's own reports. */
export type PageMessage = { type: string; [field: string]: unknown };

export type PageViewProps = {
  /** A self-contained page of the app's own; it loads nothing else. */
  html: string;
  /** Handed to the page as JSON data once it is ready, and again whenever it changes. */
  input: Record<string, unknown>;
  onMessage?: (message: PageMessage) => void;
  /** The page failed to load, or its content process ended. */
  onLoadError?: () => void;
  /** The view's size comes from here (or from a parent that stretches it). */
  style?: StyleProp<ViewStyle>;
  backgroundColor?: string;
  /** The page takes no touches and is hidden from accessibility. */
  inert?: boolean;
  /** What the page holds, in a word, for assistive technology. */
  title?: string;
  testID?: string;
};

/** Reads one message of the page protocol; anything else is dropped. */
export function parsePageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const type = (value as { type?: unknown }).type;
    return typeof type === 'string' ? (value as PageMessage) : null;
  } catch {
    return null;
  }
}

/** The page's own document is the only load allowed; a link or script never moves the view. */
export function isOwnPageDocument(url: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc';
}

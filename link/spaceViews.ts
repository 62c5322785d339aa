import { fieldsOf } from '../shared';

/** What the desktop answers when it attaches a view (a space or a web preview) for the phone. */
export type SpaceView = {
  /** Carried by every relay command and host call of the view. */
  token: string;
  /** Every path the view may load starts with it; ends with "/". */
  basePath: string;
  /** The first page, under `basePath`. */
  entryPath: string;
  /** Changes when the space's process restarts (spaces only). */
  runtimeId?: string;
};

/** A `SpaceView` as the desktop answered it; throws when the answer is not one. */
export function asSpaceView(value: unknown): SpaceView {
  const view = fieldsOf(value);
  const { token, basePath, entryPath, runtimeId } = view;
  if (
    typeof token !== 'string' ||
    token === '' ||
    typeof basePath !== 'string' ||
    !basePath.startsWith('/workbenches/') ||
    !basePath.endsWith('/') ||
    typeof entryPath !== 'string' ||
    !entryPath.startsWith(basePath) ||
    (runtimeId !== undefined && typeof runtimeId !== 'string')
  ) {
    throw new Error('Invalid space view');
  }
  return { token, basePath, entryPath, ...(runtimeId === undefined ? {} : { runtimeId }) };
}

/** The texts listed by a "context.get" reply. */
export function capabilitiesOf(reply: unknown): string[] {
  const list = (reply as { capabilities?: unknown } | null | undefined)?.capabilities;
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

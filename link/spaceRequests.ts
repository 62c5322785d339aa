/**
 * The space requests that are plain questions to the desktop, each answer narrowed before a
 * caller sees it. A page's own commands go through the gateway's relay instead.
 */
import { spaces, webPreview, workbenches, type SpaceCatalog, type SpaceLink } from '../shared';
import { bridgeClient, type BridgeClientImpl } from './bridgeClient';
import { asSpaceView, capabilitiesOf, type SpaceView } from './spaceViews';

/** The bridge a request goes over; a test passes its own. */
export type RequestBridge = Pick<BridgeClientImpl, 'invoke'>;

function isSpaceLink(value: unknown): value is SpaceLink {
  if (typeof value !== 'object' || value === null) return false;
  const { linkId, sessionId, workbenchId } = value as Record<string, unknown>;
  return (
    typeof linkId === 'string' && typeof sessionId === 'string' && typeof workbenchId === 'string'
  );
}

function isSpaceCatalog(value: unknown): value is SpaceCatalog {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function requestSpaceCatalog(): Promise<SpaceCatalog> {
  const catalog = await bridgeClient.invoke<unknown>(spaces.catalog);
  if (!isSpaceCatalog(catalog)) throw new Error('Invalid space catalog response');
  return catalog;
}

/** Links a conversation to a space; the answer is the new link. */
export async function bindSpace(sessionId: string, spaceId: string): Promise<SpaceLink> {
  const link = await bridgeClient.invoke(spaces.bind, { sessionId, workbenchId: spaceId });
  if (!isSpaceLink(link)) throw new Error('Invalid space link response');
  return link;
}

export async function unbindSpace(linkId: string): Promise<void> {
  await bridgeClient.invoke(spaces.unbind, { linkId });
}

export async function attachSpaceView(
  spaceId: string,
  bridge: RequestBridge = bridgeClient,
): Promise<SpaceView> {
  return asSpaceView(await bridge.invoke(spaces.attach, { workbenchId: spaceId }));
}

export async function detachSpaceView(
  token: string,
  bridge: RequestBridge = bridgeClient,
): Promise<void> {
  await bridge.invoke(spaces.detach, { token });
}

/**
 * The capabilities the view's "context.get" lists. Sent straight on the bridge: the view is not
 * a page's yet, so no pacing applies.
 */
export async function requestSpaceViewCapabilities(token: string): Promise<string[]> {
  return capabilitiesOf(
    await bridgeClient.invoke(workbenches.hostCall, { token, method: 'context.get' }),
  );
}

/** A local web preview that cannot be opened or went away. */
export class WebPreviewError extends Error {
  override name = 'WebPreviewError';
}

function isPreviewView(value: unknown): value is SpaceView {
  if (typeof value !== 'object' || value === null) return false;
  const view = value as Record<string, unknown>;
  return (
    typeof view.token === 'string' &&
    view.token !== '' &&
    typeof view.basePath === 'string' &&
    typeof view.entryPath === 'string'
  );
}

/** A desktop view of the local page at `url`, held as the desktop answered it. */
export async function attachWebPreview(
  url: string,
  bridge: RequestBridge = bridgeClient,
): Promise<SpaceView> {
  const answer = await bridge.invoke<unknown>(webPreview.attach, { url });
  if (!isPreviewView(answer)) throw new WebPreviewError('Invalid preview view');
  return answer;
}

export async function detachWebPreview(
  token: string,
  bridge: RequestBridge = bridgeClient,
): Promise<void> {
  await bridge.invoke(webPreview.detach, { token });
}

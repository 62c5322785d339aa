/**
 * Connecting the real controller to a scripted desktop. Kept apart from `scriptedLink`, which the
 * transport mock loads and which must therefore not load the controller itself.
 */
import { connectToDesktop } from '../../link/connection';
import { useConnectionStore } from '../../state/connectionStore';
import { useSessionStore } from '../../state/sessionStore';
import type { DesktopModelOptions } from './desktopModel';
import {
  createScriptedDesktop,
  SCRIPTED_PAIRING,
  sessionRow,
  settle,
  workspaceTab,
  type ScriptedDesktop,
} from './scriptedLink';

export async function connectScripted(model: DesktopModelOptions = {}): Promise<ScriptedDesktop> {
  const desktop = createScriptedDesktop(model);
  await connectToDesktop(SCRIPTED_PAIRING);
  return desktop;
}

/**
 * A link that reached "ready" with the phone's active session open on the desktop: by default
 * one session s1 with its tab in "/work/app".
 */
export async function connectReady(
  model: DesktopModelOptions = {},
  activeSessionId = 's1',
): Promise<ScriptedDesktop> {
  useSessionStore.getState().setActiveSession(activeSessionId);
  const desktop = await connectScripted({
    sessions: [sessionRow('s1')],
    tabs: { '/work/app': [workspaceTab('s1')] },
    ...model,
  });
  desktop.attach();
  await settle();
  const { initialization } = useConnectionStore.getState();
  if (initialization !== 'ready') throw new Error(`Initialization is "${initialization}"`);
  return desktop;
}

import { useConnectionStore, type ConnectionStoreState } from '../state/connectionStore';

function mirror(state: ConnectionStoreState): void {
  const root = document.documentElement;
  root.dataset.linkState = state.state;
  root.dataset.linkDesktop = state.desktopOnline;
  root.dataset.linkInitialization = state.initialization;
}

/**
 * Mirrors the link's status onto the page's root element as `data-link-*` attributes, so
 * browser tests can wait for a live, synced link. Carries no secret: three short state words.
 */
export function installLinkStatusProbe(): () => void {
  mirror(useConnectionStore.getState());
  return useConnectionStore.subscribe(mirror);
}

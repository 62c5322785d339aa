/**
 * The work a manager follows, over the bridge: loads the desktop's snapshot, takes its pushes and
 * the answers of the user's changes, and loads the candidates that could be followed. A snapshot
 * is judged only by its session and revision: the desktop's revisions order its answers, whatever
 * connection they came over.
 */
import { bridgeClient } from '../../link/bridgeClient';
import {
  addManagerFollowing,
  removeManagerFollowing,
  requestManagerFollowing,
  requestManagerFollowingCandidates,
  setManagerFollowingEnabled,
} from '../../link/teamRequests';
import { errorMessage, managerFollowing } from '../../shared';
import { useConnectionStore, type ConnectionState } from '../../state/connectionStore';
import {
  readFollowingSnapshot,
  type ManagerFollowTarget,
  type ManagerFollowingItem,
  type ManagerFollowingSnapshot,
} from './managerFollowingRecords';
import { PublishedView } from './publishedView';

export type ManagerFollowingState = {
  snapshot: ManagerFollowingSnapshot | null;
  candidates: ManagerFollowingItem[];
  busy: boolean;
  error: string | null;
  loadingCandidates: boolean;
  online: boolean;
};

/** The following controller that the work button holds and the following tab reads. */
export type ManagerFollowingView = ManagerFollowingState & {
  refresh(): Promise<void>;
  loadCandidates(): Promise<void>;
  setEnabled(enabled: boolean): Promise<boolean>;
  add(target: ManagerFollowTarget): Promise<boolean>;
  remove(target: ManagerFollowTarget): Promise<boolean>;
};

/**
 * The session and link the last restart was made for. All three parts must match for a store
 * change to be ignored.
 */
type Watched = { sessionId: string; state: ConnectionState; reconnectGen: number };

/**
 * Shared by the resets below, so it must not be changed in place.
 */
const EMPTY: ManagerFollowingItem[] = [];

export class ManagerFollowingController {
  private sessionId: string | null = null;
  /**
   * May belong to an earlier session, since neither a stop nor a restart clears it; publish hides
   * it until the ids match again.
   */
  private held: ManagerFollowingSnapshot | null = null;
  private candidates: ManagerFollowingItem[] = EMPTY;
  private busy = false;
  private error: string | null = null;
  private loadingCandidates = false;
  private watched: Watched | null = null;
  private offChanged: (() => void) | null = null;
  private readonly view = new PublishedView<ManagerFollowingState>({
    snapshot: null,
    candidates: EMPTY,
    busy: false,
    error: null,
    loadingCandidates: false,
    online: false,
  });

  /** Follows one manager session until the answer is called. */
  start(sessionId: string): () => void {
    this.sessionId = sessionId;
    // Makes the first check below restart in any case, even for the same session on an unchanged
    // link.
    this.watched = null;
    const offConnection = useConnectionStore.subscribe(() => this.checkWatched());
    this.checkWatched();
    // Nulling sessionId is what shuts out late answers, as the session checks after an await then
    // fail. Call this before starting another session, because it clears the shared fields
    // whichever start set them.
    return () => {
      offConnection();
      this.sessionId = null;
      this.watched = null;
      this.offChanged?.();
      this.offChanged = null;
    };
  }

  private online(): boolean {
    return useConnectionStore.getState().state === 'connected';
  }

  private checkWatched(): void {
    const sessionId = this.sessionId;
    if (sessionId === null) return;
    const { state, reconnectGen } = useConnectionStore.getState();
    const last = this.watched;
    // The store also reports changes that do not matter here. Going from connected at generation 3
    // to connected at generation 4 does restart, though the state is equal.
    if (
      last &&
      last.sessionId === sessionId &&
      last.state === state &&
      last.reconnectGen === reconnectGen
    ) {
      return;
    }
    this.watched = { sessionId, state, reconnectGen };
    this.restart(sessionId);
  }

  /** Starts over on a new session or link; the held snapshot stays. */
  private restart(sessionId: string): void {
    this.error = null;
    this.busy = false;
    this.candidates = EMPTY;
    this.loadingCandidates = false;
    // Drops the previous listener first, or each restart would add one more and a push would be
    // handled several times.
    this.offChanged?.();
    this.offChanged = bridgeClient.on(managerFollowing.onChanged, (data) => {
      if (this.sessionId !== sessionId) return;
      this.accept(readFollowingSnapshot(data));
      this.publish();
    });
    this.publish();
    // Offline, no request goes out; the later change to connected runs a new restart, which loads
    // then.
    if (this.online()) void this.refresh();
  }

  /** Only this session's snapshots count, and never one older than the held one. */
  private accept(snapshot: ManagerFollowingSnapshot | null): void {
    if (!snapshot || snapshot.sessionId !== this.sessionId) return;
    const held = this.held;
    // Equal revisions pass: with 5 held, 4 is dropped while 5 and 6 replace it.
    if (held && held.sessionId === snapshot.sessionId && held.revision > snapshot.revision) return;
    this.held = snapshot;
  }

  /**
   * An arrow field, like the other requests below, so it keeps its this when passed on as a plain
   * function.
   */
  readonly refresh = async (): Promise<void> => {
    const sessionId = this.sessionId;
    if (sessionId === null) return;
    try {
      // Needs no session check here: accept compares the snapshot's own sessionId with the current
      // one.
      this.accept(await requestManagerFollowing(sessionId));
      if (this.sessionId === sessionId) this.error = null;
    } catch (error) {
      if (this.sessionId !== sessionId) return;
      this.error = errorMessage(error);
      console.warn('[managerFollowing] loading the followed work failed:', this.error);
    }
    // After a successful load this runs even if the session changed during the wait; it then
    // publishes the current fields, not the late answer.
    this.publish();
  };

  readonly loadCandidates = async (): Promise<void> => {
    const sessionId = this.sessionId;
    if (sessionId === null) return;
    this.loadingCandidates = true;
    this.error = null;
    this.publish();
    try {
      const candidates = await requestManagerFollowingCandidates(sessionId);
      if (this.sessionId === sessionId) this.candidates = candidates;
    } catch (error) {
      if (this.sessionId === sessionId) {
        this.error = errorMessage(error);
        console.warn('[managerFollowing] loading the candidates failed:', this.error);
      }
    } finally {
      // A session started meanwhile has its own loading flag, which this older request must leave
      // alone.
      if (this.sessionId === sessionId) {
        this.loadingCandidates = false;
        this.publish();
      }
    }
  };

  readonly setEnabled = (enabled: boolean): Promise<boolean> =>
    this.change((sessionId) => setManagerFollowingEnabled(sessionId, enabled));

  readonly add = (target: ManagerFollowTarget): Promise<boolean> =>
    this.change((sessionId) => addManagerFollowing(sessionId, target));

  readonly remove = (target: ManagerFollowTarget): Promise<boolean> =>
    this.change((sessionId) => removeManagerFollowing(sessionId, target));

  /** The answer of a change is its snapshot; no reload follows. */
  private async change(
    send: (sessionId: string) => Promise<ManagerFollowingSnapshot>,
  ): Promise<boolean> {
    const sessionId = this.sessionId;
    if (sessionId === null) return false;
    this.busy = true;
    this.error = null;
    this.publish();
    try {
      this.accept(await send(sessionId));
      // True means the change was answered, even if accept dropped the snapshot because a newer
      // push had come first.
      return true;
    } catch (error) {
      if (this.sessionId === sessionId) {
        this.error = errorMessage(error);
        console.warn('[managerFollowing] changing the followed work failed:', this.error);
      }
      // Callers get false instead of a rejection; for the current session the reason is in the
      // published error.
      return false;
    } finally {
      if (this.sessionId === sessionId) this.busy = false;
      this.publish();
    }
  }

  /**
   * Builds the whole state anew from the private fields, so subscribers see a change to them only
   * after this call.
   */
  private publish(): void {
    const held = this.held;
    this.view.publish({
      snapshot: held && held.sessionId === this.sessionId ? held : null,
      candidates: this.candidates,
      busy: this.busy,
      error: this.error,
      loadingCandidates: this.loadingCandidates,
      online: this.online(),
    });
  }

  /**
   * Read from view while the controller is constructed, so view must stay declared above this
   * field and subscribe.
   */
  readonly getState = this.view.getState;

  readonly subscribe = this.view.subscribe;
}

/**
 * The manager's task list over the bridge: loads the desktop's snapshot, follows its changes and
 * sends whole task records. Stale answers are told apart by the key (pairing and manager
 * session), the controller's generation, the bridge's connection epoch and, for loads, the
 * request number; changes go one at a time.
 */
import { bridgeClient } from '../../link/bridgeClient';
import { usePairingStore } from '../../link/pairingStore';
import { captureLink } from '../../link/sameLink';
import { createManagerTask, requestManagerTasks, updateManagerTask } from '../../link/teamRequests';
import { errorMessage, fieldsOf, managerTasks, session } from '../../shared';
import { useConnectionStore, type ConnectionState } from '../../state/connectionStore';
import type { ManagerTaskRecord, ManagerTaskSnapshot } from './managerTaskRecords';
import { PublishedView } from './publishedView';

export type ManagerTasksState = {
  snapshot: ManagerTaskSnapshot | null;
  online: boolean;
  busy: boolean;
  error: string | null;
};

/** The tasks controller that the work panel holds and the task list reads. */
export type ManagerTasksView = ManagerTasksState & {
  refresh(): Promise<void>;
  create(id: string, task: ManagerTaskRecord): Promise<boolean>;
  update(id: string, expectedRevision: number, patch: ManagerTaskRecord): Promise<boolean>;
};

/** What the controller restarts on when any of it changes. */
type Watched = { sessionId: string; state: ConnectionState; reconnectGen: number; key: string };

export class ManagerTasksController {
  private managerSessionId: string | null = null;
  private held: { key: string; snapshot: ManagerTaskSnapshot } | null = null;
  private generation = 0;
  private requests = 0;
  private locked = false;
  private busy = false;
  private error: string | null = null;
  private watched: Watched | null = null;
  private offEvents: (() => void)[] = [];
  private readonly view = new PublishedView<ManagerTasksState>({
    snapshot: null,
    online: false,
    busy: false,
    error: null,
  });

  /** Follows one manager session until the answer is called. */
  start(managerSessionId: string): () => void {
    this.managerSessionId = managerSessionId;
    this.watched = null;
    const check = () => this.checkWatched();
    const offConnection = useConnectionStore.subscribe(check);
    const offPairing = usePairingStore.subscribe(check);
    check();
    return () => {
      offConnection();
      offPairing();
      this.stop();
    };
  }

  private stop(): void {
    this.generation += 1;
    this.managerSessionId = null;
    this.watched = null;
    this.locked = false;
    this.busy = false;
    for (const off of this.offEvents.splice(0)) off();
    this.publish();
  }

  private key(): string {
    return `${usePairingStore.getState().activePairingId ?? ''}:${this.managerSessionId ?? ''}`;
  }

  private online(): boolean {
    return useConnectionStore.getState().state === 'connected';
  }

  private checkWatched(): void {
    const sessionId = this.managerSessionId;
    if (sessionId === null) return;
    const { state, reconnectGen } = useConnectionStore.getState();
    const next: Watched = { sessionId, state, reconnectGen, key: this.key() };
    const last = this.watched;
    if (
      last &&
      last.sessionId === next.sessionId &&
      last.state === next.state &&
      last.reconnectGen === next.reconnectGen &&
      last.key === next.key
    ) {
      return;
    }
    this.watched = next;
    this.restart(sessionId);
  }

  /** Drops everything in flight and starts over; the held snapshot stays. */
  private restart(sessionId: string): void {
    this.generation += 1;
    this.locked = false;
    this.busy = false;
    this.error = null;
    for (const off of this.offEvents.splice(0)) off();
    const reload = () => {
      if (this.online()) void this.load(false);
    };
    this.offEvents = [
      bridgeClient.on(managerTasks.onChanged, (data) => {
        if (fieldsOf(data).managerSessionId === sessionId) reload();
      }),
      bridgeClient.on(session.onLifecycleChanged, (data) => {
        if (fieldsOf(data).sessionId === sessionId) reload();
      }),
      bridgeClient.on(session.onDeleted, reload),
      bridgeClient.on(session.onListUpdated, reload),
      bridgeClient.on(session.onListDelta, reload),
    ];
    this.publish();
    if (this.online()) void this.load(true);
  }

  /** One load of the list; only the newest, of this link and this key, changes the state. */
  private async load(clearsError: boolean): Promise<void> {
    const sessionId = this.managerSessionId;
    if (sessionId === null) return;
    const number = ++this.requests;
    const generation = this.generation;
    const sameLink = captureLink();
    const key = this.key();
    const current = () =>
      this.requests === number &&
      this.generation === generation &&
      sameLink() &&
      this.key() === key;
    try {
      const snapshot = await requestManagerTasks(sessionId);
      if (!current()) return;
      const held = this.held;
      if (!(held && held.key === key && held.snapshot.revision > snapshot.revision)) {
        this.held = { key, snapshot };
      }
      if (clearsError) this.error = null;
    } catch (error) {
      if (!current()) return;
      this.error = errorMessage(error);
      console.warn('[managerTasks] loading the task list failed:', this.error);
    }
    this.publish();
  }

  /** Offline it sends nothing: the held snapshot stays as it is. */
  readonly refresh = async (): Promise<void> => {
    if (this.online()) await this.load(true);
  };

  readonly create = (id: string, task: ManagerTaskRecord): Promise<boolean> =>
    this.change((managerSessionId) => createManagerTask(managerSessionId, id, task));

  readonly update = (
    id: string,
    expectedRevision: number,
    patch: ManagerTaskRecord,
  ): Promise<boolean> =>
    this.change((managerSessionId) =>
      updateManagerTask(managerSessionId, id, expectedRevision, patch),
    );

  /** One change at a time; true only when it went through and nothing moved on meanwhile. */
  private async change(send: (managerSessionId: string) => Promise<void>): Promise<boolean> {
    const sessionId = this.managerSessionId;
    if (sessionId === null || this.locked || !this.online()) return false;
    const generation = this.generation;
    const sameLink = captureLink();
    const key = this.key();
    const unchanged = () => this.generation === generation && sameLink() && this.key() === key;
    this.locked = true;
    this.busy = true;
    this.error = null;
    this.publish();
    try {
      await send(sessionId);
      if (!unchanged()) return false;
      await this.load(false);
      return unchanged();
    } catch (error) {
      if (!unchanged()) return false;
      this.error = errorMessage(error);
      console.warn('[managerTasks] changing a task failed:', this.error);
      this.publish();
      await this.load(false);
      return false;
    } finally {
      if (unchanged()) {
        this.locked = false;
        this.busy = false;
        this.publish();
      }
    }
  }

  private publish(): void {
    const held = this.held;
    const snapshot = held && held.key === this.key() ? held.snapshot : null;
    this.view.publish({ snapshot, online: this.online(), busy: this.busy, error: this.error });
  }

  readonly getState = this.view.getState;

  readonly subscribe = this.view.subscribe;
}

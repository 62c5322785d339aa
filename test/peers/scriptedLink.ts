/**
 * The link without a socket, for tests that need fake timers: a stand-in transport that the
 * connection controller builds in place of the real ones (a test swaps it in with `jest.mock`,
 * see `scriptedTransportModule`), and a desktop that answers through the test desktop's model.
 * The test decides when the bridge attaches, drops or fails; every answer arrives as a promise
 * job, which fake timers leave alone, so `settle()` delivers everything that is due.
 */
import { bridgeClient } from '../../link/bridgeClient';
import type { PairedDesktop } from '../../link/pairingStore';
import type { SessionRow } from '../../shared';
import { useChatStore } from '../../state/chatStore';
import { useConnectionStore } from '../../state/connectionStore';
import { useElicitationStore } from '../../state/elicitationStore';
import { useNewChatStore } from '../../state/newChatStore';
import { usePermissionStore } from '../../state/permissionStore';
import { useSessionStore } from '../../state/sessionStore';
import { useTabsStore } from '../../state/tabsStore';
import {
  createDesktopModel,
  type DesktopModel,
  type DesktopModelOptions,
  type ModelTab,
} from './desktopModel';
import type { Push } from './desktopState';
import type { ChannelHandler, LoggedEvent, LoggedRequest } from './testDesktop';

type Notification = 'connecting' | 'connected' | 'disconnected' | 'error';

/** A handler that answers this leaves the request open until the test answers it. */
export const HOLD = Symbol('hold');

let latest: ScriptedTransport | null = null;

/** Stands in for `DirectTransport` and `RelayTransport`; the scripted desktop drives it. */
export class ScriptedTransport {
  static built: ScriptedTransport[] = [];
  connects = 0;
  disconnects = 0;
  private readonly messageHandlers = new Set<(message: unknown) => void>();
  private readonly stateHandlers = new Set<(value: Notification) => void>();

  constructor(readonly config: Record<string, unknown>) {
    ScriptedTransport.built.push(this);
    latest = this;
  }

  connect(): Promise<void> {
    this.connects += 1;
    return Promise.resolve();
  }

  disconnect(): void {
    this.disconnects += 1;
    if (attached === this) detach();
  }

  onMessage(handler: (message: unknown) => void): () => void {
    this.messageHandlers.add(handler);
    return () => void this.messageHandlers.delete(handler);
  }

  onStateChange(handler: (value: Notification) => void): () => void {
    this.stateHandlers.add(handler);
    return () => void this.stateHandlers.delete(handler);
  }

  deliver(message: unknown): void {
    for (const handler of [...this.messageHandlers]) handler(message);
  }

  notify(value: Notification): void {
    for (const handler of [...this.stateHandlers]) handler(value);
  }

  get listenerCount(): number {
    return this.messageHandlers.size + this.stateHandlers.size;
  }
}

/** The module `jest.mock('./transport', ...)` returns: the real one with both classes replaced. */
export function scriptedTransportModule(actual: object): object {
  return { ...actual, DirectTransport: ScriptedTransport, RelayTransport: ScriptedTransport };
}

let attached: ScriptedTransport | null = null;
let attachGeneration = 0;

function detach(): void {
  attached = null;
  attachGeneration += 1;
  bridgeClient.detach();
  useConnectionStore.getState().setState('disconnected');
}

export type HeldRequest = LoggedRequest & {
  answer(result?: unknown): void;
  fail(message: string): void;
};

export type ScriptedDesktop = {
  readonly model: DesktopModel;
  readonly requests: LoggedRequest[];
  /** Events the phone sent, in order. */
  readonly events: LoggedEvent[];
  /** Requests whose handler answered `HOLD`, oldest first, until answered. */
  readonly held: HeldRequest[];
  handle(channel: string, handler: ChannelHandler | ((params: unknown) => unknown) | null): void;
  /** An event from the desktop, delivered at once while the bridge is attached. */
  emit(channel: string, data?: unknown): void;
  /** The newest transport's bridge attaches; the desktop's pushes follow at once. */
  attach(pushes?: Push[]): void;
  /** The bridge detaches ("disconnected"); `fail` adds the transport's "error". */
  drop(): void;
  fail(): void;
  count(channel: string): number;
  sent(channel: string): unknown[];
  transport(): ScriptedTransport;
};

export function createScriptedDesktop(options: DesktopModelOptions = {}): ScriptedDesktop {
  const model = createDesktopModel(options);
  const handlers = new Map<string, ChannelHandler>(Object.entries(model.handlers));
  const requests: LoggedRequest[] = [];
  const events: LoggedEvent[] = [];
  const held: HeldRequest[] = [];
  ScriptedTransport.built = [];

  const deliverLater = (generation: number, message: object) => {
    void Promise.resolve().then(() => {
      if (generation === attachGeneration && attached) attached.deliver(message);
    });
  };

  const desktop: ScriptedDesktop = {
    model,
    requests,
    events,
    held,
    handle(channel, handler) {
      if (handler) handlers.set(channel, handler as ChannelHandler);
      else handlers.delete(channel);
    },
    emit(channel, data) {
      if (!attached) return;
      attached.deliver(
        data === undefined ? { kind: 'event', channel } : { kind: 'event', channel, data },
      );
    },
    attach(pushes) {
      const transport = latest;
      if (!transport) throw new Error('No transport was built');
      attached = transport;
      attachGeneration += 1;
      const generation = attachGeneration;
      const connection = useConnectionStore.getState();
      connection.setState('connected');
      connection.setDesktopOnline('online');
      bridgeClient.attach((text) => onRequest(generation, JSON.parse(text) as LoggedRequest));
      transport.notify('connected');
      for (const push of pushes ?? model.pushes()) desktop.emit(push.channel, push.data);
    },
    drop() {
      const transport = attached;
      if (!transport) return;
      detach();
      transport.notify('disconnected');
    },
    fail() {
      const transport = attached ?? latest;
      if (attached) detach();
      transport?.notify('disconnected');
      useConnectionStore.getState().setState('error');
      transport?.notify('error');
    },
    count: (channel) => requests.filter((r) => r.channel === channel).length,
    sent: (channel) => requests.filter((r) => r.channel === channel).map((r) => r.params),
    transport() {
      if (!latest) throw new Error('No transport was built');
      return latest;
    },
  };

  // The model's handlers reach the phone through `desktop.emit` only.
  const context = { phone: null, desktop } as unknown as Parameters<ChannelHandler>[1];

  function onRequest(generation: number, request: LoggedRequest): void {
    const { id, channel, params } = request;
    const sent = request as { kind?: unknown; data?: unknown };
    if (sent.kind === 'event') {
      // The phone's events (stream chunks) get no answer.
      events.push({ channel, data: sent.data });
      void handlers.get(channel)?.(sent.data, context);
      return;
    }
    requests.push({ id, channel, params });
    const respond = (body: { result?: unknown } | { error: string }) =>
      deliverLater(generation, { kind: 'response', id, ...body });
    const handler = handlers.get(channel);
    if (!handler) {
      respond({ error: `Unknown bridge channel: ${channel}` });
      return;
    }
    void Promise.resolve()
      .then(() => handler(params, context))
      .then(
        (result) => {
          if (result === HOLD) {
            const entry: HeldRequest = {
              id,
              channel,
              params,
              answer: (value) => {
                held.splice(held.indexOf(entry), 1);
                respond(value === undefined ? {} : { result: value });
              },
              fail: (message) => {
                held.splice(held.indexOf(entry), 1);
                respond({ error: message });
              },
            };
            held.push(entry);
            return;
          }
          respond(result === undefined ? {} : { result });
        },
        (error: unknown) =>
          respond({ error: error instanceof Error ? error.message : String(error) }),
      );
  }

  return desktop;
}

/** Lets every promise job run, and the jobs they start; works under fake timers. */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A pairing for the scripted link; its addresses are never dialled. */
export const SCRIPTED_PAIRING: PairedDesktop = {
  pairingId: 'pair-scripted',
  routeType: 'lan',
  endpoint: 'ws://desktop.test/remote',
  relayUrl: '',
  deviceId: 'desktop-scripted',
  desktopContentPubKey: 'unused',
  phoneMasterSecret: '5a'.repeat(32),
  phoneName: 'Test Phone',
  name: 'Scripted Desktop',
  pairedAt: '2027-01-01T00:00:00.000Z',
};

export const sessionRow = (
  sessionId: string,
  cwd = '/work/app',
  extra: Partial<SessionRow> = {},
): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd,
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  title: sessionId,
  ...extra,
});

export const workspaceTab = (sessionId: string, cwd = '/work/app'): ModelTab => ({
  sessionId,
  cwd,
  title: sessionId,
  status: 'idle',
});

/** The stores a link test writes, back to their start; the controller is reset by disconnecting. */
export function resetLinkedStores(): void {
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useChatStore.setState(useChatStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  useConnectionStore.setState(useConnectionStore.getInitialState(), true);
  useTabsStore.getState().clearAll();
  usePermissionStore.getState().clear();
  useElicitationStore.getState().clear();
}

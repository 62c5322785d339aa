/*
 * Writes requests and events as JSON text through the attached sender and routes incoming messages
 * back to callers and handlers. An invoked request waits in a map under its id until an answer, a
 * timeout, a failed send, a cancellation or a detach takes it out; whichever comes first settles
 * the promise, and later ones find no entry. Events need no id and go to the handlers registered
 * for their channel. A sender must be attached before invoke or emit, while handlers can be
 * registered at any time.
 */
import {
  asError,
  type CommandDefinition,
  type EventDefinition,
  type WireMessage,
  type WireResponse,
} from '../shared';
import { describeError } from './errorText';

export const SHORT_REQUEST_TIMEOUT_MS = 15000;
/**
 * Applies to every channel missing from the list below, so a new channel waits two minutes unless
 * it is added there.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120000;

/** Listing and reading channels: a desktop that is there answers these quickly. */
export const SHORT_TIMEOUT_CHANNELS: ReadonlySet<string> = new Set([
  'channel.hello',
  'protocol.negotiate',
  'spaces.catalog',
  'config.get',
  'personas.list',
  'session.list',
  'session.history',
  'session.sync',
  'session.recentProjects',
  'projects.list',
  'session.prepareDraft',
  'team.get',
  'team.history',
  'workspace.listDir',
  'workspace.browseDir',
  'workspace.readFileChunk',
]);

/**
 * Has to report failure by throwing before it returns: invoke turns that into a rejection, and
 * emit lets it through.
 */
export type RawSender = (text: string) => void;
/**
 * The data arrives as the desktop sent it, so the handler has to check its shape.
 */
export type EventHandler = (data: unknown) => void;

/**
 * What is needed to settle one call from outside its promise. Whoever takes the entry out of the
 * map also settles it.
 */
type PendingRequest = {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  channel: string;
  diagnostic?: undefined;
};

type DiagnosticRecord = { channel: string; sentAt: number };

/**
 * The phone's only writer and reader of bridge messages. It knows nothing of sockets: the
 * transport attaches a sender while the desktop is present, and the connection controller feeds it
 * every decrypted message. The connection epoch rises on every attach and every real detach, so
 * work that spans requests can tell that the link it started on is gone.
 */
export class BridgeClientImpl {
  /**
   * Null means no desktop is attached; this field alone decides whether sending is possible.
   */
  private sendRaw: RawSender | null = null;
  private connectionEpoch = 0;
  private readonly pending = new Map<string, PendingRequest>();
  /**
   * Keyed by channel. The remover that on returns drops a set once it is empty.
   */
  private readonly eventHandlers = new Map<string, Set<EventHandler>>();
  private readonly diagnostics = new Map<string, DiagnosticRecord>();
  /**
   * Not reset on detach, so a late answer from an earlier connection cannot match a newer request.
   */
  private requestCounter = 0;

  /**
   * Read it before a series of requests and again later: a different number means the link changed
   * in between.
   */
  getConnectionEpoch(): number {
    return this.connectionEpoch;
  }

  /** Per-request counters are not kept on the phone, so this is always empty. */
  getDiagnostics(): DiagnosticRecord[] {
    return [...this.diagnostics.values()].map((record) => ({ ...record }));
  }

  startDiagnostic(_channel: string, _requestText: string): undefined {
    return undefined;
  }

  finishDiagnostic(pending: PendingRequest, _response?: WireResponse): void {
    if (!pending.diagnostic) return;
  }

  isAttached(): boolean {
    return this.sendRaw !== null;
  }

  attach(send: RawSender): void {
    // Requests sent through the old sender would otherwise stay pending until their timeouts.
    if (this.sendRaw) this.detach();
    this.connectionEpoch += 1;
    this.sendRaw = send;
  }

  detach(): void {
    // Repeated detaches stop here, so they do not raise the epoch.
    if (!this.sendRaw && this.pending.size === 0) return;
    this.connectionEpoch += 1;
    this.sendRaw = null;
    // The sender and map are emptied before any caller is rejected, so new requests cannot mix
    // with the failed ones.
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const request of failed) {
      clearTimeout(request.timer);
      this.finishDiagnostic(request);
      request.reject(new Error('Bridge disconnected'));
    }
  }

  /**
   * Result is only the caller's claim; the answer is passed on unchecked, so callers narrow it
   * themselves.
   */
  invoke<Result = unknown>(
    definition: CommandDefinition,
    ...args: [params?: unknown]
  ): Promise<Result> {
    const send = this.sendRaw;
    if (!send) return Promise.reject(new Error('Bridge not connected'));
    const { channel } = definition;
    const id = this.nextRequestId();
    // Only undefined counts as absent. A null is sent as params.
    const message: WireMessage =
      args.length > 0 && args[0] !== undefined
        ? { kind: 'request', id, channel, params: args[0] }
        : { kind: 'request', id, channel };
    const text = JSON.stringify(message);
    return new Promise<Result>((resolve, reject) => {
      const timeoutMs = SHORT_TIMEOUT_CHANNELS.has(channel)
        ? SHORT_REQUEST_TIMEOUT_MS
        : DEFAULT_REQUEST_TIMEOUT_MS;
      const timer = setTimeout(() => {
        const request = this.pending.get(id);
        // No entry means the call was settled some other way.
        if (!request) return;
        this.pending.delete(id);
        this.finishDiagnostic(request);
        reject(new Error(`Bridge request timeout: ${channel}`));
      }, timeoutMs);
      const request: PendingRequest = {
        resolve: resolve as (result: unknown) => void,
        reject,
        timer,
        channel,
        diagnostic: this.startDiagnostic(channel, text),
      };
      // Registered before sending, so an answer delivered while send is still running finds its
      // entry.
      this.pending.set(id, request);
      try {
        send(text);
      } catch (error) {
        // Nothing is expected back after a failed send, so the entry and its timer go at once.
        this.pending.delete(id);
        clearTimeout(timer);
        this.finishDiagnostic(request);
        reject(asError(error));
      }
    });
  }

  on(definition: EventDefinition, handler: EventHandler): () => void {
    const { channel } = definition;
    let handlers = this.eventHandlers.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.eventHandlers.set(channel, handlers);
    }
    handlers.add(handler);
    return () => {
      // Looked up again because the set may have been dropped, or replaced by a new one, since
      // registration. Calling the remover twice does no harm.
      const current = this.eventHandlers.get(channel);
      if (!current) return;
      current.delete(handler);
      if (current.size === 0) this.eventHandlers.delete(channel);
    };
  }

  /**
   * Expects no answer and keeps no record, so the caller has to handle a throw itself.
   */
  emit(definition: EventDefinition, ...args: [data?: unknown]): void {
    const send = this.sendRaw;
    if (!send) throw new Error('Bridge not connected');
    const message: WireMessage =
      args.length > 0 && args[0] !== undefined
        ? { kind: 'event', channel: definition.channel, data: args[0] }
        : { kind: 'event', channel: definition.channel };
    send(JSON.stringify(message));
  }

  /**
   * Settles the calls on this side only. The desktop is not told, and an answer it still sends is
   * dropped.
   */
  cancelPending(channel: string): void {
    // Deleting the current entry while iterating a Map does not make the loop skip others.
    for (const [id, request] of this.pending) {
      if (request.channel !== channel) continue;
      this.pending.delete(id);
      clearTimeout(request.timer);
      this.finishDiagnostic(request);
      request.reject(new Error('Cancelled'));
    }
  }

  /**
   * The entry point for decoded messages. Anything that is not an object, or is of another kind,
   * is ignored.
   */
  handleIncoming(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const kind = (message as { kind?: unknown }).kind;
    if (kind === 'response') this.handleResponse(message as WireResponse);
    else if (kind === 'event') this.handleEvent(message as { channel?: unknown; data?: unknown });
  }

  private handleResponse(response: WireResponse): void {
    const id = typeof response.id === 'string' ? response.id : undefined;
    const request = id === undefined ? undefined : this.pending.get(id);
    // Covers malformed ids as well as answers to requests already timed out, cancelled or
    // answered.
    if (!request || id === undefined) return;
    this.pending.delete(id);
    clearTimeout(request.timer);
    this.finishDiagnostic(request, response);
    // The presence of the key decides, not its value: an error of null still rejects.
    if (!('error' in response)) {
      request.resolve(response.result);
      return;
    }
    const { error } = response;
    // Settle first: describing the error must never keep the request open.
    request.reject(new Error(typeof error === 'string' ? error : describeError(error)));
    console.warn(`[bridge-client] Response error for ${id}:`, describeError(error));
  }

  /**
   * An event without a handler is dropped, not kept for one that registers later.
   */
  private handleEvent(event: { channel?: unknown; data?: unknown }): void {
    if (typeof event.channel !== 'string') return;
    const handlers = this.eventHandlers.get(event.channel);
    if (!handlers) return;
    // A handler may remove itself or others while we dispatch; iterate over a snapshot.
    for (const handler of [...handlers]) {
      // Skips a handler that an earlier one removed during this dispatch. One added meanwhile
      // waits for the next event.
      if (!handlers.has(handler)) continue;
      try {
        handler(event.data);
      } catch (error) {
        console.error(`Bridge event error [${event.channel}]:`, error);
      }
    }
  }

  /**
   * The counter keeps ids apart within one client even in the same millisecond; the time part
   * separates clients, whose counters each start at 1.
   */
  private nextRequestId(): string {
    this.requestCounter += 1;
    return `ph_${this.requestCounter}_${Date.now().toString(36)}`;
  }
}

/**
 * The shared instance: modules importing it use the same sender, pending requests and epoch.
 */
export const bridgeClient = new BridgeClientImpl();

// What the Hermes binary of hermes-engine-cli lacks and the app's runtime has (React Native and
// Expo install these, or Hermes itself has them in the app's newer build): a console, a clock,
// UTF-8 text coding, a random source and a few newer built-ins. Benchmark use only: the random
// source is a fixed-seed generator, not a secure one.
type Printer = (...args: unknown[]) => void;
/**
 * The optional members are those tested below before being filled in, so a built-in the engine
 * already has stays in place. `print` is required: console output goes through it.
 */
const host = globalThis as unknown as {
  print: Printer;
  console?: unknown;
  performance?: unknown;
  TextEncoder?: unknown;
  TextDecoder?: unknown;
  crypto?: unknown;
  queueMicrotask?: unknown;
  setImmediate?: unknown;
};

if (!host.console) {
  const line =
    (tag: string): Printer =>
    (...args) =>
      host.print(tag + args.map((a) => (typeof a === 'string' ? a : describe(a))).join(' '));
  // An Error's own fields are not enumerable, so JSON would show it as `{}`; its name, message and
  // stack are written out instead.
  const describe = (value: unknown): string => {
    if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
    try {
      // `JSON.stringify` gives undefined for undefined or a function, and throws on a cycle or a
      // BigInt; both paths end in `String(value)`.
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  host.console = {
    log: line(''),
    info: line(''),
    debug: line(''),
    warn: line('warn: '),
    error: line('error: '),
  };
}

if (!host.performance) host.performance = { now: () => Date.now() };

// React Native names the global object `self` and `global` too, and has an AbortController; the
// streams under
// react-native-quick-crypto's cipher look for them when they load.
const anyHost = globalThis as unknown as Record<string, unknown>;
if (!('self' in anyHost)) anyHost.self = globalThis;
if (!('global' in anyHost)) anyHost.global = globalThis;
if (!anyHost.AbortController) {
  class AbortSignal {
    aborted = false;
    reason: unknown = undefined;
    addEventListener(): void {}
    removeEventListener(): void {}
  }
  // Aborting only sets the flag and the reason on the signal. Listeners are accepted but not kept,
  // so code has to read `aborted` to notice.
  class AbortController {
    readonly signal = new AbortSignal();
    abort(reason?: unknown): void {
      this.signal.aborted = true;
      this.signal.reason = reason;
    }
  }
  anyHost.AbortSignal = AbortSignal;
  anyHost.AbortController = AbortController;
}

// The binary's own timers run in the order they were set, whatever their delays: a connection's
// ten-second timeout would fire before the promise that started it settles. These keep the
// delays, on the binary's timer as the loop's turn.
type Timer = { id: number; due: number; run: () => void; every: number | null };
/**
 * Taken before `setTimeout` is replaced below; otherwise each turn would go back through
 * `addTimer` and never reach the binary's own timer.
 */
const turn = setTimeout;
const timers = new Map<number, Timer>();
let nextTimer = 1;
let turning = false;
function runDueTimers(): void {
  // Cleared before the callbacks run, so a timer added by one of them can book the next turn;
  // `nextTurn` then ignores a second request.
  turning = false;
  const at = Date.now();
  // A snapshot in due order. The sort is stable, so equal due times keep the order they were set
  // in, and timers added by a callback wait for a later turn.
  const due = [...timers.values()].filter((t) => t.due <= at).sort((a, b) => a.due - b.due);
  for (const timer of due) {
    // An earlier callback in this same pass may have cleared this timer.
    if (!timers.has(timer.id)) continue;
    if (timer.every === null) timers.delete(timer.id);
    else timer.due = at + timer.every;
    timer.run();
  }
  if (timers.size > 0) nextTurn();
}
function nextTurn(): void {
  if (turning) return;
  turning = true;
  turn(runDueTimers, 0);
}
function addTimer(run: () => void, ms: number | undefined, repeat: boolean): number {
  // A missing, NaN or negative delay becomes 0. A repeating timer may thus hold `every` 0, which
  // is why one-shot timers are marked with null.
  const delay = Math.max(0, Number(ms) || 0);
  const id = nextTimer++;
  timers.set(id, { id, due: Date.now() + delay, run, every: repeat ? delay : null });
  nextTurn();
  return id;
}
const timerHost = globalThis as unknown as Record<string, unknown>;
timerHost.setTimeout = (run: () => void, ms?: number) => addTimer(run, ms, false);
timerHost.setInterval = (run: () => void, ms?: number) => addTimer(run, ms, true);
timerHost.clearTimeout = timerHost.clearInterval = (id: number) => void timers.delete(id);
/** Drops every timer left, so the binary exits once the figures are out. */
timerHost.stopAllTimers = () => timers.clear();

if (!host.queueMicrotask) {
  host.queueMicrotask = (task: () => void) => void Promise.resolve().then(task);
}
if (!host.setImmediate) host.setImmediate = (task: () => void) => turn(task, 0);

function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  // NaN counts as 0, and a negative index counts from the end: -1 on length 3 reads index 2. Out
  // of range gives undefined.
  const i = Math.trunc(index) || 0;
  return this[i < 0 ? this.length + i : i];
}
for (const proto of [Array.prototype, String.prototype]) {
  if (!('at' in proto)) Object.defineProperty(proto, 'at', { value: at, configurable: true });
}
if (typeof (Object as { hasOwn?: unknown }).hasOwn !== 'function') {
  Object.defineProperty(Object, 'hasOwn', {
    value: (o: object, k: PropertyKey) => Object.prototype.hasOwnProperty.call(o, k),
    configurable: true,
  });
}

class Utf8Encoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array {
    // One UTF-16 unit needs at most three bytes, and a surrogate pair takes four for two units, so
    // this never runs short. The result is a view on that larger buffer.
    const out = new Uint8Array(text.length * 3);
    return out.subarray(0, this.encodeInto(text, out).written);
  }
  encodeInto(text: string, out: Uint8Array): { read: number; written: number } {
    let read = 0;
    let written = 0;
    while (read < text.length) {
      let code = text.charCodeAt(read);
      let units = 1;
      if (code >= 0xd800 && code < 0xdc00 && read + 1 < text.length) {
        const low = text.charCodeAt(read + 1);
        if (low >= 0xdc00 && low < 0xe000) {
          // Joins a surrogate pair: D83D DE00 gives 0x10000 + 0xF400 + 0x200 = 0x1F600.
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          units = 2;
        }
      }
      // Only an unpaired surrogate is still in this range; it is written as the replacement
      // character.
      if (code >= 0xd800 && code < 0xe000) code = 0xfffd;
      const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
      // Stops before a character that does not fit whole, so the output never ends in a partial
      // sequence and `read` tells where to go on.
      if (written + size > out.length) break;
      if (size === 1) out[written++] = code;
      else if (size === 2) {
        out[written++] = 0xc0 | (code >> 6);
        out[written++] = 0x80 | (code & 63);
      } else if (size === 3) {
        out[written++] = 0xe0 | (code >> 12);
        out[written++] = 0x80 | ((code >> 6) & 63);
        out[written++] = 0x80 | (code & 63);
      } else {
        out[written++] = 0xf0 | (code >> 18);
        out[written++] = 0x80 | ((code >> 12) & 63);
        out[written++] = 0x80 | ((code >> 6) & 63);
        out[written++] = 0x80 | (code & 63);
      }
      read += units;
    }
    return { read, written };
  }
}

class Utf8Decoder {
  readonly encoding = 'utf-8';
  decode(input?: ArrayBufferView | ArrayBuffer): string {
    if (!input) return '';
    // A view may cover only part of its buffer, so its offset and length are kept.
    const bytes =
      input instanceof Uint8Array
        ? input
        : ArrayBuffer.isView(input)
          ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
          : new Uint8Array(input);
    let out = '';
    let chunk: number[] = [];
    const flush = () => {
      out += String.fromCharCode.apply(null, chunk);
      chunk = [];
    };
    for (let i = 0; i < bytes.length;) {
      const b = bytes[i] ?? 0;
      let code = 0xfffd;
      let size = 1;
      // Past the end this reads 0, which is no continuation byte, so a cut-off sequence falls back
      // to the replacement character, one byte at a time.
      const cont = (k: number) => ((bytes[i + k] ?? 0) & 0xc0) === 0x80;
      if (b < 0x80) code = b;
      else if (b >= 0xc2 && b < 0xe0 && cont(1)) {
        code = ((b & 31) << 6) | ((bytes[i + 1] ?? 0) & 63);
        size = 2;
      } else if (b >= 0xe0 && b < 0xf0 && cont(1) && cont(2)) {
        code = ((b & 15) << 12) | (((bytes[i + 1] ?? 0) & 63) << 6) | ((bytes[i + 2] ?? 0) & 63);
        size = 3;
        // Rejects overlong forms and encoded surrogates, which are not valid UTF-8 even with
        // well-formed continuation bytes.
        if (code < 0x800 || (code >= 0xd800 && code < 0xe000)) code = 0xfffd;
      } else if (b >= 0xf0 && b < 0xf5 && cont(1) && cont(2) && cont(3)) {
        code =
          ((b & 7) << 18) |
          (((bytes[i + 1] ?? 0) & 63) << 12) |
          (((bytes[i + 2] ?? 0) & 63) << 6) |
          ((bytes[i + 3] ?? 0) & 63);
        size = 4;
        if (code < 0x10000 || code > 0x10ffff) code = 0xfffd;
      }
      if (code >= 0x10000) {
        code -= 0x10000;
        chunk.push(0xd800 + (code >> 10), 0xdc00 + (code & 1023));
      } else chunk.push(code);
      // Each code unit becomes an argument of `apply`, and engines limit how many a call may take,
      // so long text is joined in pieces.
      if (chunk.length > 8000) flush();
      i += size;
    }
    flush();
    return out;
  }
}

if (!host.TextEncoder) host.TextEncoder = Utf8Encoder;
if (!host.TextDecoder) host.TextDecoder = Utf8Decoder;

if (!host.crypto) {
  // The state must not be zero, since shifts and XORs would keep it there. The fixed start gives
  // the same byte sequence on every run.
  let state = 0x9e3779b9;
  host.crypto = {
    getRandomValues<T extends ArrayBufferView>(array: T): T {
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < bytes.length; i++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        bytes[i] = state & 255;
      }
      return array;
    },
  };
}

/**
 * Makes this a module, so names such as `at` and `timers` stay out of the global scope.
 */
export {};

/*
 * These tests drive a real client from both ends: a fake sender records each text it writes, and
 * answers or events go in through handleIncoming as plain objects. Fake timers and a fixed clock
 * make request ids and timeouts exact. The request tests follow a call to its answer, timeout,
 * failed send, cancellation or lost connection, and the event tests cover dispatch to handlers and
 * emitting. Console output is mocked where a path logs.
 */
import { chat, session, speech, stream } from '../shared';
import { BridgeClientImpl } from './bridgeClient';

/**
 * Gives each test its own client, so the request counter starts at 1 and the epoch is already 1
 * from the attach here.
 */
function attached() {
  const client = new BridgeClientImpl();
  const sent: string[] = [];
  client.attach((text) => void sent.push(text));
  // With nothing sent yet this parses to null, so calling respond before a request throws instead
  // of answering the wrong id.
  const lastRequest = () => JSON.parse(sent.at(-1) ?? 'null') as { id: string };
  // Answers the newest request only. The body is spread in as given, so a test decides whether a
  // result, an error or both are present.
  const respond = (body: object) =>
    client.handleIncoming({ kind: 'response', id: lastRequest().id, ...body });
  return { client, sent, lastRequest, respond };
}

// Request ids end in the current time, and timeouts run on setTimeout; faking both keeps them
// repeatable.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2027-01-01T00:00:00Z'));
});
afterEach(() => jest.useRealTimers());

describe('bridge client requests', () => {
  test('the first request of a run is written exactly, without params', async () => {
    const { client, sent, respond } = attached();
    const call = client.invoke(session.list);
    // The faked clock stands still between the call and this line, so the value equals the suffix
    // inside the id.
    const ms = Date.now().toString(36);
    // Comparing the raw string also pins the key order and shows that no params key is written.
    expect(sent).toEqual([`{"kind":"request","id":"ph_1_${ms}","channel":"session.list"}`]);
    respond({ result: [1] });
    await expect(call).resolves.toEqual([1]);
    void client.invoke(session.history, { sessionId: 's' });
    expect(JSON.parse(sent[1] ?? '')).toEqual({
      kind: 'request',
      id: `ph_2_${ms}`,
      channel: 'session.history',
      params: { sessionId: 's' },
    });
  });

  // session.history is in the short timeout list and gets 15 seconds; chat.send is not and falls
  // back to 120.
  test.each([
    [session.history, 15000],
    [chat.send, 120000],
  ])('%o times out after %i ms and a late answer is dropped', async (definition, ms) => {
    const { client, respond } = attached();
    const call = client.invoke(definition);
    const settled = jest.fn();
    // One mock takes both outcomes, so it counts any settlement, and it also keeps the rejection
    // from going unhandled.
    call.then(settled, settled);
    // Stops one millisecond short, at 14999 or 119999; the awaited promise below then lets queued
    // callbacks run, so an early settlement would show.
    jest.advanceTimersByTime(ms - 1);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(call).rejects.toThrow(`Bridge request timeout: ${definition.channel}`);
    // The timeout has already removed the pending entry, so this answer matches nothing.
    respond({ result: 'late' });
    expect(settled).toHaveBeenCalledTimes(1);
  });

  test('an error member makes a failure even beside a result', async () => {
    const { client, respond } = attached();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const call = client.invoke(session.rename, { sessionId: 's', title: 't' });
    // The client tests for the presence of the error key, so the result beside it is not looked
    // at.
    respond({ result: 'ok', error: 'Unknown bridge channel: session.rename' });
    await expect(call).rejects.toThrow('Unknown bridge channel: session.rename');
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[bridge-client\] Response error for ph_1_/);
    warn.mockRestore();
  });

  // Builds from the inside out in a loop: nestedError(2) is a cause holding a cause holding the
  // core message.
  function nestedError(levels: number): unknown {
    let value: unknown = { message: 'core' };
    for (let i = 0; i < levels; i++) value = { cause: value };
    return value;
  }
  const cyclic: Record<string, unknown> = { code: 'E' };
  // JSON.stringify throws on an object that contains itself, so this case needs a description that
  // can cope with cycles.
  cyclic.self = cyclic;
  test.each<[string, unknown, RegExp]>([
    ['a record', { code: 'E1', detail: 'no' }, /^\{"code":"E1","detail":"no"\}$/],
    ['nested 10,000 deep', nestedError(10_000), /^\{"cause":\{"cause":.*\{…\}/],
    ['a cycle', cyclic, /^\{"code":"E","self":\{"code":"E"/],
    ['a huge text list', ['x'.repeat(1e6)], /^\["x+…$/],
  ])(
    'an error that is %s still settles the request, described boundedly',
    async (_, error, text) => {
      const { client, respond } = attached();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const call = client.invoke(session.rename, { sessionId: 's', title: 't' });
      respond({ error });
      // Turns the rejection into a value to inspect. A call that resolved would give null and fail
      // the match below.
      const failure = await call.then(
        () => null,
        (e: Error) => e,
      );
      expect(failure?.message).toMatch(text);
      expect(failure?.message.length).toBeLessThanOrEqual(2000);
      expect(warn).toHaveBeenCalledTimes(1);
      // The second argument of the warning is the described error, held to the same 2000
      // characters as the message.
      expect(String(warn.mock.calls[0]?.[1]).length).toBeLessThanOrEqual(2000);
      warn.mockRestore();
    },
  );

  test('without a sender, invoke rejects and emit throws, and nothing is sent', async () => {
    const client = new BridgeClientImpl();
    // invoke reports the missing sender through its promise, while emit returns nothing and so
    // throws directly.
    await expect(client.invoke(session.list)).rejects.toThrow('Bridge not connected');
    expect(() => client.emit(stream.chunk, {})).toThrow('Bridge not connected');
  });

  test('a throwing sender fails the call with its error', async () => {
    const client = new BridgeClientImpl();
    client.attach(() => {
      // A bare string is thrown on purpose: the client passes it through asError before rejecting.
      throw 'Desktop not connected';
    });
    await expect(client.invoke(session.list)).rejects.toThrow('Desktop not connected');
  });

  test('re-attaching raises the epoch twice and fails what was pending', async () => {
    const { client } = attached();
    expect(client.getConnectionEpoch()).toBe(1);
    const call = client.invoke(session.list);
    client.attach(() => {});
    // Attaching over a live sender detaches first, 1 to 2, then attaches, 2 to 3.
    expect(client.getConnectionEpoch()).toBe(3);
    await expect(call).rejects.toThrow('Bridge disconnected');
    client.detach();
    expect(client.getConnectionEpoch()).toBe(4);
    client.detach();
    // The second detach finds no sender and nothing pending, so it leaves the epoch at 4.
    expect(client.getConnectionEpoch()).toBe(4);
  });

  test('cancelPending fails only the calls of that channel', async () => {
    const { client, respond } = attached();
    const transcribe = client.invoke(speech.transcribe, { audio: 'x' });
    // This call must come second, because respond answers the last request sent.
    const other = client.invoke(session.list);
    client.cancelPending('speech.transcribe');
    await expect(transcribe).rejects.toThrow('Cancelled');
    respond({ result: 'rows' });
    await expect(other).resolves.toBe('rows');
  });
});

describe('bridge client events', () => {
  test('handlers run in order, a throwing one is logged and the rest still run', () => {
    const { client } = attached();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    const first = () => {
      seen.push('first');
      throw new Error('boom');
    };
    client.on(chat.onDelta, first);
    // Handlers are kept in a Set, so registering the same function again adds nothing and each
    // event runs it once.
    client.on(chat.onDelta, first);
    const remove = client.on(chat.onDelta, (data) => void seen.push(`second ${String(data)}`));
    client.handleIncoming({ kind: 'event', channel: 'chat.onDelta', data: 'd' });
    expect(seen).toEqual(['first', 'second d']);
    expect(error).toHaveBeenCalledWith('Bridge event error [chat.onDelta]:', expect.any(Error));
    remove();
    client.handleIncoming({ kind: 'event', channel: 'chat.onDelta', data: 'd' });
    expect(seen).toEqual(['first', 'second d', 'first']);
    error.mockRestore();
  });

  test('requests from the desktop are ignored; emit leaves out absent data', () => {
    const { client, sent } = attached();
    const handler = jest.fn();
    client.on(chat.onDelta, handler);
    // The channel has a handler, which shows that the kind, not the channel, decides whether a
    // message is dispatched.
    client.handleIncoming({ kind: 'request', id: 'x', channel: 'chat.onDelta' });
    expect(handler).not.toHaveBeenCalled();
    client.emit(stream.cancel);
    expect(sent).toEqual(['{"kind":"event","channel":"stream.cancel"}']);
  });
});

// Matching cost of the bridge client with 10,000 requests in flight: responses arrive in shuffled
// order, so a linear scan of the pending table would show up as a falling rate.
import { session } from '../shared';
import { BridgeClientImpl } from '../link/bridgeClient';
import { measureAsync, report, benchmark } from './harness';

const IN_FLIGHT = 10000;

async function round(): Promise<void> {
  const client = new BridgeClientImpl();
  const ids: string[] = [];
  client.attach((text) => void ids.push((JSON.parse(text) as { id: string }).id));
  const calls: Promise<unknown>[] = [];
  for (let i = 0; i < IN_FLIGHT; i++) calls.push(client.invoke(session.list));
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [ids[i], ids[j]] = [ids[j] as string, ids[i] as string];
  }
  for (const id of ids) client.handleIncoming({ kind: 'response', id, result: null });
  await Promise.all(calls);
}

async function main(): Promise<void> {
  const msPerRound = await measureAsync(round, { rounds: 5, minMs: 500 });
  report([
    {
      name: 'requests sent and matched (10,000 in flight)',
      value: (IN_FLIGHT / msPerRound) * 1000,
      unit: 'per s',
    },
    { name: 'per request', value: (msPerRound * 1000) / IN_FLIGHT, unit: 'µs' },
  ]);
}

benchmark('bridgeClient', main);

/**
 * A test passes only if it prints nothing: a log that a test expects is caught on a spy (see
 * test/fakes/expectedLogs.ts), and any other console call fails the test during or after which
 * it came (the file, when it came after its last test). React's "not wrapped in act(...)"
 * warning is such a call too (unmountFirst.ts keeps a list's late timers from raising it).
 */
import { format } from 'node:util';

const METHODS = ['error', 'warn', 'log', 'info', 'debug'] as const;
let stray: string[] = [];

for (const method of METHODS) {
  const original = console[method];
  console[method] = (...args: unknown[]) => {
    const text = format(...args);
    stray.push(`console.${method}: ${text}`);
    original.apply(console, args);
  };
}

function check(): void {
  if (stray.length === 0) return;
  const calls = stray;
  stray = [];
  throw new Error(`unexpected console output:\n${calls.join('\n')}`);
}

afterEach(check);
afterAll(check);

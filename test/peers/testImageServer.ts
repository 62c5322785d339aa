/**
 * Web images for tests: a plain Node HTTP server on 127.0.0.1 that serves the bodies it is
 * given, logs every request, and answers in the ways that a PDF's web images must survive: too
 * slowly, claiming too many bytes, or without announcing a length.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ImageServerFault =
  /** Answers only after `SLOW_ANSWER_MS`. */
  | 'slow'
  /** Announces and sends 10485761 bytes. */
  | 'claimsHuge'
  /** Sends the body in pieces without a Content-Length. */
  | 'noLength';

/** Longer than any image time limit of the app. */
export const SLOW_ANSWER_MS = 20000;
const HUGE_BYTES = 10485761;

/** A 1 by 1 PNG. */
export const TEST_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export type TestImageServer = {
  readonly origin: string;
  /** The paths asked for, in order. */
  readonly requests: string[];
  /** Serves the bytes at the path with that content type. */
  setBody(path: string, bytes: Uint8Array | string, type: string): void;
  setFault(path: string, fault: ImageServerFault | null): void;
  url(path: string): string;
  close(): Promise<void>;
};

// Captured at load, so a test's fake timers do not hold a slow answer back for ever.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;

export async function startTestImageServer(): Promise<TestImageServer> {
  const bodies = new Map<string, { type: string; bytes: Buffer }>();
  const faults = new Map<string, ImageServerFault>();
  const requests: string[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function answer(res: ServerResponse, type: string, bytes: Buffer, fault?: ImageServerFault) {
    if (fault === 'claimsHuge') {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': HUGE_BYTES });
      res.end(Buffer.alloc(HUGE_BYTES));
    } else if (fault === 'noLength') {
      res.writeHead(200, { 'Content-Type': type });
      const piece = Math.ceil(bytes.length / 4) || 1;
      for (let at = 0; at < bytes.length; at += piece) res.write(bytes.subarray(at, at + piece));
      res.end();
    } else {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length }).end(bytes);
    }
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    const body = bodies.get(path);
    const fault = faults.get(path);
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
    } else if (fault === 'slow') {
      const timer = realSetTimeout(() => {
        timers.delete(timer);
        answer(res, body.type, body.bytes);
      }, SLOW_ANSWER_MS);
      timers.add(timer);
    } else {
      answer(res, body.type, body.bytes, fault);
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    requests,
    setBody(path, bytes, type) {
      bodies.set(path, { type, bytes: Buffer.from(bytes) });
    },
    setFault(path, fault) {
      if (fault === null) faults.delete(path);
      else faults.set(path, fault);
    },
    url: (path) => `${origin}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) realClearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** One HTTP request from a plain client on a fresh connection, and the whole answer to it. */
import http from 'node:http';

export type HttpExchange = { res: http.IncomingMessage; body: Buffer };

export type HttpRequestOptions = {
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  /** One buffer goes out with its length; a list goes out a write a piece, so chunked. */
  body?: Buffer | readonly Buffer[];
};

export function httpExchange(
  url: string | URL,
  options: HttpRequestOptions = {},
): Promise<HttpExchange> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      agent: false,
    });
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ res, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    const { body } = options;
    if (body === undefined || Buffer.isBuffer(body)) {
      req.end(body);
      return;
    }
    for (const piece of body) req.write(piece);
    req.end();
  });
}

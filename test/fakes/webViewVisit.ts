/**
 * What a web view does with a gateway address, done by a plain HTTP client: follows the session
 * redirect, keeps the cookie it sets, and loads pages as documents with that cookie.
 */
import http from 'node:http';

export type Visited = { status: number; body: string; location?: string; cookie?: string };

export function fetchPage(url: string, headers: Record<string, string> = {}): Promise<Visited> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { headers, agent: false });
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(parts).toString(),
          location: res.headers.location,
          cookie: res.headers['set-cookie']?.[0],
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export type WebViewVisit = {
  /** The page the launch address led to. */
  page: Visited;
  /** Loads another page of the gateway as a document, with the cookie. */
  navigate(path: string): Promise<Visited>;
};

export async function visit(launchUrl: string): Promise<WebViewVisit> {
  const origin = new URL(launchUrl).origin;
  const launched = await fetchPage(launchUrl, { 'Sec-Fetch-Dest': 'document' });
  const cookie = launched.cookie?.split(';')[0] ?? '';
  const navigate = (path: string) =>
    fetchPage(`${origin}${path}`, { Cookie: cookie, 'Sec-Fetch-Dest': 'document' });
  if (launched.status !== 303 || launched.location === undefined) {
    return { page: launched, navigate };
  }
  return { page: await navigate(launched.location), navigate };
}

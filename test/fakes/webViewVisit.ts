/**
 * What a web view does with a gateway address, done by a plain HTTP client: follows the session
 * redirect, keeps the cookie it sets, and loads pages as documents with that cookie.
 */
import { httpExchange } from './httpExchange';

export type Visited = { status: number; body: string; location?: string; cookie?: string };

export async function fetchPage(
  url: string,
  headers: Record<string, string> = {},
): Promise<Visited> {
  const { res, body } = await httpExchange(url, { headers });
  return {
    status: res.statusCode ?? 0,
    body: body.toString(),
    location: res.headers.location,
    cookie: res.headers['set-cookie']?.[0],
  };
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

/**
 * One GET to a loopback gateway as the web view sends it, under the socket fake timers: the
 * status, or "closed" when the gateway ends the socket without an answer, and the cookie it set.
 */
import http from 'node:http';

import { drive } from './driveTimers';

export type GatewayAnswer = { status: number | 'closed'; cookie: string; setCookie: string };

export function gatewayGet(url: string, cookie = ''): Promise<GatewayAnswer> {
  return drive(
    new Promise<GatewayAnswer>((resolve) => {
      const req = http.request(url, { headers: cookie ? { Cookie: cookie } : {}, agent: false });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => {
          const setCookie = String(res.headers['set-cookie']?.[0] ?? '');
          resolve({ status: res.statusCode ?? 0, cookie: setCookie.split(';')[0]!, setCookie });
        });
      });
      req.on('error', () => resolve({ status: 'closed', cookie: '', setCookie: '' }));
      req.end();
    }),
  );
}

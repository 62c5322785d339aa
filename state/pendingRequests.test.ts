/*
 * Checks the list functions on plain literals, with no store involved. `toBe` marks the cases
 * where the very same array must come back, `toEqual` those where the contents alone count.
 */
import { withoutRequest, withoutSessions, withRequest } from './pendingRequests';

type Request = { requestId: string; sessionId?: string; text?: string };

const a: Request = { requestId: 'a', sessionId: 's1' };
const b: Request = { requestId: 'b', sessionId: 's2' };
const loose: Request = { requestId: 'c' };

describe('pending requests', () => {
  test('a request comes last, and one under a held id leaves its old place', () => {
    const again = { ...a, text: 'new' };
    expect(withRequest([a, b], loose)).toEqual([a, b, loose]);
    expect(withRequest([a, b], again)).toEqual([b, again]);
    expect(withoutRequest([a, b], 'a')).toEqual([b]);
  });

  test('removing sessions keeps requests without one, and the same list when nothing goes', () => {
    const held = [a, b, loose];
    // 's1' takes out `a`; `loose` has no session for an id to match, and 'other' matches nothing.
    expect(withoutSessions(held, ['s1', 'other'])).toEqual([b, loose]);
    expect(withoutSessions(held, ['other'])).toBe(held);
    expect(withoutSessions(held, [])).toBe(held);
  });
});

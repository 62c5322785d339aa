/*
 * Pins the text of open-space links and the rules for accepting their parameters. The first table
 * compares built links character by character, the second feeds one value through both parameter
 * positions, and the last test joins the two halves through the platform's URL parser.
 */
import { spaceLaunchTarget, spaceLaunchUrl } from './launchLink';

test.each([
  ['pair-17', 'notes', 'trelvo://open-space?pairingId=pair-17&spaceId=notes'],
  ['p', 'a b&c', 'trelvo://open-space?pairingId=p&spaceId=a%20b%26c'],
  ['p', 'é', 'trelvo://open-space?pairingId=p&spaceId=%C3%A9'],
  ['p', "-_.!~*'()", "trelvo://open-space?pairingId=p&spaceId=-_.!~*'()"],
  ['a=/:?#%+', 's', 'trelvo://open-space?pairingId=a%3D%2F%3A%3F%23%25%2B&spaceId=s'],
])('the link of %p and %p is %p', (pairingId, spaceId, url) => {
  expect(spaceLaunchUrl({ pairingId, spaceId })).toBe(url);
});

const long = 'x'.repeat(256);

// Length counts UTF-16 units: 128 emoji of two units make 256 and pass, one more "x" makes 257 and
// fails. An array fails even with a single element.
test.each<[string | string[] | undefined, boolean]>([
  ['notes', true],
  [long, true],
  [long + 'x', false],
  ['😀'.repeat(128), true],
  ['😀'.repeat(128) + 'x', false],
  ['   ', false],
  ['', false],
  ['\u2028\u00a0\u3000\ufeff\u0085', false],
  [' x ', true],
  ['a\tb', false],
  ['a\nb', false],
  ['a\u007fb', false],
  ['a\u0000b', false],
  ['a\u0080b', true],
  ['a\u00a0b', true],
  [undefined, false],
  [['a', 'b'], false],
  [['a'], false],
])('a space id of %p passes: %p', (spaceId, passes) => {
  const target = spaceLaunchTarget('pair-1', spaceId);
  expect(target).toEqual(passes ? { pairingId: 'pair-1', spaceId } : undefined);
  expect(spaceLaunchTarget(spaceId, 'notes')).toEqual(
    passes ? { pairingId: spaceId, spaceId: 'notes' } : undefined,
  );
});

test('a built link decodes back to its target', () => {
  // The outer spaces in the pairing id show that nothing is trimmed on the way back.
  const target = { pairingId: ' pair/1 ', spaceId: 'a b&c=é?#%😀' };
  const query = new URL(spaceLaunchUrl(target)).searchParams;
  expect([...query.keys()]).toEqual(['pairingId', 'spaceId']);
  expect(
    spaceLaunchTarget(query.get('pairingId') ?? undefined, query.get('spaceId') ?? undefined),
  ).toEqual(target);
});

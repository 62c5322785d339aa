import { base64ToUint8, uint8ToBase64 } from './base64';

test('matches the platform encoding for every length up to 70 and round-trips', () => {
  for (let n = 0; n <= 70; n++) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
    const text = uint8ToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToUint8(text)).toEqual(bytes);
  }
  expect(uint8ToBase64(new Uint8Array(32))).toMatch(/^[A]{43}=$/);
});

// "AB==" and "AAB=" set bits that no byte fills: another spelling of "AA==" and "AAA=".
test.each(['abc', 'ab=c', '====', 'a===', 'ab\ncd', 'abc-', 'abcé', 'AB==', 'AAB='])(
  '%j is refused',
  (text) => {
    expect(() => base64ToUint8(text)).toThrow('Invalid base64 text');
  },
);

test('long inputs take the wide path and still match the platform encoding', () => {
  for (const n of [255, 256, 257, 767, 768, 769, 770, 4096, 100_001]) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 8)) & 255);
    const text = uint8ToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToUint8(text)).toEqual(bytes);
  }
});

// The same faults as above, placed where the wide path reads: early, in the middle, just before
// the last group.
test.each([
  ['a character outside the alphabet', '-'],
  ['a line break', '\n'],
  ['a padding character', '='],
  ['a character outside ASCII', 'é'],
])('a long text with %s is refused wherever it stands', (_, bad) => {
  const good = Buffer.from(new Uint8Array(3000).fill(7)).toString('base64');
  for (const at of [0, 1, 2001, good.length - 5]) {
    const text = good.slice(0, at) + bad + good.slice(at + 1);
    expect(() => base64ToUint8(text)).toThrow('Invalid base64 text');
  }
});

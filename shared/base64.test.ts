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

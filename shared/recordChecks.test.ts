import { fieldsOf, isRecord } from './recordChecks';

describe('record checks', () => {
  // A record check refuses arrays; reading fields takes any object, so an array reads as its own
  // fields and anything else as none.
  test.each<[string, unknown, boolean, Record<string, unknown>]>([
    ['an object', { a: 1 }, true, { a: 1 }],
    ['an array', [1], false, [1] as unknown as Record<string, unknown>],
    ['null', null, false, {}],
    ['a string', 'a', false, {}],
    ['undefined', undefined, false, {}],
  ])('%s', (_, value, record, fields) => {
    expect(isRecord(value)).toBe(record);
    expect(fieldsOf(value)).toEqual(fields);
  });
});

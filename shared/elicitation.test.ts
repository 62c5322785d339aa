/*
 * Checks the path of an elicitation schema from raw input to judged answers. A schema of unknown
 * shape is parsed into a form with ordered, typed fields, or is refused with an exact message; the
 * form then yields its default answers and is used to validate given ones. Validation reports
 * problems as a list of field and code entries, with the limit where a bound was missed, and an
 * empty list means the answers pass. The format matcher behind some of those checks is also tested
 * directly.
 */
import {
  ElicitationSchemaError,
  elicitationDefaults,
  parseElicitationForm,
  validateElicitationAnswers,
} from './elicitation';
import type { ElicitationForm } from './elicitation';
import { matchesFormat } from './elicitationFormats';

/**
 * The extra members come last, so they can add a required list or replace the type.
 */
const schema = (properties: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties,
  ...extra,
});

describe('parseElicitationForm', () => {
  // The key 2 is written fifth but comes first, because JavaScript lists integer-like keys before
  // the others. Members of the wrong kind, such as the description 7, the maxLength 'x' and an
  // infinite maxItems, are left out without failing the schema. A field without a title shows its
  // key, and an enum choice shows its value.
  test('builds fields in schema order, with titles, choices and bounds', () => {
    const form = parseElicitationForm({
      title: 'Setup',
      description: 7,
      required: ['name', '2'],
      properties: {
        name: { type: 'string', title: 'Name', minLength: 1, maxLength: 'x', pattern: '^\\w+$' },
        color: { type: 'string', enum: ['red', 'blue'] },
        size: {
          type: 'string',
          oneOf: [
            { const: 's', title: 'Small', description: 'fits' },
            { const: 'l', title: 'Large', description: 3 },
          ],
        },
        tags: {
          type: 'array',
          items: { type: null, anyOf: [{ const: 'a', title: 'A' }] },
          minItems: 1,
          maxItems: Infinity,
        },
        2: { type: 'integer', minimum: 0, maximum: 9 },
        ok: { type: 'boolean', description: 'Proceed?' },
      },
    });
    expect(form.title).toBe('Setup');
    expect(form).not.toHaveProperty('description');
    expect(form.fields.map((f) => [f.key, f.type, f.required])).toEqual([
      ['2', 'integer', true],
      ['name', 'string', true],
      ['color', 'select', false],
      ['size', 'select', false],
      ['tags', 'multiselect', false],
      ['ok', 'boolean', false],
    ]);
    expect(form.fields[1]).toEqual({
      key: 'name',
      title: 'Name',
      required: true,
      type: 'string',
      minLength: 1,
      pattern: '^\\w+$',
    });
    expect(form.fields[2]).toMatchObject({
      title: 'color',
      options: [
        { value: 'red', title: 'red' },
        { value: 'blue', title: 'blue' },
      ],
    });
    expect(form.fields[3]).toMatchObject({
      options: [
        { value: 's', title: 'Small', description: 'fits' },
        { value: 'l', title: 'Large' },
      ],
    });
    expect(form.fields[4]).toMatchObject({ minItems: 1, options: [{ value: 'a', title: 'A' }] });
    expect(form.fields[4]).not.toHaveProperty('maxItems');
  });

  // Null counts as absent for type, properties and required, so both inputs give the same bare
  // form.
  test('an empty schema is a form without title or fields', () => {
    expect(parseElicitationForm({})).toEqual({ fields: [] });
    expect(parseElicitationForm({ type: null, properties: null, required: null })).toEqual({
      fields: [],
    });
  });

  // Pairs each bad schema with its exact message. An empty oneOf or anyOf beside an enum is
  // already ambiguous, as its presence counts and not its length. An array without items is an
  // invalid schema, while items without any choices is an invalid choice list. A required name
  // must be one of the properties.
  test.each([
    [null, 'Invalid elicitation schema'],
    [[], 'Invalid elicitation schema'],
    [{ properties: [] }, 'Invalid elicitation schema'],
    [schema({ a: [] }), 'Invalid elicitation schema'],
    [schema({ a: { type: 'array', items: [] } }), 'Invalid elicitation schema'],
    [schema({ a: { type: 'array' } }), 'Invalid elicitation schema'],
    [schema({ a: { type: 'string', oneOf: ['x'] } }), 'Invalid elicitation schema'],
    [{ type: 'array' }, 'Unsupported elicitation schema'],
    [schema({ a: { type: 'string' } }, { required: ['b'] }), 'Invalid required elicitation fields'],
    [schema({ a: { type: 'string' } }, { required: 'a' }), 'Invalid required elicitation fields'],
    [schema({ a: {} }), 'Unsupported elicitation field type: undefined'],
    [schema({ a: { type: 'object' } }), 'Unsupported elicitation field type: object'],
    [schema({ a: { type: null } }), 'Unsupported elicitation field type: null'],
    [schema({ a: { type: 5 } }), 'Unsupported elicitation field type: 5'],
    [schema({ a: { type: ['string'] } }), 'Unsupported elicitation field type: ["string"]'],
    [
      schema({ a: { type: 'array', items: { type: 'number', enum: ['1'] } } }),
      'Unsupported elicitation array items',
    ],
    [schema({ a: { type: 'string', enum: ['x'], oneOf: [] } }), 'Ambiguous elicitation choices'],
    [
      schema({ a: { type: 'array', items: { enum: ['x'], anyOf: [] } } }),
      'Ambiguous elicitation choices',
    ],
    [schema({ a: { type: 'string', enum: ['x', 1] } }), 'Invalid elicitation choice'],
    [schema({ a: { type: 'string', oneOf: [{ const: 'x' }] } }), 'Invalid elicitation choice'],
    [schema({ a: { type: 'string', oneOf: [{ title: 'X' }] } }), 'Invalid elicitation choice'],
    [schema({ a: { type: 'string', enum: ['x', 'x'] } }), 'Invalid elicitation choices'],
    [schema({ a: { type: 'string', enum: [] } }), 'Invalid elicitation choices'],
    [schema({ a: { type: 'string', enum: 'x' } }), 'Invalid elicitation choices'],
    [schema({ a: { type: 'array', items: {} } }), 'Invalid elicitation choices'],
  ])('%j fails with "%s"', (input, message) => {
    // Catching the error by hand allows its class, name and message to be checked together. If
    // nothing is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      parseElicitationForm(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ElicitationSchemaError);
    expect(error).toMatchObject({ name: 'ElicitationSchemaError', message });
  });

  // A bad pattern has to surface while the schema is parsed, before there are any answers. The
  // escaped hyphen compiles in default mode, but Unicode mode allows a backslash before
  // punctuation only for syntax characters, and a hyphen outside a class isn't one.
  test('a pattern that does not compile fails with the engine error', () => {
    expect(() => parseElicitationForm(schema({ a: { type: 'string', pattern: '(' } }))).toThrow(
      SyntaxError,
    );
    // Unicode mode is stricter than the default mode.
    expect(() => parseElicitationForm(schema({ a: { type: 'string', pattern: '\\-' } }))).toThrow(
      SyntaxError,
    );
  });

  // An unusable default is dropped and the field stays: 'long' has 4 characters against a maximum
  // of 2, 'b' is not a choice, and '3' is text where a number is needed. The default false must
  // survive, so the check can't be one of truthiness.
  test('defaults are kept only when they are valid answers', () => {
    const form = parseElicitationForm(
      schema({
        short: { type: 'string', maxLength: 2, default: 'long' },
        pick: { type: 'string', enum: ['a'], default: 'b' },
        none: { type: 'string', default: null },
        flag: { type: 'boolean', default: false },
        count: { type: 'integer', minimum: 1, default: 3 },
        many: { type: 'array', items: { enum: ['x', 'y'] }, default: ['y'] },
        typed: { type: 'number', default: '3' },
      }),
    );
    // Fields without a default give a one-element list, which keeps a dropped default apart from
    // one that is false.
    const defaults = form.fields.map((f) => ('default' in f ? [f.key, f.default] : [f.key]));
    expect(defaults).toEqual([
      ['short'],
      ['pick'],
      ['none'],
      ['flag', false],
      ['count', 3],
      ['many', ['y']],
      ['typed'],
    ]);
    expect(elicitationDefaults(form)).toEqual({ flag: false, count: 3, many: ['y'] });
  });

  // JSON.parse makes __proto__ an own property, whereas in an object literal it would set the
  // prototype. The answers need the same care: assigning the text 'v' to that name on an ordinary
  // object stores nothing, and the key list would come back empty.
  test('a property named __proto__ is an ordinary field', () => {
    const form = parseElicitationForm(
      JSON.parse('{"properties":{"__proto__":{"type":"string","default":"v"}}}'),
    );
    expect(form.fields.map((f) => f.key)).toEqual(['__proto__']);
    const defaults = elicitationDefaults(form);
    expect(Object.keys(defaults)).toEqual(['__proto__']);
    expect(validateElicitationAnswers(form, defaults)).toEqual([]);
  });
});

describe('validateElicitationAnswers', () => {
  // Shared by the tests below, which only read it. Only name and ok are required, so the other
  // fields may be left out without an issue.
  const form: ElicitationForm = parseElicitationForm(
    schema(
      {
        name: { type: 'string', minLength: 2, maxLength: 3 },
        pick: { type: 'string', enum: ['a', 'bb'], minLength: 2 },
        code: { type: 'string', pattern: '^[0-9]+$' },
        digit: { type: 'string', pattern: '\\d' },
        mail: { type: 'string', format: 'email' },
        host: { type: 'string', format: 'hostname' },
        age: { type: 'integer', minimum: 10, maximum: 20 },
        ratio: { type: 'number' },
        ok: { type: 'boolean' },
        tags: { type: 'array', items: { enum: ['x', 'y', 'z'] }, minItems: 1, maxItems: 2 },
      },
      { required: ['name', 'ok'] },
    ),
  );
  const issues = (answers: unknown) => validateElicitationAnswers(form, answers);

  // The single issue has an empty field name, and the missing required fields are not reported on
  // top of it.
  test('answers that are not an object give one issue without a field', () => {
    for (const answers of [null, [], 'x', 3]) {
      expect(issues(answers)).toEqual([{ field: '', code: 'type' }]);
    }
  });

  test('unknown keys come first, then required fields in form order', () => {
    expect(issues({ zzz: 1, ok: true })).toEqual([
      { field: 'zzz', code: 'type' },
      { field: 'name', code: 'required' },
    ]);
    // The answer false satisfies a required boolean; only a missing one is an issue.
    expect(issues({ name: 'abc', ok: false })).toEqual([]);
  });

  // Three emoji fit a maxLength of 3 although they take six UTF-16 units. One answer can break
  // several rules, as 'c' is neither a choice nor long enough, but a wrong type is reported alone:
  // 2.5 is also below 10 and gives only the type issue. Patterns match anywhere unless anchored,
  // so 'ab1c' passes. A list that is no array, repeats a value or holds an unknown one gets the
  // choice code.
  test.each([
    [{ name: '😀😀😀' }, []],
    [{ name: '😀😀😀😀' }, [{ field: 'name', code: 'maxLength', limit: 3 }]],
    [{ name: 'a' }, [{ field: 'name', code: 'minLength', limit: 2 }]],
    [{ name: 3 }, [{ field: 'name', code: 'type' }]],
    [
      { pick: 'c' },
      [
        { field: 'pick', code: 'choice' },
        { field: 'pick', code: 'minLength', limit: 2 },
      ],
    ],
    [{ pick: 'bb' }, []],
    [{ code: '123a' }, [{ field: 'code', code: 'pattern' }]],
    [{ code: '123' }, []],
    [{ digit: 'ab1c' }, []],
    [{ digit: 'abc' }, [{ field: 'digit', code: 'pattern' }]],
    [{ mail: 'me@example' }, [{ field: 'mail', code: 'format' }]],
    [{ mail: 'me@example.com' }, []],
    [{ host: 'example.com' }, [{ field: 'host', code: 'format' }]],
    [{ age: 2.5 }, [{ field: 'age', code: 'type' }]],
    [{ age: 5 }, [{ field: 'age', code: 'minimum', limit: 10 }]],
    [{ age: 21 }, [{ field: 'age', code: 'maximum', limit: 20 }]],
    [{ age: '15' }, [{ field: 'age', code: 'type' }]],
    [{ ratio: Infinity }, [{ field: 'ratio', code: 'type' }]],
    [{ ratio: NaN }, [{ field: 'ratio', code: 'type' }]],
    [{ ratio: 0.5 }, []],
    [{ ok: 'yes' }, [{ field: 'ok', code: 'type' }]],
    [{ tags: ['x', 'x'] }, [{ field: 'tags', code: 'choice' }]],
    [{ tags: ['w'] }, [{ field: 'tags', code: 'choice' }]],
    [{ tags: 'x' }, [{ field: 'tags', code: 'choice' }]],
    [{ tags: [] }, [{ field: 'tags', code: 'minItems', limit: 1 }]],
    [{ tags: ['x', 'y', 'z'] }, [{ field: 'tags', code: 'maxItems', limit: 2 }]],
  ])('%j', (answers, expected) => {
    // The valid name and ok keep required issues out of the result; a row's own answers come last
    // and can override them.
    expect(issues({ name: 'abc', ok: true, ...answers })).toEqual(expected);
  });
});

describe('matchesFormat', () => {
  // The year 2000 is a leap year and 1900 is not, because a century must be divisible by 400.
  // Full-width digits are refused, so matching digits must mean ASCII ones. A date-time needs an
  // offset or a z in either case, hours stop at 23 for the time and the offset alike, and a
  // decimal point needs a digit after it. The format hostname is expected to match nothing, even
  // 'example.com'.
  test.each([
    ['email', 'me@example.com', true],
    ['email', 'a@b.c', true],
    ['email', 'me@example', false],
    ['email', 'me@.com', false],
    ['email', 'me@example.', false],
    ['email', 'me@@example.com', false],
    ['email', 'm e@example.com', false],
    ['email', '@example.com', false],
    ['uri', 'https://example.com/x', true],
    ['uri', 'mailto:me@example.com', true],
    ['uri', '/relative/path', false],
    ['date', '2024-02-29', true],
    ['date', '2023-02-29', false],
    ['date', '2000-02-29', true],
    ['date', '1900-02-29', false],
    ['date', '2024-04-31', false],
    ['date', '2024-13-01', false],
    ['date', '2024-1-01', false],
    ['date', '２０２４-01-01', false],
    ['date-time', '2024-01-31T23:59:59.5+08:00', true],
    ['date-time', '2024-01-31t23:59:59z', true],
    ['date-time', '2024-01-31T23:59:59Z', true],
    ['date-time', '2024-01-31T24:00:00Z', false],
    ['date-time', '2024-01-31T23:60:00Z', false],
    ['date-time', '2024-02-30T10:00:00Z', false],
    ['date-time', '2024-01-31T10:00:00', false],
    ['date-time', '2024-01-31T10:00:00+24:00', false],
    ['date-time', '2024-01-31T10:00:00.Z', false],
    ['hostname', 'example.com', false],
  ])('%s %s: %s', (format, text, expected) => {
    // The table lists the format first, but the function takes the text first.
    expect(matchesFormat(text, format)).toBe(expected);
  });
});

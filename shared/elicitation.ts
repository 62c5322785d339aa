/*
 * Converts a schema into typed fields, then seeds and checks answers against those fields.
 * parseElicitationForm builds one field per property and throws when a shape cannot be
 * represented, while validateElicitationAnswers reports a bad answer as an issue instead of
 * throwing. The two meet in buildField, which runs a schema default through the validator before
 * keeping it. The form itself is passed from step to step, with no shared state, and schema
 * members and answers are looked up as own properties so that inherited names do not count.
 */
import { matchesFormat } from './elicitationFormats';
import { isRecord } from './recordChecks';

// Elicitation forms: the small JSON Schema subset in which an agent asks the user structured
// questions. The desktop parses the schema into a form; both ends seed defaults and validate the
// answers with the same rules, so a form never offers a default that its own check would refuse.

export type ElicitationChoice = { value: string; title: string; description?: string };

/**
 * The key is the schema's property name. Answers are stored under it and issues point back to it,
 * so it must stay unchanged, whatever title is displayed.
 */
type FieldBase = { key: string; title: string; description?: string; required: boolean };

/**
 * Lengths are inclusive and count code points, not UTF-16 units. The pattern is compiled with the
 * "u" flag and is not anchored, so it may match anywhere in the answer.
 */
type TextBounds = { minLength?: number; maxLength?: number; pattern?: string; format?: string };

export type ElicitationStringField = FieldBase & TextBounds & { type: 'string'; default?: string };
export type ElicitationSelectField = FieldBase &
  TextBounds & { type: 'select'; options: ElicitationChoice[]; default?: string };
export type ElicitationNumberField = FieldBase & {
  type: 'number' | 'integer';
  minimum?: number;
  maximum?: number;
  default?: number;
};
export type ElicitationBooleanField = FieldBase & { type: 'boolean'; default?: boolean };
export type ElicitationMultiselectField = FieldBase & {
  type: 'multiselect';
  options: ElicitationChoice[];
  minItems?: number;
  maxItems?: number;
  default?: string[];
};

export type ElicitationField =
  | ElicitationStringField
  | ElicitationSelectField
  | ElicitationNumberField
  | ElicitationBooleanField
  | ElicitationMultiselectField;

export type ElicitationFieldType = ElicitationField['type'];

export type ElicitationForm = { title?: string; description?: string; fields: ElicitationField[] };

export type ElicitationAnswer = string | number | boolean | string[];
export type ElicitationAnswers = Record<string, ElicitationAnswer>;

export type ElicitationIssueCode =
  | 'type'
  | 'required'
  | 'choice'
  | 'minLength'
  | 'maxLength'
  | 'pattern'
  | 'format'
  | 'minimum'
  | 'maximum'
  | 'minItems'
  | 'maxItems';

/**
 * The limit is set only for the length, range and item-count codes, where it repeats the bound
 * that was missed. An empty field name means the answers as a whole were not a record.
 */
export type ElicitationIssue = { field: string; code: ElicitationIssueCode; limit?: number };

/** A schema outside the supported subset. */
export class ElicitationSchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ElicitationSchemaError';
  }
}

type Json = Record<string, unknown>;

/**
 * Looks at own properties only. With a plain lookup, a property named "toString" would seem to be
 * answered by any ordinary object. Calling through the prototype also works for a record that has
 * its own "hasOwnProperty" member.
 */
function has(record: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A member that is present and not null. */
function given(record: Json, key: string): unknown {
  return has(record, key) && record[key] !== null ? record[key] : undefined;
}

/**
 * A value of the wrong type counts as absent, so a numeric title is ignored rather than refused.
 * Callers that need the member must test for undefined themselves.
 */
function text(record: Json, key: string): string | undefined {
  const value = has(record, key) ? record[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * As with text, a wrong type is dropped: a minLength of "3" sets no bound at all.
 */
function finite(record: Json, key: string): number | undefined {
  const value = has(record, key) ? record[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The never return type lets the compiler narrow after a guard such as "if (!isRecord(x))
 * fail(...)", so the lines below can use x as a record.
 */
function fail(message: string): never {
  throw new ElicitationSchemaError(message);
}

function typeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null || typeof value !== 'object') return String(value);
  try {
    // JSON.stringify throws on a cyclic value and can yield undefined when a toJSON method does.
    // Both cases fall back to String, so that the error message can still be built.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Reads either plain strings, which serve as both value and title, or records with "const" and
 * "title". A source that is missing or not an array adds nothing and is then refused by the
 * emptiness check at the end.
 */
function choices(enumValue: unknown, oneOfValue: unknown): ElicitationChoice[] {
  const hasEnum = enumValue !== undefined && enumValue !== null;
  const hasOneOf = oneOfValue !== undefined && oneOfValue !== null;
  if (hasEnum && hasOneOf) fail('Ambiguous elicitation choices');
  const result: ElicitationChoice[] = [];
  if (!hasOneOf) {
    for (const entry of Array.isArray(enumValue) ? (enumValue as unknown[]) : []) {
      if (typeof entry !== 'string') fail('Invalid elicitation choice');
      result.push({ value: entry, title: entry });
    }
  } else {
    for (const entry of Array.isArray(oneOfValue) ? (oneOfValue as unknown[]) : []) {
      if (!isRecord(entry)) fail('Invalid elicitation schema');
      const value = text(entry, 'const');
      const title = text(entry, 'title');
      if (value === undefined || title === undefined) fail('Invalid elicitation choice');
      const choice: ElicitationChoice = { value, title };
      const description = text(entry, 'description');
      if (description !== undefined) choice.description = description;
      result.push(choice);
    }
  }
  // Values must be unique because an answer identifies its option by value alone. For ["a", "b",
  // "a"] the set has size 2 against 3 entries, so the schema is refused.
  if (result.length === 0 || new Set(result.map((c) => c.value)).size !== result.length) {
    fail('Invalid elicitation choices');
  }
  return result;
}

function textBounds(property: Json): TextBounds {
  const bounds: TextBounds = {};
  const minLength = finite(property, 'minLength');
  const maxLength = finite(property, 'maxLength');
  const pattern = text(property, 'pattern');
  const format = text(property, 'format');
  if (minLength !== undefined) bounds.minLength = minLength;
  if (maxLength !== undefined) bounds.maxLength = maxLength;
  if (pattern !== undefined) {
    // Throws the engine's own SyntaxError for a pattern that does not compile.
    new RegExp(pattern, 'u');
    bounds.pattern = pattern;
  }
  if (format !== undefined) bounds.format = format;
  return bounds;
}

function buildField(key: string, property: unknown, required: boolean): ElicitationField {
  if (!isRecord(property)) fail('Invalid elicitation schema');
  const base: FieldBase = { key, title: text(property, 'title') ?? key, required };
  const description = text(property, 'description');
  if (description !== undefined) base.description = description;
  const type = has(property, 'type') ? property.type : undefined;

  let field: ElicitationField;
  switch (type) {
    case 'string': {
      const bounds = textBounds(property);
      const enumValue = given(property, 'enum');
      const oneOf = given(property, 'oneOf');
      // Presence decides here, not content: an empty enum still makes this a select, and choices
      // then throws, rather than the field quietly becoming free text.
      field =
        enumValue !== undefined || oneOf !== undefined
          ? { ...base, type: 'select', ...bounds, options: choices(enumValue, oneOf) }
          : { ...base, type: 'string', ...bounds };
      break;
    }
    case 'number':
    case 'integer': {
      const number: ElicitationNumberField = { ...base, type };
      const minimum = finite(property, 'minimum');
      const maximum = finite(property, 'maximum');
      if (minimum !== undefined) number.minimum = minimum;
      if (maximum !== undefined) number.maximum = maximum;
      field = number;
      break;
    }
    case 'boolean':
      field = { ...base, type: 'boolean' };
      break;
    case 'array': {
      const items = has(property, 'items') ? property.items : undefined;
      if (!isRecord(items)) fail('Invalid elicitation schema');
      // The item type may be left out or null, since choices only accepts string values anyway.
      const itemType = given(items, 'type');
      if (itemType !== undefined && itemType !== 'string') {
        fail('Unsupported elicitation array items');
      }
      const multi: ElicitationMultiselectField = {
        ...base,
        type: 'multiselect',
        options: choices(given(items, 'enum'), given(items, 'anyOf')),
      };
      // The item counts sit on the array property itself, whereas the options come from its items
      // schema.
      const minItems = finite(property, 'minItems');
      const maxItems = finite(property, 'maxItems');
      if (minItems !== undefined) multi.minItems = minItems;
      if (maxItems !== undefined) multi.maxItems = maxItems;
      field = multi;
      break;
    }
    default:
      return fail(`Unsupported elicitation field type: ${typeText(type)}`);
  }

  // A default that breaks the field's own rules is dropped without an error. For an integer with
  // maximum 10 and default 12, the one-field check returns a "maximum" issue, so the field ends up
  // with no default. This must run after the bounds and options are set, or they would not be
  // applied.
  const fallback = given(property, 'default');
  if (
    fallback !== undefined &&
    validateElicitationAnswers({ fields: [field] }, { [key]: fallback }).length === 0
  ) {
    // The validator has just proved that the value fits this field type, which the compiler cannot
    // see. An array default is still the schema's own array here; elicitationDefaults copies it.
    (field as { default?: unknown }).default = fallback;
  }
  return field;
}

/** Turns an agent's JSON Schema into a form; throws for anything outside the subset. */
export function parseElicitationForm(schema: unknown): ElicitationForm {
  if (!isRecord(schema)) fail('Invalid elicitation schema');
  const type = given(schema, 'type');
  if (type !== undefined && type !== 'object') fail('Unsupported elicitation schema');

  const properties = given(schema, 'properties') ?? {};
  if (!isRecord(properties)) fail('Invalid elicitation schema');
  const requiredValue = given(schema, 'required') ?? [];
  // A required name without a matching property is refused here, because no field would exist in
  // which the user could answer it.
  if (
    !Array.isArray(requiredValue) ||
    !requiredValue.every((name) => typeof name === 'string' && has(properties, name))
  ) {
    fail('Invalid required elicitation fields');
  }
  const required = new Set(requiredValue as string[]);

  // Object.keys lists array-index keys first, in rising order, then the rest as written: the
  // order the desktop's JSON objects have.
  const fields = Object.keys(properties).map((key) =>
    buildField(key, properties[key], required.has(key)),
  );
  const form: ElicitationForm = { fields };
  const title = text(schema, 'title');
  const description = text(schema, 'description');
  if (title !== undefined) form.title = title;
  if (description !== undefined) form.description = description;
  return form;
}

/** The initial answers: every field's default. */
export function elicitationDefaults(form: ElicitationForm): ElicitationAnswers {
  const answers: ElicitationAnswers = {};
  for (const field of form.fields) {
    if (field.default !== undefined) {
      // Plain assignment to a key named "__proto__" would reach the inherited setter and create no
      // own property, so the answer would be lost. Defining it avoids that, and copying an array
      // keeps later edits of the answers out of the form.
      Object.defineProperty(answers, field.key, {
        value: Array.isArray(field.default) ? [...field.default] : field.default,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return answers;
}

/**
 * A surrogate pair counts once and a lone surrogate also counts once: an emoji outside the basic
 * plane followed by "a" has length 3 but gives 2. After a high surrogate at the very end,
 * charCodeAt returns NaN, which fails both comparisons.
 */
function codePointLength(value: string): number {
  let count = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

function patternMatches(pattern: string, value: string): boolean {
  try {
    return new RegExp(pattern, 'u').test(value);
  } catch {
    // Only a form that did not come from the parser can hold such a pattern; nothing meets it.
    return false;
  }
}

function optionValues(field: ElicitationSelectField | ElicitationMultiselectField): Set<string> {
  return new Set(Array.isArray(field.options) ? field.options.map((o) => o.value) : []);
}

/**
 * Appends to the caller's list. A wrong type ends the check at once, since the later comparisons
 * would make no sense, but one answer of the right type can collect several issues.
 */
function checkField(field: ElicitationField, answer: unknown, issues: ElicitationIssue[]): void {
  const issue = (code: ElicitationIssueCode, limit?: number) => {
    issues.push(
      limit === undefined ? { field: field.key, code } : { field: field.key, code, limit },
    );
  };
  switch (field.type) {
    case 'string':
    case 'select': {
      if (typeof answer !== 'string') return issue('type');
      // There is no return here, so a value outside the options is still measured against the text
      // bounds and may be reported for those too.
      if (field.type === 'select' && !optionValues(field).has(answer)) issue('choice');
      const length = codePointLength(answer);
      if (field.minLength !== undefined && length < field.minLength) {
        issue('minLength', field.minLength);
      }
      if (field.maxLength !== undefined && length > field.maxLength) {
        issue('maxLength', field.maxLength);
      }
      if (field.pattern && !patternMatches(field.pattern, answer)) issue('pattern');
      // An unknown format is never met, so a field that names one refuses any string and cannot
      // keep a default.
      if (field.format && !matchesFormat(answer, field.format)) issue('format');
      return;
    }
    case 'number':
    case 'integer': {
      // NaN and the infinities are refused as a type issue. An integer is judged by its value, so
      // 3.0 passes and 3.5 does not.
      if (
        typeof answer !== 'number' ||
        !Number.isFinite(answer) ||
        (field.type === 'integer' && !Number.isInteger(answer))
      ) {
        return issue('type');
      }
      if (field.minimum !== undefined && answer < field.minimum) issue('minimum', field.minimum);
      if (field.maximum !== undefined && answer > field.maximum) issue('maximum', field.maximum);
      return;
    }
    case 'boolean':
      if (typeof answer !== 'boolean') issue('type');
      return;
    case 'multiselect': {
      const values = optionValues(field);
      // A non-array, an unknown option and a repeated option share the "choice" code. The item
      // counts are checked only after this, so ["a", "a"] cannot satisfy a minimum of two.
      if (
        !Array.isArray(answer) ||
        !answer.every((v) => typeof v === 'string' && values.has(v)) ||
        new Set(answer).size !== answer.length
      ) {
        return issue('choice');
      }
      if (field.minItems !== undefined && answer.length < field.minItems) {
        issue('minItems', field.minItems);
      }
      if (field.maxItems !== undefined && answer.length > field.maxItems) {
        issue('maxItems', field.maxItems);
      }
      return;
    }
    default:
      // A field type from a newer desktop: no answer can be checked against it.
      issue('type');
  }
}

/** The issues of a set of answers, empty when they may be sent. */
export function validateElicitationAnswers(
  form: ElicitationForm,
  answers: unknown,
): ElicitationIssue[] {
  if (!isRecord(answers)) return [{ field: '', code: 'type' }];
  const issues: ElicitationIssue[] = [];
  const keys = new Set(form.fields.map((f) => f.key));
  for (const key of Object.keys(answers)) {
    // Answers to unknown keys are reported rather than ignored, and they come before the issues of
    // the form's own fields.
    if (!keys.has(key)) issues.push({ field: key, code: 'type' });
  }
  for (const field of form.fields) {
    // Required means present: an empty string or false satisfies it. A key that is present but
    // undefined is not treated as missing; it goes on to checkField and fails there, even when the
    // field is optional.
    if (!has(answers, field.key)) {
      if (field.required) issues.push({ field: field.key, code: 'required' });
      continue;
    }
    checkField(field, answers[field.key], issues);
  }
  return issues;
}

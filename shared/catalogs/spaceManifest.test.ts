/*
 * Pins how an untyped manifest becomes a workbench definition: which defaults are filled in, which
 * fields survive and in what order, and which message a bad value raises. The failure rows start
 * from one minimal manifest and replace a single key through two helpers, so the expected message
 * can be traced to that key. Invalid fields throw a WorkbenchDefinitionError, whereas bad skill
 * entries just produce warnings, which the parser hands to its second argument or, without one, to
 * the console. The last group calls the id, persona and subject validators directly.
 */
import {
  isWorkbenchId,
  MAX_SPACE_SKILLS,
  normalizeWorkbenchSubject,
  parseWorkbenchDefinition,
  parseWorkbenchPersonaId,
  WorkbenchDefinitionError,
} from './spaceManifest';

/**
 * Must stay valid by itself, because the failure rows expect the message of the one key they
 * change. The helpers spread it into new objects, so no case alters it for the next.
 */
const minimal = {
  schemaVersion: 1,
  id: 'notes',
  name: 'Notes',
  runtime: { cwd: '/srv/notes', command: ['node'] },
};

/**
 * An undefined value leaves the key present but undefined instead of removing it; the "no runtime"
 * row is built that way.
 */
function withField(key: string, value: unknown): Record<string, unknown> {
  return { ...minimal, [key]: value };
}

/**
 * Changes one key inside runtime and keeps the others. Replacing runtime through withField would
 * lose cwd and command, and a row could then fail for a different reason than the one it names.
 */
function withRuntime(key: string, value: unknown): Record<string, unknown> {
  return { ...minimal, runtime: { ...minimal.runtime, [key]: value } };
}

/**
 * Hands back the thrown value so that its class, name and message can be checked on one error.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try: inside it, this error would be caught and returned as if the parser
  // had thrown it.
  throw new Error('expected a failure');
}

/**
 * Gathers warnings in the order they are raised, so a test can compare the exact list and notice
 * an extra or missing one.
 */
function parseQuietly(manifest: unknown) {
  const warnings: string[] = [];
  const definition = parseWorkbenchDefinition(manifest, (text) => warnings.push(text));
  return { definition, warnings };
}

describe('parseWorkbenchDefinition', () => {
  test('a minimal manifest gets the defaults and nothing optional', () => {
    const definition = parseWorkbenchDefinition(minimal);
    expect(definition).toEqual({
      schemaVersion: 1,
      id: 'notes',
      name: 'Notes',
      runtime: {
        cwd: '/srv/notes',
        command: ['node'],
        healthPath: '/health',
        startupTimeoutMs: 30000,
      },
      entryPath: '/',
      capabilities: ['sessions.read', 'links.write', 'view.layout'],
    });
    // toEqual ignores key order and keys that hold undefined, so the key list is compared as well;
    // an optional field set to undefined would show up here.
    expect(Object.keys(definition)).toEqual([
      'schemaVersion',
      'id',
      'name',
      'runtime',
      'entryPath',
      'capabilities',
    ]);
  });

  test('a full manifest keeps its fields in order, unknown fields dropped', () => {
    const definition = parseWorkbenchDefinition({
      icon: 'lucide:book-open',
      skills: ['skills/a'],
      personaIds: ['_builtin/writer', 'editor'],
      defaultView: { mode: 'dashboard-only', sidebarVisible: false, extra: 1 },
      capabilities: ['sessions.send'],
      instructions: ' ',
      entryPath: '/app/./index.html',
      runtime: {
        healthPath: '/ready',
        startupTimeoutMs: 5000,
        command: ['npm', 'start'],
        cwd: '.',
      },
      description: '',
      name: ' Notes ',
      id: 'notes',
      schemaVersion: 1,
      unknown: true,
    });
    // JSON.stringify writes keys in insertion order and the input lists them in another order, so
    // this shows that the result follows the parser's own order. The spaced name, blank
    // instructions and "/./" in the entry path come back as written: values are checked, not
    // tidied. The extra key inside defaultView is dropped like the unknown top-level one.
    expect(JSON.stringify(definition)).toBe(
      JSON.stringify({
        schemaVersion: 1,
        id: 'notes',
        name: ' Notes ',
        description: '',
        runtime: {
          cwd: '.',
          command: ['npm', 'start'],
          healthPath: '/ready',
          startupTimeoutMs: 5000,
        },
        entryPath: '/app/./index.html',
        instructions: ' ',
        capabilities: ['sessions.send'],
        defaultView: { mode: 'dashboard-only', sidebarVisible: false },
        personaIds: ['_builtin/writer', 'editor'],
        skills: ['skills/a'],
        icon: 'lucide:book-open',
      }),
    );
  });

  // Paths are judged by their decoded form: "/%2Fevil" becomes "//evil", which a URL parser reads
  // as a host, "/a%3Fb" becomes "/a?b", and "/a/%2E%2E/b" becomes "/a/../b". Escapes that cannot
  // be decoded get the encoding message instead: "%zz" has no hex digits, "%4" is cut short, and
  // in "%C3%28" the lead byte C3 is not followed by a continuation byte.
  test.each<[string, unknown, string]>([
    ['a list', [minimal], 'Expected a space manifest'],
    ['a text', 'notes', 'Expected a space manifest'],
    ['null', null, 'Expected a space manifest'],
    ['version as text', withField('schemaVersion', '1'), 'Invalid space version or ID'],
    ['version 2', withField('schemaVersion', 2), 'Invalid space version or ID'],
    ['an upper-case id', withField('id', 'A1'), 'Invalid space version or ID'],
    ['no runtime', withField('runtime', undefined), 'A space requires an executable command array'],
    ['empty command', withRuntime('command', []), 'A space requires an executable command array'],
    [
      '65 command entries',
      withRuntime('command', Array(65).fill('x')),
      'A space requires an executable command array',
    ],
    ['a blank command entry', withRuntime('command', ['node', ' ']), 'Invalid space text field'],
    ['a NUL in a command', withRuntime('command', ['no\0de']), 'Invalid space text field'],
    [
      'an unknown capability',
      withField('capabilities', ['files.write']),
      'Unknown space capability',
    ],
    [
      'capabilities not a list',
      withField('capabilities', 'view.layout'),
      'Unknown space capability',
    ],
    [
      'an unknown layout',
      withField('defaultView', { mode: 'full' }),
      'Invalid default space layout',
    ],
    [
      'a null sidebar flag',
      withField('defaultView', { mode: 'split', sidebarVisible: null }),
      'Invalid default space layout',
    ],
    ['a layout given as true', withField('defaultView', true), 'Invalid default space layout'],
    ['timeout 99', withRuntime('startupTimeoutMs', 99), 'Invalid startup timeout'],
    ['timeout 120001', withRuntime('startupTimeoutMs', 120001), 'Invalid startup timeout'],
    ['timeout 1000.5', withRuntime('startupTimeoutMs', 1000.5), 'Invalid startup timeout'],
    ['timeout as text', withRuntime('startupTimeoutMs', '30000'), 'Invalid startup timeout'],
    ['personas null', withField('personaIds', null), 'Invalid space persona list'],
    ['129 personas', withField('personaIds', Array(129).fill('x')), 'Invalid space persona list'],
    ['a climbing persona', withField('personaIds', ['../x']), 'Invalid space persona ID'],
    ['icon null', withField('icon', null), 'Invalid space icon name'],
    ['icon with a capital', withField('icon', 'Book'), 'Invalid space icon name'],
    ['icon with a leading digit', withField('icon', '3d'), 'Invalid space icon name'],
    ['icon prefix alone', withField('icon', 'lucide:'), 'Invalid space icon name'],
    ['a blank name', withField('name', '  '), 'Invalid space text field'],
    ['a 121-unit name', withField('name', 'n'.repeat(121)), 'Invalid space text field'],
    ['a null description', withField('description', null), 'Invalid space text field'],
    ['a null instruction', withField('instructions', null), 'Invalid space text field'],
    ['no cwd', withRuntime('cwd', undefined), 'Invalid space text field'],
    ['an empty health path', withRuntime('healthPath', ''), 'Invalid space text field'],
    [
      'a relative entry path',
      withField('entryPath', 'index.html'),
      'Space paths must be within its base prefix',
    ],
    [
      'an entry decoding to "//"',
      withField('entryPath', '/%2Fevil'),
      'Space paths must be within its base prefix',
    ],
    [
      'an entry decoding to "?"',
      withField('entryPath', '/a%3Fb'),
      'Space paths must be within its base prefix',
    ],
    [
      'an entry decoding to ".."',
      withField('entryPath', '/a/%2E%2E/b'),
      'Space paths must be within its base prefix',
    ],
    [
      'a health path decoding to ".."',
      withRuntime('healthPath', '/%2e%2e'),
      'Space paths must be within its base prefix',
    ],
    ['a backslash', withField('entryPath', '/a%5Cb'), 'Space paths must be within its base prefix'],
    [
      'an encoded control character',
      withField('entryPath', '/a%0Ab'),
      'Space paths must be within its base prefix',
    ],
    ['a bad escape', withField('entryPath', '/a%zz'), 'Invalid space path encoding'],
    ['a truncated escape', withField('entryPath', '/a%4'), 'Invalid space path encoding'],
    [
      'escapes that are not UTF-8',
      withField('entryPath', '/a%C3%28'),
      'Invalid space path encoding',
    ],
  ])('%s fails', (_label, manifest, message) => {
    const error = thrownBy(() => parseWorkbenchDefinition(manifest, () => {}));
    expect(error).toBeInstanceOf(WorkbenchDefinitionError);
    // Compares the whole message, where toThrow with a text would accept a mere substring.
    expect(error).toMatchObject({ name: 'WorkbenchDefinitionError', message });
  });

  test('checks run in order: the first failing field decides the message', () => {
    const manifest = {
      ...withField('capabilities', ['bad']),
      name: '',
      runtime: { cwd: '/x', command: ['node'], startupTimeoutMs: 1 },
    };
    // Three fields are wrong at once: an unknown capability, an empty name and a timeout of 1,
    // below the minimum of 100. The capability message wins, so moving that check behind the
    // others would change what is reported.
    expect(() => parseWorkbenchDefinition(manifest)).toThrow('Unknown space capability');
  });

  // Null counts as absent and brings the defaults, while an empty list is kept and grants nothing.
  // This leniency is per field: null for personaIds, icon or description fails in the table above.
  test.each<[string, unknown, unknown]>([
    [
      'duplicate capabilities',
      withField('capabilities', ['view.layout', 'view.layout']),
      ['view.layout'],
    ],
    ['an empty capability list', withField('capabilities', []), []],
    [
      'null capabilities',
      withField('capabilities', null),
      ['sessions.read', 'links.write', 'view.layout'],
    ],
  ])('%s', (_label, manifest, capabilities) => {
    expect(parseWorkbenchDefinition(manifest).capabilities).toEqual(capabilities);
  });

  test('boundary values and the lenient forms pass', () => {
    // With 99 and 120001 refused above, these two cases show that both ends of the timeout range
    // are inclusive.
    expect(
      parseWorkbenchDefinition(withRuntime('startupTimeoutMs', 100)).runtime.startupTimeoutMs,
    ).toBe(100);
    expect(
      parseWorkbenchDefinition(withRuntime('startupTimeoutMs', 120000)).runtime.startupTimeoutMs,
    ).toBe(120000);
    // Null falls back to the default here, but an empty text does not and fails as a text field.
    expect(parseWorkbenchDefinition(withRuntime('healthPath', null)).runtime.healthPath).toBe(
      '/health',
    );
    // Decoding serves the check alone; the stored path keeps its "%20" and its single-dot segment.
    expect(parseWorkbenchDefinition(withField('entryPath', '/a/./b%20c')).entryPath).toBe(
      '/a/./b%20c',
    );
    // A description may be blank, unlike a name.
    expect(parseWorkbenchDefinition(withField('description', '   ')).description).toBe('   ');
    expect(
      parseWorkbenchDefinition(withField('defaultView', { mode: 'split' })).defaultView,
    ).toEqual({
      mode: 'split',
    });
    // These falsy values mean no default view, whereas true is refused as an invalid layout. The
    // key itself has to be missing from the result.
    for (const absent of [null, false, 0, '']) {
      expect(parseWorkbenchDefinition(withField('defaultView', absent))).not.toHaveProperty(
        'defaultView',
      );
    }
    // Repeated persona ids collapse to one, as capabilities do.
    expect(parseWorkbenchDefinition(withField('personaIds', ['x', 'x'])).personaIds).toEqual(['x']);
    expect(parseWorkbenchDefinition(withField('icon', 'a-1')).icon).toBe('a-1');
  });

  test('more than 32 skills warns once and keeps the first 32', () => {
    const skills = Array.from({ length: 40 }, (_, index) => `skills/${index}`);
    const { definition, warnings } = parseQuietly(withField('skills', skills));
    // The eight surplus entries share a single warning, and the manifest still parses; too many
    // personas, by contrast, make it fail.
    expect(warnings).toEqual([`Only the first ${MAX_SPACE_SKILLS} skill entries are loaded`]);
    expect(definition.skills).toEqual(skills.slice(0, 32));
  });

  test('bad skill entries are skipped with a warning by index, duplicates silently', () => {
    // Index 1 is not a text and index 3 is 4097 characters long, so both are warned about and
    // skipped. The second "a" at index 2 vanishes without a warning, which leaves "a" and "b". The
    // warnings count positions in the original list, not in the filtered one.
    const { definition, warnings } = parseQuietly(
      withField('skills', ['a', 7, 'a', 'x'.repeat(4097), 'b']),
    );
    expect(definition.skills).toEqual(['a', 'b']);
    expect(warnings).toEqual([
      'skills[1] must be a relative directory; ignored',
      'skills[3] must be a relative directory; ignored',
    ]);
  });

  test('skills that are not a list warn and give an empty list', () => {
    // Null is not read as absent here: it warns and yields an empty list, where null capabilities
    // would get their defaults.
    const { definition, warnings } = parseQuietly(withField('skills', null));
    expect(definition.skills).toEqual([]);
    expect(warnings).toEqual(['skills must be an array of relative directories; ignored']);
  });

  test('warnings go to the log under the skills tag by default', () => {
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // No warning callback is passed, so the default one has to reach the mocked console.
      parseWorkbenchDefinition(withField('skills', 'skills'));
      expect(spy).toHaveBeenCalledWith(
        '[space skills] skills must be an array of relative directories; ignored',
      );
    } finally {
      // Restored even when the expectation fails, or later tests would run with console.warn
      // silenced.
      spy.mockRestore();
    }
  });

  test('inherited keys are not manifest fields', () => {
    // Object.create puts the bad capability list on the prototype, and Object.assign adds the
    // minimal fields as own ones. A plain property read would find "bad" and throw; getting the
    // defaults shows that inherited values are ignored.
    const manifest = Object.assign(Object.create({ capabilities: ['bad'] }), minimal);
    expect(parseWorkbenchDefinition(manifest).capabilities).toEqual([
      'sessions.read',
      'links.write',
      'view.layout',
    ]);
  });
});

describe('ids, persona ids and subjects', () => {
  test.each<[unknown, boolean]>([
    ['a', true],
    ['0a.b_c-d', true],
    ['a'.repeat(64), true],
    ['', false],
    ['A1', false],
    ['-a', false],
    ['.a', false],
    ['a'.repeat(65), false],
    ['a\n', false],
    ['a b', false],
    [7, false],
  ])('isWorkbenchId(%j) is %s', (value, expected) => {
    // 64 characters pass and 65 fail. A trailing newline is refused too, and a number gives false
    // instead of an error.
    expect(isWorkbenchId(value)).toBe(expected);
  });

  // A slash is accepted after the "_builtin" prefix with one name behind it; the prefix alone, a
  // deeper path or another prefix fails below. A length of 128 passes and 129 does not.
  test.each(['writer', '_builtin/writer', 'a.b', 'x'.repeat(128)])('persona %j passes', (id) => {
    expect(parseWorkbenchPersonaId(id)).toBe(id);
  });

  test.each<unknown>([
    '_builtin',
    '_builtin/',
    '_builtin/a/b',
    '.hidden',
    '_builtin/.hidden',
    'a..b',
    'a/b',
    'a\\b',
    ' ',
    'x'.repeat(129),
    'a\tb',
    null,
    3,
  ])('persona %j fails', (id) => {
    expect(() => parseWorkbenchPersonaId(id)).toThrow('Invalid space persona ID');
  });

  test('subjects', () => {
    // Null and undefined both come out as null, so absence has one form. Blank text is not absence
    // and throws, as do control characters, 513 characters and non-texts.
    expect(normalizeWorkbenchSubject(null)).toBeNull();
    expect(normalizeWorkbenchSubject(undefined)).toBeNull();
    expect(normalizeWorkbenchSubject('board/card 7')).toBe('board/card 7');
    for (const bad of ['', '  ', 'a\u0001', 'x'.repeat(513), 5]) {
      expect(() => normalizeWorkbenchSubject(bad)).toThrow('Invalid space subject reference');
    }
  });
});

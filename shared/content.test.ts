/*
 * Checks how raw message content becomes typed blocks and what is then derived from them. Decoding
 * comes first: bad input must turn into unsupported blocks and not into errors. The descriptor
 * tests fix which resources are accepted, how they are normalised and how a MIME type is found.
 * The remaining tests work on blocks that are already typed, turning them into text or legacy form
 * and picking out the resources and images to display. Several of them compare identity, because
 * unchanged objects are expected back as they were.
 */
import {
  collectResources,
  collectToolImages,
  contentToText,
  decodeMessageContent,
  decodeToolContent,
  groupAttachmentRuns,
  imageGalleryResources,
  projectLegacyContent,
  resourceSummary,
} from './content';
import {
  getResourceMimeType,
  isResourceDescriptor,
  normalizeResourceDescriptor,
} from './resourceDescriptor';
import type { ContentBlock, ResourceDescriptor } from './types';

/**
 * Gives a descriptor that passes validation, so a test can spoil or vary one field at a time.
 * Overrides win because they are spread last, and they replace whole fields: an origin given here
 * takes the place of the default one and is not merged with it. The cast lets tests build invalid
 * descriptors on purpose.
 */
function descriptor(overrides: Record<string, unknown> = {}): ResourceDescriptor {
  return {
    id: 'r1',
    revision: 1,
    name: 'chart.png',
    availability: 'ready',
    mimeType: 'image/png',
    origin: { type: 'acp-image' },
    ...overrides,
  } as ResourceDescriptor;
}

/**
 * An omitted mimeType still overrides the default with undefined, so the link really has no type.
 * The name stays chart.png, which matters in the MIME tests below.
 */
const link = (origin: Record<string, unknown>, mimeType?: string) =>
  descriptor({ mimeType, origin: { type: 'acp-resource-link', ...origin } });

describe('decodeMessageContent', () => {
  // Neither a JSON string of one block nor a bare block object is taken as a list with one
  // element.
  test.each([['x'], ['{"type":"text","text":"hi"}'], [{ type: 'text', text: 'hi' }], [42]])(
    'input %p that is not a list gives one unsupported block',
    (input) => {
      expect(decodeMessageContent(input)).toEqual([
        {
          type: 'unsupported',
          id: 'unknown:0',
          originalType: 'invalid',
          summary: 'Unsupported or invalid content (invalid)',
        },
      ]);
    },
  );

  test('keeps valid blocks and turns each bad one into an unsupported block of its type', () => {
    // 100 characters long, to show that the reported type is cut to 80.
    const longType = 't'.repeat(100);
    const blocks = decodeMessageContent([
      { type: 'text', text: 'hello', mimeType: 'text/markdown', extra: 1 },
      { type: 'thought', text: 'hmm', extra: 1 },
      { type: 'thought', text: 5 },
      { type: 'foo' },
      { type: longType },
      { type: 'tool_use', id: 't1' },
      { type: 'text', text: 'kept', mimeType: 'm'.repeat(129) },
      { type: 'plan', items: [{ content: 'a', status: 'done' }, { content: 1 }, ['x']] },
      null,
    ]);
    // The number in an unsupported id is the position in the input, so the thought with a numeric
    // text at index 2 becomes unknown:2 and the final null becomes unknown:8. Not each defect
    // costs the whole block: the text with a 129-character MIME type loses only that type, and the
    // plan loses only its two malformed items.
    expect(blocks).toEqual([
      { type: 'text', text: 'hello', mimeType: 'text/markdown' },
      { type: 'thought', text: 'hmm' },
      expect.objectContaining({ type: 'unsupported', id: 'unknown:2', originalType: 'thought' }),
      expect.objectContaining({ type: 'unsupported', id: 'unknown:3', originalType: 'foo' }),
      expect.objectContaining({ id: 'unknown:4', originalType: 't'.repeat(80) }),
      expect.objectContaining({ type: 'unsupported', originalType: 'tool_use' }),
      { type: 'text', text: 'kept' },
      { type: 'plan', items: [{ content: 'a', status: 'done' }] },
      expect.objectContaining({ id: 'unknown:8', originalType: 'invalid' }),
    ]);
    // The summary uses the shortened type as well, not the 100 characters that came in.
    expect(blocks[4]).toMatchObject({
      summary: `Unsupported or invalid content (${'t'.repeat(80)})`,
    });
  });

  test('odd input never throws and gives only known block kinds', () => {
    const kinds = new Set([
      'text',
      'thought',
      'tool_use',
      'plan',
      'image',
      'resource',
      'unsupported',
    ]);
    const odd: unknown[] = [
      undefined,
      null,
      '',
      '[',
      '[1,"a",null,[],{}]',
      [[], {}, { type: null }, { type: 'resource' }, { type: 'resource', id: 'x', resource: [] }],
      [{ type: 'tool_use', id: 'a', name: 'b', content: [undefined, 5, [], { type: 'content' }] }],
      [
        { type: 'plan', items: 'no' },
        { type: 'image', mediaType: 1, data: 'x' },
      ],
    ];
    for (const input of odd) {
      const blocks = decodeMessageContent(input);
      // Even undefined and the empty string must give at least one block, so a message never
      // decodes to nothing.
      expect(blocks.length).toBeGreaterThan(0);
      for (const block of blocks) expect(kinds.has(block.type)).toBe(true);
      // The decoded blocks must also be fit for the next step, the conversion to text.
      expect(() => blocks.map(contentToText)).not.toThrow();
    }
  });

  test('a tool call keeps its fields and has its output decoded', () => {
    const [block] = decodeMessageContent([
      {
        type: 'tool_use',
        id: 'tool',
        name: 'read',
        status: 'completed',
        custom: true,
        content: [
          { type: 'text', text: 'bare' },
          null,
          { type: 'diff', path: 'a.c', newText: 'n', oldText: 'o', extra: 1 },
          {
            type: 'content',
            content: { type: 'text', text: 'w' },
            truncated: true,
            originalSize: 9,
          },
          { type: 'content', content: { type: 'image' }, truncated: 'yes', id: 'i1', path: 'p' },
        ],
      },
    ]);
    // Unknown fields survive on the call (custom) and on a diff (extra), unlike on text and
    // thought blocks. A bare text is wrapped as an item of type content. Items that cannot be
    // decoded keep their place and take an id from the call and their position, tool:1 and tool:4.
    // The truncated value 'yes' is not a boolean and becomes false, while the id and path of that
    // wrapper are kept.
    expect(block).toEqual({
      type: 'tool_use',
      id: 'tool',
      name: 'read',
      status: 'completed',
      custom: true,
      content: [
        { truncated: false, type: 'content', content: { type: 'text', text: 'bare' } },
        {
          type: 'content',
          content: expect.objectContaining({ id: 'tool:1', originalType: 'invalid' }),
        },
        { type: 'diff', path: 'a.c', newText: 'n', oldText: 'o', extra: 1 },
        {
          truncated: true,
          originalSize: 9,
          type: 'content',
          content: { type: 'text', text: 'w' },
        },
        {
          truncated: false,
          id: 'i1',
          path: 'p',
          type: 'content',
          content: expect.objectContaining({ id: 'tool:4', originalType: 'image' }),
        },
      ],
    });
    // Output that is not a list gives an empty list here, whereas message content of that kind
    // gives an unsupported block.
    expect(decodeToolContent('nope', 't')).toEqual([]);
    expect(decodeMessageContent([{ type: 'tool_use', id: 'a', name: 'b' }])[0]).toMatchObject({
      content: [],
    });
  });
});

describe('resource descriptors', () => {
  // Each row breaks one rule of an otherwise valid descriptor. The limits show up as values just
  // outside them, such as revision 0 or a byte size of 1.5. A null is refused for uri and
  // presentation, although both fields may be left out.
  test.each([
    ['revision 0', { revision: 0 }],
    ['an empty id', { id: '' }],
    ['a 513-character name', { name: 'n'.repeat(513) }],
    ['a null uri', { origin: { type: 'acp-image', uri: null } }],
    [
      'a channel message id outside a file citation',
      { origin: { type: 'codex-visualize', channelMessageId: 'm1' } },
    ],
    ['a null presentation', { presentation: null }],
    ['an unknown availability', { availability: 'gone' }],
    ['an origin that is a list', { origin: ['acp-image'] }],
    ['a fractional byte size', { byteSize: 1.5 }],
  ])('a resource block whose descriptor has %s is unsupported', (_, overrides) => {
    const raw = { type: 'resource', id: 'b1', resource: descriptor(overrides) };
    // The type guard and the decoder have to agree on the same raw descriptor, so both are
    // checked.
    expect(isResourceDescriptor(raw.resource)).toBe(false);
    expect(decodeMessageContent([raw])[0]).toMatchObject({
      type: 'unsupported',
      originalType: 'resource',
    });
  });

  test('normalisation keeps the known fields in their fixed order', () => {
    // The fields are given in reverse order, so the order of the result can only come from the
    // normalisation. The junk entries sit at three levels: the descriptor, its origin and its
    // presentation.
    const normalized = normalizeResourceDescriptor({
      origin: {
        marker: 'm',
        type: 'codex-file-citation',
        channelMessageId: 'c1',
        path: '/w/a.md',
        junk: 1,
      },
      presentation: { width: 'wide', profile: 'standalone', kind: 'html', junk: 1 },
      snapshot: 'first-open',
      errorCode: 'file_missing',
      byteSize: 0,
      mimeType: 'text/html',
      availability: 'ready',
      name: 'a.html',
      revision: 2,
      id: 'r',
      junk: true,
    });
    // The comparison is made on JSON text because toEqual ignores the order of keys.
    expect(JSON.stringify(normalized)).toBe(
      JSON.stringify({
        id: 'r',
        revision: 2,
        name: 'a.html',
        availability: 'ready',
        mimeType: 'text/html',
        byteSize: 0,
        errorCode: 'file_missing',
        snapshot: 'first-open',
        origin: {
          type: 'codex-file-citation',
          path: '/w/a.md',
          marker: 'm',
          channelMessageId: 'c1',
        },
        presentation: { kind: 'html', profile: 'standalone', width: 'wide' },
      }),
    );
    // An explicit undefined counts as absent, while a null presentation is refused above.
    expect(normalizeResourceDescriptor(descriptor({ presentation: undefined }))).not.toBeNull();
    // This link has no type, path or uri, so image/png can only come from the name chart.png.
    expect(normalizeResourceDescriptor(link({}, undefined))?.mimeType).toBe('image/png');
  });

  // The type is worked out only for links, and only when it is empty, missing or octet-stream; the
  // untyped resource called a.png stays without one. The links here are all named chart.png, so
  // the rows for the broken percent sequence and the PDF also show that the name is not used once
  // a path or uri is given.
  test.each([
    [
      'a drive path with an octet-stream type',
      link({ path: 'C:\\shots\\A.PNG' }, 'application/octet-stream'),
      'image/png',
    ],
    ['a uri with a query after .png', link({ uri: 'https://x.test/a.png?v=1' }, ''), 'image/png'],
    ['an encoded uri path', link({ uri: 'file:///w/a%20b.JPG' }), 'image/jpeg'],
    [
      'a broken percent sequence',
      link({ uri: 'https://x.test/%E0%A4.png' }, 'application/octet-stream'),
      'application/octet-stream',
    ],
    [
      'a typed link',
      link({ path: '/w/a.png' }, 'text/plain; charset=utf-8'),
      'text/plain; charset=utf-8',
    ],
    [
      'a non-link resource without type',
      descriptor({ mimeType: undefined, name: 'a.png' }),
      undefined,
    ],
    [
      'a link to a non-image',
      link({ path: '/w/a.pdf' }, 'application/octet-stream'),
      'application/octet-stream',
    ],
  ])('getResourceMimeType of %s', (_, input, expected) => {
    expect(getResourceMimeType(input)).toBe(expected);
  });
});

describe('text forms and legacy projection', () => {
  test('resourceSummary shows type, place and code when present', () => {
    const full = descriptor({
      errorCode: 'file_missing',
      origin: { type: 'acp-resource', path: '/work/chart.png', uri: 'file:///x' },
    });
    // With both a path and a uri present, the path is the place shown.
    expect(resourceSummary(full)).toBe('[chart.png · image/png] /work/chart.png (file_missing)');
    const emptyPath = descriptor({
      mimeType: '',
      origin: { type: 'acp-resource', path: '', uri: 'https://x.test/a' },
    });
    // An empty MIME type drops out together with its separator. The empty path still counts as
    // given, so the uri is not used in its place and no location is shown.
    expect(resourceSummary(emptyPath)).toBe('[chart.png]');
    expect(resourceSummary(descriptor({ origin: { type: 'acp-resource', uri: 'u' } }))).toBe(
      '[chart.png · image/png] u',
    );
  });

  test('contentToText and projectLegacyContent', () => {
    const resource: ContentBlock = { type: 'resource', id: 'b', resource: descriptor() };
    const unsupported: ContentBlock = {
      type: 'unsupported',
      id: 'u',
      originalType: 'foo',
      summary: 'S',
    };
    const text: ContentBlock = { type: 'text', text: 'T' };
    const diff = { type: 'diff' as const, path: 'a', newText: 'b' };
    const tool: ContentBlock = {
      type: 'tool_use',
      id: 't',
      name: 'n',
      status: 'completed',
      content: [diff, { type: 'content', truncated: false, content: resource }],
    };
    // Holds nothing that needs projecting, in contrast to tool, whose second item is a resource.
    const untouchedTool: ContentBlock = {
      type: 'tool_use',
      id: 'u',
      name: 'n',
      status: 'completed',
      content: [diff],
    };
    // A tool call has no text form of its own and gives the empty string, even though it contains
    // a resource.
    expect([resource, unsupported, text, tool].map(contentToText)).toEqual([
      '[chart.png · image/png]',
      'S',
      'T',
      '',
    ]);
    expect(contentToText({ type: 'image', mediaType: 'image/png', data: 'AA==' })).toBe('[Image]');
    const projected = projectLegacyContent([resource, unsupported, text, tool, untouchedTool]);
    expect(projected).toEqual([
      { type: 'text', text: '[chart.png · image/png]' },
      { type: 'text', text: 'S' },
      text,
      {
        ...tool,
        content: [
          diff,
          {
            type: 'content',
            truncated: false,
            content: { type: 'text', text: '[chart.png · image/png]' },
          },
        ],
      },
      untouchedTool,
    ]);
    // toBe checks identity: blocks that need no change come back as the same objects, and only a
    // tool call with something to replace is rebuilt.
    expect(projected[2]).toBe(text);
    expect(projected[4]).toBe(untouchedTool);
    // Inside the rebuilt call, the untouched diff is still the same object.
    expect((projected[3] as { content: unknown[] }).content[0]).toBe(diff);
  });
});

describe('collecting for display', () => {
  const image = (id: string, overrides: Record<string, unknown> = {}) =>
    descriptor({ id, ...overrides });
  const pdf = descriptor({ id: 'pdf', name: 'a.pdf', mimeType: 'application/pdf' });

  test('groupAttachmentRuns', () => {
    // Each run covers start up to but not including end, so the first one, 0 to 2, holds two
    // images. The null entry counts as an image, yet it forms a run of its own because the PDF
    // lies between.
    expect(groupAttachmentRuns([image('a'), image('b'), pdf, null])).toEqual([
      { images: true, start: 0, end: 2 },
      { images: false, start: 2, end: 3 },
      { images: true, start: 3, end: 4 },
    ]);
    // The html presentation outweighs the image MIME type left over from the default descriptor.
    const htmlWithImageType = image('h', {
      presentation: { kind: 'html', profile: 'standalone' },
    });
    expect(groupAttachmentRuns([htmlWithImageType])).toEqual([{ images: false, start: 0, end: 1 }]);
    expect(groupAttachmentRuns([])).toEqual([]);
  });

  test('imageGalleryResources keeps openable images once each', () => {
    const first = image('a');
    // Each entry tests one reason to keep or drop. The second 'a' repeats an id. The
    // reference-only image with a web address is dropped, its scheme written in capitals to show
    // that case does not matter, while the one with a local path stays. Pending and unavailable
    // images go, as does the PDF.
    const kept = imageGalleryResources([
      first,
      image('a', { name: 'second' }),
      image('web', {
        availability: 'reference-only',
        origin: { type: 'acp-image', uri: 'HTTPS://x/a.png' },
      }),
      image('local', {
        availability: 'reference-only',
        origin: { type: 'acp-image', path: '/w/a.png' },
      }),
      image('pending', { availability: 'pending' }),
      image('gone', { availability: 'unavailable' }),
      pdf,
    ]);
    expect(kept.map((d) => d.id)).toEqual(['a', 'local']);
    // Of two entries with the same id the first is kept, as the same object.
    expect(kept[0]).toBe(first);
  });

  test('collectResources and collectToolImages', () => {
    const topImage = { type: 'image' as const, mediaType: 'image/png', data: 'TOP' };
    const top: ContentBlock = { type: 'resource', id: 'b0', resource: image('shown') };
    // Used in both tool calls, so that it turns up twice under one resource id.
    const shared = { type: 'resource' as const, id: 'bx', resource: image('shared') };
    // Builds a tool output item. Without an id the spread adds nothing, so the item has no id key
    // at all.
    const wrap = (content: unknown, id?: string) => ({
      type: 'content',
      truncated: false,
      content,
      ...(id && { id }),
    });
    // The cast lets the items stay loosely typed.
    const tool = (id: string, items: unknown[]): ContentBlock =>
      ({ type: 'tool_use', id, name: 'n', content: items }) as ContentBlock;
    const blocks: ContentBlock[] = [
      top,
      topImage,
      tool('t1', [
        wrap({ type: 'resource', id: 'b1', resource: image('shown') }),
        wrap(shared),
        wrap({ ...topImage }),
        wrap({ type: 'image', mediaType: 'image/png', data: 'NEW' }, 'item7'),
        wrap({ type: 'resource', id: 'b2', resource: pdf }),
      ]),
      tool('t2', [wrap(shared), wrap({ type: 'image', mediaType: 'image/png', data: 'MORE' })]),
      { type: 'tool_use', id: 't3', name: 'n' } as unknown as ContentBlock,
    ];
    // Resources are listed in reading order, top-level ones and those in tool calls alike, and
    // repeats are kept. The call t3 has no content and must not cause an error.
    expect(collectResources(blocks).map((d) => d.id)).toEqual([
      'shown',
      'shown',
      'shared',
      'pdf',
      'shared',
    ]);
    // Leaves out what the message already shows at top level (the resource 'shown' and the TOP
    // image), the PDF and the second 'shared'. A resource is keyed by its own id. An inline image
    // is keyed by the call and the item's id, or by the item's position when there is none, which
    // gives image:t2:1 for the second item of t2.
    expect(collectToolImages(blocks).map((i) => i.key)).toEqual([
      'resource:shared',
      'image:t1:item7',
      'image:t2:1',
    ]);
  });
});

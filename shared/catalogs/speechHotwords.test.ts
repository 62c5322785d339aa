/*
 * Pins down the hotword functions with input and output tables, from cleaning lists and reading
 * settings through token budgets and term selection to the Volcengine JSON. The selection tests
 * run against the real built-in vocabulary, so adding, removing or reordering its terms can change
 * their expected results. The last block fixes the vocabulary's own contents.
 */
import {
  buildSpeechVolcengineContext,
  getSpeechHotwords,
  limitSpeechHotwords,
  normalizeSpeechHotwords,
  parseSpeechHotwords,
  selectSpeechHotwords,
  SPEECH_HOTWORD_LIMIT,
  SPEECH_HOTWORD_MAX_LENGTH,
  usesSpeechSessionContext,
} from './speechHotwords';
import { SPEECH_VOCABULARY_CATALOG } from './speechVocabulary';

/**
 * Flattened in group order, the same order in which `selectSpeechHotwords` appends the built-in
 * terms, so slices of it can serve as expected values.
 */
const allTerms = SPEECH_VOCABULARY_CATALOG.groups.flatMap((group) => group.terms);

describe('normalizeSpeechHotwords', () => {
  // Two rows turn on the 64-unit cut. 63 letters, a blank and 6 letters make 70 units; the cut
  // falls right after the blank, which stays because trimming ran earlier. The emoji takes two
  // units, at positions 64 and 65, so cutting at 64 would split it and only the 63 letters are
  // kept.
  test.each<[string, unknown, string[]]>([
    ['collapses blanks', ['  a   b  '], ['a b']],
    ['collapses ideographic spaces', ['\u3000通义\u3000\u3000千问\t'], ['通义 千问']],
    ['keeps the first spelling', ['Claude', 'claude', 'CLAUDE'], ['Claude']],
    ['skips non-text and blank items', [1, null, '', ' \n ', { word: 'x' }, 'x'], ['x']],
    ['cuts after trimming', [`  ${'a'.repeat(63)} ${'b'.repeat(6)}`], [`${'a'.repeat(63)} `]],
    ['never keeps half a character', [`${'a'.repeat(63)}😀`], ['a'.repeat(63)]],
    ['treats an absent list as empty', undefined, []],
    ['treats a non-list as empty', 'Claude', []],
  ])('%s', (_name, input, expected) => {
    expect(normalizeSpeechHotwords(input)).toEqual(expected);
  });

  test('keeps the first 100 of 101 hotwords', () => {
    // All 101 words differ, so only the list limit can drop the last one, not the duplicate check.
    const words = Array.from({ length: 101 }, (_, i) => `word${i}`);
    expect(normalizeSpeechHotwords(words)).toEqual(words.slice(0, SPEECH_HOTWORD_LIMIT));
    expect(SPEECH_HOTWORD_MAX_LENGTH).toBe(64);
  });
});

describe('parseSpeechHotwords', () => {
  // In the second row the text splits at line feeds and commas only; the carriage return left on
  // `a` is removed by trimming, and the blank pieces are dropped.
  test.each<[unknown, string[]]>([
    ['Codex,Claude Code，通义千问\n\nMCP', ['Codex', 'Claude Code', '通义千问', 'MCP']],
    ['a\r\nb, ,\n', ['a', 'b']],
    [undefined, []],
  ])('%j', (text, expected) => {
    expect(parseSpeechHotwords(text)).toEqual(expected);
  });
});

describe('speech settings', () => {
  // An empty `customHotwords` list still wins over the older field, so a user who cleared the list
  // does not get the old words back.
  test.each<[unknown, string[]]>([
    [{ customHotwords: ['a'], volcengineHotwords: ['b'] }, ['a']],
    [{ customHotwords: [], volcengineHotwords: ['b'] }, []],
    [{ volcengineHotwords: [' b ', 'B'] }, ['b']],
    [undefined, []],
  ])('hotwords of %j', (settings, expected) => {
    expect(getSpeechHotwords(settings)).toEqual(expected);
  });

  // A boolean `useSessionContext` decides alone, whatever the provider. The older flag counts only
  // when the provider is `volcengine`.
  test.each<[unknown, boolean]>([
    [
      { useSessionContext: false, provider: 'volcengine', volcengineUseSessionContext: true },
      false,
    ],
    [{ useSessionContext: true, provider: 'other' }, true],
    [{ provider: 'volcengine', volcengineUseSessionContext: true }, true],
    [{ provider: 'other', volcengineUseSessionContext: true }, false],
    [{ provider: 'volcengine' }, false],
    [undefined, false],
  ])('session context of %j', (settings, expected) => {
    expect(usesSpeechSessionContext(settings)).toBe(expected);
  });
});

describe('limitSpeechHotwords', () => {
  // A word fits a budget of exactly its estimate and not one token less.
  test.each([
    ['通义千问', 4],
    ['Qwen3-ASR', 3],
    ['Claude Code', 3],
    ['a', 1],
    ['火山 engine', 4],
  ])('%s costs %i', (word, cost) => {
    // `Qwen3-ASR` has 9 units, and 9 / 4 rounds up to 3. `火山 engine` costs 2 for the ideographs
    // plus 2 for the 6 letters left after trimming, so 4.
    expect(limitSpeechHotwords([word], cost)).toEqual([word]);
    expect(limitSpeechHotwords([word], cost - 1)).toEqual([]);
  });

  // In the third row `Claude Code` costs 3 and is skipped, yet the two one-token words after it
  // still fit. In the last row `mcp` is dropped as a duplicate before costs are counted, so it
  // uses up no budget.
  test.each<[string[], number, string[]]>([
    [['Claude Code', 'MCP'], 3, ['Claude Code']],
    [['MCP', 'Claude Code'], 3, ['MCP']],
    [['Claude Code', 'MCP', 'ACP'], 2, ['MCP', 'ACP']],
    [['MCP', 'mcp', 'ACP'], 2, ['MCP', 'ACP']],
  ])('%j within %i', (words, budget, expected) => {
    expect(limitSpeechHotwords(words, budget)).toEqual(expected);
  });
});

describe('selectSpeechHotwords', () => {
  test('puts terms found in the context right after the user words', () => {
    const selected = selectSpeechHotwords({
      customHotwords: ['Mine', 'deepseek '],
      contextTexts: ['We tried DEEPSEEK and', 'the claude code agent'],
    });
    expect(selected.slice(0, 6)).toEqual([
      'Mine',
      'deepseek',
      'Claude',
      'Claude Code',
      'Agent',
      'Trelvo',
    ]);
    // Two user words plus the whole vocabulary, minus one because the user's `deepseek` already
    // covers the built-in `DeepSeek`.
    expect(selected).toHaveLength(2 + allTerms.length - 1);
  });

  test('ranks a matched term ahead of the rest of the vocabulary', () => {
    const selected = selectSpeechHotwords({ contextTexts: ['use deepseek'] });
    expect(selected.slice(0, 2)).toEqual(['DeepSeek', 'Trelvo']);
  });

  test('returns only the user words without the vocabulary', () => {
    expect(
      selectSpeechHotwords({ customHotwords: ['a', 'A'], builtinVocabularyEnabled: false }),
    ).toEqual(['a']);
  });

  test('spends a token budget in candidate order', () => {
    // The user word costs 4, `Trelvo` 2 and `特雷` 2, which uses up all 8; each later term costs at
    // least 1 and is skipped.
    expect(selectSpeechHotwords({ customHotwords: ['通义千问'], tokenBudget: 8 })).toEqual([
      '通义千问',
      'Trelvo',
      '特雷',
    ]);
  });

  test('caps the vocabulary list at the hotword limit', () => {
    const custom = Array.from({ length: 50 }, (_, i) => `w${i}`);
    // 50 user words and 72 terms make 122 candidates, so the cap of 100 cuts off the tail of the
    // vocabulary and no user word.
    const selected = selectSpeechHotwords({ customHotwords: custom });
    expect(selected).toHaveLength(SPEECH_HOTWORD_LIMIT);
    expect(selected.slice(48, 52)).toEqual(['w48', 'w49', ...allTerms.slice(0, 2)]);
  });
});

describe('buildSpeechVolcengineContext', () => {
  test('keeps three 800-unit entries of 25 long context texts', () => {
    // Each 1000-unit text is cut to 800, so three of them use up the total of 2400 and the
    // remaining ones are cut to nothing and skipped.
    const texts = Array.from({ length: 25 }, (_, i) => String(i % 10).repeat(1000));
    const json = buildSpeechVolcengineContext([], texts);
    expect(JSON.parse(json ?? '')).toEqual({
      context_type: 'dialog_ctx',
      context_data: ['0', '1', '2'].map((digit) => ({ text: digit.repeat(800) })),
    });
  });

  test.each<[unknown, unknown, string | undefined]>([
    [[], undefined, undefined],
    [[' ', 3], ['  ', null], undefined],
    [['a', 'A'], undefined, '{"hotwords":[{"word":"a"}]}'],
    [
      ['a'],
      [' hi ', '', 'there'],
      '{"hotwords":[{"word":"a"}],"context_type":"dialog_ctx","context_data":[{"text":"hi"},{"text":"there"}]}',
    ],
  ])('%j with %j', (hotwords, contextTexts, expected) => {
    // Compares the raw string, so key order and the lack of white space are part of what is
    // checked.
    expect(buildSpeechVolcengineContext(hotwords, contextTexts)).toBe(expected);
  });
});

describe('SPEECH_VOCABULARY_CATALOG', () => {
  test('holds 72 clean, distinct terms in four groups', () => {
    expect(SPEECH_VOCABULARY_CATALOG.version).toBe('2026-09-21.1');
    expect(SPEECH_VOCABULARY_CATALOG.groups.map((g) => [g.id, g.terms.length])).toEqual([
      ['trel', 6],
      ['agents', 18],
      ['models', 21],
      ['development', 27],
    ]);
    // Normalising changes nothing: no term is blank-padded, over-long or a duplicate.
    expect(normalizeSpeechHotwords([...allTerms, ...allTerms])).toEqual(allTerms);
    expect(SPEECH_VOCABULARY_CATALOG.groups.at(-1)?.terms.slice(11)).toEqual([
      'WebSocket',
      'JSON-RPC',
      'PostgreSQL',
      'GitHub',
      'GitLab',
      'worktree',
      'pull request',
      'TestFlight',
      'App Store Connect',
      'E2EE',
      'OAuth',
      'API Key',
      'ASR',
      'PCM',
      'ffmpeg',
      'MLX',
    ]);
    // `Object.freeze` is shallow, so this looks at a nested array to show that the freezing
    // reaches the term lists.
    expect(Object.isFrozen(SPEECH_VOCABULARY_CATALOG.groups[0]?.terms)).toBe(true);
  });
});

/**
 * Hotwords for speech recognition: cleaning the user's lists, choosing the hotwords of one
 * transcription within a token budget, and the context parameter of the Volcengine service.
 * Inputs come from stored settings and typed text, so every function accepts absent or oddly typed
 * values and never throws: absent lists are empty and non-text items are skipped.
 */

import { SPEECH_VOCABULARY_CATALOG } from './speechVocabulary';
import type { SpeechVocabularyCatalog } from './speechVocabulary';
import { isRecord } from '../recordChecks';

/** UTF-16 code units kept of one hotword. */
export const SPEECH_HOTWORD_MAX_LENGTH = 64;
/** Hotwords kept of one list. */
export const SPEECH_HOTWORD_LIMIT = 100;

const CONTEXT_TEXT_COUNT = 20;
const CONTEXT_TEXT_MAX_LENGTH = 800;
const CONTEXT_TOTAL_LENGTH = 2400;

/** The speech settings read here; any other member is ignored. */
export type SpeechSettings = {
  customHotwords?: unknown;
  /** Read only when `customHotwords` is absent. */
  volcengineHotwords?: unknown;
  useSessionContext?: unknown;
  provider?: unknown;
  /** Read only when `useSessionContext` is absent. */
  volcengineUseSessionContext?: unknown;
};

export type SpeechHotwordSelectionOptions = {
  customHotwords?: unknown;
  /** The session's context texts; built-in terms found in them are preferred. */
  contextTexts?: unknown;
  /** Only an explicit false turns the built-in vocabulary off. */
  builtinVocabularyEnabled?: unknown;
  /** Absent means no budget. */
  tokenBudget?: unknown;
};

// The catalogs' one white-space set, spelled out so every engine treats it alike.
const SPACE_CLASS =
  '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const EDGE_SPACE = new RegExp(`^${SPACE_CLASS}+|${SPACE_CLASS}+$`, 'g');
const SPACE_RUN = new RegExp(`${SPACE_CLASS}+`, 'g');
const HOTWORD_SEPARATORS = /[\n,\uff0c]+/;
const CJK_IDEOGRAPH = /[\u3400-\u9fff\uf900-\ufaff]/g;

function trimText(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/**
 * The first `length` code units of `text`, one fewer when the cut would leave half of a surrogate
 * pair: a lone surrogate cannot be encoded as UTF-8 and reaches the speech service as garbage.
 */
function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const cut = text.slice(0, Math.max(0, length));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function textItems(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Cleans a hotword list: blanks collapsed, long words cut, case-insensitive duplicates dropped
 * (the first spelling wins) and at most `SPEECH_HOTWORD_LIMIT` words kept.
 */
export function normalizeSpeechHotwords(list: unknown): string[] {
  const taken: string[] = [];
  const seen = new Set<string>();
  for (const item of textItems(list)) {
    const word = cutText(trimText(item).replace(SPACE_RUN, ' '), SPEECH_HOTWORD_MAX_LENGTH);
    const key = word.toLowerCase();
    if (word === '' || seen.has(key)) continue;
    seen.add(key);
    taken.push(word);
    if (taken.length >= SPEECH_HOTWORD_LIMIT) break;
  }
  return taken;
}

/** Hotwords typed as one text, separated by line feeds, commas or full-width commas. */
export function parseSpeechHotwords(text: unknown): string[] {
  return typeof text === 'string' ? normalizeSpeechHotwords(text.split(HOTWORD_SEPARATORS)) : [];
}

/** The user's hotwords; the older Volcengine-only field counts only while the shared one is unset. */
export function getSpeechHotwords(settings: unknown): string[] {
  if (!isRecord(settings)) return [];
  const custom = settings.customHotwords;
  return normalizeSpeechHotwords(custom == null ? settings.volcengineHotwords : custom);
}

/** Whether the session's texts go to speech recognition as context. */
export function usesSpeechSessionContext(settings: unknown): boolean {
  if (!isRecord(settings)) return false;
  if (typeof settings.useSessionContext === 'boolean') return settings.useSessionContext;
  return settings.provider === 'volcengine' && settings.volcengineUseSessionContext === true;
}

/** A rough token cost: one per CJK ideograph, one per four other code units, never below one. */
function estimatedTokens(text: string): number {
  const ideographs = text.match(CJK_IDEOGRAPH)?.length ?? 0;
  const rest = trimText(text.replace(CJK_IDEOGRAPH, ' ')).length;
  return Math.max(1, ideographs + Math.ceil(rest / 4));
}

/**
 * The hotwords, in order, that fit the token budget. A word that no longer fits is skipped, not
 * the end of the walk, so a later, cheaper word can still be taken.
 */
export function limitSpeechHotwords(list: unknown, tokenBudget: number): string[] {
  let left = tokenBudget;
  const taken: string[] = [];
  for (const word of normalizeSpeechHotwords(list)) {
    const cost = estimatedTokens(word);
    if (cost > left) continue;
    left -= cost;
    taken.push(word);
  }
  return taken;
}

/**
 * The hotwords of one transcription: the user's own words first, then built-in terms that occur
 * in the session's context texts, then the rest of the vocabulary.
 */
export function selectSpeechHotwords(
  options: unknown,
  catalog: SpeechVocabularyCatalog = SPEECH_VOCABULARY_CATALOG,
): string[] {
  const selection = isRecord(options) ? options : {};
  const builtin =
    selection.builtinVocabularyEnabled === false
      ? []
      : catalog.groups.flatMap((group) => textItems(group.terms));
  const context = textItems(selection.contextTexts).join('\n').toLowerCase();
  const matched = builtin.filter((term) => context.includes(term.toLowerCase()));
  const candidates = [...textItems(selection.customHotwords), ...matched, ...builtin];
  const budget = selection.tokenBudget;
  return typeof budget === 'number'
    ? limitSpeechHotwords(candidates, budget)
    : normalizeSpeechHotwords(candidates);
}

/**
 * The Volcengine context parameter: the hotwords and up to 2400 code units of context texts, as
 * compact JSON; nothing when there is neither.
 */
export function buildSpeechVolcengineContext(
  hotwords: unknown,
  contextTexts?: unknown,
): string | undefined {
  const words = normalizeSpeechHotwords(hotwords).map((word) => ({ word }));
  let left = CONTEXT_TOTAL_LENGTH;
  const texts: { text: string }[] = [];
  for (const item of textItems(contextTexts).slice(0, CONTEXT_TEXT_COUNT)) {
    const text = cutText(trimText(item), Math.min(CONTEXT_TEXT_MAX_LENGTH, left));
    if (text === '') continue;
    left -= text.length;
    texts.push({ text });
  }
  if (texts.length > 0) {
    return JSON.stringify({
      ...(words.length > 0 ? { hotwords: words } : {}),
      context_type: 'dialog_ctx',
      context_data: texts,
    });
  }
  return words.length > 0 ? JSON.stringify({ hotwords: words }) : undefined;
}

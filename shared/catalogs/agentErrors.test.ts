/*
 * Pins the contents of the agent error and tip catalogs and the behaviour of their lookups. The
 * first group counts and orders the registry, checks which remedies it uses, and confirms that its
 * tables are frozen and reachable through the package index. The second group feeds legacy
 * spellings, near misses and non-strings to the guards and converters. The counts are literal
 * numbers, so adding, removing or reclassifying a registry row means updating them here as well.
 */
import {
  AGENT_ERROR_CODES,
  AGENT_ERROR_OWNERSHIPS,
  AGENT_ERROR_READINESS,
  AGENT_ERROR_REGISTRY,
  AGENT_ERROR_RESOLUTION_KINDS,
  AGENT_ERROR_RESOLUTION_TARGETS,
  AGENT_RAW_ERROR_POLICIES,
  AGENT_TIP_CODES,
  AGENT_TIP_REGISTRY,
  getAgentErrorRegistryEntry,
  getAgentTipRegistryEntry,
  isAgentErrorCode,
  isAgentErrorResolutionKind,
  isAgentTipCode,
  toCanonicalAgentErrorCode,
  toCanonicalAgentErrorOwnership,
} from './agentErrors';
import * as shared from '../index';

/**
 * Follows the order of AGENT_ERROR_CODES, which the list of codes without a remedy further down
 * depends on.
 */
const entries = AGENT_ERROR_CODES.map((code) => AGENT_ERROR_REGISTRY[code]);

/**
 * Tallies the entries by the value they hold under one key. A value nobody expected becomes an
 * additional key in the result, so the toEqual comparisons fail on it too.
 */
function countBy(key: 'ownership' | 'readiness' | 'rawErrorPolicy'): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of entries) counts[entry[key]] = (counts[entry[key]] ?? 0) + 1;
  return counts;
}

describe('registry census', () => {
  test('46 codes in registry order, each entry filed under its own code', () => {
    expect(AGENT_ERROR_CODES).toHaveLength(46);
    // String keys keep insertion order, so this compares order as well as content. A code used by
    // two rows would also fail, since the registry would then have fewer keys than the list has
    // items.
    expect(Object.keys(AGENT_ERROR_REGISTRY)).toEqual(AGENT_ERROR_CODES);
    expect(AGENT_ERROR_CODES[0]).toBe('TREL_STREAM_BROKEN');
    expect(AGENT_ERROR_CODES[6]).toBe('USER_AGENT_NOT_INSTALLED');
    expect(AGENT_ERROR_CODES[28]).toBe('USER_LLM_PROVIDER_AUTH_FAILED');
    expect(AGENT_ERROR_CODES[43]).toBe('WORKSPACE_PATH_RUNTIME_UNAVAILABLE');
    expect(AGENT_ERROR_CODES[45]).toBe('UNKNOWN_UPSTREAM_ERROR');
    for (const code of AGENT_ERROR_CODES) {
      // Checks the first property by position, so the order in which an entry is built matters.
      expect(Object.keys(AGENT_ERROR_REGISTRY[code])[0]).toBe('code');
      expect(AGENT_ERROR_REGISTRY[code].code).toBe(code);
    }
  });

  test('ownership, readiness and raw-error policy counts', () => {
    // The four numbers add up to 46. Ownership does not follow from the prefix: the 13 include the
    // two WORKSPACE_PATH codes.
    expect(countBy('ownership')).toEqual({
      trel: 13,
      user_agent: 17,
      user_llm_provider: 15,
      unknown_upstream: 1,
    });
    expect(countBy('readiness')).toEqual({
      partial_signal: 25,
      ready_to_wire: 17,
      reserved_pending_instrumentation: 4,
    });
    expect(countBy('rawErrorPolicy')).toEqual({
      discard: 45,
      preserve_summary_on_internal_fallback_only: 1,
    });
    expect(AGENT_ERROR_REGISTRY.TREL_INTERNAL_ERROR.rawErrorPolicy).toBe(
      'preserve_summary_on_internal_fallback_only',
    );
  });

  test('resolutions: eight codes have none, three kinds have no target, feedback is unused', () => {
    // Uses `in`, so an entry holding `resolution: undefined` would count as having one; the key
    // itself has to be missing.
    expect(entries.filter((e) => !('resolution' in e)).map((e) => e.code)).toEqual([
      'TREL_PERMISSION_ERROR',
      'TREL_INTERNAL_ERROR',
      'TREL_STORAGE_FULL',
      'USER_AGENT_INVALID_PARAMS',
      'USER_LLM_PROVIDER_INVALID_REQUEST',
      'WORKSPACE_PATH_RUNTIME_UNAVAILABLE',
      'WORKSPACE_PATH_UNAVAILABLE',
      'UNKNOWN_UPSTREAM_ERROR',
    ]);
    // Several rows share the kind 'retry', so the set reduces them to one. The sort below makes
    // the expected list alphabetical rather than in registry order.
    const untargeted = new Set(
      entries.flatMap((e) =>
        e.resolution && !('target' in e.resolution) ? [e.resolution.kind] : [],
      ),
    );
    expect([...untargeted].sort()).toEqual([
      'reduce_context',
      'retry',
      'wait_for_current_response',
    ]);
    // Entries without a remedy yield undefined here and pass.
    for (const { resolution } of entries) {
      expect(resolution?.kind).not.toBe('send_feedback');
      expect(resolution?.target).not.toBe('feedback');
    }
    expect(AGENT_ERROR_REGISTRY.USER_AGENT_MCP_ERROR.resolution).toEqual({
      kind: 'check_mcp_config',
      target: 'mcp_settings',
    });
  });

  test('the enumerations and tips, in order', () => {
    expect(AGENT_ERROR_OWNERSHIPS).toHaveLength(4);
    expect(AGENT_ERROR_RESOLUTION_KINDS).toHaveLength(15);
    expect(AGENT_ERROR_RESOLUTION_TARGETS).toHaveLength(5);
    expect(AGENT_ERROR_READINESS).toEqual([
      'ready_to_wire',
      'partial_signal',
      'reserved_pending_instrumentation',
    ]);
    expect(AGENT_RAW_ERROR_POLICIES).toHaveLength(2);
    expect(AGENT_TIP_CODES).toEqual([
      'ACP_EMPTY_TURN',
      'ACP_EMPTY_TURN_MAX_TOKENS',
      'ACP_EMPTY_TURN_MAX_TURN_REQUESTS',
      'ACP_EMPTY_TURN_REFUSAL',
    ]);
    expect(Object.values(AGENT_TIP_REGISTRY)).toEqual(
      AGENT_TIP_CODES.map((code) => ({ code, readiness: 'reserved_pending_instrumentation' })),
    );
  });

  // Object.freeze is shallow, so each layer has to be listed by itself: the tables, the entries in
  // them and the remedy inside an entry.
  test('every list, table, entry and resolution is frozen', () => {
    const frozen: object[] = [
      AGENT_ERROR_CODES,
      AGENT_ERROR_OWNERSHIPS,
      AGENT_ERROR_RESOLUTION_KINDS,
      AGENT_ERROR_RESOLUTION_TARGETS,
      AGENT_ERROR_READINESS,
      AGENT_RAW_ERROR_POLICIES,
      AGENT_TIP_CODES,
      AGENT_TIP_REGISTRY,
      AGENT_ERROR_REGISTRY,
      ...entries,
      ...entries.flatMap((e) => (e.resolution ? [e.resolution] : [])),
      ...Object.values(AGENT_TIP_REGISTRY),
    ];
    for (const value of frozen) expect(Object.isFrozen(value)).toBe(true);
    // The cast gets past the readonly type to reach the runtime check, where push on a frozen
    // array throws a TypeError.
    expect(() => (AGENT_ERROR_CODES as string[]).push('X')).toThrow(TypeError);
    expect(AGENT_ERROR_CODES).toHaveLength(46);
  });

  test('the package index offers the names, but not the internal target guard', () => {
    expect(shared.AGENT_ERROR_REGISTRY).toBe(AGENT_ERROR_REGISTRY);
    expect(typeof shared.normalizeAgentErrorInfo).toBe('function');
    // Looks for the name on the module namespace, so exporting the guard through the index would
    // fail here.
    expect('isAgentErrorResolutionTarget' in shared).toBe(false);
  });
});

describe('legacy forms and guards', () => {
  test('a legacy-prefixed code finds its canonical entry but is not itself a code', () => {
    // toBe demands the very same object, not an equal copy.
    expect(getAgentErrorRegistryEntry('PALVIX_STREAM_BROKEN')).toBe(
      AGENT_ERROR_REGISTRY.TREL_STREAM_BROKEN,
    );
    expect(getAgentErrorRegistryEntry('PALVIX_AGENT_DOWNLOAD_FAILED')?.code).toBe(
      'TREL_AGENT_DOWNLOAD_FAILED',
    );
    expect(isAgentErrorCode('PALVIX_STREAM_BROKEN')).toBe(false);
    expect(isAgentErrorCode('TREL_STREAM_BROKEN')).toBe(true);
  });

  // The prefix is replaced once and only at the start, in exact upper case: 'PALVIX_PALVIX_X'
  // keeps its second one. The result need not be a registered code.
  test.each([
    ['PALVIX_STREAM_BROKEN', 'TREL_STREAM_BROKEN'],
    ['PALVIX_PALVIX_X', 'TREL_PALVIX_X'],
    ['PALVIX_NOT_A_CODE', 'TREL_NOT_A_CODE'],
    ['X_PALVIX_STREAM_BROKEN', 'X_PALVIX_STREAM_BROKEN'],
    ['palvix_STREAM_BROKEN', 'palvix_STREAM_BROKEN'],
    ['USER_AGENT_MCP_ERROR', 'USER_AGENT_MCP_ERROR'],
  ])('toCanonicalAgentErrorCode(%s) is %s', (code, canonical) => {
    expect(toCanonicalAgentErrorCode(code)).toBe(canonical);
  });

  // Ownership is compared as a whole word, and only the lower-case legacy word is translated.
  test.each<[unknown, string | undefined]>([
    ['palvix', 'trel'],
    ['PALVIX', undefined],
    ['Palvix', undefined],
    ['', undefined],
    ['unknown_upstream', 'unknown_upstream'],
    ['user_agent', 'user_agent'],
    [1, undefined],
  ])('toCanonicalAgentErrorOwnership(%p) is %p', (value, ownership) => {
    expect(toCanonicalAgentErrorOwnership(value)).toBe(ownership);
  });

  test('lookups take exact texts only and never reach inherited members', () => {
    // 'constructor' and 'toString' exist on every plain object, so an unguarded index into the
    // registry would return a function for them.
    for (const value of [undefined, 7, 'trel_stream_broken', 'constructor', 'toString']) {
      expect(getAgentErrorRegistryEntry(value)).toBeUndefined();
      expect(getAgentTipRegistryEntry(value)).toBeUndefined();
    }
    // The two catalogs are separate: a tip code is not an error code.
    expect(isAgentErrorCode('ACP_EMPTY_TURN')).toBe(false);
    expect(isAgentTipCode('ACP_EMPTY_TURN')).toBe(true);
    expect(getAgentTipRegistryEntry('ACP_EMPTY_TURN_REFUSAL')?.code).toBe('ACP_EMPTY_TURN_REFUSAL');
    // Tip lookups do no prefix rewriting.
    expect(getAgentTipRegistryEntry('PALVIX_EMPTY_TURN')).toBeUndefined();
    // Valid as a kind although no registry entry suggests it.
    expect(isAgentErrorResolutionKind('send_feedback')).toBe(true);
    expect(isAgentErrorResolutionKind('Retry')).toBe(false);
  });
});

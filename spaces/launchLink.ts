/** The deep link that opens one space of one paired desktop, as home-screen launchers carry it. */
export type SpaceLaunchTarget = { pairingId: string; spaceId: string };

const MAX_UNITS = 256;
// Unicode white space and line terminators, as `trim` knows them.
const BLANK = /^[\s\u0085]*$/u;
const CONTROL = /[\u0000-\u001f\u007f]/u;

/** The link text; the ids come from a stored pairing and a catalog, so nothing is checked. */
export function spaceLaunchUrl(target: SpaceLaunchTarget): string {
  return (
    'trelvo://open-space?pairingId=' +
    encodeURIComponent(target.pairingId) +
    '&spaceId=' +
    encodeURIComponent(target.spaceId)
  );
}

function launchValue(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.length > MAX_UNITS || BLANK.test(value) || CONTROL.test(value)) return undefined;
  return value;
}

/**
 * The target named by the route's (already decoded) query parameters, or nothing when either is
 * missing, repeated, blank, longer than 256 UTF-16 units or holds a control character. Values are
 * returned as received, untrimmed.
 */
export function spaceLaunchTarget(
  pairingId: string | string[] | undefined,
  spaceId: string | string[] | undefined,
): SpaceLaunchTarget | undefined {
  const pairing = launchValue(pairingId);
  const space = launchValue(spaceId);
  return pairing === undefined || space === undefined
    ? undefined
    : { pairingId: pairing, spaceId: space };
}

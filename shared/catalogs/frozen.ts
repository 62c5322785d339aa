/**
 * Freezes a catalog value and everything inside it. Catalogs are built once and shared by every
 * caller, so one caller's stray write must not change what the others see.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

// The chat screen's furniture with draw counters, for the screen benchmarks' module stand-ins:
// `jest.mock('../composer/ChatToolbar', () =>
//   jest.requireActual('./countedFurniture').countedModule('../composer/ChatToolbar', 'ChatToolbar'))`.
// Each wrapper draws exactly when the component it wraps would: a plain component stays plain, a
// memoised one keeps its comparison.
import { createElement, memo, type ComponentType } from 'react';

/** Draws of each wrapped component since the benchmark last cleared them. */
export const furnitureDraws = new Map<string, number>();

type Memoised = { $$typeof: symbol; type: ComponentType<object>; compare?: unknown };

const isMemo = (value: unknown): value is Memoised =>
  typeof value === 'object' && value !== null && 'type' in value && '$$typeof' in value;

export function countedModule(path: string, name: string): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>(path);
  const component = actual[name];
  const inner = isMemo(component) ? component.type : (component as ComponentType<object>);
  function Counted(props: object) {
    furnitureDraws.set(name, (furnitureDraws.get(name) ?? 0) + 1);
    return createElement(inner, props);
  }
  Counted.displayName = name;
  const wrapped = isMemo(component)
    ? memo(Counted, component.compare as Parameters<typeof memo>[1])
    : Counted;
  return { ...actual, [name]: wrapped };
}

/** All draws of the wrapped components since the last call; clears the counts. */
export function takeFurnitureDraws(): number {
  let total = 0;
  for (const count of furnitureDraws.values()) total += count;
  furnitureDraws.clear();
  return total;
}

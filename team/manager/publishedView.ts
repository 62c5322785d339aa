/**
 * The published state of a controller, read through `useSyncExternalStore`: `publish` hands out
 * a new view only when a field differs from the last one, so a reader re-renders only on a real
 * change and `getState` stays stable between changes, as the hook requires.
 */
export class PublishedView<T extends object> {
  private view: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.view = initial;
  }

  publish(next: T): void {
    const last = this.view;
    const keys = Object.keys(next) as (keyof T)[];
    if (keys.every((key) => Object.is(last[key], next[key]))) return;
    this.view = next;
    for (const listener of this.listeners) listener();
  }

  readonly getState = (): T => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

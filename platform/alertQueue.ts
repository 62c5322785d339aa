import type { AlertButton, AlertOptions } from './alertSwitch';

/** One alert waiting for its answer in a drawn dialog (the browser build has no system alert). */
export type AlertRequest = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  options?: AlertOptions;
};

type Listener = (requests: readonly AlertRequest[]) => void;

let nextId = 1;
let requests: readonly AlertRequest[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]): void {
  requests = next;
  for (const listener of listeners) listener(requests);
}

/** Alerts shown one after another, oldest first, as the system shows them. */
export const alertQueue = {
  push(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
    publish([...requests, { id: nextId++, title, message, buttons, options }]);
  },

  current(): readonly AlertRequest[] {
    return requests;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /**
   * Closes the alert, then runs what the answer asks: the pressed button's handler, or, for a
   * dismissal without a button, `onDismiss`. An answer to an alert already closed does nothing,
   * so a double tap runs a handler once.
   */
  answer(id: number, button: AlertButton | null): void {
    const request = requests.find((r) => r.id === id);
    if (!request) return;
    publish(requests.filter((r) => r.id !== id));
    if (button) button.onPress?.();
    else request.options?.onDismiss?.();
  },

  clear(): void {
    publish([]);
  },
};

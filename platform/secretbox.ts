/** The browser build seals in JavaScript: there is no native secretbox to load. */
import type { Secretbox } from './secretboxTypes';

export function loadNativeSecretbox(): Secretbox | null {
  return null;
}

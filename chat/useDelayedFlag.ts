import { useEffect, useState } from 'react';

/** How long an input must stay true before spinners and skeletons show. */
const DELAYED_FLAG_MS = 200;

/**
 * True once `input` has stayed true for `delayMs`, false as soon as it turns false: a brief
 * wait never flickers a spinner or skeleton on screen.
 */
export function useDelayedFlag(input: boolean, delayMs: number = DELAYED_FLAG_MS): boolean {
  const [matured, setMatured] = useState(false);
  const [heldInput, setHeldInput] = useState(input);
  // Dropped in the same render as the input, so the next true waits the whole delay again.
  if (heldInput !== input) {
    setHeldInput(input);
    if (!input) setMatured(false);
  }
  useEffect(() => {
    if (!input) return;
    const timer = setTimeout(() => setMatured(true), delayMs);
    return () => clearTimeout(timer);
  }, [input, delayMs]);
  return input && matured;
}

/**
 * The one rule of every phase machine: each lists its moves in a table, and a move the table does
 * not list is reported as a fault and then taken. Taking it keeps the machine in step with what
 * its caller already did (a socket already closed, a recording already stopped), where a throw
 * would leave that work half done; the report fails any test that makes such a move.
 */
export type PhaseTable<P extends string> = Readonly<Record<P, readonly P[]>>;

/** Staying in a phase is always allowed. */
export function isListedMove<P extends string>(table: PhaseTable<P>, from: P, to: P): boolean {
  return from === to || table[from].includes(to);
}

/** Reports a move the table does not list; the caller takes the move either way. */
export function checkMove<P extends string>(
  table: PhaseTable<P>,
  from: P,
  to: P,
  machine: string,
): void {
  if (!isListedMove(table, from, to)) {
    console.error(`[${machine}] unexpected transition ${from} -> ${to}`);
  }
}

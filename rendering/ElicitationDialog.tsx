export type ElicitationDialogProps = {
  /** Only questions of these sessions; without it, questions that belong to no session. */
  sessionIds?: string[];
};

/** An agent's pending question as a form; drawn by its own screen piece, nothing here yet. */
export function ElicitationDialog(_props: ElicitationDialogProps) {
  return null;
}

/** The sheet of one tool call's details; drawn by its own screen piece, nothing here yet. */
export function ToolDetailSheet() {
  return null;
}

// The input bar's own rules: how its text field grows, how much room it asks of the chat
// layout, and how a voice transcript joins the draft.

/** One line: the smallest height of the text field, and its line height. */
export const INPUT_LINE_HEIGHT = 22;
/** Beyond this the text scrolls inside the field. */
const INPUT_MAX_HEIGHT = 100;
export const INPUT_MAX_LENGTH = 10000;

/** The field's drawn height and the smallest height seen; null until the first report. */
export type InputGrowth = { height: number | null; baseline: number | null };

export const INITIAL_INPUT_GROWTH: InputGrowth = { height: null, baseline: null };

/** The growth after the field reported the height of its content; the same object if unchanged. */
export function growInput(growth: InputGrowth, contentHeight: number): InputGrowth {
  const height = Math.min(Math.max(contentHeight, INPUT_LINE_HEIGHT), INPUT_MAX_HEIGHT);
  const baseline = growth.baseline === null || height < growth.baseline ? height : growth.baseline;
  if (height === growth.height && baseline === growth.baseline) return growth;
  return { height, baseline };
}

/** The room at the list's end that the grown field needs; none while voice takes the bar. */
export function getInputExtraPadding(growth: InputGrowth, voiceExpanded: boolean): number {
  if (voiceExpanded || growth.height === null) return 0;
  return Math.max(growth.height - (growth.baseline ?? growth.height), 0);
}

/** The draft with a transcript appended; a draft of blanks is not empty and keeps them. */
export function mergeTranscript(draft: string, transcript: string): string {
  return draft === '' ? transcript : `${draft} ${transcript}`;
}

export function hasSendableText(text: string): boolean {
  return text.trim() !== '';
}

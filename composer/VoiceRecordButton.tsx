export type VoiceRecordButtonProps = {
  /** The session the speech is for; without it the microphone stays off. */
  sessionId?: string;
  /** Puts a transcript into the draft. */
  onTranscribedText: (text: string) => void;
  /** Puts a transcript into the draft and sends it. */
  onDirectSend?: (text: string) => void;
  disabled?: boolean;
  /** The composer holds text or attachments. */
  hasInput?: boolean;
  /** The control needs the whole bar (recording, transcribing or showing an error), or not. */
  onExpandedChange?: (expanded: boolean) => void;
};

/** The voice control's place in the input bar; dictation is not available yet. */
export function VoiceRecordButton(_props: VoiceRecordButtonProps) {
  return null;
}

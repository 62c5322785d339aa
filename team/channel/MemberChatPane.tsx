import { View } from 'react-native';

export type MemberChatPaneProps = { sessionId: string };

/** One team member's own conversation; drawn by its own screen piece, nothing here yet. */
export function MemberChatPane({ sessionId }: MemberChatPaneProps) {
  return <View testID={`member-chat-input-${sessionId}`} />;
}

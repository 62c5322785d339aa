import { ChatScreen } from '../../../chat/ChatScreen';

export default ChatScreen;

import { ChatIndex } from '../../../chat/ChatIndex';

export default ChatIndex;

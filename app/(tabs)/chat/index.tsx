/*
 * Answers /chat itself, drawn within the chat layout beside it.
 */
import { ChatIndex } from '../../../team/ChatIndex';

export default ChatIndex;

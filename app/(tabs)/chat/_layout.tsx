/*
 * Nests the chat routes in their own layout, inside the tab layout.
 */
import { ChatLayout } from '../../../chat/ChatLayout';

export default ChatLayout;

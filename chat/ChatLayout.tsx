import { Drawer, type DrawerContentComponentProps } from 'expo-router/drawer';

import { AndroidSidebarBackHandler } from '../ui/AndroidSidebarBackHandler';
import { ChatSidebar } from './ChatSidebar';
import { ResponsiveSidebarProvider, useSidebarDrawerOptions } from '../ui/ResponsiveSidebar';

/** An overlay drawer opens by a swipe that starts this close to the left edge. */
const SWIPE_EDGE_WIDTH = 20;

export function renderDrawerContent(props: DrawerContentComponentProps) {
  return (
    <>
      <AndroidSidebarBackHandler navigation={props.navigation} sidebarKey="chat" />
      <ChatSidebar {...props} />
    </>
  );
}

/** The Chat tab's drawer: the session sidebar beside or over the chat route. */
export function ChatDrawer() {
  const screenOptions = useSidebarDrawerOptions('chat', SWIPE_EDGE_WIDTH);
  return (
    <Drawer screenOptions={screenOptions} drawerContent={renderDrawerContent}>
      <Drawer.Screen name="index" options={{ title: 'Chat' }} />
    </Drawer>
  );
}

/** The Chat tab's layout route; its own provider keeps this tab's previous mode decision. */
export function ChatLayout() {
  return (
    <ResponsiveSidebarProvider>
      <ChatDrawer />
    </ResponsiveSidebarProvider>
  );
}

export default ChatLayout;

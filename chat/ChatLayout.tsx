import { Drawer, type DrawerContentComponentProps } from 'expo-router/drawer';
import { useMemo } from 'react';

import { useThemeColor } from '../shell/ThemeProvider';
import { AndroidSidebarBackHandler } from './AndroidSidebarBackHandler';
import { ChatSidebar } from './ChatSidebar';
import { ResponsiveSidebarProvider, useResponsiveSidebar } from './ResponsiveSidebar';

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
  const { drawerType, drawerWidth, collapsed } = useResponsiveSidebar('chat');
  const background = useThemeColor({}, 'background');
  const tint = useThemeColor({}, 'tint');
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      swipeEdgeWidth: SWIPE_EDGE_WIDTH,
      drawerType,
      drawerStyle: {
        width: drawerWidth,
        borderRightWidth: 0,
        backgroundColor: background,
        overflow: collapsed ? ('hidden' as const) : ('visible' as const),
      },
      drawerActiveTintColor: tint,
    }),
    [drawerType, drawerWidth, collapsed, background, tint],
  );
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

import { Drawer, type DrawerContentComponentProps } from 'expo-router/drawer';
import { useMemo } from 'react';

import { AndroidSidebarBackHandler } from '../chat/AndroidSidebarBackHandler';
import { ResponsiveSidebarProvider, useResponsiveSidebar } from '../chat/ResponsiveSidebar';
import { useThemeColor } from '../shell/ThemeProvider';
import { FilesSidebar } from './FilesSidebar';

/** An overlay drawer opens by a swipe that starts this close to the left edge. */
const SWIPE_EDGE_WIDTH = 16;

function renderDrawerContent(props: DrawerContentComponentProps) {
  return (
    <>
      <AndroidSidebarBackHandler navigation={props.navigation} sidebarKey="files" />
      <FilesSidebar navigation={props.navigation} />
    </>
  );
}

function FilesDrawer() {
  const { drawerType, drawerWidth, collapsed } = useResponsiveSidebar('files');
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
      <Drawer.Screen name="index" options={{ title: 'Files' }} />
    </Drawer>
  );
}

/** The Files tab's layout route: the workspace sidebar beside or over the Files screen. */
export function FilesLayout() {
  return (
    <ResponsiveSidebarProvider>
      <FilesDrawer />
    </ResponsiveSidebarProvider>
  );
}

import { Drawer, type DrawerContentComponentProps } from 'expo-router/drawer';

import { AndroidSidebarBackHandler } from '../ui/AndroidSidebarBackHandler';
import { ResponsiveSidebarProvider, useSidebarDrawerOptions } from '../ui/ResponsiveSidebar';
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
  const screenOptions = useSidebarDrawerOptions('files', SWIPE_EDGE_WIDTH);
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

/*
 * Wraps the tab group's routes in the layout that Expo Router takes from this default export.
 */
import { TabLayout } from '../../shell/TabLayout';

export default TabLayout;

/*
 * Exposes the open-space screen at /open-space, outside the tab group's layout.
 */
import { OpenSpaceScreen } from '../spaces/OpenSpaceScreen';

export default OpenSpaceScreen;

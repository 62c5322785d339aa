/*
 * Renders settings at /settings; the wrapper passes none of the router's props on.
 */
import { SettingsScreen } from '../../shell/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}

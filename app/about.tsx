/*
 * Renders the about screen at /about, outside the tab group, without props.
 */
import { AboutScreen } from '../shell/AboutScreen';

export default function AboutRoute() {
  return <AboutScreen />;
}

/*
 * Renders the resource screen at /resource; no props go through the wrapper.
 */
import { ResourceScreen } from '../files/ResourceScreen';

export default function ResourceRoute() {
  return <ResourceScreen />;
}

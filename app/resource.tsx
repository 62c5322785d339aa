import { ResourceScreen } from '../rendering/ResourceScreen';

export default function ResourceRoute() {
  return <ResourceScreen />;
}

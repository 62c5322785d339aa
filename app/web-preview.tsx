/*
 * Renders the web preview at /web-preview, without handing it any props.
 */
import { WebPreviewScreen } from '../spaces/WebPreviewScreen';

export default function WebPreviewRoute() {
  return <WebPreviewScreen />;
}

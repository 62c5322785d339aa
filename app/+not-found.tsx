/*
 * Catches paths that match no other route, as Expo Router's +not-found name requires.
 */
import { NotFoundScreen } from '../shell/NotFoundScreen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}

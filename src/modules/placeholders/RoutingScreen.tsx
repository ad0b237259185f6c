/*
 * Shows the shared coming-soon screen under the nav.routing title key.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function RoutingScreen() {
  return <ComingSoonScreen title={'nav.routing'} />;
}

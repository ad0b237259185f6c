/*
 * Shows the shared coming-soon screen under the nav.restaurant title key.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function RestaurantScreen() {
  return <ComingSoonScreen title={'nav.restaurant'} />;
}

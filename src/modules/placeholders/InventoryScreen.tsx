/*
 * Shows the shared coming-soon screen under the nav.inventory title key.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function InventoryScreen() {
  return <ComingSoonScreen title={'nav.inventory'} />;
}

/*
 * Shows the shared coming-soon screen under the nav.purchases title key.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function PurchasesScreen() {
  return <ComingSoonScreen title={'nav.purchases'} />;
}

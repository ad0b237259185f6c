/*
 * Shows the shared coming-soon screen under the nav.sales title key.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function SalesScreen() {
  return <ComingSoonScreen title={'nav.sales'} />;
}

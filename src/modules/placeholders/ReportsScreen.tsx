/*
 * Shows the shared coming-soon screen under the nav.reports title key.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function ReportsScreen() {
  return <ComingSoonScreen title={'nav.reports'} />;
}

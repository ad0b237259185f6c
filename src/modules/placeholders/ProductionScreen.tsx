/*
 * Shows the shared coming-soon screen under the nav.manufacturing title key.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function ProductionScreen() {
  return <ComingSoonScreen title={'nav.manufacturing'} />;
}

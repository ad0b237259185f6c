/*
 * Shows the shared coming-soon screen under the nav.payroll title key.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function PayrollScreen() {
  return <ComingSoonScreen title={'nav.payroll'} />;
}

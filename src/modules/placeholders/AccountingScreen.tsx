/*
 * Shows the shared coming-soon screen, headed by the text for 'nav.accounting'.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function AccountingScreen() {
  return <ComingSoonScreen title={'nav.accounting'} />;
}

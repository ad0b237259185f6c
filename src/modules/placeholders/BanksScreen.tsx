/*
 * Shows the shared coming-soon screen, headed by the text for 'nav.banks'.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function BanksScreen() {
  return <ComingSoonScreen title={'nav.banks'} />;
}

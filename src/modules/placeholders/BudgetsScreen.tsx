/*
 * Shows the shared coming-soon screen, headed by the text for 'nav.budgets'.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function BudgetsScreen() {
  return <ComingSoonScreen title={'nav.budgets'} />;
}

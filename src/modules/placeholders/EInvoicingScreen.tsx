/*
 * Shows the shared coming-soon screen under an inline Spanish and English title.
 */
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function EInvoicingScreen() {
  return <ComingSoonScreen title={{ es: 'Facturación', en: 'Invoicing' }} />;
}

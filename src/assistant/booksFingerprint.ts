// What an analysis read, in a few characters: for each list the analyses
// read, the length of its stored text and its last characters. A new sale,
// expense or purchase, a merge that brought records, or a deletion changes
// it, so a cached analysis can tell that the books moved since it was made
// without reading the lists themselves.

import { readScoped } from '../store/localStore.ts';

const READ_LISTS = [
  'vexo_sales',
  'vexo_expenses',
  'vexo_purchases',
  'vexo_products',
  'vexo_bank_movements_v1',
  'vexo_transactions',
  'vexo_accounts_receivable',
  'vexo_accounts_payable',
  'vexo_payrolls',
] as const;

const TAIL_CHARS = 24;

export function booksFingerprint(): string {
  return READ_LISTS.map((key) => {
    const text = readScoped(key) ?? '';
    return `${text.length}:${text.slice(-TAIL_CHARS)}`;
  }).join('|');
}

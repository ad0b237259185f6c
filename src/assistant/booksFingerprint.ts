// What an analysis read, in a few characters: for each list the analyses
// read, the length of its stored text and its last characters. A new sale,
// expense or purchase, a merge that brought records, or a deletion changes
// it, so a cached analysis can tell that the books moved since it was made
// without reading the lists themselves.

import { STORE_KEYS } from '../engine/storeKeys.ts';
import { readScoped } from '../store/localStore.ts';

const READ_LISTS = [
  STORE_KEYS.SALES,
  STORE_KEYS.EXPENSES,
  STORE_KEYS.PURCHASES,
  STORE_KEYS.PRODUCTS,
  STORE_KEYS.BANK_MOVEMENTS,
  STORE_KEYS.TRANSACTIONS,
  STORE_KEYS.ACCOUNTS_RECEIVABLE,
  STORE_KEYS.ACCOUNTS_PAYABLE,
  STORE_KEYS.PAYROLLS,
] as const;

const TAIL_CHARS = 24;

export function booksFingerprint(): string {
  return READ_LISTS.map((key) => {
    const text = readScoped(key) ?? '';
    return `${text.length}:${text.slice(-TAIL_CHARS)}`;
  }).join('|');
}

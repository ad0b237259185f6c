// How each kind of debt tab describes itself to the screen the two share:
// its fields, words, methods, accounts offered and the operations behind its
// buttons.

import type { BankAccount, TreasuryMethod } from '../../engine/types.ts';
import type { Lang } from '../../store/translate.ts';
import type { DebtFields, DebtFilter, DebtView, RegisterOptions, RegisterOutcome, SettleForm } from './debts.ts';

export type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The dictionary keys a debt tab shows. */
export type DebtTexts = {
  totalsTitle: string;
  totalAll: string;
  totalSettled: string;
  totalPending: string;
  filterLabels: Record<DebtFilter, string>;
  empty: Record<DebtFilter, string>;
  emptyHint: string;
  docDate: string;
  total: string;
  settledFigure: string;
  pendingFigure: string;
  payBtn: string;
  paidBtn: string;
  showPayments: string;
  hidePayments: string;
  paymentHistory: string;
  methodLabel: string;
  revertedLabel: string;
  revertEntry: string;
  reverting: string;
  entryReverted: string;
  alreadyReverted: string;
  revertConfirm: string;
  reverted: string;
  revertError: string;
  deleteConfirm: string;
  deleteButton: string;
  deleteError: string;
  registered: string;
  registerError: string;
  sheetTitle: string;
  sheetSubtitle: string;
  pendingLabel: string;
  methodFieldLabel: string;
  ariaMethod: string;
  accountLabel: string;
  ariaAccount: string;
  selectOption: string;
  bankDefault: string;
  referenceLabel: string;
  ariaReference: string;
  paymentDate: string;
  notesLabel: string;
  ariaNotes: string;
  cancel: string;
  confirm: string;
  saving: string;
};

/** Two lines that name a debt: who, and the document it came from. */
export type DebtHeading = { title: string; document: string };

export type DebtKind = {
  testId: string;
  fields: DebtFields;
  referencePrefix: 'CXC' | 'CXP';
  texts: DebtTexts;
  /** The badge colour of the pending state. */
  pendingBadge: string;
  methods: readonly { value: TreasuryMethod; labelKey: string }[];
  /** The accounts the sheet offers for "banco", out of the active ones. */
  accountChoices: (accounts: readonly BankAccount[]) => BankAccount[];
  read: (myCollectionsOnly: boolean) => DebtView[];
  register: (view: DebtView, form: SettleForm, options: RegisterOptions) => RegisterOutcome;
  revert: (view: DebtView, entryId: string) => void;
  remove: (view: DebtView, lang: Lang) => void;
  cardHeading: (view: DebtView, t: Translate) => DebtHeading;
  sheetHeading: (view: DebtView, t: Translate) => DebtHeading;
};

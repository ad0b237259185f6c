// The "CxP" tab: what the business still owes for credit purchases, credit
// expenses and payroll, with their payments.

import { trimmedText } from '../../store/records.ts';
import type { PayablesTabProps } from './accountingTabProps.ts';
import { DebtCard, type DebtCardProps } from './DebtCard.tsx';
import type { DebtKind, DebtTexts } from './debtKinds.ts';
import { DebtTab } from './DebtTab.tsx';
import { CASH_BOX_IDS } from './expenses.ts';
import { deletePayable, PAYABLE_FIELDS, payableCreditor, payableSource, readPayables, registerPayablePayment, revertPayablePayment } from './payables.ts';

const PAYABLE_TEXTS: DebtTexts = {
  totalsTitle: 'acct.ap',
  totalAll: 'cxp.totalCxP',
  totalSettled: 'cxp.totalPaid',
  totalPending: 'cxp.totalPending',
  filterLabels: { pendiente: 'acct.overdue', parcial: 'acct.partialPay', pagada: 'acct.fullPay', todas: 'cxp.filterAll' },
  empty: { pendiente: 'cxp.emptyPending', parcial: 'cxp.emptyPartial', pagada: 'cxp.emptyPaid', todas: 'cxp.emptyAll' },
  emptyHint: 'cxp.emptyHint',
  docDate: 'cxp.docDate',
  total: 'cxp.total',
  settledFigure: 'cxp.paid',
  pendingFigure: 'cxp.pending',
  payBtn: 'cxp.payBtn',
  paidBtn: 'cxp.paidBtn',
  showPayments: 'cxp.showPayments',
  hidePayments: 'cxp.hidePayments',
  paymentHistory: 'cxp.paymentHistory',
  methodLabel: 'cxp.methodLabel',
  revertedLabel: 'cxp.revertedLabel',
  revertEntry: 'cxp.revertPayment',
  reverting: 'cxp.reverting',
  entryReverted: 'cxp.paymentReverted',
  alreadyReverted: 'cxp.alreadyReverted',
  revertConfirm: 'cxp.revertConfirm',
  reverted: 'cxp.reverted',
  revertError: 'cxp.revertError',
  deleteConfirm: 'cxp.deleteConfirm',
  deleteButton: 'cxp.deleteButton',
  deleteError: 'cxp.deleteError',
  registered: 'cxp.registered',
  registerError: 'cxp.registerError',
  sheetTitle: 'cxp.registerPayment',
  sheetSubtitle: 'cxp.registerPaymentDesc',
  pendingLabel: 'cxp.pendingLabel',
  methodFieldLabel: 'cxp.methodFieldLabel',
  ariaMethod: 'cxp.ariaPayMethod',
  accountLabel: 'cxp.accountLabel',
  ariaAccount: 'cxp.ariaBankAccount',
  selectOption: 'cxp.selectOption',
  bankDefault: 'cxp.bankDefault',
  referenceLabel: 'cxp.referenceLabel',
  ariaReference: 'cxp.ariaReference',
  paymentDate: 'cxp.paymentDate',
  notesLabel: 'cxp.notesLabel',
  ariaNotes: 'cxp.ariaNotesLabel',
  cancel: 'cxp.cancelBtn',
  confirm: 'cxp.confirmPayment',
  saving: 'cxp.saving',
};

const SOURCE_TEXT: Readonly<Record<string, string>> = { purchase: 'cxp.sourcePurchase', payroll: 'cxp.sourcePayroll' };

export const PAYABLE_KIND: DebtKind = {
  testId: 'payables-tab',
  fields: PAYABLE_FIELDS,
  referencePrefix: 'CXP',
  texts: PAYABLE_TEXTS,
  pendingBadge: 'bg-red-100 text-red-800',
  methods: [
    { value: 'efectivo', labelKey: 'cxp.cashOption' },
    { value: 'banco', labelKey: 'cxp.bankOption' },
  ],
  // Cash goes out through "efectivo"; a cash box is never offered as a bank to pay from.
  accountChoices: (accounts) => accounts.filter((account) => !CASH_BOX_IDS.has(trimmedText(account.id))),
  read: () => readPayables(),
  register: registerPayablePayment,
  revert: (view, paymentId) => revertPayablePayment(view, paymentId),
  remove: (view, lang) => deletePayable(view, { lang }),
  cardHeading: (view, t) => ({
    title: payableCreditor(view) || t('cxp.accountDefault'),
    document: `${t('cxp.docLabel')}: ${t(SOURCE_TEXT[payableSource(view)] ?? 'cxp.sourceExpense')} ${trimmedText(view.source_id) || '—'}`,
  }),
  // The sheet names the source by its stored word.
  sheetHeading: (view, t) => ({
    title: payableCreditor(view) || t('cxp.accountDefault'),
    document: `${trimmedText(view.source) || 'gasto'} ${trimmedText(view.source_id) || '—'}`,
  }),
};

export function PayablesTab({ formatMoney, banks, forceRefresh }: PayablesTabProps) {
  return <DebtTab kind={PAYABLE_KIND} formatMoney={formatMoney} banks={banks} forceRefresh={forceRefresh} />;
}

/** The card of one payable. */
export function PayableCard(props: Omit<DebtCardProps, 'kind'>) {
  return <DebtCard kind={PAYABLE_KIND} {...props} />;
}

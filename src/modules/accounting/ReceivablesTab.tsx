// The "CxC" tab: what customers still owe, with their collections; in
// "Mis cobros" only the receivables of the active driver's own sales.

import { trimmedText } from '../../store/records.ts';
import type { ReceivablesTabProps } from './accountingTabProps.ts';
import { DebtCard, type DebtCardProps } from './DebtCard.tsx';
import type { DebtKind, DebtTexts } from './debtKinds.ts';
import { DebtTab } from './DebtTab.tsx';
import {
  deleteReceivable,
  readReceivables,
  RECEIVABLE_FIELDS,
  registerReceivableCollection,
  revertReceivableCollection,
  saleIdOf,
} from './receivables.ts';

/**
 * The values are translation keys handed to `t`, not text for the screen. `filterLabels` and
 * `empty` share the same four keys (pendiente, parcial, pagada, todas), so a filter added to one
 * needs its entry in the other.
 */
const RECEIVABLE_TEXTS: DebtTexts = {
  totalsTitle: 'acct.ar',
  totalAll: 'cxc.totalCxC',
  totalSettled: 'cxc.totalCollected',
  totalPending: 'cxc.totalPending',
  filterLabels: { pendiente: 'acct.overdue', parcial: 'acct.partialPay', pagada: 'acct.fullPay', todas: 'cxc.filterAll' },
  empty: { pendiente: 'cxc.emptyPending', parcial: 'cxc.emptyPartial', pagada: 'cxc.emptyPaid', todas: 'cxc.emptyAll' },
  emptyHint: 'cxc.emptyHint',
  docDate: 'cxc.docDate',
  total: 'cxc.total',
  settledFigure: 'cxc.collected',
  pendingFigure: 'cxc.pending',
  payBtn: 'cxc.payBtn',
  paidBtn: 'cxc.paidBtn',
  showPayments: 'cxc.showPayments',
  hidePayments: 'cxc.hidePayments',
  paymentHistory: 'cxc.paymentHistory',
  methodLabel: 'cxc.methodLabel',
  revertedLabel: 'cxc.revertedLabel',
  revertEntry: 'cxc.revertCollection',
  reverting: 'cxc.reverting',
  entryReverted: 'cxc.collectionReverted',
  alreadyReverted: 'cxc.alreadyReverted',
  revertConfirm: 'cxc.revertConfirm',
  reverted: 'cxc.reverted',
  revertError: 'cxc.revertError',
  deleteConfirm: 'cxc.deleteConfirm',
  deleteButton: 'cxc.deleteButton',
  deleteError: 'cxc.deleteError',
  registered: 'cxc.registered',
  registerError: 'cxc.registerError',
  sheetTitle: 'cxc.registerCollection',
  sheetSubtitle: 'cxc.registerCollectionDesc',
  pendingLabel: 'cxc.pendingLabel',
  methodFieldLabel: 'cxc.methodFieldLabel',
  ariaMethod: 'cxc.ariaCollectMethod',
  accountLabel: 'cxc.accountLabel',
  ariaAccount: 'cxc.ariaBankAccount',
  selectOption: 'cxc.selectOption',
  bankDefault: 'cxc.bankDefault',
  referenceLabel: 'cxc.referenceLabel',
  ariaReference: 'cxc.ariaReference',
  paymentDate: 'cxc.paymentDate',
  notesLabel: 'cxc.notesLabel',
  ariaNotes: 'cxc.ariaNotesLabel',
  cancel: 'cxc.cancelBtn',
  confirm: 'cxc.confirmCollection',
  saving: 'cxc.saving',
};

/**
 * One object drives both the tab and the single card, so a change here reaches both. Being built
 * once at module level, it keeps the same identity from one render to the next.
 */
export const RECEIVABLE_KIND: DebtKind = {
  testId: 'receivables-tab',
  fields: RECEIVABLE_FIELDS,
  referencePrefix: 'CXC',
  texts: RECEIVABLE_TEXTS,
  pendingBadge: 'bg-amber-100 text-amber-800',
  methods: [
    { value: 'efectivo', labelKey: 'cxc.cashOption' },
    { value: 'banco', labelKey: 'cxc.bankOption' },
    { value: 'no_afecta_bancos', labelKey: 'cxc.creditOption' },
  ],
  // A collection may go into any active account, the cash boxes included.
  accountChoices: (accounts) => [...accounts],
  read: readReceivables,
  register: registerReceivableCollection,
  // The wrapper passes on just the view and the collection id; a further argument from the caller
  // would stop here.
  revert: (view, collectionId) => revertReceivableCollection(view, collectionId),
  remove: (view) => deleteReceivable(view),
  // The fallbacks use `||` because a blank name trims to an empty string, which `??` would let
  // through as an empty title. A receivable without a sale id shows the document label followed by
  // a dash.
  cardHeading: (view, t) => ({
    title: trimmedText(view.cliente) || t('cxc.clientDefault'),
    document: `${t('cxc.docLabel')} ${saleIdOf(view) || '—'}`,
  }),
  // Same fallbacks as the card, but the id is introduced by the sale label instead of the document
  // label.
  sheetHeading: (view, t) => ({
    title: trimmedText(view.cliente) || t('cxc.clientDefault'),
    document: `${t('cxc.saleLabel')} ${saleIdOf(view) || '—'}`,
  }),
};

/**
 * Adds only the kind. `myCollectionsOnly` is handed on untouched, so limiting the list to the
 * driver's own sales is not decided here.
 */
export function ReceivablesTab({ formatMoney, banks, forceRefresh, myCollectionsOnly }: ReceivablesTabProps) {
  return <DebtTab kind={RECEIVABLE_KIND} formatMoney={formatMoney} banks={banks} forceRefresh={forceRefresh} myCollectionsOnly={myCollectionsOnly} />;
}

/** The card of one receivable. */
export function ReceivableCard(props: Omit<DebtCardProps, 'kind'>) {
  // `kind` stands before the spread, so a `kind` inside `props` would win at run time. The `Omit`
  // in the props type is what keeps callers from passing one.
  return <DebtCard kind={RECEIVABLE_KIND} {...props} />;
}


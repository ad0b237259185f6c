// The "Balance" tab: what the business has (fixed assets), what it owes
// (liabilities, with their payments) and what is really its own (the balance
// sheet), each on a sub-tab.

import { useMemo, useState, type ReactNode } from 'react';
import { readFixedAssets, readLiabilities, type FixedAsset, type Liability } from '../../engine/accountingRecords.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import { useLanguage } from '../../store/language.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import type { BalanceSheetTabProps, FormatMoney } from './accountingTabProps.ts';
import { AssetCard } from './AssetCard.tsx';
import { AssetForm } from './AssetForm.tsx';
import { buildBalanceSheet, readOutsideFigures, type BalanceSheetFigures } from './balanceSheet.ts';
import {
  assetTotals,
  defaultAssetForm,
  deleteAsset,
  formOfAsset,
  isShownAsset,
  saveAsset,
  storeFreshAssetValues,
  type AssetFormValues,
} from './fixedAssets.ts';
import { defaultLiabilityForm, formOfLiability, isOpenLiability, liabilityTotals, saveLiability, type LiabilityFormValues } from './liabilities.ts';
import { LiabilityCard } from './LiabilityCard.tsx';
import { LiabilityForm } from './LiabilityForm.tsx';
import { LiabilityPaymentHistory } from './LiabilityPaymentHistory.tsx';
import { LiabilityPaymentSheet } from './LiabilityPaymentSheet.tsx';
import { LiquidatedLiabilitiesList } from './LiquidatedLiabilitiesList.tsx';
import { BelowZeroDeclined, payConfirmingBelowZero } from './belowZeroPayments.ts';
import { deleteLiability, openPaymentSheet, registerLiabilityPayment, undoLiabilityPayment, type PaymentSheetState } from './loanPayments.ts';

type SubTab = 'activos' | 'pasivos' | 'balance';

/**
 * Pairs of id and translation key, in the order the buttons appear.
 */
const SUB_TABS: readonly (readonly [SubTab, string])[] = [
  ['activos', 'assets.whatYouHave'],
  ['pasivos', 'assets.whatYouOwe'],
  ['balance', 'assets.balance'],
];

/**
 * Null means the form is closed. In an open form, a null editingId means a new record and a string
 * names the record to be replaced.
 */
type EditorState<T> = { values: T; editingId: string | null } | null;

/**
 * Holds the lists, the open dialogs and the handlers that write; the registers, cards and forms
 * below only display and report back. A handler writes to the store first and then puts the
 * resulting list into state, so the screen does not show a change that failed to be saved.
 */
export function BalanceSheetTab({ formatMoney }: BalanceSheetTabProps) {
  const { t, lang } = useLanguage();
  const [subTab, setSubTab] = useState<SubTab>('activos');
  // The list passes through storeFreshAssetValues here and again after each save or delete, so
  // state holds what that function returned and not the raw stored records. The initializer form
  // keeps this from running on each render.
  const [assets, setAssets] = useState<FixedAsset[]>(() => storeFreshAssetValues(readFixedAssets()));
  const [liabilities, setLiabilities] = useState<Liability[]>(() => readLiabilities());
  // Read once: a payment made here shows in the cash figure the next time the tab opens.
  const [outside] = useState(() => readOutsideFigures());
  const [assetEditor, setAssetEditor] = useState<EditorState<AssetFormValues>>(null);
  const [liabilityEditor, setLiabilityEditor] = useState<EditorState<LiabilityFormValues>>(null);
  // Keeps the id of the loan and the sheet's own draft, not a copy of the loan, which is looked up
  // again at each render.
  const [payment, setPayment] = useState<{ liabilityId: string; state: PaymentSheetState } | null>(null);
  // Null means the history is closed; otherwise the id says whose payments are listed and which
  // loan an undo applies to.
  const [historyId, setHistoryId] = useState<string | null>(null);

  // Payments and undos move money in the accounts, and both end by replacing the liabilities.
  // Using that list as the dependency makes the sheet offer current balances the next time it
  // opens.
  const accounts = useMemo(() => {
    // The list's content plays no part in the result; this line only mentions it so that the
    // dependency has a use inside the callback.
    void liabilities;
    return dataEngine.getActiveBanks();
  }, [liabilities]);

  // Shows the message of a thrown Error as it stands. An Error with an empty message, or a thrown
  // value that is not an Error, falls back to the general save failure text.
  const alertError = (error: unknown) => window.alert(error instanceof Error && error.message !== '' ? error.message : t('balance.saveFailed'));

  // The handlers below run their writes inside this one runner, so a new handler that writes
  // should do so too.
  const runLocked = useLockedBooking();

  // The form closes only after a successful save. If saving throws, the early return leaves it
  // open with the typed values, so the user can correct them and try again.
  const onSaveAsset = () => {
    if (!assetEditor) return;
    runLocked(() => {
      try {
        setAssets(storeFreshAssetValues(saveAsset(assetEditor.values, assetEditor.editingId, lang)));
      } catch (error) {
        alertError(error);
        return;
      }
      setAssetEditor(null);
    });
  };

  // The question comes before the lock, so a refusal takes no lock and changes nothing. If the
  // delete throws, the list in state is left as it was.
  const onDeleteAsset = (asset: FixedAsset) => {
    if (!window.confirm(t('assets.deleteAssetConfirm'))) return;
    runLocked(() => {
      try {
        setAssets(storeFreshAssetValues(deleteAsset(asset.id)));
      } catch (error) {
        alertError(error);
      }
    });
  };

  // Same order as for assets: save, take over the returned list, then close. Replacing the list
  // also rereads the accounts.
  const onSaveLiability = () => {
    if (!liabilityEditor) return;
    runLocked(() => {
      try {
        setLiabilities(saveLiability(liabilityEditor.values, liabilityEditor.editingId, lang));
      } catch (error) {
        alertError(error);
        return;
      }
      setLiabilityEditor(null);
    });
  };

  // Unlike saveLiability, deleteLiability is not used for a returned list, so the list is read
  // again afterwards. The return in the catch block skips that step when nothing was deleted.
  const onDeleteLiability = (liability: Liability) => {
    if (!window.confirm(t('assets.deleteConfirm'))) return;
    runLocked(() => {
      try {
        deleteLiability(liability.id);
      } catch (error) {
        alertError(error);
        return;
      }
      setLiabilities(readLiabilities());
    });
  };

  // Books the payment in the sheet's draft. The list is reread and the sheet closed only when a
  // result came back; an error, a refusal or an empty result leaves the sheet open with its
  // amounts.
  const onRegisterPayment = () => {
    if (!payment) return;
    runLocked(() => {
      // Declared outside the try block because it is needed after it; the type is taken from the
      // booking function, so the two cannot drift apart.
      let outcome: ReturnType<typeof registerLiabilityPayment>;
      try {
        // The booking and the question are both handed over as functions, so the helper can ask
        // before letting an account fall below zero. With 12,700 in the account and a payment of
        // 50,000, the user is asked about a balance of −37,300.
        outcome = payConfirmingBelowZero(() => registerLiabilityPayment({ ...payment.state, liabilityId: payment.liabilityId, lang }), (message) => window.confirm(message), lang);
      } catch (error) {
        // Declining is the user's own choice, so it ends silently. This check must stay ahead of
        // alertError, or a refusal would be announced as an error.
        if (error instanceof BelowZeroDeclined) return;
        alertError(error);
        return;
      }
      // An empty result means there is no outcome to announce: no message is shown and the sheet
      // stays.
      if (!outcome) return;
      setLiabilities(readLiabilities());
      setPayment(null);
      // The payment that clears the loan gets its own message in place of the usual one.
      window.alert(t(outcome.isPaidOff ? 'balance.loanPaidOff' : 'balance.paymentRegistered'));
    });
  };

  // The history reports only the payment's id; the loan comes from historyId, hence the null
  // check. historyId is not cleared, so the history stays open and shows the loan without the
  // undone payment.
  const onUndoPayment = (paymentId: string) => {
    if (historyId === null || !window.confirm(t('balance.undoConfirm'))) return;
    runLocked(() => {
      try {
        undoLiabilityPayment(historyId, paymentId);
      } catch (error) {
        alertError(error);
        return;
      }
      // Reached only when the undo was stored. It refreshes the open history, the cards and,
      // through the dependency above, the accounts.
      setLiabilities(readLiabilities());
    });
  };

  // Looked up by id at each render, so the sheet sees the loan as last read. If the loan has left
  // the list, this is undefined and the sheet is not rendered, even though payment is still set.
  const paying = payment ? liabilities.find((liability) => liability.id === payment.liabilityId) : undefined;
  // Same lookup for the history, which vanishes by itself when its loan is deleted.
  const inHistory = historyId === null ? undefined : liabilities.find((liability) => liability.id === historyId);

  // The forms and sheets are rendered outside the sub-tab conditions, so a draft does not depend
  // on which sub-tab is selected. The sheet's figures are built from the current lists while
  // 'balance' is selected, so an edited asset or loan counts there at once; only the outside
  // figures stay as first read.
  return (
    <div className="space-y-4" data-testid="balance-tab">
      <TabStrip
        tabs={SUB_TABS.map(([id, labelKey]) => ({ id, label: t(labelKey) }))}
        selectedId={subTab}
        onSelect={setSubTab}
        className="grid grid-cols-3 gap-2"
        tabClassName="rounded-lg px-3 py-2 text-sm font-semibold"
        selectedClassName="bg-slate-800 text-white"
        unselectedClassName="bg-slate-100 text-slate-700"
      />

      {subTab === 'activos' ? (
        <AssetRegister
          assets={assets}
          formatMoney={formatMoney}
          onAdd={() => setAssetEditor({ values: defaultAssetForm(), editingId: null })}
          onEdit={(asset) => setAssetEditor({ values: formOfAsset(asset), editingId: asset.id })}
          onDelete={onDeleteAsset}
        />
      ) : null}
      {subTab === 'pasivos' ? (
        <LiabilityRegister
          liabilities={liabilities}
          formatMoney={formatMoney}
          onAdd={() => setLiabilityEditor({ values: defaultLiabilityForm(), editingId: null })}
          onEdit={(liability) => setLiabilityEditor({ values: formOfLiability(liability), editingId: liability.id })}
          onPay={(liability) => setPayment({ liabilityId: liability.id, state: openPaymentSheet(liability) })}
          onHistory={(liability) => setHistoryId(liability.id)}
          onDelete={onDeleteLiability}
        />
      ) : null}
      {subTab === 'balance' ? <BalanceSheetCard figures={buildBalanceSheet(outside, assets, liabilities)} formatMoney={formatMoney} /> : null}

      {assetEditor ? (
        <AssetForm
          values={assetEditor.values}
          isEditing={assetEditor.editingId !== null}
          onChange={(values) => setAssetEditor({ ...assetEditor, values })}
          onSave={onSaveAsset}
          onClose={() => setAssetEditor(null)}
        />
      ) : null}
      {liabilityEditor ? (
        <LiabilityForm
          values={liabilityEditor.values}
          isEditing={liabilityEditor.editingId !== null}
          onChange={(values) => setLiabilityEditor({ ...liabilityEditor, values })}
          onSave={onSaveLiability}
          onClose={() => setLiabilityEditor(null)}
        />
      ) : null}
      {payment && paying ? (
        <LiabilityPaymentSheet
          liability={paying}
          accounts={accounts}
          state={payment.state}
          onChange={(state) => setPayment({ ...payment, state })}
          onRegister={onRegisterPayment}
          onClose={() => setPayment(null)}
        />
      ) : null}
      {inHistory ? <LiabilityPaymentHistory liability={inHistory} onUndo={onUndoPayment} onClose={() => setHistoryId(null)} /> : null}
    </div>
  );
}

type AssetRegisterProps = {
  assets: readonly FixedAsset[];
  formatMoney: FormatMoney;
  onAdd: () => void;
  onEdit: (asset: FixedAsset) => void;
  onDelete: (asset: FixedAsset) => void;
};

/**
 * Leaves both the filtering and the sums to the fixed asset helpers and formats the sums with the
 * screen's formatter, while each card formats in its own asset's currency.
 */
function AssetRegister({ assets, formatMoney, onAdd, onEdit, onDelete }: AssetRegisterProps) {
  const { t } = useLanguage();
  const shown = assets.filter(isShownAsset);
  // Gets the full list, not the filtered one: what counts towards the totals is settled in
  // assetTotals, so hiding a card here does not change the sum.
  const totals = assetTotals(assets);
  return (
    <section className="space-y-3" data-testid="asset-register">
      <SummaryBox
        tone="emerald"
        label={t('assets.totalValue')}
        total={formatMoney(totals.value)}
        detail={`${t('assets.depreciates')} ${formatMoney(totals.monthlyDepreciation)}${t('assets.perMonth')}`}
      />
      <button type="button" onClick={onAdd} className="min-h-11 w-full rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white">
        + {t('assets.addAsset')}
      </button>
      {shown.length === 0 ? (
        <EmptyNotice title={t('assets.nothingYet')} hint={t('assets.nothingYetHint')} />
      ) : (
        shown.map((asset) => <AssetCard key={asset.id} asset={asset} onEdit={onEdit} onDelete={onDelete} />)
      )}
    </section>
  );
}

/**
 * onPay and onHistory only open a sheet; the writing happens in the parent once the user confirms
 * there.
 */
type LiabilityRegisterProps = {
  liabilities: readonly Liability[];
  formatMoney: FormatMoney;
  onAdd: () => void;
  onEdit: (liability: Liability) => void;
  onPay: (liability: Liability) => void;
  onHistory: (liability: Liability) => void;
  onDelete: (liability: Liability) => void;
};

/**
 * Splits one list in two: open loans get a full card, and the list at the bottom receives
 * everything and makes its own selection. onHistory and onDelete go to both, so a loan that is no
 * longer open can still be inspected or deleted.
 */
function LiabilityRegister({ liabilities, formatMoney, onAdd, onEdit, onPay, onHistory, onDelete }: LiabilityRegisterProps) {
  const { t } = useLanguage();
  // The empty notice depends on this list alone, so it can appear above a list of loans that are
  // no longer open.
  const open = liabilities.filter(isOpenLiability);
  const totals = liabilityTotals(liabilities);
  return (
    <section className="space-y-3" data-testid="liability-register">
      <SummaryBox
        tone="rose"
        label={t('assets.totalDebt')}
        total={formatMoney(totals.pending)}
        detail={`${t('assets.monthlyPayTotal')} ${formatMoney(totals.monthlyInstallments)}${t('assets.perMonth')}`}
      />
      <button type="button" onClick={onAdd} className="min-h-11 w-full rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white">
        + {t('assets.addDebt')}
      </button>
      {open.length === 0 ? (
        <EmptyNotice title={t('assets.noDebts')} hint={t('assets.noDebtsYetHint')} />
      ) : (
        open.map((liability) => (
          <LiabilityCard key={liability.id} liability={liability} onPay={onPay} onEdit={onEdit} onHistory={onHistory} onDelete={onDelete} />
        ))
      )}
      <LiquidatedLiabilitiesList liabilities={liabilities} onHistory={onHistory} onDelete={onDelete} />
    </section>
  );
}

/**
 * total and detail arrive already formatted, so the box needs no currency. tone picks a complete
 * class string, which keeps the class names findable for a build that scans the source for them.
 */
function SummaryBox({ tone, label, total, detail }: { tone: 'emerald' | 'rose'; label: string; total: string; detail: string }) {
  const look = tone === 'emerald' ? 'bg-emerald-50 text-emerald-800' : 'bg-rose-50 text-rose-800';
  return (
    <div className={`rounded-xl p-4 ${look}`} data-testid="register-summary">
      <p className="text-sm">{label}</p>
      <p className="text-2xl font-bold" data-testid="register-total">
        {total}
      </p>
      <p className="text-xs">{detail}</p>
    </div>
  );
}

/**
 * Takes translated texts, not keys, so both registers can use it.
 */
function EmptyNotice({ title, hint }: { title: string; hint: string }) {
  return (
    <div className="rounded-xl border border-dashed border-slate-300 p-8 text-center">
      <p className="font-medium text-slate-700">{title}</p>
      <p className="mt-1 text-sm text-slate-500">{hint}</p>
    </div>
  );
}

/**
 * Adds nothing up itself: subtotals and totals are printed as they come in figures. A new line in
 * a block therefore also has to be included in the subtotal where the figures are built, or the
 * column will not add up.
 */
function BalanceSheetCard({ figures, formatMoney }: { figures: BalanceSheetFigures; formatMoney: FormatMoney }) {
  const { t } = useLanguage();
  // The defaults give an ordinary grey line; subtotals and totals pass their colour and true for
  // bold.
  const row = (labelKey: string, value: number, color = 'slate', bold = false) => (
    <BalanceSheetRow label={t(labelKey)} value={value} fmt={formatMoney} color={color} bold={bold} />
  );
  // Wraps a group of rows under a translated heading and description; look carries only the
  // background, so assets and debts share one layout.
  const block = (look: string, headingKey: string, descKey: string, rows: ReactNode) => (
    <div className={`space-y-1 rounded-lg p-3 ${look}`}>
      <p className="text-sm font-semibold text-slate-800">{t(headingKey)}</p>
      <p className="text-xs text-slate-500">{t(descKey)}</p>
      {rows}
    </div>
  );
  // Fixed assets and long-term loans have a single row each, so their subtotal repeats the same
  // figure. A net worth of exactly 0 counts as positive and is shown in green; anything below it
  // turns red.
  return (
    <section className="space-y-3 rounded-xl border border-slate-200 bg-white p-4 shadow-sm" data-testid="balance-sheet">
      <h2 className="text-lg font-semibold text-slate-800">{t('assets.balanceSheet')}</h2>
      {block(
        'bg-emerald-50',
        'assets.currentAssets',
        'assets.currentAssetsDesc',
        <>
          {row('assets.cashInBanks', figures.cash)}
          {row('acct.inventory', figures.inventory)}
          {row('acct.arOwed', figures.receivables)}
          {row('acct.subtotal', figures.currentAssets, 'emerald', true)}
        </>,
      )}
      {block(
        'bg-emerald-50/50',
        'assets.fixedAssetsNet',
        'assets.fixedAssetsDesc',
        <>
          {row('acct.equipProperty', figures.fixedAssets)}
          {row('acct.subtotal', figures.fixedAssets, 'emerald', true)}
        </>,
      )}
      {row('acct.totalOwned', figures.totalOwned, 'emerald', true)}
      {block(
        'bg-rose-50',
        'assets.currentDebts',
        'assets.debts12mo',
        <>
          {row('acct.apOwed', figures.payables)}
          {row('acct.loanInstallments', figures.loanInstallments)}
          {row('acct.subtotal', figures.currentDebts, 'rose', true)}
        </>,
      )}
      {block(
        'bg-rose-50/50',
        'assets.longTermDebts',
        'assets.longTermDebtsDesc',
        <>
          {row('acct.longTermLoans', figures.longTermLoans)}
          {row('acct.subtotal', figures.longTermLoans, 'rose', true)}
        </>,
      )}
      {row('acct.totalOwed', figures.totalOwed, 'rose', true)}
      <div className="border-t-4 border-slate-800 pt-3 text-center">
        <p className="text-sm font-semibold text-slate-700">{t('assets.netWorth')}</p>
        <p className={`text-3xl font-bold ${figures.netWorth >= 0 ? 'text-emerald-600' : 'text-rose-600'}`} data-testid="net-worth">
          {formatMoney(figures.netWorth)}
        </p>
        <p className="text-xs text-slate-500">{t('assets.netWorthDesc')}</p>
      </div>
    </section>
  );
}

/**
 * color is a plain string, so the compiler will not catch a misspelled one. The row takes its
 * formatter as fmt and a label that is already translated.
 */
export type BalanceSheetRowProps = { label: string; value: number; fmt: FormatMoney; color: string; bold: boolean };

/** One line of the sheet; a bold line is a subtotal or total, set heavier under a rule. */
export function BalanceSheetRow({ label, value, fmt, color, bold }: BalanceSheetRowProps) {
  // Only the amount is coloured, the label stays grey. A colour other than 'emerald' or 'rose'
  // falls through to slate, so 'amber' would look like an ordinary line.
  const amountColor = color === 'emerald' ? 'text-emerald-700' : color === 'rose' ? 'text-rose-700' : 'text-slate-700';
  return (
    <div className={`flex justify-between gap-3 text-sm ${bold ? 'border-t border-slate-300 pt-1 font-bold' : ''}`} data-testid="balance-row">
      <span className="text-slate-700">{label}</span>
      <span className={amountColor}>{fmt(value)}</span>
    </div>
  );
}

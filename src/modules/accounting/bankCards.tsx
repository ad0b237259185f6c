// The cards of the banks screen's overview: the traffic light of all
// accounts, one bank account with its four actions, one cash box, and the
// field caption both sheets use.

import type { ReactNode } from 'react';
import { useLanguage } from '../../store/language.tsx';
import { bankLight, displayAccountName, formatBankMoney, type BankAccountView, type BankHealthSummary, type BankLight } from './bankAccounts.ts';

/**
 * Keyed by BankLight, so a colour added to that union fails type checking here until it has its
 * own row. The class names are written out whole because Tailwind finds them by scanning the
 * source text; a name assembled from pieces such as the colour would get no style.
 */
const LIGHT_STYLES: Readonly<Record<BankLight, { dot: string; text: string; chip: string }>> = {
  green: { dot: 'bg-emerald-500', text: 'text-emerald-700', chip: 'bg-emerald-50 text-emerald-700' },
  yellow: { dot: 'bg-amber-400', text: 'text-amber-700', chip: 'bg-amber-50 text-amber-700' },
  red: { dot: 'bg-red-500', text: 'text-red-700', chip: 'bg-red-50 text-red-700' },
};

/**
 * Translation keys, not display texts: they must pass through t() when rendered.
 */
const LIGHT_TITLES: Readonly<Record<BankLight, string>> = { green: 'banks.greenLabel', yellow: 'banks.yellowLabel', red: 'banks.redLabel' };
/**
 * Both the health card and the account cards take their badge from here. buildBankHealthSummary
 * puts the same three keys after its counts, so a key changed in one place only would make badge
 * and key points disagree.
 */
const LIGHT_BADGES: Readonly<Record<BankLight, string>> = { green: 'banks.stableLabel', yellow: 'banks.cautionLabel', red: 'banks.riskLabel' };

/**
 * Shows a summary already worked out by buildBankHealthSummary and decides nothing itself. One red
 * account and two green ones arrive as colour red with the chips reading 2, 0 and 1. With no
 * active account the colour is yellow while all three chips read 0. Each point's text is also its
 * React key, so the points of one summary must differ from each other.
 */
export function BankHealthCard({ summary }: { summary: BankHealthSummary }) {
  // Only the headings and badge are translated here. The message and points come translated in the
  // language given to buildBankHealthSummary, so the caller must pass that function the current
  // language or the card mixes two.
  const { t } = useLanguage();
  const style = LIGHT_STYLES[summary.color];
  return (
    <section data-testid="bank-health" data-color={summary.color} className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{t('banks.lightHeading')}</p>
      <div className="mt-2 flex flex-wrap items-center gap-2">
        <span aria-hidden="true" className={`h-3 w-3 rounded-full ${style.dot}`} />
        <h2 className={`text-lg font-bold ${style.text}`}>{t(LIGHT_TITLES[summary.color])}</h2>
        <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${style.chip}`}>{t(LIGHT_BADGES[summary.color])}</span>
      </div>
      <p className="mt-2 text-sm text-slate-700">{summary.message}</p>
      <div className="mt-3 flex gap-2 text-sm">
        <span className="rounded-full bg-slate-100 px-2 py-0.5">{`🟢 ${summary.counts.green}`}</span>
        <span className="rounded-full bg-slate-100 px-2 py-0.5">{`🟡 ${summary.counts.yellow}`}</span>
        <span className="rounded-full bg-slate-100 px-2 py-0.5">{`🔴 ${summary.counts.red}`}</span>
      </div>
      {summary.points.length > 0 ? (
        <div className="mt-3 rounded-xl bg-slate-50 p-3">
          <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{t('banks.keyPoints')}</p>
          <ul className="mt-1 list-disc pl-5 text-sm text-slate-700">
            {summary.points.slice(0, 3).map((point) => (
              <li key={point}>{point}</li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The explicit button type keeps a click from submitting a form that might surround the card.
 * isMain changes only the minimum height, not the colours.
 */
function CardButton({ onClick, children, tone = 'plain', isMain = false }: { onClick: () => void; children: ReactNode; tone?: 'plain' | 'danger'; isMain?: boolean }) {
  // The danger tone is colour alone and adds no question before the click takes effect.
  const colours = tone === 'danger' ? 'border-red-200 text-red-700 hover:bg-red-50' : 'border-slate-200 text-slate-700 hover:bg-slate-50';
  return (
    <button type="button" onClick={onClick} className={`${isMain ? 'min-h-11 ' : ''}rounded-lg border px-3 py-2 text-sm font-medium ${colours}`}>
      {children}
    </button>
  );
}

/**
 * The callbacks receive no arguments, so the parent has to bind each one to the account it
 * renders.
 */
export type BankAccountCardProps = {
  account: BankAccountView;
  onAddMovement: () => void;
  onViewHistory: () => void;
  onEdit: () => void;
  /**
   * Called at once on click. The refusal for an account with movements and the confirm question
   * are both in deleteBankAccount.
   */
  onDelete: () => void;
};

/**
 * The card does not look at activo, while the summary skips inactive accounts. An inactive account
 * drawn here can therefore show a red light that the health card does not count.
 */
export function BankAccountCard({ account, onAddMovement, onViewHistory, onEdit, onDelete }: BankAccountCardProps) {
  const { t, lang } = useLanguage();
  // With a minimum of 1000, a balance of 999 is red, 1100 is yellow and 1200 is green. A balance
  // of 0 or less is red even when no minimum is set.
  const light = bankLight(account);
  // For display only: in English a leading "Efectivo" becomes "Cash". Saving this text back would
  // overwrite the stored name.
  const name = displayAccountName(account.nombre, lang);
  return (
    <article data-testid="bank-account-card" data-account-id={account.id} data-light={light} className="overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm">
      <div className="bg-slate-800 p-4 text-white">
        <p className="text-xs font-semibold uppercase tracking-wide text-slate-300">{account.banco_nombre || t('banks.bankAccountDefault')}</p>
        <h3 className="mt-1 text-base font-semibold">{name}</h3>
        <p data-testid="bank-account-balance" className="mt-2 text-2xl font-bold">
          {formatBankMoney(account.saldo, account.moneda, lang)}
        </p>
        <div className="mt-2 flex flex-wrap gap-2 text-xs">
          <span className="rounded-full bg-white/15 px-2 py-0.5">{account.moneda}</span>
          <span className="rounded-full bg-white/15 px-2 py-0.5">{`${t('banks.minimum')}: ${formatBankMoney(account.saldo_minimo, account.moneda, lang)}`}</span>
          <span data-testid="bank-account-light" className={`flex items-center gap-1 rounded-full px-2 py-0.5 ${LIGHT_STYLES[light].chip}`}>
            <span aria-hidden="true" className={`h-2 w-2 rounded-full ${LIGHT_STYLES[light].dot}`} />
            {t(LIGHT_BADGES[light])}
          </span>
        </div>
      </div>
      <div className="grid grid-cols-2 gap-2 p-3">
        <CardButton onClick={onAddMovement} isMain>{t('banks.addMovement')}</CardButton>
        <CardButton onClick={onViewHistory}>{t('banks.viewHistory')}</CardButton>
        <CardButton onClick={onEdit}>{t('banks.edit')}</CardButton>
        <CardButton onClick={onDelete} tone="danger">
          {t('banks.delete')}
        </CardButton>
      </div>
    </article>
  );
}

/**
 * There is no delete callback: planCashAccounts adds the main cash box again whenever it is
 * missing from the list.
 */
export type CashBoxCardProps = { account: BankAccountView; onAddMovement: () => void; onViewMovements: () => void; onEdit: () => void };

/**
 * Shows neither light nor minimum, yet buildBankHealthSummary does not check tipo, so an active
 * cash box passed to it counts like a bank account, and an empty one counts as red.
 */
export function CashBoxCard({ account, onAddMovement, onViewMovements, onEdit }: CashBoxCardProps) {
  const { t, lang } = useLanguage();
  return (
    <article data-testid="cash-box-card" data-account-id={account.id} className="rounded-2xl border border-emerald-200 bg-emerald-50 p-4">
      <h3 className="font-semibold text-emerald-900">{displayAccountName(account.nombre, lang)}</h3>
      <p data-testid="cash-box-balance" className="mt-1 text-xl font-bold text-emerald-800">
        {formatBankMoney(account.saldo, account.moneda, lang)}
      </p>
      <div className="mt-3 flex flex-wrap gap-2">
        <CardButton onClick={onAddMovement} isMain>{t('banks.addMovement')}</CardButton>
        <CardButton onClick={onViewMovements}>{t('banks.viewMovements')}</CardButton>
        <CardButton onClick={onEdit}>{t('banks.edit')}</CardButton>
      </div>
    </article>
  );
}

/**
 * A missing or empty help text leaves out the second line altogether.
 */
export function BankFieldTitle({ title, help }: { title: string; help?: string }) {
  return (
    <div className="mb-1">
      <p className="text-xs font-semibold uppercase tracking-wide text-slate-600">{title}</p>
      {help ? <p className="text-xs text-slate-500">{help}</p> : null}
    </div>
  );
}

/**
 * isSaving blocks only the save button, against a second click; cancel stays clickable meanwhile.
 * saveLabel must arrive translated, since only the cancel text is looked up here.
 */
export type BankSheetFooterProps = { saveLabel: string; isSaving?: boolean; onSave: () => void; onCancel: () => void };

/** Both sheets' cancel and save buttons. */
export function BankSheetFooter({ saveLabel, isSaving = false, onSave, onCancel }: BankSheetFooterProps) {
  const { t } = useLanguage();
  return (
    <div className="flex gap-2">
      <button type="button" onClick={onCancel} className="flex-1 rounded-lg border border-slate-300 px-3 py-2 text-sm font-medium">
        {t('banks.cancel')}
      </button>
      <button
        type="button"
        onClick={onSave}
        disabled={isSaving}
        className="flex-1 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold text-white disabled:opacity-60"
      >
        {saveLabel}
      </button>
    </div>
  );
}

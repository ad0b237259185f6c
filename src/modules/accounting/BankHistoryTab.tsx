// The banks screen's history: every movement, newest first, for all
// accounts or the one the filter names, each with its delete.

import { ArrowDownToLine, ArrowUpFromLine, SlidersHorizontal } from 'lucide-react';
import { storedTextLabel } from '../../engine/shownWords.ts';
import { registerLabel } from '../sales/index.ts';
import { useLanguage } from '../../store/language.tsx';
import { displayAccountName, formatBankDateTime, formatBankMoney, type BankAccountView } from './bankAccounts.ts';
import { isIncrease, type BankMovementView } from './bankMovements.ts';

export type BankHistoryTabProps = {
  accounts: readonly BankAccountView[];
  movements: readonly BankMovementView[];
  /**
   * An account id, or null for all accounts. The select cannot hold null, so it uses the empty
   * string for it and turns it back on change.
   */
  filter: string | null;
  onFilterChange: (accountId: string | null) => void;
  onShowAccounts: () => void;
  /**
   * Called with the row's whole movement as soon as its button is pressed. Nothing is asked here,
   * so any question before deleting is up to the owner.
   */
  onDelete: (movement: BankMovementView) => void;
};

/**
 * Holds no state: the filter comes in as a prop and changes go out through onFilterChange, which
 * lets the owner open the history already set to one account.
 */
export function BankHistoryTab({ accounts, movements, filter, onFilterChange, onShowAccounts, onDelete }: BankHistoryTabProps) {
  const { t, lang } = useLanguage();
  // Undefined both without a filter and when no account in the list has that id; the title then
  // falls back to the one for all accounts.
  const filtered = filter === null ? undefined : accounts.find((account) => account.id === filter);
  const title = filtered ? `${t('banks.account')}: ${displayAccountName(filtered.nombre, lang)}` : t('banks.allAccounts');
  // Matches on the movement's bank_id and keeps the order it was given. Nothing is sorted here, so
  // newest first has to be settled before the movements arrive.
  const rows = filter === null ? movements : movements.filter((movement) => movement.bank_id === filter);

  // The "view all" button appears just while a filter is set, and the select just when there are
  // accounts to choose from. The empty notice serves two cases: no movements at all, and none for
  // the chosen account.
  return (
    <section data-testid="bank-history" className="space-y-3">
      <div className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{t('banks.movementHistory')}</p>
        <h2 data-testid="bank-history-title" className="mt-1 text-lg font-bold text-slate-800">
          {title}
        </h2>
        <div className="mt-3 flex flex-wrap gap-2">
          {filter !== null ? (
            <button type="button" onClick={() => onFilterChange(null)} className="rounded-lg border border-slate-200 px-3 py-1.5 text-sm">
              {t('banks.viewAll')}
            </button>
          ) : null}
          <button type="button" onClick={onShowAccounts} className="rounded-lg border border-slate-200 px-3 py-1.5 text-sm">
            {t('banks.accounts')}
          </button>
          {accounts.length > 0 ? (
            <select
              aria-label={t('banks.account')}
              value={filter ?? ''}
              onChange={(event) => onFilterChange(event.currentTarget.value === '' ? null : event.currentTarget.value)}
              className="min-w-0 max-w-full rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm"
            >
              <option value="">{t('banks.allAccounts')}</option>
              {accounts.map((account) => (
                <option key={account.id} value={account.id}>{`${displayAccountName(account.nombre, lang)} (${account.moneda})`}</option>
              ))}
            </select>
          ) : null}
        </div>
      </div>
      {rows.length === 0 ? (
        <div className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center">
          <p className="font-semibold text-slate-700">{t('banks.noMovements')}</p>
          <p className="mt-1 text-sm text-slate-500">{t('banks.noMovementsHint')}</p>
        </div>
      ) : (
        <ul className="space-y-2">
          {rows.map((movement) => (
            <BankMovementRow key={movement.id} movement={movement} onDelete={() => onDelete(movement)} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Maps a movement type to a translation key, not to text. Adjustments are left out on purpose of
 * the lookup: a type without an entry gets 'banks.adjustmentLabel' through the ?? in the row.
 */
const TIPO_LABELS: Readonly<Record<string, string>> = { deposito: 'banks.depositLabel', retiro: 'banks.withdrawalLabel' };

/**
 * One movement as a list item. Colour and sign follow isIncrease, while icon and label follow
 * tipo, so two adjustments share an icon and a label and can still differ in colour and sign.
 */
export function BankMovementRow({ movement, onDelete }: { movement: BankMovementView; onDelete: () => void }) {
  const { t, lang } = useLanguage();
  const isUp = isIncrease(movement);
  // Formats the amount and both balances in the movement's own currency, so a USD movement reads
  // in USD whatever the primary currency is.
  const money = (amount: number) => formatBankMoney(amount, movement.moneda, lang);
  // A type other than deposit or withdrawal gets the sliders icon, the same fallback the label
  // uses; a new type would need an entry in both places.
  const icon =
    movement.tipo === 'deposito' ? (
      <ArrowDownToLine size={18} aria-hidden="true" />
    ) : movement.tipo === 'retiro' ? (
      <ArrowUpFromLine size={18} aria-hidden="true" />
    ) : (
      <SlidersHorizontal size={18} aria-hidden="true" />
    );
  // The sign is written in front of the formatted amount, so monto is expected as a size without a
  // sign: a withdrawal with monto 5 shows "-" and then the formatted 5. The last line shows the
  // stored balances before and after as they are, with no sum done here.
  return (
    <li data-testid="bank-movement-row" data-movement-id={movement.id} className="flex items-start gap-3 rounded-2xl border border-slate-200 bg-white p-3 shadow-sm">
      <span className={`mt-1 rounded-full p-2 ${isUp ? 'bg-emerald-50 text-emerald-700' : 'bg-red-50 text-red-700'}`}>{icon}</span>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span data-testid="bank-movement-amount" className={`font-bold ${isUp ? 'text-emerald-700' : 'text-red-700'}`}>
            {`${isUp ? '+' : '-'}${money(movement.monto)}`}
          </span>
          <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold text-slate-600">{t(TIPO_LABELS[movement.tipo] ?? 'banks.adjustmentLabel')}</span>
        </div>
        <p className="text-sm text-slate-800">{storedTextLabel(movement.descripcion, t, registerLabel)}</p>
        <p className="text-xs text-slate-500">{`${displayAccountName(movement.bank_nombre, lang)} • ${formatBankDateTime(movement.fecha, lang)}`}</p>
        <p className="text-xs text-slate-500">{`${t('banks.balanceLabel')}: ${money(movement.saldo_anterior)} → ${money(movement.saldo_nuevo)}`}</p>
      </div>
      <button type="button" onClick={onDelete} className="rounded-lg border border-red-200 px-2 py-1 text-xs font-medium text-red-700 hover:bg-red-50">
        {t('common.delete')}
      </button>
    </li>
  );
}

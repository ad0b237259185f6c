/*
 * Lists a register's balances, one row per payment category, with buttons that lead on to closing
 * or correcting the register. The currencies decide which rows appear, the balances arrive already
 * computed, and presses are passed to the caller.
 */
import { Calculator, Lock } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import { fieldMoney, shownFields, type BalanceField, type CashBalances, type RegisterCurrencies } from '../sales/index.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type RestaurantCashPanelProps = {
  balance: CashBalances;
  currencies: RegisterCurrencies;
  /** The owner (no character active) may also correct the register. */
  isOwner: boolean;
  text: RestaurantTextFn;
  onClose: () => void;
  /**
   * Only reports the press; the panel stays until the caller stops rendering it.
   */
  onCloseRegister: () => void;
  onModifyRegister: () => void;
};

/**
 * There is no default case on purpose of type checking: with strict checks, a category added to
 * `BalanceField` fails to compile until it has a label here.
 */
function rowLabel(field: BalanceField, currencies: RegisterCurrencies, text: RestaurantTextFn): string {
  switch (field) {
    case 'efectivo':
      return `💵 ${text('rest.cash')} (${currencies.primary.code})`;
    case 'efectivoSecundario':
      // With CRC as primary and USD as secondary, the two cash rows end in (CRC) and (USD).
      // Without a secondary currency the brackets would be empty.
      return `💵 ${text('rest.cash')} (${currencies.secondary?.code ?? ''})`;
    case 'transferencia':
      return `💳 ${text('rest.transfer')}`;
    case 'tarjeta':
      return `💳 ${text('rest.card')}`;
    case 'sinpe':
      return '📱 SINPE';
  }
}

/** What the register should hold now, by payment category; it changes nothing itself. */
export function RestaurantCashPanel({ balance, currencies, isOwner, text, onClose, onCloseRegister, onModifyRegister }: RestaurantCashPanelProps) {
  // Rows keep the order of this list. The secondary cash row is the one amount not in the primary
  // currency, so it goes through `fieldMoney` with the currencies, while the others use plain
  // `formatMoney`.
  const fields = shownFields(currencies);
  return (
    <RestaurantModal
      title={
        <span className="flex items-center gap-2">
          <Lock size={18} aria-hidden="true" />
          {`🔒 ${text('rest.cashRegister')}`}
        </span>
      }
      subtitle={text('rest.cashBalance')}
      onClose={onClose}
      testId="restaurant-cash-panel"
      footer={
        <button type="button" onClick={onClose} className="w-full rounded-xl border border-slate-300 px-4 py-2 font-semibold text-slate-700">
          {text('rest.close')}
        </button>
      }
    >
      <dl className="divide-y divide-slate-100">
        {fields.map((field) => (
          <div key={field} className="flex items-center justify-between py-2 text-sm" data-testid={`cash-row-${field}`}>
            <dt className="text-slate-600">{rowLabel(field, currencies, text)}</dt>
            <dd className="font-semibold text-slate-900">
              {field === 'efectivoSecundario' ? fieldMoney(field, balance[field], currencies) : formatMoney(balance[field])}
            </dd>
          </div>
        ))}
      </dl>
      <div className="mt-4 space-y-2">
        <button
          type="button"
          onClick={onCloseRegister}
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white hover:bg-indigo-700"
        >
          <Calculator size={18} aria-hidden="true" />
          {text('rest.closeCash')}
        </button>
        {isOwner ? (
          <button type="button" onClick={onModifyRegister} className="w-full rounded-xl border border-slate-300 px-4 py-3 font-medium text-slate-700">
            {`✏ ${text('rest.modifyCash')}`}
          </button>
        ) : null}
      </div>
      <p className="mt-3 text-xs text-slate-500">{`💡 ${text('rest.cashHelp')}`}</p>
    </RestaurantModal>
  );
}

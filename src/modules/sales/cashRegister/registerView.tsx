// What the register dialogs and the "caja" tab share: the categories in
// their shown order with their labels, the currencies they are shown in, and
// the dialog frame.

import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { formatMoney, formatMoneyWithCurrency, getPrimaryCurrency, getSecondaryCurrency, type Currency } from '../../../store/currency.ts';
import type { BalanceField } from './cashRegister.ts';

export type RegisterCurrencies = {
  primary: Currency;
  /** The secondary currency when one with a code and a symbol is configured; its fields show only then. */
  secondary: Currency | null;
};

export function readRegisterCurrencies(): RegisterCurrencies {
  const secondary = getSecondaryCurrency();
  const isShown = secondary !== null && typeof secondary.code === 'string' && secondary.code !== '' && typeof secondary.symbol === 'string' && secondary.symbol !== '';
  return { primary: getPrimaryCurrency(), secondary: isShown ? secondary : null };
}

export function isEnglish(lang: string | undefined): boolean {
  return lang === 'en';
}

/** The categories in their shown order; the secondary cash only with a secondary currency. */
export function shownFields(currencies: RegisterCurrencies): BalanceField[] {
  return currencies.secondary
    ? ['efectivo', 'efectivoSecundario', 'transferencia', 'tarjeta', 'sinpe']
    : ['efectivo', 'transferencia', 'tarjeta', 'sinpe'];
}

export function fieldLabel(field: BalanceField, lang: string, currencies: RegisterCurrencies): string {
  const en = isEnglish(lang);
  switch (field) {
    case 'efectivo':
      return `${en ? 'Cash' : 'Efectivo'} (${currencies.primary.code})`;
    case 'efectivoSecundario':
      return `${en ? 'Cash' : 'Efectivo'} (${currencies.secondary?.code ?? ''})`;
    case 'transferencia':
      return en ? 'Transfer' : 'Transferencia';
    case 'tarjeta':
      return en ? 'Card' : 'Tarjeta';
    case 'sinpe':
      return 'SINPE';
  }
}

/** An amount of a category as money: the secondary cash in the secondary currency, the rest in the primary. */
export function fieldMoney(field: BalanceField, amount: number, currencies: RegisterCurrencies): string {
  if (field === 'efectivoSecundario' && currencies.secondary) return formatMoneyWithCurrency(amount, currencies.secondary);
  return formatMoney(amount, currencies.primary.code);
}

type DialogFrameProps = {
  title: string;
  emoji: string;
  subtitle: string;
  lang: string;
  /** Shows the close button at the top when given. */
  onClose?: () => void;
  children: ReactNode;
};

export function RegisterDialogFrame({ title, emoji, subtitle, lang, onClose, children }: DialogFrameProps) {
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-slate-900/60 backdrop-blur-sm sm:items-center sm:p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="flex max-h-[95vh] w-full flex-col overflow-y-auto rounded-t-3xl bg-white p-5 shadow-2xl sm:max-w-md sm:rounded-3xl"
      >
        <header className="mb-4 flex items-start justify-between gap-3">
          <div>
            <h2 className="text-lg font-bold text-slate-900">
              <span aria-hidden="true">{emoji}</span> {title}
            </h2>
            <p className="text-sm text-slate-500">{subtitle}</p>
          </div>
          {onClose && (
            <button
              type="button"
              onClick={onClose}
              aria-label={isEnglish(lang) ? 'Close' : 'Cerrar'}
              className="rounded-full p-1.5 text-slate-500 hover:bg-slate-100"
            >
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </header>
        {children}
      </div>
    </div>
  );
}

export function ErrorLine({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <p role="alert" className="mt-3 rounded-lg bg-red-50 px-3 py-2 text-sm text-red-700">
      {message}
    </p>
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

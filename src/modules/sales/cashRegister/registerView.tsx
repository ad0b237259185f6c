// What the register dialogs and the "caja" tab share: the categories in
// their shown order with their labels, the currencies they are shown in, and
// the dialog frame.

import type { ReactNode } from 'react';
import { formatMoney, formatMoneyWithCurrency, getPrimaryCurrency, getSecondaryCurrency, type Currency } from '../../../store/currency.ts';
import { parseLanguage, translate } from '../../../store/translate.ts';
import { Dialog } from '../../../ui/Dialog.tsx';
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

/** A register text in the language the dialogs were given. */
export function registerText(lang: string | undefined, key: string): string {
  return translate(parseLanguage(lang), key);
}

/** The categories in their shown order; the secondary cash only with a secondary currency. */
export function shownFields(currencies: RegisterCurrencies): BalanceField[] {
  return currencies.secondary
    ? ['efectivo', 'efectivoSecundario', 'transferencia', 'tarjeta', 'sinpe']
    : ['efectivo', 'transferencia', 'tarjeta', 'sinpe'];
}

export function fieldLabel(field: BalanceField, lang: string, currencies: RegisterCurrencies): string {
  switch (field) {
    case 'efectivo':
      return `${registerText(lang, 'sales.cashLabel')} (${currencies.primary.code})`;
    case 'efectivoSecundario':
      return `${registerText(lang, 'sales.cashLabel')} (${currencies.secondary?.code ?? ''})`;
    case 'transferencia':
      return registerText(lang, 'register.transfer');
    case 'tarjeta':
      return registerText(lang, 'register.card');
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

/** A register dialog; without `onClose` (a set-up that may not wait) Escape and the back button do nothing. */
export function RegisterDialogFrame({ title, emoji, subtitle, lang, onClose, children }: DialogFrameProps) {
  return (
    <Dialog
      title={
        <>
          <span aria-hidden="true">{emoji}</span> {title}
        </>
      }
      label={title}
      subtitle={subtitle}
      onClose={onClose}
      closeLabel={registerText(lang, 'common.close')}
      width="md"
      backdrop="blur"
    >
      {children}
    </Dialog>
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

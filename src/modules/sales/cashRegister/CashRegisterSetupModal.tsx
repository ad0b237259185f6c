import { useState } from 'react';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { setupCashRegister } from './cashRegister.ts';
import { ErrorLine, errorText, isEnglish, readRegisterCurrencies, RegisterDialogFrame } from './registerView.tsx';

export type CashRegisterSetupModalProps = {
  registerId: string;
  lang: string;
  onConfigured: () => void;
  /** Offered only by hosts that let the setup wait; the till and the restaurant do not. */
  onCancel?: () => void;
};

const TEXTS = {
  es: {
    title: 'Configuración inicial de caja',
    subtitle: 'Esto es solo una vez. Después es automático.',
    question: '¿Cuánto efectivo tiene la caja en este momento?',
    cash: 'Efectivo inicial',
    cashTitle: 'Saldo inicial de efectivo',
    note: '💡 Las otras categorías (Transferencia, Tarjeta, SINPE) arrancan en 0. Este monto se sumará a tu cuenta Efectivo en Bancos.',
    submit: 'Configurar caja',
  },
  en: {
    title: 'Initial cash register setup',
    subtitle: 'This is only once. Afterwards it is automatic.',
    question: 'How much cash is in the register right now?',
    cash: 'Initial cash',
    cashTitle: 'Initial cash balance',
    note: '💡 The other categories (Transfer, Card, SINPE) start at 0. This amount will be added to your Cash account in Banks.',
    submit: 'Set up register',
  },
} as const;

/** Sets a register up once with the cash it holds now (0 is a valid amount). */
export function CashRegisterSetupModal({ registerId, lang, onConfigured, onCancel }: CashRegisterSetupModalProps) {
  const text = isEnglish(lang) ? TEXTS.en : TEXTS.es;
  const [currencies] = useState(readRegisterCurrencies);
  const [cash, setCash] = useState(0);
  const [secondaryCash, setSecondaryCash] = useState(0);
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    try {
      setupCashRegister(cash, currencies.secondary ? secondaryCash : 0, registerId);
    } catch (failure) {
      setError(errorText(failure));
      return;
    }
    setError(null);
    onConfigured();
  };

  const primaryLabel = `${text.cash} (${currencies.primary.code})`;
  const secondaryLabel = currencies.secondary ? `${text.cash} (${currencies.secondary.code})` : '';
  return (
    <RegisterDialogFrame title={text.title} emoji="🎬" subtitle={text.subtitle} lang={lang} onClose={onCancel}>
      <p className="mb-3 font-medium text-slate-800">{text.question}</p>
      <div className="space-y-3">
        <AmountInput value={cash} onChange={setCash} label={primaryLabel} aria-label={primaryLabel} title={text.cashTitle} />
        {currencies.secondary && (
          <AmountInput value={secondaryCash} onChange={setSecondaryCash} label={secondaryLabel} aria-label={secondaryLabel} title={text.cashTitle} />
        )}
      </div>
      <p className="mt-4 rounded-xl bg-blue-50 px-3 py-2 text-sm text-blue-800">{text.note}</p>
      <ErrorLine message={error} />
      <button type="button" onClick={submit} className="mt-4 w-full rounded-xl bg-blue-600 px-4 py-3 font-semibold text-white hover:bg-blue-700">
        {text.submit}
      </button>
    </RegisterDialogFrame>
  );
}

/*
 * Shows a dialog that asks for the cash a register holds and sets the register up with it. The
 * amounts typed are kept in state until the submit button passes them on; success is reported to
 * the host, while a failure leaves the dialog open with its message.
 */
import { useState } from 'react';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import { setupCashRegister } from './cashRegister.ts';
import { ErrorLine, errorText, readRegisterCurrencies, RegisterDialogFrame, registerText } from './registerView.tsx';

export type CashRegisterSetupModalProps = {
  registerId: string;
  lang: string;
  /**
   * Called after the setup returned without throwing; hiding the dialog is left to the host.
   */
  onConfigured: () => void;
  /** Offered only by hosts that let the setup wait; the till and the restaurant do not. */
  onCancel?: () => void;
};

/** Sets a register up once with the cash it holds now (0 is a valid amount). */
export function CashRegisterSetupModal({ registerId, lang, onConfigured, onCancel }: CashRegisterSetupModalProps) {
  const t = (key: string) => registerText(lang, key);
  // Read for the first render and then kept, so the fields, their labels and the submitted amounts
  // all follow the same currencies.
  const [currencies] = useState(readRegisterCurrencies);
  // The button is not held back by any check on the amounts, so submitting untouched fields sets
  // the register up with 0.
  const [cash, setCash] = useState(0);
  const [secondaryCash, setSecondaryCash] = useState(0);
  const [error, setError] = useState<string | null>(null);

  const runLocked = useLockedBooking();

  const submit = () =>
    runLocked(() => {
      try {
        // Without a secondary currency there is no second field, and 0 is passed in its place.
        setupCashRegister(cash, currencies.secondary ? secondaryCash : 0, registerId);
      } catch (failure) {
        setError(errorText(failure));
        return;
      }
      setError(null);
      onConfigured();
    });

  const primaryLabel = `${t('register.setupCash')} (${currencies.primary.code})`;
  const secondaryLabel = currencies.secondary ? `${t('register.setupCash')} (${currencies.secondary.code})` : '';
  return (
    <RegisterDialogFrame title={t('register.setupTitle')} emoji="🎬" subtitle={t('register.setupSubtitle')} lang={lang} onClose={onCancel}>
      <p className="mb-3 font-medium text-slate-800">{t('register.setupQuestion')}</p>
      <div className="space-y-3">
        <AmountInput value={cash} onChange={setCash} label={primaryLabel} aria-label={primaryLabel} title={t('register.setupCashTitle')} />
        {currencies.secondary && (
          <AmountInput value={secondaryCash} onChange={setSecondaryCash} label={secondaryLabel} aria-label={secondaryLabel} title={t('register.setupCashTitle')} />
        )}
      </div>
      <p className="mt-4 rounded-xl bg-blue-50 px-3 py-2 text-sm text-blue-800">{t('register.setupNote')}</p>
      <ErrorLine message={error} />
      <button type="button" onClick={submit} className="mt-4 w-full rounded-xl bg-blue-600 px-4 py-3 font-semibold text-white hover:bg-blue-700">
        {t('register.setupSubmit')}
      </button>
    </RegisterDialogFrame>
  );
}

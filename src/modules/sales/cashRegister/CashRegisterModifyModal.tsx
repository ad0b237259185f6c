import { useState } from 'react';
import { formatMoneyWithCurrency } from '../../../store/currency.ts';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { round2 } from '../../../utils/money.ts';
import { modifyCashRegister, type CashBalances } from './cashRegister.ts';
import { ErrorLine, errorText, isEnglish, readRegisterCurrencies, RegisterDialogFrame } from './registerView.tsx';

export type CashRegisterModifyModalProps = {
  registerId: string;
  currentInitial: CashBalances;
  lang: string;
  onModified: () => void;
  onCancel: () => void;
};

export const MIN_REASON_LENGTH = 3;

const TEXTS = {
  es: {
    title: 'Modificar saldo de caja',
    subtitle: 'El cambio crea un movimiento en Bancos para auditoría.',
    cash: 'Efectivo',
    cashTitle: 'Nuevo saldo de efectivo',
    current: 'Actual',
    reason: 'Motivo del cambio',
    required: 'obligatorio',
    reasonPlaceholder: 'Ej: corrección de saldo, ajuste por inventario inicial...',
    note: '💡 Esta modificación quedará registrada en Bancos como un movimiento auditable. Solo el Dueño puede realizar este cambio.',
    cancel: 'Cancelar',
    save: 'Guardar',
  },
  en: {
    title: 'Modify cash balance',
    subtitle: 'The change creates a movement in Banks for auditing.',
    cash: 'Cash',
    cashTitle: 'New cash balance',
    current: 'Current',
    reason: 'Reason for change',
    required: 'required',
    reasonPlaceholder: 'E.g.: balance correction, initial inventory adjustment...',
    note: '💡 This modification will be recorded in Banks as an auditable movement. Only the Owner can make this change.',
    cancel: 'Cancel',
    save: 'Save',
  },
} as const;

/** The owner's correction of the register's opening cash, with the reason on record. */
export function CashRegisterModifyModal({ registerId, currentInitial, lang, onModified, onCancel }: CashRegisterModifyModalProps) {
  const text = isEnglish(lang) ? TEXTS.en : TEXTS.es;
  const [currencies] = useState(readRegisterCurrencies);
  const [cash, setCash] = useState(currentInitial.efectivo);
  // Without a secondary currency on screen its opening amount is handed back unchanged, so nothing moves there.
  const [secondaryCash, setSecondaryCash] = useState(currentInitial.efectivoSecundario);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);

  const hasChange =
    round2(cash) !== round2(currentInitial.efectivo) ||
    (currencies.secondary !== null && round2(secondaryCash) !== round2(currentInitial.efectivoSecundario));
  const canSave = hasChange && reason.trim().length >= MIN_REASON_LENGTH;

  const save = () => {
    try {
      modifyCashRegister(cash, secondaryCash, reason.trim(), registerId);
    } catch (failure) {
      setError(errorText(failure));
      return;
    }
    setError(null);
    onModified();
  };

  const primaryLabel = `${text.cash} (${currencies.primary.code})`;
  return (
    <RegisterDialogFrame title={text.title} emoji="✏️" subtitle={text.subtitle} lang={lang} onClose={onCancel}>
      <div className="space-y-3">
        <div>
          <AmountInput value={cash} onChange={setCash} label={primaryLabel} aria-label={primaryLabel} title={text.cashTitle} />
          <p className="mt-1 text-xs text-slate-500">
            {text.current}: {formatMoneyWithCurrency(currentInitial.efectivo, currencies.primary)}
          </p>
        </div>
        {currencies.secondary && (
          <div>
            <AmountInput
              value={secondaryCash}
              onChange={setSecondaryCash}
              label={`${text.cash} (${currencies.secondary.code})`}
              aria-label={`${text.cash} (${currencies.secondary.code})`}
              title={text.cashTitle}
            />
            <p className="mt-1 text-xs text-slate-500">
              {text.current}: {formatMoneyWithCurrency(currentInitial.efectivoSecundario, currencies.secondary)}
            </p>
          </div>
        )}
        <label className="block">
          <span className="mb-1 block text-sm font-medium text-slate-700">
            {text.reason} ({text.required})
          </span>
          <textarea
            rows={2}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            placeholder={text.reasonPlaceholder}
            className="w-full rounded-lg border border-slate-300 px-3 py-2 text-sm"
          />
        </label>
      </div>
      <p className="mt-4 rounded-xl bg-blue-50 px-3 py-2 text-sm text-blue-800">{text.note}</p>
      <ErrorLine message={error} />
      <div className="mt-4 grid grid-cols-2 gap-2">
        <button type="button" onClick={onCancel} className="rounded-xl border border-slate-300 px-4 py-3 font-medium text-slate-700 hover:bg-slate-50">
          {text.cancel}
        </button>
        <button
          type="button"
          onClick={save}
          disabled={!canSave}
          className="rounded-xl bg-blue-600 px-4 py-3 font-semibold text-white hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {text.save}
        </button>
      </div>
    </RegisterDialogFrame>
  );
}

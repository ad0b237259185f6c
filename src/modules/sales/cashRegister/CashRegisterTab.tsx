import { useState } from 'react';
import type { CashBalances } from './cashRegister.ts';
import { fieldLabel, fieldMoney, isEnglish, readRegisterCurrencies, shownFields } from './registerView.tsx';

export type CashRegisterTabProps = {
  /** The current register's expected balance. */
  systemBalance: CashBalances;
  lang: string;
  /** An employee character works the till: the owner's correction is not offered. */
  isCharacterActive: boolean;
  /** The host records till activity and opens the close dialog. */
  onCloseRegister: () => void;
  /** The host records till activity and opens the modify dialog. */
  onModifyRegister: () => void;
};

const TEXTS = {
  es: {
    title: 'Saldo del sistema',
    subtitle: 'Lo que el sistema dice que debería haber',
    close: 'Cerrar Caja',
    modify: 'Modificar Caja',
    hint: 'Al cerrar la caja, confirmás el conteo físico. Las diferencias requieren una nota. El próximo turno abre automáticamente con estos saldos.',
  },
  en: {
    title: 'System balance',
    subtitle: 'What the system says should be in the cash register',
    close: 'Close Cash Register',
    modify: 'Modify Cash Register',
    hint: 'When you close the register, you confirm the physical cash count. Differences require a note. The next shift opens automatically with these balances.',
  },
} as const;

/** The "caja" tab: what the register should hold now, and the close (and, for the owner, the correction). */
export function CashRegisterTab({ systemBalance, lang, isCharacterActive, onCloseRegister, onModifyRegister }: CashRegisterTabProps) {
  const text = isEnglish(lang) ? TEXTS.en : TEXTS.es;
  const [currencies] = useState(readRegisterCurrencies);
  return (
    <div className="space-y-4">
      <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" aria-label={text.title}>
        <h3 className="font-semibold text-slate-900">{text.title}</h3>
        <p className="mb-3 text-sm text-slate-500">{text.subtitle}</p>
        <dl className="divide-y divide-slate-100">
          {shownFields(currencies).map((field) => (
            <div key={field} className="flex items-center justify-between py-2 text-sm" data-testid={`register-${field}`}>
              <dt className="text-slate-600">{fieldLabel(field, lang, currencies)}</dt>
              <dd className="font-semibold text-slate-900">{fieldMoney(field, systemBalance[field], currencies)}</dd>
            </div>
          ))}
        </dl>
      </section>
      <button type="button" onClick={onCloseRegister} className="w-full rounded-xl bg-blue-600 px-4 py-3 font-semibold text-white hover:bg-blue-700">
        {text.close}
      </button>
      {!isCharacterActive && (
        <button
          type="button"
          onClick={onModifyRegister}
          className="w-full rounded-xl border border-slate-300 px-4 py-3 font-medium text-slate-700 hover:bg-slate-50"
        >
          <span aria-hidden="true">✏️</span> {text.modify}
        </button>
      )}
      <p className="text-xs text-slate-500">{text.hint}</p>
    </div>
  );
}

import { useState } from 'react';
import type { CashBalances } from './cashRegister.ts';
import { fieldLabel, fieldMoney, readRegisterCurrencies, registerText, shownFields } from './registerView.tsx';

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

/** The "caja" tab: what the register should hold now, and the close (and, for the owner, the correction). */
export function CashRegisterTab({ systemBalance, lang, isCharacterActive, onCloseRegister, onModifyRegister }: CashRegisterTabProps) {
  const t = (key: string) => registerText(lang, key);
  const [currencies] = useState(readRegisterCurrencies);
  return (
    <div className="space-y-4">
      <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" aria-label={t('register.tabTitle')}>
        <h2 className="font-semibold text-slate-900">{t('register.tabTitle')}</h2>
        <p className="mb-3 text-sm text-slate-500">{t('register.tabSubtitle')}</p>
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
        {t('register.closeButton')}
      </button>
      {!isCharacterActive && (
        <button
          type="button"
          onClick={onModifyRegister}
          className="w-full rounded-xl border border-slate-300 px-4 py-3 font-medium text-slate-700 hover:bg-slate-50"
        >
          <span aria-hidden="true">✏️</span> {t('register.modifyButton')}
        </button>
      )}
      <p className="text-xs text-slate-500">{t('register.tabHint')}</p>
    </div>
  );
}

// The form that adds or edits a fixed asset.

import { ASSET_CATEGORIES } from '../../engine/accountingRecords.ts';
import { getPrimaryCurrency, getSecondaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import type { AssetFormValues } from './fixedAssets.ts';
import { CurrencyChoice } from './CurrencyChoice.tsx';

/**
 * The form owns no draft. The parent holds values and must pass back what onChange reports, or the
 * inputs would not follow the typing. isEditing changes only the title and the button text; which
 * asset gets saved is the parent's knowledge.
 */
export type AssetFormProps = {
  values: AssetFormValues;
  isEditing: boolean;
  onChange: (values: AssetFormValues) => void;
  onSave: () => void;
  onClose: () => void;
};

/**
 * Class strings for the plain inputs and the select; AmountInput, DateInput and CurrencyChoice are
 * not given them.
 */
const FIELD = 'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm';
const LABEL = 'mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500';

/**
 * Nothing is validated here: the footer button calls onSave directly, and a failed save is
 * reported by the parent, which leaves the form open. The amount and the useful life pass through
 * AmountInput into the same draft as the text fields.
 */
export function AssetForm({ values, isEditing, onChange, onSave, onClose }: AssetFormProps) {
  const { t } = useLanguage();
  // Merges the changed fields into the current draft and reports a whole new object: choosing USD
  // sends the old draft with only moneda replaced, so a typed 500 stays 500 and just its label
  // changes currency. The merge starts from the values of this render, so fields that change
  // together belong in one call; a second call in the same event would overwrite the first.
  const set = (fields: Partial<AssetFormValues>) => onChange({ ...values, ...fields });

  return (
    <Dialog
      title={isEditing ? t('assets.editAsset') : t('assets.addAssetTitle')}
      onClose={onClose}
      closeLabel={t('assets.close')}
      placement="sheet"
      width="md"
      testId="asset-form"
      footer={
        <button type="button" onClick={onSave} className="w-full rounded-lg bg-indigo-600 px-4 py-2 font-semibold text-white">
          {isEditing ? t('assets.saveChanges') : t('assets.register')}
        </button>
      }
    >
      <div className="space-y-4">
        <label className="block">
          <span className={LABEL}>{t('assets.whatIsIt')}</span>
          <input className={FIELD} value={values.nombre} placeholder={t('assets.namePlaceholder')} onChange={(event) => set({ nombre: event.currentTarget.value })} />
        </label>
        <label className="block">
          <span className={LABEL}>{t('assets.category')}</span>
          <select className={FIELD} value={values.categoria} onChange={(event) => set({ categoria: event.currentTarget.value })}>
            {ASSET_CATEGORIES.map((category) => (
              <option key={category.value} value={category.value}>
                {t(category.labelKey)}
              </option>
            ))}
          </select>
        </label>
        <CurrencyChoice
          label={t('expenses.currencyLabel')}
          primary={getPrimaryCurrency()}
          secondary={getSecondaryCurrency()}
          value={values.moneda}
          onChange={(moneda) => set({ moneda })}
        />
        <AmountInput
          label={`${t('assets.howMuchCost')} (${values.moneda})`}
          value={values.valor_adquisicion}
          placeholder="0"
          help={t('assets.whatYouPaid')}
          onChange={(valor_adquisicion) => set({ valor_adquisicion })}
        />
        <DateInput label={t('acct.whenBought')} value={values.fecha_adquisicion} onChange={(fecha_adquisicion) => set({ fecha_adquisicion })} />
        <AmountInput
          label={t('assets.howLongMonths')}
          value={values.vida_util_meses}
          placeholder="60"
          help={t('assets.usefulLifeHint')}
          onChange={(vida_util_meses) => set({ vida_util_meses })}
        />
        <label className="block">
          <span className={LABEL}>{t('assets.notes')}</span>
          <input className={FIELD} value={values.notas} placeholder={t('assets.notesPlaceholder')} onChange={(event) => set({ notas: event.currentTarget.value })} />
        </label>
      </div>
    </Dialog>
  );
}

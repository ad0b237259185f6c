/*
 * Shows a finished set-up as a summary and lets a few settings be changed in place: the counters,
 * the default notes, the VAT option and the environment. It holds no copy of the configuration.
 * Values are read from config, and each edit goes through updateConfig as a function of the
 * current configuration, so two edits in quick succession do not overwrite each other. The edit
 * button sends the owner back to the wizard's first step with the entered data kept.
 */
import { useId } from 'react';
import { useLanguage } from '../../store/language.tsx';
import type { EInvoiceConfig } from './einvoiceConfig.ts';
import { counterFromEntry } from './issuerSetup.ts';
import type { SetupViewProps } from './EInvoiceSetupWizard.tsx';

/**
 * Advice only: nothing is cut off or refused. Notes of 500 characters show just the count, and at
 * 501 the suggestion to shorten them appears beside it.
 */
const NOTES_ADVISED_LENGTH = 500;

/**
 * The const assertion keeps the field names as literals. CounterField derives its field type from
 * them, so a counter can be added here only under a name that exists in the configuration.
 */
const COUNTERS = [
  { field: 'consecutivo_fe', labelKey: 'einvscreen.counterFe' },
  { field: 'consecutivo_nc', labelKey: 'einvscreen.counterNc' },
  { field: 'consecutivo_nd', labelKey: 'einvscreen.counterNd' },
  { field: 'consecutivo_te', labelKey: 'einvscreen.counterTe' },
] as const;

/**
 * One counter input, bound to the field named by the caller. It shows the stored value and not the
 * raw typing, so whatever counterFromEntry makes of an entry is what the owner sees.
 */
function CounterField({ config, field, label, updateConfig }: { config: EInvoiceConfig; field: (typeof COUNTERS)[number]['field']; label: string } & Pick<SetupViewProps, 'updateConfig'>) {
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="block text-sm">
        {label}
      </label>
      <input
        id={id}
        type="text"
        inputMode="numeric"
        className="w-full rounded-lg border px-2 py-1"
        value={config[field]}
        onChange={(event) => {
          // The entry is converted before the updater is built, so the updater only merges a
          // finished value into whichever configuration is current when it runs.
          const value = counterFromEntry(event.target.value);
          updateConfig((current) => ({ ...current, [field]: value }));
        }}
      />
    </div>
  );
}

/** The finished set-up: the issuer, the counters, the default notes, the VAT option and the environment switch. */
export function EInvoiceConfigSummary({ config, setup, updateConfig, confirm }: SetupViewProps) {
  const { t } = useLanguage();
  const notesId = useId();
  const isProd = config.ambiente === 'prod';
  // Only an explicit false means that VAT is added on top. A configuration where the option was
  // never set therefore shows the box ticked.
  const includesVat = config.precios_incluyen_iva !== false;
  const switchEnvironment = () => {
    if (isProd) {
      // A refusal returns before updateConfig is called, so the environment stays as it was.
      if (!confirm(t('einvscreen.toTestingConfirm'))) return;
      updateConfig((current) => ({ ...current, ambiente: 'stag' }));
    } else {
      updateConfig((current) => ({ ...current, ambiente: 'prod' }));
    }
  };
  // A plain helper for one label and value. The key's line is given only a mark for whether
  // llave_p12 is filled, so the key's contents do not reach the screen.
  const line = (labelKey: string, value: string) => (
    <p>
      <span className="font-medium">{t(labelKey)}</span> {value}
    </p>
  );
  return (
    <div className="space-y-4">
      <section className="rounded-xl border border-emerald-300 bg-emerald-50 p-4">
        <h3 className="font-bold text-emerald-900">{t('einvscreen.configured')}</h3>
        {line('einvscreen.issuer', config.nombre_emisor)}
        {line('einvscreen.idLabel', config.numero_identificacion)}
        {line('einvscreen.activityLabel', config.actividad_economica)}
        {line('einvscreen.emailLabel', config.correo)}
        {line('einvscreen.envLabel', t(isProd ? 'einvscreen.envProductionBadge' : 'einvscreen.envTestingBadge'))}
        {line('einvscreen.keyLabel', config.llave_p12 !== '' ? '✅' : '❌')}
      </section>
      <section className="rounded-xl border p-4">
        <h3 className="font-bold">{t('einvscreen.counters')}</h3>
        <div className="grid grid-cols-2 gap-2">
          {COUNTERS.map((counter) => (
            <CounterField key={counter.field} config={config} field={counter.field} label={t(counter.labelKey)} updateConfig={updateConfig} />
          ))}
        </div>
        <p className="mt-2 text-xs text-amber-700">⚠️ {t('einvscreen.countersWarning')}</p>
      </section>
      <section className="rounded-xl border p-4">
        <label htmlFor={notesId} className="font-bold">
          {t('einvscreen.defaultNotes')}
        </label>
        <p className="text-sm text-gray-600">{t('einvscreen.defaultNotesExplain')}</p>
        <textarea
          id={notesId}
          rows={5}
          className="w-full rounded-lg border p-2 font-mono text-sm"
          value={config.notas_default}
          placeholder={t('einvscreen.defaultNotesPlaceholder')}
          onChange={(event) => {
            const notas = event.target.value;
            // Spreading the current configuration keeps the other fields; returning the notes
            // alone would drop them.
            updateConfig((current) => ({ ...current, notas_default: notas }));
          }}
        />
        <p className="text-xs text-gray-500">
          {t('einvscreen.characters', { count: config.notas_default.length })}
          {config.notas_default.length > NOTES_ADVISED_LENGTH && ` ${t('einvscreen.considerShortening')}`}
        </p>
      </section>
      <section className="rounded-xl border p-4">
        <h3 className="font-bold">{t('einvscreen.vatTitle')}</h3>
        <label className="flex items-center gap-2">
          <input
            type="checkbox"
            checked={includesVat}
            onChange={(event) => {
              const checked = event.target.checked;
              // Writes a real true or false, after which the default for an unset option no longer
              // applies.
              updateConfig((current) => ({ ...current, precios_incluyen_iva: checked }));
            }}
          />
          {t('einvscreen.vatIncluded')}
        </label>
        <p className="text-sm text-gray-600">{t(includesVat ? 'einvscreen.vatIncludedExample' : 'einvscreen.vatAddedExample')}</p>
        <p className="text-xs text-gray-500">{t('einvscreen.vatOverride')}</p>
      </section>
      <div className="flex gap-2">
        <button
          type="button"
          onClick={() => {
            // Finishing the wizard leaves its step where it was, so the step is set back to 1
            // here. Then configurado, the flag that finishing sets, is cleared while the other
            // settings stay filled in for editing.
            setup.setStep(1);
            updateConfig((current) => ({ ...current, configurado: false }));
          }}
          className="flex-1 rounded-lg border px-3 py-2"
        >
          {t('einvscreen.editConfig')}
        </button>
        <button
          type="button"
          onClick={switchEnvironment}
          className={`flex-1 rounded-lg px-3 py-2 text-white ${isProd ? 'bg-amber-500' : 'bg-emerald-600'}`}
        >
          {t(isProd ? 'einvscreen.switchToTesting' : 'einvscreen.switchToProd')}
        </button>
      </div>
    </div>
  );
}

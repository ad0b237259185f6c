/*
 * Walks the owner through setting up electronic invoicing: the issuer, the address, the tax-system
 * credentials and the signing key, with the environment choice above every step. The wizard picks
 * the step component from setup.step and hands each one the same props. Typed values go straight
 * into the configuration through updateConfig, while the lookups, checks and their answers live in
 * the setup object. Moving between steps therefore loses no configuration data, and required
 * fields are checked only on finishing, which sets configurado.
 */
import { useId, useState, type ReactNode } from 'react';
import { cantonsOf, districtsOf, EINVOICE_TERRITORY } from '../../country/costaRica/einvoiceTerritory.ts';
import { useLanguage } from '../../store/language.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { formatDate } from '../../utils/dates.ts';
import { sanitizeCredential, type EInvoiceConfig } from './einvoiceConfig.ts';
import { checkProblemKey, checkProblemValues, diagnosticText, ID_TYPES, idDigits } from './issuerSetup.ts';
import { fillText } from '../../store/translate.ts';
import type { IssuerSetup } from './useIssuerSetup.ts';

/**
 * The contract shared by the wizard's steps and the finished summary. The configuration holds what
 * is saved, and setup holds the current step, the running flags and the answers of the checks.
 */
export type SetupViewProps = {
  config: EInvoiceConfig;
  setup: IssuerSetup;
  /**
   * Takes a function from the current configuration to the next one. Callers must spread the
   * current value and change only their own fields, because whatever is returned stands for the
   * whole configuration.
   */
  updateConfig: (change: (config: EInvoiceConfig) => EInvoiceConfig) => void;
  alert: (message: string) => void;
  /**
   * Answers synchronously, which is what lets callers return early or chain the update with &&.
   */
  confirm: (message: string) => boolean;
};

const INPUT = 'w-full rounded-lg border px-3 py-2';
/**
 * Keeps the browser from completing, capitalising or correcting what is typed. A credential with
 * its first letter silently changed to a capital would no longer match.
 */
const NO_ASSIST = { autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } as const;

/**
 * Ties a label to its input. The id is created here and passed to the children function, which
 * must put it on the control, or clicking the label will not focus it.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="space-y-1">
      <label htmlFor={id} className="block text-sm font-medium">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * Returns an empty string for a field that is missing or not text. React treats an input whose
 * value is undefined as uncontrolled, so this keeps the inputs controlled from the first render.
 */
function textAt<K extends keyof EInvoiceConfig>(config: EInvoiceConfig, field: K): string {
  const value = config[field];
  return typeof value === 'string' ? value : '';
}

/**
 * Shows the current environment and switches it. Whatever is not 'prod' is presented as testing,
 * in amber. The change touches ambiente alone, so the credentials and key already entered stay in
 * place.
 */
export function EnvironmentPanel({ config, updateConfig, confirm }: Pick<SetupViewProps, 'config' | 'updateConfig' | 'confirm'>) {
  const { t } = useLanguage();
  const isProd = config.ambiente === 'prod';
  const toProd = () => {
    // Asks only when the click would really change something. Pressing production while already in
    // it writes the same value again without a question, and a refusal leaves the configuration
    // untouched.
    if (!isProd && !confirm(t('einvscreen.envToProdConfirm'))) return;
    updateConfig((current) => ({ ...current, ambiente: 'prod' }));
  };
  const chosen = 'ring-2 ring-offset-1 font-semibold';
  return (
    <section className={`rounded-xl border p-3 ${isProd ? 'border-emerald-300 bg-emerald-50' : 'border-amber-300 bg-amber-50'}`}>
      <h2 className="font-bold">⚠️ {t('einvscreen.envTitle')}</h2>
      <p className="text-sm">{t('einvscreen.envExplain')}</p>
      <div className="mt-2 flex gap-2">
        <button
          type="button"
          aria-pressed={!isProd}
          onClick={() => updateConfig((current) => ({ ...current, ambiente: 'stag' }))}
          className={`flex-1 rounded-lg border bg-white px-3 py-2 ${!isProd ? chosen : ''}`}
        >
          🧪 {t('einvscreen.envTesting')}
        </button>
        <button type="button" aria-pressed={isProd} onClick={toProd} className={`flex-1 rounded-lg border bg-white px-3 py-2 ${isProd ? chosen : ''}`}>
          🟢 {t('einvscreen.envProduction')}
        </button>
      </div>
      <p className="mt-2 text-xs">{t(isProd ? 'einvscreen.envProdLine' : 'einvscreen.envStagLine')}</p>
    </section>
  );
}

/**
 * Collects who issues the documents. The identification number passes through idDigits on each
 * keystroke, so the stored value is already reduced when lookupIssuer is started from the button
 * beside it. That button is disabled during a lookup, which prevents a second one from being
 * started by clicking again.
 */
function IssuerStep({ config, setup, updateConfig }: SetupViewProps) {
  const { t } = useLanguage();
  // Builds a setter for one field. The computed key keeps the compiler from checking that a string
  // suits the chosen field, so use it only for fields that hold text.
  const set = (field: keyof EInvoiceConfig) => (value: string) => updateConfig((current) => ({ ...current, [field]: value }));
  // Called as a function and not used as a component. A component defined inside the render would
  // be a new type each time, so React would remount the input and the owner would lose focus after
  // every letter.
  const plain = (field: 'nombre_emisor' | 'nombre_comercial' | 'actividad_economica' | 'correo' | 'telefono', label: string, type = 'text', placeholder?: string) => (
    <Field label={label}>
      {(id) => (
        <input id={id} type={type} className={INPUT} value={textAt(config, field)} placeholder={placeholder} onChange={(event) => set(field)(event.target.value)} />
      )}
    </Field>
  );
  return (
    <div className="space-y-3">
      <h2 className="text-lg font-semibold">{t('einvscreen.step1')}</h2>
      {plain('nombre_emisor', t('einvscreen.name'))}
      {plain('nombre_comercial', t('einvscreen.commercialName'), 'text', t('einvscreen.optional'))}
      <Field label={t('einvscreen.idType')}>
        {(id) => (
          <select id={id} className={INPUT} value={config.tipo_identificacion} onChange={(event) => set('tipo_identificacion')(event.target.value)}>
            {ID_TYPES.map((type) => (
              <option key={type.code} value={type.code}>
                {t(type.labelKey)}
              </option>
            ))}
          </select>
        )}
      </Field>
      <Field label={t('einvscreen.idNumber')}>
        {(id) => (
          <div className="flex gap-2">
            <input
              id={id}
              inputMode="numeric"
              className={INPUT}
              value={config.numero_identificacion}
              placeholder={t('einvscreen.idPlaceholder')}
              onChange={(event) => set('numero_identificacion')(idDigits(event.target.value))}
            />
            <button type="button" disabled={setup.isLookupRunning} onClick={() => void setup.lookupIssuer()} className="rounded-lg bg-blue-600 px-3 text-white disabled:opacity-50">
              {setup.isLookupRunning ? '...' : t('einvscreen.search')}
            </button>
          </div>
        )}
      </Field>
      {setup.isLookupRunning && <p className="text-sm text-blue-700">{t('einvscreen.searching')}</p>}
      {plain('actividad_economica', t('einvscreen.activity'), 'text', t('einvscreen.activityPlaceholder'))}
      {plain('correo', t('einvscreen.email'), 'email')}
      {plain('telefono', t('einvscreen.phone'), 'tel')}
    </div>
  );
}

/**
 * Three dependent lists, each disabled until the one above has a value. Changing the province
 * clears canton and district in the same update, and changing the canton clears the district.
 * Without that, a code picked under the old parent would stay in the configuration although the
 * new list may not contain it.
 */
function AddressStep({ config, updateConfig }: SetupViewProps) {
  const { t } = useLanguage();
  // With no province chosen the list is empty, and the select shows the hint to choose a province
  // first.
  const cantons = config.provincia ? cantonsOf(config.provincia) : [];
  // Needs both codes, since a district is looked up by its province and canton together.
  const districts = config.provincia && config.canton ? districtsOf(config.provincia, config.canton) : [];
  // Label of the empty first option. Its value is the empty string, the same value a cleared field
  // gets, so a reset select falls back to this prompt.
  const select = t('einvscreen.select');
  return (
    <div className="space-y-3">
      <h2 className="text-lg font-semibold">{t('einvscreen.step2')}</h2>
      <Field label={t('einvscreen.province')}>
        {(id) => (
          <select
            id={id}
            className={INPUT}
            value={config.provincia}
            onChange={(event) => updateConfig((current) => ({ ...current, provincia: event.target.value, canton: '', distrito: '' }))}
          >
            <option value="">{select}</option>
            {EINVOICE_TERRITORY.map((province) => (
              <option key={province.code} value={province.code}>
                {province.name}
              </option>
            ))}
          </select>
        )}
      </Field>
      <Field label={t('einvscreen.canton')}>
        {(id) => (
          <select
            id={id}
            className={INPUT}
            disabled={!config.provincia}
            value={config.canton}
            onChange={(event) => updateConfig((current) => ({ ...current, canton: event.target.value, distrito: '' }))}
          >
            <option value="">{config.provincia ? select : t('einvscreen.provinceFirst')}</option>
            {cantons.map((canton) => (
              <option key={canton.code} value={canton.code}>
                {canton.name}
              </option>
            ))}
          </select>
        )}
      </Field>
      <Field label={t('einvscreen.district')}>
        {(id) => (
          <select
            id={id}
            className={INPUT}
            disabled={!config.canton}
            value={config.distrito}
            onChange={(event) => updateConfig((current) => ({ ...current, distrito: event.target.value }))}
          >
            <option value="">{config.canton ? select : t('einvscreen.cantonFirst')}</option>
            {districts.map((district) => (
              <option key={district.code} value={district.code}>
                {district.name}
              </option>
            ))}
          </select>
        )}
      </Field>
      <Field label={t('einvscreen.otherDetails')}>
        {(id) => (
          <input
            id={id}
            className={INPUT}
            value={config.otras_senas}
            placeholder={t('einvscreen.otherPlaceholder')}
            onChange={(event) => updateConfig((current) => ({ ...current, otras_senas: event.target.value }))}
          />
        )}
      </Field>
    </div>
  );
}

/**
 * A masked input with a button that reveals the text. It stores nothing but the visibility; the
 * value belongs to the caller, who also decides how an entry is cleaned before it is saved.
 */
function SecretInput({ id, value, onChange, shownLabel, hiddenLabel, placeholder, numeric }: {
  id: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Read out while the text is visible, so it must name the action of hiding; hiddenLabel is its
   * counterpart for showing.
   */
  shownLabel: string;
  hiddenLabel: string;
  placeholder?: string;
  /**
   * Only asks for a numeric on-screen keyboard. Letters are not filtered out, so a PIN that
   * contains them can still be entered.
   */
  numeric?: boolean;
}) {
  // Starts masked on every mount. Leaving the step unmounts the input, so a revealed password is
  // hidden again when the owner returns.
  const [isShown, setShown] = useState(false);
  return (
    <div className="relative">
      <input
        id={id}
        type={isShown ? 'text' : 'password'}
        inputMode={numeric ? 'numeric' : undefined}
        className={`${INPUT} pr-10`}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        {...NO_ASSIST}
      />
      <button type="button" aria-label={isShown ? shownLabel : hiddenLabel} onClick={() => setShown(!isShown)} className="absolute inset-y-0 right-2">
        {isShown ? '🙈' : '👁️'}
      </button>
    </div>
  );
}

/**
 * A box for entering the password by hand, opened when setup sets isPasteFallbackOpen. It reports
 * back once through onClose: null for cancelling or dismissing, otherwise the typed text.
 * Confirming an empty box gives an empty string, which is not the same as null.
 */
function PasteFallbackDialog({ onClose }: { onClose: (typed: string | null) => void }) {
  const { t } = useLanguage();
  // Kept local so that a half-typed password does not reach the configuration; it leaves the
  // dialog only on OK.
  const [typed, setTyped] = useState('');
  const id = useId();
  return (
    <Dialog
      title={t('einvscreen.atvPassword')}
      onClose={() => onClose(null)}
      closeOnBackdrop
      width="sm"
      footer={
        <div className="flex gap-2">
          <button type="button" onClick={() => onClose(null)} className="flex-1 rounded-lg border px-3 py-2">
            {t('einvscreen.cancel')}
          </button>
          <button type="button" onClick={() => onClose(typed)} className="flex-1 rounded-lg bg-blue-600 px-3 py-2 text-white">
            OK
          </button>
        </div>
      }
    >
      <label htmlFor={id} className="block text-sm">
        {t('einvscreen.pasteHere')}
      </label>
      <input id={id} type="password" autoFocus className={INPUT} value={typed} onChange={(event) => setTyped(event.target.value)} {...NO_ASSIST} />
    </Dialog>
  );
}

/**
 * Enters the tax-system user and password and has them verified. Both pass through
 * sanitizeCredential on every change, so the cleaned text is what is stored and shown. The verify
 * button stays disabled while a check runs or while either field is empty. Below it, the answer
 * appears with its message, problem, hint and, if present, an expandable diagnostic.
 */
function CredentialsStep({ config, setup, updateConfig, confirm }: SetupViewProps) {
  const { t } = useLanguage();
  const answer = setup.verifyAnswer;
  // Requires exactly true, so an answer without the field, or with some other truthy value, is
  // shown as invalid.
  const isValid = answer?.valid === true;
  // Lets only non-empty strings through. Parts of the answer may hold other types, and React
  // throws when an object is rendered as text.
  const shown = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  // A recognised problem gets a translated explanation, which takes precedence; the raw error text
  // is shown only when there is no key for it.
  const problemKey = checkProblemKey(answer);
  return (
    <div className="space-y-3">
      <h2 className="text-lg font-semibold">{t('einvscreen.step3')}</h2>
      <p className="rounded-lg bg-blue-50 p-2 text-sm">{t('einvscreen.atvNotice')}</p>
      <Field label={t('einvscreen.atvUser')}>
        {(id) => (
          <input
            id={id}
            className={INPUT}
            value={config.atv_usuario}
            onChange={(event) => updateConfig((current) => ({ ...current, atv_usuario: sanitizeCredential(event.target.value) }))}
            {...NO_ASSIST}
          />
        )}
      </Field>
      <Field label={t('einvscreen.atvPassword')}>
        {(id) => (
          <SecretInput
            id={id}
            value={config.atv_password}
            onChange={(value) => updateConfig((current) => ({ ...current, atv_password: sanitizeCredential(value) }))}
            shownLabel={t('einvscreen.hidePassword')}
            hiddenLabel={t('einvscreen.showPassword')}
          />
        )}
      </Field>
      <div className="flex gap-2">
        <button type="button" onClick={() => void setup.pasteAtvPassword()} className="flex-1 rounded-lg border px-3 py-2">
          {t('einvscreen.pastePassword')}
        </button>
        {config.atv_password !== '' && (
          <button
            type="button"
            aria-label={t('einvscreen.clearPassword')}
            onClick={() => confirm(t('einvscreen.clearPassword')) && updateConfig((current) => ({ ...current, atv_password: '' }))}
            className="rounded-lg border px-3 py-2"
          >
            🗑️
          </button>
        )}
      </div>
      <p className="text-xs text-gray-500">{t('einvscreen.passwordHint')}</p>
      <button
        type="button"
        disabled={setup.isVerifying || config.atv_usuario === '' || config.atv_password === ''}
        onClick={() => void setup.verifyAtvCredentials()}
        className="w-full rounded-lg bg-indigo-600 px-3 py-2 text-white disabled:opacity-50"
      >
        {setup.isVerifying ? t('einvscreen.verifying') : t('einvscreen.verify')}
      </button>
      <p className="text-xs">{t('einvscreen.verifyExplain', { ambiente: config.ambiente.toUpperCase() })}</p>
      {answer && (
        <div data-testid="verify-answer" className={`rounded-lg p-3 ${isValid ? 'bg-emerald-50 text-emerald-900' : 'bg-rose-50 text-rose-900'}`}>
          <p className="font-semibold">{t(isValid ? 'einvscreen.credentialsValid' : 'einvscreen.credentialsInvalid')}</p>
          {shown(answer.message) && <p>{shown(answer.message)}</p>}
          {problemKey ? <p className="text-sm">{t(problemKey)}</p> : shown(answer.error) && <p className="font-mono text-sm">{shown(answer.error)}</p>}
          {shown(answer.hint) && <p>💡 {shown(answer.hint)}</p>}
          {answer.diagnostico !== undefined && (
            <details>
              <summary>{t('einvscreen.diagnostic')}</summary>
              <pre className="whitespace-pre-wrap text-xs">{diagnosticText(answer.diagnostico)}</pre>
            </details>
          )}
        </div>
      )}
      {setup.isPasteFallbackOpen && <PasteFallbackDialog onClose={setup.closePasteFallback} />}
    </div>
  );
}

/**
 * Loads the signing key file and its PIN and has the pair validated. Validation needs both to be
 * present and is blocked while one is already running. A valid answer shows the expiry date, and
 * an invalid one shows the reason. The production notice depends on the environment alone, not on
 * the answer.
 */
function KeyStep({ config, setup }: SetupViewProps) {
  const { t } = useLanguage();
  const answer = setup.validateAnswer;
  // Filled only for a valid key that comes with a non-empty date string. Otherwise it is an empty
  // string, which is falsy, so the expiry line is left out.
  const expires = answer?.valid === true && typeof answer.expiresAt === 'string' && answer.expiresAt !== '' ? formatDate(answer.expiresAt) : '';
  // When there is a key, its translated text has its placeholders filled from the answer through
  // checkProblemValues. Without one, the answer's own error is shown if it is a non-empty string.
  const problemKey = checkProblemKey(answer);
  return (
    <div className="space-y-3">
      <h2 className="text-lg font-semibold">{t('einvscreen.step4')}</h2>
      <p className="rounded-lg bg-blue-50 p-2 text-sm">{t('einvscreen.keyNotice')}</p>
      <Field label={t('einvscreen.keyFile')}>
        {(id) => (
          <input
            id={id}
            type="file"
            accept=".p12,.pfx"
            onChange={(event) => {
              // The file is taken from the input before the reset below, so the order matters. It
              // is undefined when nothing was picked, and chooseKeyFile has to accept that.
              void setup.chooseKeyFile(event.target.files?.[0]);
              // Browsers fire no change event when the same file is picked twice. Emptying the
              // input allows the owner to choose the same file again, for instance after
              // correcting it.
              event.target.value = '';
            }}
          />
        )}
      </Field>
      {config.llave_p12 !== '' && <p className="text-sm text-emerald-700">✅ {t('einvscreen.keyLoaded')}</p>}
      <Field label={t('einvscreen.keyPin')}>
        {(id) => (
          <SecretInput
            id={id}
            numeric
            value={config.llave_pin}
            onChange={setup.setPin}
            placeholder={t('einvscreen.pinPlaceholder')}
            shownLabel={t('einvscreen.hidePin')}
            hiddenLabel={t('einvscreen.showPin')}
          />
        )}
      </Field>
      <button
        type="button"
        disabled={setup.isValidating || config.llave_p12 === '' || config.llave_pin === ''}
        onClick={() => void setup.validateP12Key()}
        className="w-full rounded-lg bg-indigo-600 px-3 py-2 text-white disabled:opacity-50"
      >
        {setup.isValidating ? t('einvscreen.validating') : t('einvscreen.validate')}
      </button>
      {answer && (
        <div data-testid="validate-answer" className={`rounded-lg p-3 ${answer.valid === true ? 'bg-emerald-50' : 'bg-rose-50'}`}>
          {answer.valid === true ? (
            <>
              <p>✅ {t('einvscreen.keyValid')}</p>
              {expires && <p>{`${t('einvscreen.expires')} ${expires}`}</p>}
            </>
          ) : (
            <>
              <p>❌ {t('einvscreen.keyInvalid')}</p>
              {problemKey ? (
                <p className="text-sm">{fillText(t(problemKey), checkProblemValues(answer))}</p>
              ) : (
                typeof answer.error === 'string' && answer.error !== '' && <p className="text-sm">{answer.error}</p>
              )}
            </>
          )}
        </div>
      )}
      {config.ambiente === 'prod' && (
        <div className="rounded-lg bg-emerald-50 p-3">
          <p className="font-semibold">🟢 {t('einvscreen.prodNotice')}</p>
          <p className="text-sm">{t('einvscreen.prodNoticeMore')}</p>
        </div>
      )}
    </div>
  );
}

/**
 * The order here is the order of the steps. The progress bars follow the list's length, but the
 * test that swaps the next button for the finish button uses the number 4, so the two must change
 * together.
 */
const STEPS = [IssuerStep, AddressStep, CredentialsStep, KeyStep];

/** The environment choice and the four set-up steps, every edit saved at once. */
export function EInvoiceSetupWizard(props: SetupViewProps) {
  const { t } = useLanguage();
  // This alert is the one passed in the props and hides the browser's global of the same name
  // within the wizard.
  const { config, setup, updateConfig, alert } = props;
  // Steps count from 1 and the array from 0: step 3 takes index 2, the credentials. A step outside
  // the list, such as 5, finds nothing and falls back to the issuer form.
  const Step = STEPS[setup.step - 1] ?? IssuerStep;
  // Completes the set-up if the issuer's name and number are present. The other fields were
  // already stored as they were typed, so only the flag remains to be written.
  const finish = () => {
    // Trimming makes a value of spaces alone count as missing.
    if (config.nombre_emisor.trim() === '' || config.numero_identificacion.trim() === '') {
      alert(t('einvscreen.finishMissing'));
      // Both required fields are on the first step, so the owner is taken there after the message.
      // The return below then keeps configurado from being set.
      setup.setStep(1);
      return;
    }
    updateConfig((current) => ({ ...current, configurado: true }));
  };
  // A bar is coloured when its index is below the step number: at step 2 the bars with index 0 and
  // 1 are filled and the other two stay grey. The back button appears from step 2 on, so the step
  // cannot fall below 1 through it.
  return (
    <div className="space-y-4">
      <EnvironmentPanel {...props} />
      <div>
        <div className="flex gap-1">
          {STEPS.map((_, index) => (
            <span key={index} className={`h-1.5 flex-1 rounded ${index < setup.step ? 'bg-blue-600' : 'bg-gray-200'}`} />
          ))}
        </div>
        <p className="mt-1 text-sm text-gray-600">{t('einvscreen.stepOf', { step: setup.step })}</p>
      </div>
      <Step {...props} />
      <div className="flex gap-2">
        {setup.step > 1 && (
          <button type="button" onClick={() => setup.setStep(setup.step - 1)} className="flex-1 rounded-lg border px-3 py-2">
            {t('einvscreen.back')}
          </button>
        )}
        {setup.step < 4 ? (
          <button type="button" onClick={() => setup.setStep(setup.step + 1)} className="min-h-11 flex-1 rounded-lg bg-blue-600 px-3 py-2 text-white">
            {t('einvscreen.next')}
          </button>
        ) : (
          <button type="button" onClick={finish} className="min-h-11 flex-1 rounded-lg bg-emerald-600 px-3 py-2 text-white">
            {t('einvscreen.finish')}
          </button>
        )}
      </div>
    </div>
  );
}

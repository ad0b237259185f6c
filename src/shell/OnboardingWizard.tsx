/*
 * Collects a new enterprise's business data, modules, currencies, language and tour choice in five
 * steps and stores the answers through completeOnboarding at the end. OnboardingWizard owns the
 * answers and the screen state; the first three steps receive both and send back patches, so
 * unmounting a step loses nothing kept there. Moving forward passes canLeaveStep, and on the
 * currency step also a check of a typed rate. Rate requests carry a ticket from a counter the
 * wizard holds, so an answer for an abandoned choice is dropped. The language choice bypasses the
 * answers and takes effect at once.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject, type ReactNode, type RefObject } from 'react';
import { Check, Rocket } from 'lucide-react';
import { TutorialButton } from '../assistant/TutorialButton.tsx';
import { RemovedEnterprisesNotice } from '../sync/RemovedEnterprisesNotice.tsx';
import { LanguageToggle, useLanguage, type LanguageContextValue } from '../store/language.tsx';
import {
  BUSINESS_TYPES,
  MODULE_IDS,
  MODULE_LABEL_KEYS,
  ONBOARDING_MODULE_EMOJIS,
  getRecommendedModules,
  type ModuleId,
} from '../store/modules.ts';
import { fetchExchangeRate } from '../net/rates.ts';
import { getExchangeRates, isPlausibleRate, normalizeCurrencyCode } from '../store/currency.ts';
import { readTypedNumber } from '../utils/decimalText.ts';
import { isWithinAmountBound, MAX_AMOUNT_INTEGER_DIGITS } from '../utils/money.ts';
import {
  CUSTOM_COUNTRY,
  ONBOARDING_STEPS,
  canLeaveStep,
  completeOnboarding,
  countryCurrency,
  findCurrency,
  formatRate,
  initialOnboardingValues,
  leaveBusinessStep,
  normalizeRate,
  primaryAfterCountryPick,
  searchCountries,
  searchCurrencies,
  type CurrencyCatalogEntry,
  type OnboardingValues,
} from './onboarding.ts';

type Translate = LanguageContextValue['t'];

/** The wizard's own texts in the current language. */
function wizardTexts(t: Translate) {
  // Built again on each render of the wizard, so a language change reaches the steps that get it
  // as a prop without any effect or cache to refresh.
  return {
    countryPlaceholder: t('onboarding.countryPlaceholder'),
    customCountry: t('onboarding.customCountry'),
    detectedFor: t('onboarding.detectedFor'),
    searchCurrency: t('onboarding.searchCurrency'),
    searchPlaceholder: t('onboarding.searchCurrencyPlaceholder'),
    noCurrencies: t('onboarding.noCurrencies'),
    keepSelection: t('onboarding.keepSelection'),
    secondaryQuestion: t('onboarding.secondaryQuestion'),
    secondaryPlaceholder: t('onboarding.secondaryPlaceholder'),
    eitherCurrency: t('onboarding.eitherCurrency'),
    rateTitle: t('banks.exchangeRate'),
    rateText: t('onboarding.rateText'),
    rateAuto: t('onboarding.rateAuto'),
    fetching: t('onboarding.rateFetching'),
    // A function, because the pair is known only inside the rate box: howMuch('EUR', 'CRC') gives
    // "1 EUR = ¿cuánto CRC?" in Spanish.
    howMuch: (sec: string, prim: string) => t('onboarding.rateHowMuch', { sec, prim }),
    ratePlaceholder: t('onboarding.ratePlaceholder'),
    autoNote: t('onboarding.rateAutoNote'),
    manualNote: t('onboarding.rateManualNote'),
    change: t('onboarding.changeLabel'),
    saveFailed: t('onboarding.saveFailed'),
  };
}

/**
 * Derived from the function, so a text added there is known to the steps without a second list to
 * keep.
 */
type Texts = ReturnType<typeof wizardTexts>;

/** Screen state that must survive going back and forth between the steps. */
type WizardUi = {
  /**
   * What stands in the country field, kept apart from values.country. The two may differ: after a
   * custom pick the field still reads "Atlántida" while the country is CUSTOM_COUNTRY, and during
   * typing the country is null.
   */
  countryText: string;
  /**
   * Goes from false to true and is not reset, so rows once revealed stay visible after a visit to
   * the first step.
   */
  isShowingAll: boolean;
  /**
   * Shows the search although a primary currency is already chosen; without a primary the search
   * appears whatever this says.
   */
  isPrimarySearching: boolean;
  /**
   * True only for the automatic request. The quiet reference request beside a manual entry does
   * not set it, so the field stays usable meanwhile.
   */
  isFetchingRate: boolean;
  /**
   * The text exactly as typed, while its numeric reading goes to values.rate. Writing the number
   * back into the field would disturb an entry that is half typed.
   */
  manualRateText: string;
  /** The pair's rate as the rate service last gave it in this wizard, to tell a mistyped manual rate. */
  referenceRate: number;
};

/**
 * The starting country text has to agree with the country initialOnboardingValues starts with,
 * because nothing copies one to the other when the wizard opens. A referenceRate of 0 means that
 * there is no reference.
 */
const INITIAL_UI: WizardUi = {
  countryText: 'Costa Rica',
  isShowingAll: false,
  isPrimarySearching: false,
  isFetchingRate: false,
  manualRateText: '',
  referenceRate: 0,
};

/**
 * Read as STEP_NAME_KEYS[step - 1], so the order must follow the steps, and the list must have as
 * many entries as ONBOARDING_STEPS.
 */
const STEP_NAME_KEYS = [
  'onboarding.stepNameBusiness',
  'onboarding.stepNameModules',
  'onboarding.stepNameCurrency',
  'onboarding.stepNameLanguage',
  'onboarding.stepNameTutorial',
];

/** Closes a suggestion list when the mouse goes down anywhere outside its block. */
function useCloseOutside(ref: RefObject<HTMLElement | null>, isOpen: boolean, close: () => void): void {
  // The listener exists only while the list is open. Callers hand over a close function with a
  // stable identity; a new one on each render would remove and add the listener every time.
  useEffect(() => {
    if (!isOpen) return undefined;
    const handle = (event: MouseEvent) => {
      // The block holds the field and its list. A press on an option must not close the list,
      // because the option would be gone before its click arrives and nothing would be picked.
      if (ref.current && event.target instanceof Node && ref.current.contains(event.target)) return;
      close();
    };
    // Placed on the document so that a press anywhere on the page is seen, also on parts that know
    // nothing of the list.
    document.addEventListener('mousedown', handle);
    return () => document.removeEventListener('mousedown', handle);
  }, [ref, isOpen, close]);
}

/** The five-step set-up every enterprise passes once before its first use. */
export function OnboardingWizard({ onComplete }: { onComplete: () => void }) {
  const { t } = useLanguage();
  const text = wizardTexts(t);
  // Counts from 1 to ONBOARDING_STEPS, not from 0.
  const [step, setStep] = useState(1);
  // The function form builds the starting answers when the wizard mounts instead of on each
  // render.
  const [values, setValues] = useState<OnboardingValues>(() => initialOnboardingValues(MODULE_IDS));
  const [ui, setUi] = useState<WizardUi>(INITIAL_UI);
  // Held here and not in CurrencyStep, which unmounts when the user goes back while a request is
  // running. As a ref it gives the late answer the current count, not the count of the render that
  // sent the request.
  const fetchTicketRef = useRef(0);

  // Merges into the latest state, not into the state of the calling render. That lets several
  // patches in one handler add up, and lets a rate that arrives after an await leave alone what
  // was entered in the meantime.
  const update = useCallback((patch: Partial<OnboardingValues>) => setValues((current) => ({ ...current, ...patch })), []);
  const updateUi = useCallback((patch: Partial<WizardUi>) => setUi((current) => ({ ...current, ...patch })), []);

  const goNext = () => {
    // The button is disabled under the same condition; repeated here so that the rule does not
    // hang on the button alone.
    if (!canLeaveStep(step, values)) return;
    // Asked before anything changes, so a refused confirmation leaves the step and its entries as
    // they were.
    if (step === 3 && !isManualRateConfirmed(values, ui.referenceRate, t)) return;
    // Runs each time the first step is left forwards, also after coming back to it, because
    // business type and country may have changed and the later steps build on them.
    if (step === 1) setValues(leaveBusinessStep(values));
    setStep(step + 1);
  };

  // Called from the last step with the tour choice. Until this point the answers live only in the
  // component's state; a reload before it starts the wizard over, apart from the language.
  const finish = (withTour: boolean) => {
    try {
      completeOnboarding(values, withTour);
    } catch {
      // A failed save keeps the wizard open on its last step with all answers in state, so the
      // same button can be pressed again. onComplete is not called in that case.
      window.alert(text.saveFailed);
      return;
    }
    // Outside the try block, so an error thrown by the caller's own handler is not reported as a
    // failed save.
    onComplete();
  };

  return (
    <div className="min-h-screen bg-gradient-to-b from-indigo-50 to-white px-4 py-6">
      <div className="mx-auto max-w-xl">
        <div className="flex justify-end">
          <LanguageToggle />
        </div>
        <RemovedEnterprisesNotice />
        <p className="mt-2 text-center text-3xl font-black text-indigo-600">Tarvelo!</p>
        <StepIndicator step={step} label={`${t('onboarding.stepLabel')} ${step} ${t('onboarding.ofLabel')} ${ONBOARDING_STEPS} — ${t(STEP_NAME_KEYS[step - 1])}`} />
        <div className="mt-4 rounded-3xl bg-white p-5 shadow-xl">
          {step === 1 && <BusinessStep values={values} update={update} ui={ui} updateUi={updateUi} text={text} />}
          {step === 2 && <ModulesStep values={values} update={update} ui={ui} updateUi={updateUi} />}
          {step === 3 && (
            <CurrencyStep values={values} update={update} ui={ui} updateUi={updateUi} text={text} fetchTicketRef={fetchTicketRef} />
          )}
          {step === 4 && <LanguageStep />}
          {step === 5 && <TourStep onFinish={finish} />}
        </div>
        {step < 5 && (
          <div className="mt-4 flex gap-3">
            {step > 1 && (
              <button type="button" onClick={() => setStep(step - 1)} className="flex-1 rounded-xl border border-slate-200 bg-white py-3 font-semibold text-slate-600">
                {t('onboarding.back')}
              </button>
            )}
            <button
              type="button"
              onClick={goNext}
              disabled={!canLeaveStep(step, values)}
              className="flex-1 rounded-xl bg-indigo-600 py-3 font-semibold text-white disabled:cursor-not-allowed disabled:bg-slate-300"
            >
              {t('onboarding.next')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The dots are hidden from screen readers because the label below says the same in words. At step
 * 3 the first two dots are green, the third is wide and pulsing, and the last two are grey.
 */
function StepIndicator({ step, label }: { step: number; label: string }) {
  return (
    <div className="mt-4 text-center">
      <div className="flex items-center justify-center gap-1.5" aria-hidden>
        {Array.from({ length: ONBOARDING_STEPS }, (_, i) => i + 1).map((n) => (
          <span
            key={n}
            className={`h-2 rounded-full ${n < step ? 'w-2 bg-emerald-500' : n === step ? 'w-8 animate-pulse bg-indigo-600' : 'w-2 bg-slate-300'}`}
          />
        ))}
      </div>
      <p className="mt-2 text-xs font-medium text-slate-500">{label}</p>
    </div>
  );
}

/**
 * Steps treat values and ui as read-only and report a change as a patch with just the fields
 * concerned; the wizard merges it.
 */
type StepProps = {
  values: OnboardingValues;
  update: (patch: Partial<OnboardingValues>) => void;
  ui: WizardUi;
  updateUi: (patch: Partial<WizardUi>) => void;
};

function BusinessStep({ values, update, ui, updateUi, text }: StepProps & { text: Texts }) {
  const { t, lang } = useLanguage();
  const { countryText } = ui;
  const setCountryText = (next: string) => updateUi({ countryText: next });
  // Local on purpose: it need not survive leaving the step, and the list is closed when the user
  // returns.
  const [isListOpen, setListOpen] = useState(false);
  const blockRef = useRef<HTMLDivElement>(null);
  // Kept stable for useCloseOutside, which subscribes again whenever this function changes.
  const closeList = useCallback(() => setListOpen(false), []);
  useCloseOutside(blockRef, isListOpen, closeList);

  // Worked out from the typed text on each render. An empty result is what makes the list offer
  // the typed text as a custom country.
  const matches = searchCountries(countryText);

  // values.country is the choice in force at the click, and it is null when the typed text has
  // already departed from it. primaryAfterCountryPick weighs the current primary against that
  // previous country to decide whether the primary changes too.
  const pickCountry = (country: string) => {
    update({ country, primaryCode: primaryAfterCountryPick(values.primaryCode, values.country, country) });
    // Completes the field, so "mex" becomes "México". The text then equals the country, and the
    // next keystroke is recognised as a departure from it.
    setCountryText(country);
    setListOpen(false);
  };

  // Leaves the typed text in the field, so the user keeps seeing the name while the stored answer
  // is the fixed custom value. There is no country to derive a currency from: a primary already
  // chosen stays, otherwise it is USD.
  const pickCustom = () => {
    update({ country: CUSTOM_COUNTRY, primaryCode: values.primaryCode ?? 'USD' });
    setListOpen(false);
  };

  return (
    <div>
      <h1 className="text-center text-2xl font-bold text-slate-900">{t('onboarding.welcome')}</h1>
      <p className="text-center text-slate-500">{t('onboarding.step1Title')}</p>

      <label className="mt-5 block text-sm font-semibold text-slate-700" htmlFor="onb-name">
        {t('onboarding.businessName')}
      </label>
      <input
        id="onb-name"
        value={values.businessName}
        onChange={(event) => update({ businessName: event.target.value })}
        placeholder={t('onboarding.businessPlaceholder')}
        className="mt-1 w-full rounded-xl border border-slate-300 px-3 py-2.5"
      />

      <label className="mt-4 block text-sm font-semibold text-slate-700" htmlFor="onb-phone">
        {t('onboarding.businessPhone')}
      </label>
      <input
        id="onb-phone"
        type="tel"
        autoComplete="tel"
        value={values.businessPhone}
        onChange={(event) => update({ businessPhone: event.target.value })}
        placeholder={t('onboarding.businessPhonePlaceholder')}
        className="mt-1 w-full rounded-xl border border-slate-300 px-3 py-2.5"
      />

      <div className="mt-4 flex justify-center">
        <TutorialButton moduleId="onboarding" lang={lang} size="md" />
      </div>

      <div ref={blockRef} className="relative mt-4">
        <label className="block text-sm font-semibold text-slate-700" htmlFor="onb-country">
          {t('onboarding.country')}
        </label>
        <div className="relative mt-1">
          <input
            id="onb-country"
            value={countryText}
            onChange={(event) => {
              const next = event.target.value;
              setCountryText(next);
              setListOpen(true);
              // Any edit that departs from the chosen country withdraws the choice, so the field
              // cannot show one country while another is stored. Deleting a letter of "México"
              // sets null, and typing the letter again does not restore it; an option must be
              // clicked. After a custom pick the first edit does the same.
              if (values.country !== null && next !== values.country) update({ country: null });
            }}
            onFocus={() => {
              // Returning to a filled field offers its matches again without typing. An empty
              // field opens nothing, in step with the condition that draws the list.
              if (countryText.trim() !== '') setListOpen(true);
            }}
            placeholder={text.countryPlaceholder}
            autoComplete="off"
            className="w-full rounded-xl border border-slate-300 px-3 py-2.5 pr-32"
          />
          {values.country && (
            <span className="absolute right-3 top-1/2 flex -translate-y-1/2 items-center gap-1 text-xs font-semibold text-emerald-600">
              <Check size={14} aria-hidden /> {values.country}
            </span>
          )}
        </div>
        {isListOpen && countryText.trim() !== '' && (
          <ul role="listbox" aria-label={t('onboarding.country')} className="absolute z-10 mt-1 max-h-64 w-full overflow-y-auto rounded-xl border border-slate-200 bg-white shadow-lg">
            {matches.length > 0 ? (
              matches.map((country) => (
                <li key={country}>
                  <button
                    type="button"
                    role="option"
                    aria-selected={country === values.country}
                    onClick={() => pickCountry(country)}
                    className={`w-full px-3 py-2 text-left text-sm hover:bg-slate-50 ${country === values.country ? 'bg-indigo-50 font-semibold' : ''}`}
                  >
                    {country}
                  </button>
                </li>
              ))
            ) : (
              <li>
                <button type="button" role="option" aria-selected={false} onClick={pickCustom} className="w-full px-3 py-2 text-left text-sm hover:bg-slate-50">
                  🌍 "{countryText}" → {text.customCountry}
                </button>
              </li>
            )}
          </ul>
        )}
      </div>

      <p className="mt-4 text-sm font-semibold text-slate-700">{t('onboarding.businessType')}</p>
      <div className="mt-2 grid grid-cols-2 gap-2">
        {BUSINESS_TYPES.map((type) => {
          // One type at a time: a click replaces the previous choice, and a click on the chosen
          // type leaves it chosen.
          const isSelected = values.businessType === type.id;
          return (
            <button
              key={type.id}
              type="button"
              aria-pressed={isSelected}
              onClick={() => update({ businessType: type.id })}
              className={`flex flex-col items-center gap-1 rounded-xl border-2 p-3 text-center text-xs font-medium ${
                isSelected ? 'border-indigo-600 bg-indigo-50 text-indigo-700' : 'border-slate-200 text-slate-600 hover:border-slate-300'
              }`}
            >
              <span className="text-2xl" aria-hidden>
                {type.emoji}
              </span>
              {t(type.labelKey)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows the modules with the plan for the chosen business type. The plan decides which rows are
 * locked, badged or hidden; what is ticked comes from values.modules alone.
 */
function ModulesStep({ values, update, ui, updateUi }: StepProps) {
  const { t } = useLanguage();
  const { isShowingAll } = ui;
  const setShowingAll = (on: boolean) => updateUi({ isShowingAll: on });
  const plan = getRecommendedModules(values.businessType);
  // Filtering MODULE_IDS keeps the catalogue's order whatever the plan lists first. It hides rows
  // only and changes nothing in the selection.
  const rows = MODULE_IDS.filter((id) => isShowingAll || !plan.notNeeded.includes(id));

  const toggle = (id: ModuleId) => {
    // Essential modules cannot be switched off. Their button is disabled as well; this keeps the
    // rule in the handler itself.
    if (plan.essential.includes(id)) return;
    // Builds a new array either way. A module ticked again goes to the end, so the order of
    // values.modules is the order of ticking, not that of the rows.
    update({ modules: values.modules.includes(id) ? values.modules.filter((m) => m !== id) : [...values.modules, id] });
  };

  // The first list that contains the module wins, with essential before recommended before
  // optional. A module in none of them, as a revealed one may be, gets no badge.
  const badgeOf = (id: ModuleId): string | null => {
    if (plan.essential.includes(id)) return t('onboarding.essential');
    if (plan.recommended.includes(id)) return t('onboarding.recommended');
    if (plan.optional.includes(id)) return t('onboarding.optional');
    return null;
  };

  return (
    <div>
      <h1 className="text-xl font-bold text-slate-900">{t('onboarding.step2Title')}</h1>
      <p className="text-sm text-slate-500">{t('onboarding.step2Desc')}</p>
      <ul className="mt-4 space-y-2">
        {rows.map((id) => {
          const isEssential = plan.essential.includes(id);
          const isSelected = values.modules.includes(id);
          const badge = badgeOf(id);
          return (
            <li key={id}>
              <button
                type="button"
                role="checkbox"
                aria-checked={isSelected}
                aria-label={t(MODULE_LABEL_KEYS[id])}
                disabled={isEssential}
                onClick={() => toggle(id)}
                className={`flex w-full items-center gap-3 rounded-xl border px-3 py-2.5 text-left ${
                  isSelected ? 'border-indigo-200 bg-indigo-50/60' : 'border-slate-200'
                } disabled:cursor-default`}
              >
                <span className="text-xl" aria-hidden>
                  {ONBOARDING_MODULE_EMOJIS[id]}
                </span>
                <span className="flex-1 text-sm font-medium text-slate-800">
                  {t(MODULE_LABEL_KEYS[id])} {isEssential && <span aria-hidden>🔒</span>}
                </span>
                {badge && <span className="rounded-full bg-slate-100 px-2 py-0.5 text-[10px] font-semibold uppercase text-slate-600">{badge}</span>}
                <span
                  className={`flex h-5 w-5 items-center justify-center rounded border ${isSelected ? 'border-indigo-600 bg-indigo-600 text-white' : 'border-slate-300'}`}
                  aria-hidden
                >
                  {isSelected && <Check size={14} />}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {plan.notNeeded.length > 0 && !isShowingAll && (
        <button type="button" onClick={() => setShowingAll(true)} className="mt-3 text-sm font-semibold text-indigo-600">
          {t('onboarding.showAll')}
        </button>
      )}
      <p className="mt-4 text-xs text-slate-400">{t('onboarding.step2Hint')}</p>
    </div>
  );
}

/** One row of a currency suggestion list. */
export function CurrencyOption({ cur, onSelect }: { cur: CurrencyCatalogEntry; onSelect: () => void }) {
  // Has no selected state to announce: picking a row closes the list, and the chosen currency is
  // shown on a card instead.
  return (
    <button type="button" role="option" aria-selected={false} onClick={onSelect} className="flex w-full items-center gap-3 px-3 py-2 text-left hover:bg-slate-50">
      <span className="w-10 text-center text-lg font-bold text-slate-700">{cur.symbol}</span>
      <span>
        <span className="block text-sm font-medium text-slate-800">{cur.name}</span>
        <span className="block text-xs text-slate-400">{cur.code}</span>
      </span>
    </button>
  );
}

/**
 * Shared by the primary and the secondary choice, which differ in their texts, the excluded code
 * and what happens on a pick.
 */
type CurrencySearchProps = {
  /**
   * A visible heading only. The field's accessible name comes from the placeholder in both uses.
   */
  label?: string;
  placeholder: string;
  /**
   * Keeps the primary currency out of the secondary's list, so that a pair is not made of one
   * currency twice.
   */
  excludeCode?: string | null;
  noneText: string;
  onPick: (entry: CurrencyCatalogEntry) => void;
  children?: ReactNode;
};

/**
 * The query belongs to this component and is gone when a card takes its place, so a later change
 * of currency starts with an empty field.
 */
function CurrencySearch({ label, placeholder, excludeCode, noneText, onPick, children }: CurrencySearchProps) {
  const [query, setQuery] = useState('');
  const [isOpen, setOpen] = useState(false);
  const blockRef = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOpen(false), []);
  useCloseOutside(blockRef, isOpen, close);
  const results = searchCurrencies(query, excludeCode);

  return (
    <div ref={blockRef} className="relative">
      {label && <p className="text-sm font-semibold text-slate-700">{label}</p>}
      <input
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          setOpen(true);
        }}
        onFocus={() => {
          if (query.trim() !== '') setOpen(true);
        }}
        placeholder={placeholder}
        aria-label={placeholder}
        autoComplete="off"
        className="mt-1 w-full rounded-xl border border-slate-300 px-3 py-2.5"
      />
      {isOpen && query.trim() !== '' && (
        <ul role="listbox" aria-label={placeholder} className="absolute z-10 mt-1 max-h-72 w-full overflow-y-auto rounded-xl border border-slate-200 bg-white shadow-lg">
          {results.length > 0 ? (
            results.map((entry) => (
              <li key={entry.code}>
                <CurrencyOption
                  cur={entry}
                  onSelect={() => {
                    // Emptied and closed before the pick is reported, so the search is back at its
                    // start even if the parent keeps it on screen.
                    setQuery('');
                    setOpen(false);
                    onPick(entry);
                  }}
                />
              </li>
            ))
          ) : (
            <li className="px-3 py-2 text-sm text-slate-400">{noneText}</li>
          )}
        </ul>
      )}
      {children}
    </div>
  );
}

type CurrencyStepProps = StepProps & { text: Texts; fetchTicketRef: MutableRefObject<number> };

function CurrencyStep({ values, update, ui, updateUi, text, fetchTicketRef }: CurrencyStepProps) {
  const { t } = useLanguage();
  const { isPrimarySearching, isFetchingRate: isFetching, manualRateText: manualText } = ui;
  const setPrimarySearching = (on: boolean) => updateUi({ isPrimarySearching: on });
  const setFetching = (on: boolean) => updateUi({ isFetchingRate: on });
  const setManualText = (typed: string) => updateUi({ manualRateText: typed });

  // The currency of the chosen country, compared with the primary to decide whether the card says
  // "detected for" or shows the plain code.
  const detected = countryCurrency(values.country);
  // When the lookup gives no catalogue entry for the code, the card is not drawn and the search
  // takes its place; the secondary works the same way.
  const primary = findCurrency(values.primaryCode);
  const secondary = findCurrency(values.secondaryCode);

  // Asks for the value of one unit of the secondary in the primary: for USD and CRC an answer of
  // 526.1 means 1 USD = 526.1 CRC. The codes come in as arguments, so the request keeps the pair
  // it was started for.
  const startAuto = async (secondaryCode: string, primaryCode: string) => {
    // Taking a new number makes any request still under way stale, this function's own earlier one
    // included.
    const ticket = ++fetchTicketRef.current;
    // Set before the request goes out: the two mode buttons are drawn only while the mode is null,
    // so the request cannot be started twice from them.
    update({ rateMode: 'auto' });
    setFetching(true);
    let rate: number;
    try {
      const answer = await fetchExchangeRate(secondaryCode, primaryCode);
      // An absent answer, a rate of 0 or a negative one all become 0, which stands for "no rate"
      // here; the catch below leads to the same value.
      rate = answer && answer.rate > 0 ? normalizeRate(answer.rate) : 0;
    } catch {
      rate = 0;
    }
    // A later choice of currencies makes this answer stale.
    if (ticket !== fetchTicketRef.current) return;
    // Comes after the stale check on purpose: an abandoned request must not switch off the notice
    // of a newer one that is still running.
    setFetching(false);
    if (rate > 0) {
      update({ rate });
      updateUi({ referenceRate: rate });
    } else {
      // Without a usable rate the user is moved to an empty manual field. The rate is 0 there, so
      // the step waits until a positive number is typed.
      setManualText('');
      update({ rate: 0, rateMode: 'manual' });
    }
  };

  // Forgets everything known about the pair's rate on the screen side. The raised count drops a
  // running request, automatic or reference; because that request then returns before clearing its
  // own notice, the notice is cleared here. The rate and its mode are answers, so each caller
  // patches those itself.
  const resetRate = () => {
    fetchTicketRef.current += 1;
    setFetching(false);
    setManualText('');
    updateUi({ referenceRate: 0 });
  };

  // Asked quietly beside a manual entry: without a connection there is simply no reference.
  const fetchReference = async (secondaryCode: string, primaryCode: string) => {
    // Reads the count without raising it: this request replaces no other, but a reset in the
    // meantime makes its answer stale.
    const ticket = fetchTicketRef.current;
    try {
      const answer = await fetchExchangeRate(secondaryCode, primaryCode);
      // Sets only the reference, never the entered rate, so an answer arriving while the user
      // types does not overwrite anything.
      if (ticket === fetchTicketRef.current && answer && answer.rate > 0) updateUi({ referenceRate: normalizeRate(answer.rate) });
    } catch {
      // No reference: the typed rate is checked only for being a positive number.
    }
  };

  return (
    <div className="space-y-5">
      <h1 className="text-xl font-bold text-slate-900">{t('onboarding.step3Title')}</h1>

      {values.primaryCode && !isPrimarySearching && primary ? (
        <div className="flex items-center gap-3 rounded-2xl border-2 border-indigo-200 bg-indigo-50 p-4">
          <span className="w-12 text-center text-2xl font-bold text-indigo-700">{primary.symbol}</span>
          <span className="flex-1">
            <span className="block font-semibold text-slate-900">{primary.name}</span>
            <span className="block text-xs text-slate-500">
              {primary.code === detected ? `${text.detectedFor} ${values.country ?? ''}` : primary.code}
            </span>
          </span>
          <button type="button" onClick={() => setPrimarySearching(true)} className="text-sm font-semibold text-indigo-600">
            {t('onboarding.changeLabel')}
          </button>
        </div>
      ) : (
        <CurrencySearch
          label={text.searchCurrency}
          placeholder={text.searchPlaceholder}
          noneText={text.noCurrencies}
          onPick={(entry) => {
            update({ primaryCode: entry.code });
            setPrimarySearching(false);
          }}
        >
          {values.primaryCode && (
            <button type="button" onClick={() => setPrimarySearching(false)} className="mt-2 text-sm text-indigo-600">
              {text.keepSelection}
            </button>
          )}
        </CurrencySearch>
      )}

      {values.primaryCode && (
        <div className="space-y-3 rounded-2xl border border-slate-200 p-4">
          <label className="flex items-center justify-between gap-3 text-sm font-medium text-slate-700">
            <span>{text.secondaryQuestion}</span>
            <input
              type="checkbox"
              role="switch"
              checked={values.hasSecondary}
              onChange={(event) => {
                // Switching on changes one flag. Switching off also clears the currency, rate and
                // mode, so no leftover of a hidden choice is saved, and switching on again starts
                // with picking a currency.
                if (event.target.checked) update({ hasSecondary: true });
                else {
                  resetRate();
                  update({ hasSecondary: false, secondaryCode: null, rate: 0, rateMode: null });
                }
              }}
              className="h-5 w-5"
            />
          </label>

          {values.hasSecondary && (
            <>
              {values.secondaryCode && secondary ? (
                <div className="flex items-center gap-3 rounded-xl bg-slate-50 p-3">
                  <span className="w-10 text-center text-xl font-bold text-slate-700">{secondary.symbol}</span>
                  <span className="flex-1 text-sm font-medium text-slate-800">{`${secondary.name} (${secondary.code})`}</span>
                  <button type="button" onClick={() => update({ secondaryCode: null })} className="text-sm font-semibold text-indigo-600">
                    {t('onboarding.changeLabel')}
                  </button>
                </div>
              ) : (
                <CurrencySearch
                  placeholder={text.secondaryPlaceholder}
                  excludeCode={values.primaryCode}
                  noneText={text.noCurrencies}
                  onPick={(entry) => {
                    // A rate belongs to one pair. A new secondary therefore drops the pending
                    // request, the typed text and the reference, and the null mode brings back the
                    // choice between automatic and manual.
                    resetRate();
                    update({ secondaryCode: entry.code, rate: 0, rateMode: null });
                  }}
                />
              )}
              <p className="text-xs text-slate-500">{text.eitherCurrency}</p>

              {values.secondaryCode && (
                <RateBox
                  values={values}
                  text={text}
                  isFetching={isFetching}
                  manualText={manualText}
                  onAuto={() => void startAuto(values.secondaryCode ?? '', values.primaryCode ?? '')}
                  onManual={() => {
                    update({ rateMode: 'manual' });
                    // Not awaited: the field is ready at once, and the reference serves only the
                    // later check when the step is left.
                    void fetchReference(values.secondaryCode ?? '', values.primaryCode ?? '');
                  }}
                  onManualText={(typed) => {
                    setManualText(typed);
                    // Text and number change together. Text that is no usable rate sets 0, so an
                    // earlier valid number does not stay behind a refused entry.
                    update({ rate: manualRateOf(typed) });
                  }}
                  onChange={() => {
                    // Returns to the choice between automatic and manual for the same pair; the
                    // secondary currency stays.
                    resetRate();
                    update({ rate: 0, rateMode: null });
                  }}
                />
              )}
            </>
          )}
        </div>
      )}
    </div>
  );
}

type RateBoxProps = {
  values: OnboardingValues;
  text: Texts;
  isFetching: boolean;
  manualText: string;
  onAuto: () => void;
  onManual: () => void;
  onManualText: (typed: string) => void;
  onChange: () => void;
};

/**
 * What it shows follows from the mode, the fetching flag and the rate: two buttons while the mode
 * is null, a notice during the request, the field in manual mode, and the confirmation line for a
 * positive rate. A valid manual entry shows field and line together, so it can still be corrected.
 */
function RateBox({ values, text, isFetching, manualText, onAuto, onManual, onManualText, onChange }: RateBoxProps) {
  const { t } = useLanguage();
  const sec = values.secondaryCode ?? '';
  const prim = values.primaryCode ?? '';
  // Worked out in every mode but shown only beside the manual field, which is also the only place
  // the text is typed.
  const refusal = manualRateRefusal(manualText, t);
  return (
    <div className="rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm">
      <p className="font-semibold text-amber-900">
        <span aria-hidden>💱</span> {text.rateTitle}
      </p>
      <p className="mt-1 text-amber-800">{text.rateText}</p>

      {values.rateMode === null && (
        <div className="mt-3 flex gap-2">
          <button type="button" onClick={onAuto} className="flex-1 rounded-lg bg-indigo-600 py-2 font-semibold text-white">
            {text.rateAuto}
          </button>
          <button type="button" onClick={onManual} className="flex-1 rounded-lg border border-slate-300 bg-white py-2 font-semibold text-slate-700">
            ✏️ Manual
          </button>
        </div>
      )}

      {isFetching && <p className="mt-3 text-slate-600">{text.fetching}</p>}

      {values.rateMode === 'manual' && !isFetching && (
        <label className="mt-3 block">
          <span className="block text-slate-700">{text.howMuch(sec, prim)}</span>
          <input
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={manualText}
            onChange={(event) => onManualText(event.target.value)}
            placeholder={text.ratePlaceholder}
            aria-invalid={refusal !== null || undefined}
            className="mt-1 w-full rounded-lg border border-slate-300 bg-white px-3 py-2"
          />
          {refusal !== null ? (
            <span role="alert" className="mt-1 block text-xs font-medium text-red-600">
              {refusal}
            </span>
          ) : null}
        </label>
      )}

      {values.rate > 0 && !isFetching && (
        <div className="mt-3 flex items-start justify-between gap-2 rounded-lg bg-white p-2">
          <span>
            <span className="block font-semibold text-emerald-700">{`✅ 1 ${sec} = ${formatRate(values.rate)} ${prim}`}</span>
            <span className="block text-xs text-slate-500">{values.rateMode === 'auto' ? text.autoNote : text.manualNote}</span>
          </span>
          <button type="button" onClick={onChange} className="text-sm font-semibold text-indigo-600">
            {text.change}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The one step that does not touch the wizard's answers: setLang applies at once, and the whole
 * wizard, its Next button included, changes language on the click.
 */
function LanguageStep() {
  const { t, lang, setLang } = useLanguage();
  // Names and lines are written out, not translated, so each language stays recognisable to its
  // reader whichever one is current.
  const options = [
    { code: 'es' as const, flag: '🇪🇸', name: 'Español', line: 'Idioma principal' },
    { code: 'en' as const, flag: '🇺🇸', name: 'English', line: 'Main language' },
  ];
  return (
    <div>
      <h1 className="text-xl font-bold text-slate-900">{t('onboarding.step4Title')}</h1>
      <div className="mt-4 grid gap-3">
        {options.map((option) => {
          const isCurrent = lang === option.code;
          return (
            <button
              key={option.code}
              type="button"
              aria-pressed={isCurrent}
              onClick={() => setLang(option.code)}
              className={`flex items-center gap-4 rounded-2xl border-2 p-4 text-left ${
                isCurrent ? 'border-indigo-600 bg-indigo-50' : 'border-slate-200 hover:border-slate-300'
              }`}
            >
              <span className="text-3xl" aria-hidden>
                {option.flag}
              </span>
              <span className="flex-1">
                <span className="block font-semibold text-slate-900">{option.name}</span>
                <span className="block text-xs text-slate-500">{option.line}</span>
              </span>
              {isCurrent && <Check size={20} className="text-indigo-600" aria-hidden />}
            </button>
          );
        })}
      </div>
      <p className="mt-4 text-xs text-slate-400">{t('onboarding.step4Hint')}</p>
    </div>
  );
}

/**
 * Skipping takes two clicks: the first only opens the question, and the second finishes without
 * the tour. Both other buttons finish with it. The step has no Back button, and after a failed
 * save it stays mounted so the choice can be made again.
 */
function TourStep({ onFinish }: { onFinish: (withTour: boolean) => void }) {
  const { t } = useLanguage();
  const [isConfirmingSkip, setConfirmingSkip] = useState(false);
  return (
    <div className="text-center">
      <span className="inline-flex rounded-full bg-indigo-100 p-4 text-indigo-600">
        <Rocket size={32} aria-hidden />
      </span>
      <h1 className="mt-3 text-xl font-bold text-slate-900">{t('onboarding.step5Title')}</h1>
      <p className="mt-2 text-sm text-slate-600">{t('onboarding.step5Desc')}</p>
      {isConfirmingSkip ? (
        <div className="mt-5 rounded-2xl bg-amber-50 p-4">
          <p className="text-sm font-medium text-amber-900">{t('onboarding.step5Confirm')}</p>
          <div className="mt-3 flex flex-col gap-2">
            <button type="button" onClick={() => onFinish(false)} className="rounded-xl border border-slate-300 bg-white py-2.5 font-semibold text-slate-700">
              {t('onboarding.step5Skip')}
            </button>
            <button type="button" onClick={() => onFinish(true)} className="rounded-xl bg-indigo-600 py-2.5 font-semibold text-white">
              {t('onboarding.step5Yes')}
            </button>
          </div>
        </div>
      ) : (
        <div className="mt-5 flex flex-col gap-2">
          <button type="button" onClick={() => onFinish(true)} className="rounded-xl bg-indigo-600 py-3 font-semibold text-white">
            {`${t('onboarding.step5Yes')} — 2 min`}
          </button>
          <button type="button" onClick={() => setConfirmingSkip(true)} className="rounded-xl py-2.5 font-semibold text-slate-500 hover:bg-slate-50">
            {t('onboarding.step5Skip')}
          </button>
        </div>
      )}
    </div>
  );
}

/** A typed manual rate: a single mark is its decimal ("530.125"); 0 for a text that is no positive rate. */
function manualRateOf(typed: string): number {
  const reading = readTypedNumber(typed, { kind: 'decimal' });
  // Examples: "526,125" and "526.125" give 526.125, while "-526" and "1e300" give 0. The accepted
  // number goes through normalizeRate like a fetched one, so both kinds of rate are stored in the
  // same form.
  return reading.ok && reading.value > 0 && isWithinAmountBound(reading.value) ? normalizeRate(reading.value) : 0;
}

/**
 * Explains why a typed text is refused, or gives null when there is nothing to say. It reads the
 * text with the same options as manualRateOf, so the note and the number used cannot rest on
 * different readings.
 */
function manualRateRefusal(typed: string, t: LanguageContextValue['t']): string | null {
  const reading = readTypedNumber(typed, { kind: 'decimal' });
  // Must come first, as the bound below needs the value of a successful reading. A negative number
  // has its own note; other unreadable texts share the general one.
  if (!reading.ok) return t(reading.refusal === 'negative' ? 'ui.numberNegative' : 'ui.numberInvalid');
  if (!isWithinAmountBound(reading.value)) return t('ui.amountTooLarge', { digits: MAX_AMOUNT_INTEGER_DIGITS });
  return null;
}

/** A manual rate far from the pair's known rate (fetched now, or stored) goes on only when the owner confirms it. */
function isManualRateConfirmed(values: OnboardingValues, referenceRate: number, t: LanguageContextValue['t']): boolean {
  // Nothing to question without a complete pair or with an automatic rate, which came from the
  // service itself.
  if (!values.hasSecondary || !values.secondaryCode || values.rateMode !== 'manual') return true;
  // The rate fetched in this wizard goes before the stored one. When neither exists, known is null
  // and is handed to isPlausibleRate like that.
  const known = referenceRate > 0 ? referenceRate : storedPairRate(values.secondaryCode, values.primaryCode ?? '');
  if (isPlausibleRate(values.rate, known)) return true;
  // Writes both rates in the same direction, so the dialog sets like against like. A typed 0,0019
  // against a known 526.1 reads "1 USD = 0,0019 CRC" beside the usual value, which makes an
  // inverted entry easy to see.
  const pair = (rate: number) => `1 ${values.secondaryCode} = ${formatRate(rate)} ${values.primaryCode ?? ''}`;
  // Blocks until answered; a refusal returns false, and goNext then stays on the currency step.
  return window.confirm(t('banks.xrImplausibleConfirm', { rate: pair(values.rate), last: pair(known ?? 0) }));
}

/** The enterprise's stored rate of the pair, when its table is based on the chosen primary currency. */
function storedPairRate(secondaryCode: string, primaryCode: string): number | null {
  const table = getExchangeRates();
  // Looked up under the normalized code, as the base is compared below, so a difference in
  // spelling does not hide a stored rate.
  const entry = table.rates[normalizeCurrencyCode(secondaryCode)];
  // A pair without an entry gives Number(undefined), which is NaN, and the finite check below
  // turns that into null.
  const rate = Number(entry?.rate);
  // The table's rates count in its base currency. With another base the entry would describe a
  // different pair, so it is no yardstick for the typed rate; neither is a rate of 0 or below.
  return table.base === normalizeCurrencyCode(primaryCode) && Number.isFinite(rate) && rate > 0 ? rate : null;
}

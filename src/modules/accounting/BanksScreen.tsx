/*
 * Keeps the state of the banks screen and connects its two tabs and two sheets with the stored
 * data. Accounts and movements are read from the store in one memo, and a successful write raises
 * a refresh tick that makes the memo read again. The sheets edit drafts held here, and saving or
 * deleting passes through runLocked, then reports its outcome as a kind: refused outcomes are
 * shown as an alert, completed ones refresh the lists. The cash boxes are synced before the first
 * read, so that read already finds them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Landmark, RefreshCw } from 'lucide-react';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import { dataEngine } from '../../engine/dataEngine.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import { getPrimaryCurrencyCode, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { todayKey } from '../../utils/dates.ts';
import {
  buildBankHealthSummary,
  deleteBankAccount,
  formatBankMoney,
  isCashBox,
  readBankAccountViews,
  readScreenEnterprise,
  saveBankAccount,
  syncCashAccounts,
  type BankAccountForm,
  type BankAccountView,
} from './bankAccounts.ts';
import { BankAccountCard, BankHealthCard, CashBoxCard } from './bankCards.tsx';
import { BankAccountSheet } from './BankAccountSheet.tsx';
import { BankHistoryTab } from './BankHistoryTab.tsx';
import { deleteBankMovement, readMovementViews, saveBankMovement, type BankMovementView, type MovementForm } from './bankMovements.ts';
import { BankMovementSheet } from './BankMovementSheet.tsx';
import { ExchangeRateBox } from './ExchangeRateBox.tsx';
import { IMPORT_DONE_EVENT } from '../../store/importEvent.ts';

type BanksTab = 'overview' | 'history';

/**
 * Also the delay before the data is read again: the refresh button starts the spin, and the tick
 * is raised when the spin ends.
 */
const REFRESH_SPIN_MS = 600;

/**
 * A function, so that each opened sheet starts from a new object. It doubles as the lazy initial
 * value of the form state.
 */
const freshMovementForm = (): MovementForm => ({ tipo: 'deposito', monto: 0, descripcion: '', impacta_finanzas: true });

/** The screen's first refresh tick, once the cash boxes are in step with the currencies. */
function keepCashBoxesInStep(): number {
  // This runs during the first render, where a thrown error would take the whole screen down
  // instead of just skipping the sync.
  try {
    syncCashAccounts();
  } catch {
    // A list that cannot be written stays as it is; the screen still shows it.
  }
  // The tick starts at 0 whether or not the sync worked; its value has no meaning beyond being
  // different after each raise.
  return 0;
}

/**
 * Turns whatever was thrown into text for an alert. An Error with an empty message falls through
 * to String(error), which gives its name, such as "Error", so the alert is not blank.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The banks module: the enterprise's bank accounts and cash boxes, their traffic light, rate and movements. */
export function BanksScreen() {
  const { t, lang } = useLanguage();
  const [tab, setTab] = useState<BanksTab>('overview');
  // The cash boxes are put in step before the first read of the list; doing it twice changes nothing.
  const [refreshTick, setRefreshTick] = useState(keepCashBoxesInStep);
  // More than a look: setting it to true is what starts the timer in the effect below. Pressing
  // the button again during the spin changes nothing and does not restart the timer.
  const [isSpinning, setIsSpinning] = useState(false);
  // Lives here and not in the history tab, so that a card can set it before the tab is shown and
  // it survives switching tabs.
  const [historyFilter, setHistoryFilter] = useState<string | null>(null);
  // Null means the sheet is closed. Inside an open sheet a null editedId means a new account, so
  // the two nulls must not be mixed up.
  const [accountSheet, setAccountSheet] = useState<{ editedId: string | null; form: BankAccountForm } | null>(null);
  // Doubles as the open flag of the movement sheet. An id is kept instead of the account itself,
  // so the account is looked up in the list as last read.
  const [movementAccountId, setMovementAccountId] = useState<string | null>(null);
  const [movementForm, setMovementForm] = useState<MovementForm>(freshMovementForm);
  // Not part of the form, and kept after a movement is saved: entering several movements of one
  // past day needs the date chosen just once.
  const [movementDate, setMovementDate] = useState(() => todayKey());
  const [isSavingMovement, setIsSavingMovement] = useState(false);
  // State changes are seen only in the next render, so a second press before it would still find
  // isSavingMovement false. The ref changes at once and stops that press; the state serves the
  // display.
  const isSavingRef = useRef(false);
  // The updater form needs no value from outside, so this function stays the same for the life of
  // the screen, and the effects that depend on it do not run again with each render.
  const raise = useCallback(() => setRefreshTick((tick) => tick + 1), []);

  useEffect(() => {
    // An import changes the store without passing through this screen's actions, so the event is
    // the sign to read again. Removal needs the very same function, which the stable raise
    // provides.
    window.addEventListener(IMPORT_DONE_EVENT, raise);
    return () => window.removeEventListener(IMPORT_DONE_EVENT, raise);
  }, [raise]);

  useEffect(() => {
    // With no spin there is nothing to time and nothing to clean up. The run that follows the end
    // of a spin stops here.
    if (!isSpinning) return undefined;
    // Ending the spin and raising the tick together puts the fresh data on screen as the icon
    // comes to rest.
    const timer = setTimeout(() => {
      setIsSpinning(false);
      raise();
    }, REFRESH_SPIN_MS);
    // Leaving the screen during a spin cancels the timer, so no state is set afterwards.
    return () => clearTimeout(timer);
  }, [isSpinning, raise]);

  // One memo for all three values, so accounts and movements shown together come from the same
  // read. The language is a dependency because the movement views are built with it.
  const { enterprise, accounts, movements } = useMemo(() => {
    // Read once and given to both readers, so they work with the same company and its currency.
    const company = readScreenEnterprise();
    return {
      enterprise: company,
      accounts: readBankAccountViews(dataEngine.getBanks(), company),
      movements: readMovementViews(dataEngine.getBankMovements(), { companyId: company.id, currency: company.moneda, lang, now: new Date() }),
    };
    // The refresh tick is the signal to read the store again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refreshTick, lang]);

  // Built from the account views, so it follows each refresh without a signal of its own.
  const summary = useMemo(() => buildBankHealthSummary(accounts, lang), [accounts, lang]);
  // The currency settings are read on each render, outside the memo, and so do not wait for a
  // refresh tick.
  const primaryCode = getPrimaryCurrencyCode();
  const secondary = getSecondaryCurrency();
  const secondaryCode = normalizeCurrencyCode(secondary?.code);
  // The secondary code is added just when it is set and differs: CRC with USD gives two codes, CRC
  // with CRC gives one. The sheet uses the codes as React keys, so a repeated one would clash.
  const currencyCodes = secondaryCode !== '' && secondaryCode !== primaryCode ? [primaryCode, secondaryCode] : [primaryCode];
  // This filter and the next use the same test and its negation, so an account lands in exactly
  // one of the two sections, in the order of the list.
  const cashBoxes = accounts.filter(isCashBox);
  const bankAccounts = accounts.filter((account) => !isCashBox(account));
  // Undefined while the sheet is closed, or if the account is no longer in the list; the sheet
  // then gets an empty name and shows its fallback.
  const movementAccount = accounts.find((account) => account.id === movementAccountId);

  // A new account starts in the enterprise's currency, and in the primary one when the enterprise
  // has none set.
  const openNewAccount = () =>
    setAccountSheet({
      editedId: null,
      form: { nombre: '', banco_nombre: '', numero_cuenta: '', moneda: enterprise.moneda || primaryCode, saldo: 0, saldo_minimo: 0 },
    });
  // Copies the fields into a new form, so typing changes the draft and not the account shown
  // behind the sheet. The balance in it is the one from the last read.
  const openEdit = (account: BankAccountView) =>
    setAccountSheet({
      editedId: account.id,
      form: {
        nombre: account.nombre,
        banco_nombre: account.banco_nombre,
        numero_cuenta: account.numero_cuenta,
        moneda: account.moneda,
        saldo: account.saldo,
        saldo_minimo: account.saldo_minimo,
      },
    });
  // Starts a clean form on each opening, which also drops what was left in a sheet that was closed
  // without saving.
  const openMovement = (account: BankAccountView) => {
    setMovementAccountId(account.id);
    setMovementForm(freshMovementForm());
    // Today is filled in just when the date was emptied; a date chosen earlier is left as it is.
    if (movementDate === '') setMovementDate(todayKey());
  };
  // Sets filter and tab in one event, so React renders the history once, already narrowed to the
  // account.
  const showHistoryOf = (account: BankAccountView) => {
    setHistoryFilter(account.id);
    setTab('history');
  };

  // An account's questions are asked inside the locked work: they read the balances it books from.
  const runLocked = useLockedBooking();

  const onSaveAccount = () => {
    if (!accountSheet) return;
    // The work uses the draft of the render in which save was pressed.
    runLocked(() => {
      try {
        const outcome = saveBankAccount(accountSheet.form, {
          editedId: accountSheet.editedId,
          lang,
          now: new Date(),
          confirm: (message) => window.confirm(message),
        });
        // A refusal is explained to the user. An outcome that is neither refused nor saved ends at
        // the next line without a word, and in both cases the sheet stays open with the draft
        // intact.
        if (outcome.kind === 'refused') window.alert(outcome.message);
        if (outcome.kind !== 'saved') return;
        // Reached after a successful save alone. Closing earlier would lose the typed values if
        // the save were refused or threw.
        setAccountSheet(null);
        raise();
      } catch (error) {
        // An error, such as storage that cannot be written, is shown as an alert, and the sheet
        // stays open for another try.
        window.alert(messageOf(error));
      }
    });
  };

  const onDeleteAccount = (account: BankAccountView) =>
    runLocked(() => {
      try {
        // The question is handed in as a callback, so it is asked while the lock is held and the
        // answer applies to the state that is then deleted.
        const outcome = deleteBankAccount(account, lang, (message) => window.confirm(message));
        if (outcome.kind === 'refused') window.alert(outcome.message);
        if (outcome.kind !== 'deleted') return;
        // Without this the history would stay narrowed to an id that is gone from the list and
        // would find no account to name in its title. A filter on another account is kept.
        if (historyFilter === account.id) setHistoryFilter(null);
        raise();
      } catch (error) {
        window.alert(messageOf(error));
      }
    });

  // Books the draft movement once. The flags go up before the lock is requested and must come down
  // on each way out: the finally block does it when the work ran, the check at the end when it was
  // not taken.
  const onSaveMovement = () => {
    // Stops a second press while the first is still being booked. The null check also tells
    // TypeScript that the id inside the callback is a string.
    if (isSavingRef.current || movementAccountId === null) return;
    isSavingRef.current = true;
    setIsSavingMovement(true);
    // The return value tells whether the work was accepted, which the code after the call needs to
    // know.
    const isTaken = runLocked(() => {
      try {
        const outcome = saveBankMovement({
          accountId: movementAccountId,
          form: movementForm,
          date: movementDate,
          now: new Date(),
          lang,
          confirm: (message) => window.confirm(message),
        });
        if (outcome.kind === 'refused') window.alert(outcome.message);
        if (outcome.kind === 'saved') {
          // Clearing the id closes the sheet. The form is not reset here because openMovement does
          // it the next time.
          setMovementAccountId(null);
          raise();
        }
      } catch (error) {
        window.alert(messageOf(error));
      } finally {
        // In finally, so a refusal or an error also frees the save button; otherwise the open
        // sheet could not be saved again.
        isSavingRef.current = false;
        setIsSavingMovement(false);
      }
    });
    // Work that was not taken never reaches its finally block. Without this the ref would stay
    // true and each later save on this screen would return at the first line.
    if (!isTaken) {
      isSavingRef.current = false;
      setIsSavingMovement(false);
    }
  };

  // Passes just the id, so the deletion works on the stored movement and not on the view. A
  // movement made by a payroll payment, for example, comes back as refused with a message on how
  // to revert it.
  const onDeleteMovement = (movement: BankMovementView) =>
    runLocked(() => {
      try {
        const outcome = deleteBankMovement(movement.id, { lang, now: new Date(), confirm: (message) => window.confirm(message) });
        if (outcome.kind === 'refused') window.alert(outcome.message);
        // The tick reads accounts as well as movements, so the account's balance and light follow
        // the deleted movement.
        if (outcome.kind === 'deleted') raise();
      } catch (error) {
        window.alert(messageOf(error));
      }
    });

  // Pairs of code and sum, one balance row each. The sums are kept per currency and not converted:
  // 0 in CRC and 1500 in USD make two rows.
  const byCurrency = Object.entries(summary.byCurrency);

  // The shortcut for a movement opens the sheet on the first account of the list, or shows an
  // alert when there is none. The rate box needs a secondary currency with a code that is not
  // empty. Edits in the account sheet are spread over accountSheet, which keeps editedId; without
  // it, an edit would turn into a new account on saving.
  return (
    <div className="mx-auto max-w-5xl px-3 pb-24 pt-3" data-testid="banks-screen">
      <ModuleHeader
        title={t('header.banks')}
        subtitle={t('header.banks.sub')}
        icon={<Landmark size={72} />}
        actions={
          <div className="flex items-center gap-2">
            <TutorialButton moduleId="bancos" lang={lang} size="sm" />
            <button
              type="button"
              title={t('banks.refresh')}
              aria-label={t('banks.refresh')}
              onClick={() => setIsSpinning(true)}
              className="rounded-full bg-white/15 p-2 text-white hover:bg-white/25"
            >
              <RefreshCw size={18} aria-hidden="true" className={isSpinning ? 'animate-spin' : ''} />
            </button>
          </div>
        }
      />
      <TabStrip
        tabs={[
          { id: 'overview', label: t('banks.overview') },
          { id: 'history', label: t('banks.history') },
        ]}
        selectedId={tab}
        onSelect={setTab}
        ariaLabel={t('banks.tabsLabel')}
        hasDataTab
        className="mb-4 flex gap-1 rounded-xl bg-slate-100 p-1"
        tabClassName="flex-1 rounded-lg px-3 py-2 text-sm font-semibold"
        selectedClassName="bg-indigo-600 text-white shadow-sm"
        unselectedClassName="text-slate-600 hover:bg-white"
      />

      {tab === 'overview' ? (
        <div className="space-y-4">
          <BankHealthCard summary={summary} />

          <section data-testid="bank-balances" className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
            <div className="flex items-baseline justify-between gap-2">
              <h2 className="font-semibold text-slate-800">{t('banks.balanceByCurrency')}</h2>
              <span className="text-xs text-slate-500">{`${summary.counts.total} ${t('banks.accountsCount')}`}</span>
            </div>
            {byCurrency.length === 0 ? (
              <p className="mt-2 text-sm text-slate-500">{t('banks.noAccountsYet')}</p>
            ) : (
              <ul className="mt-2 divide-y divide-slate-100">
                {byCurrency.map(([code, sum]) => (
                  <li key={code} data-testid="bank-balance-row" className="flex justify-between py-1.5 text-sm">
                    <span className="font-medium text-slate-600">{code}</span>
                    <span className="font-semibold text-slate-900">{formatBankMoney(sum, code, lang)}</span>
                  </li>
                ))}
              </ul>
            )}
          </section>

          {cashBoxes.length > 0 ? (
            <section className="space-y-2">
              <div>
                <h2 className="font-semibold text-slate-800">{`💵 ${t('banks.cashSection')}`}</h2>
                <p className="text-xs text-slate-500">{t('banks.cashAuto')}</p>
              </div>
              <div className="grid gap-3 sm:grid-cols-2">
                {cashBoxes.map((account) => (
                  <CashBoxCard
                    key={account.id}
                    account={account}
                    onAddMovement={() => openMovement(account)}
                    onViewMovements={() => showHistoryOf(account)}
                    onEdit={() => openEdit(account)}
                  />
                ))}
              </div>
            </section>
          ) : null}

          <section className="space-y-2">
            <div className="flex items-center justify-between gap-2">
              <div>
                <h2 className="font-semibold text-slate-800">{`🏦 ${t('banks.bankSection')}`}</h2>
                <p className="text-xs text-slate-500">{t('banks.bankSectionSub')}</p>
              </div>
              <button type="button" onClick={openNewAccount} className="min-h-11 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold text-white">
                {t('banks.addAccount')}
              </button>
            </div>
            {bankAccounts.length === 0 ? (
              <div className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center">
                <p className="font-semibold text-slate-700">{t('banks.noBanksYet')}</p>
                <p className="mt-1 text-sm text-slate-500">{t('banks.addBankHint')}</p>
                <button type="button" onClick={openNewAccount} className="min-h-11 mt-3 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold text-white">
                  {t('banks.createFirst')}
                </button>
              </div>
            ) : (
              <div className="grid gap-3 sm:grid-cols-2">
                {bankAccounts.map((account) => (
                  <BankAccountCard
                    key={account.id}
                    account={account}
                    onAddMovement={() => openMovement(account)}
                    onViewHistory={() => showHistoryOf(account)}
                    onEdit={() => openEdit(account)}
                    onDelete={() => onDeleteAccount(account)}
                  />
                ))}
              </div>
            )}
          </section>

          <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
            <h2 className="font-semibold text-slate-800">{t('banks.treasuryShortcuts')}</h2>
            <p className="text-xs text-slate-500">{t('banks.quickOp')}</p>
            <div className="mt-3 grid grid-cols-2 gap-2">
              <button type="button" onClick={openNewAccount} className="rounded-xl bg-slate-50 p-3 text-left hover:bg-slate-100">
                <span className="block text-xs text-slate-500">{t('banks.account')}</span>
                <span className="block font-semibold text-slate-800">{t('banks.newAccount')}</span>
              </button>
              <button
                type="button"
                onClick={() => (accounts.length > 0 ? openMovement(accounts[0]) : window.alert(t('banks.createFirst')))}
                className="rounded-xl bg-slate-50 p-3 text-left hover:bg-slate-100"
              >
                <span className="block text-xs text-slate-500">{t('banks.movements')}</span>
                <span className="block font-semibold text-slate-800">{t('banks.register')}</span>
              </button>
            </div>
          </section>

          {secondary && secondaryCode !== '' ? <ExchangeRateBox primaryCode={primaryCode} secondary={secondary} /> : null}
        </div>
      ) : (
        <BankHistoryTab
          accounts={accounts}
          movements={movements}
          filter={historyFilter}
          onFilterChange={setHistoryFilter}
          onShowAccounts={() => setTab('overview')}
          onDelete={onDeleteMovement}
        />
      )}

      {accountSheet ? (
        <BankAccountSheet
          editedId={accountSheet.editedId}
          form={accountSheet.form}
          currencyCodes={currencyCodes}
          primaryCode={primaryCode}
          onChange={(form) => setAccountSheet({ ...accountSheet, form })}
          onSave={onSaveAccount}
          onClose={() => setAccountSheet(null)}
        />
      ) : null}
      {movementAccountId !== null ? (
        <BankMovementSheet
          accountName={movementAccount?.nombre ?? ''}
          form={movementForm}
          date={movementDate}
          isSaving={isSavingMovement}
          onChange={setMovementForm}
          onDateChange={setMovementDate}
          onSave={onSaveMovement}
          onClose={() => setMovementAccountId(null)}
        />
      ) : null}
    </div>
  );
}

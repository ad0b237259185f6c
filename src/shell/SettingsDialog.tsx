/*
 * Draws the settings dialog and its four tab bodies, of which one is mounted at a time, so a tab's
 * local state starts afresh when it is chosen again. The shell owns the shared state and passes it
 * down as controls; the tabs change it through those setters, while PIN, backup and storage facts
 * are read from the stores during render. Changes take effect as they are made, and the button at
 * the foot just closes the dialog. Several sensitive actions are handed to asOwner as callbacks
 * instead of being run directly. Where an action touches both the store and the shell, the store
 * is written first.
 */
import { Suspense, useEffect, useState, type ChangeEvent } from 'react';
import { useLanguage } from '../store/language.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { TabStrip } from '../ui/TabStrip.tsx';
import { getStorageUsage, removeScoped, storage, MODULE_IDS } from '../store/localStore.ts';
import { MODULE_EMOJIS, isRestaurantBusiness } from '../store/modules.ts';
import { restoreBackupFile, restorePeriodicSnapshot } from '../sync/backupFile.ts';
import { useAuth } from './auth/AuthProvider.tsx';
import { getTicketFormat } from '../access/legal.ts';
import { SHOW_TUTORIAL_KEY, TUTORIAL_COMPLETED_KEY } from './onboarding.ts';
import { PIN_OPT_OUT_KEY, isPinConfigured } from './security/pinStore.ts';
import { forgetRememberedKey, hasRememberedKeyRecord } from './security/rememberedKey.ts';
import { BUSINESS_LOGO_KEY } from './gates.ts';
import { readAutoBackupMarker } from './backgroundWork.ts';
import { LAZY_MODULES } from './lazyModules.ts';
import { SETTINGS_TABS, type ShellControls } from './shellControls.ts';
import { runCreateBackup, backupAgeLabel } from './backupActions.ts';
import { EmailForm, NameForm, PasswordForm, PinChangeForm, PinDisableForm } from './settings/SecurityForms.tsx';
import { asOwner, browserFactoryResetDeps, browserLogoDeps, factoryReset, uploadBusinessLogo } from './settings/settingsActions.ts';
import { clearAiMemory, countAiMemory } from '../assistant/insightMemory.ts';
import { elapsedWholeDays } from '../utils/dates.ts';

/**
 * Ends a section with a line, except where it is the last child of its parent: last:border-b-0
 * takes the line away there. A section added at the end of a tab therefore needs no class of its
 * own.
 */
const SECTION = 'space-y-3 border-b border-slate-100 pb-5 last:border-b-0';
const HEADING = 'text-sm font-bold text-slate-900';
const BUTTON = 'rounded-xl border border-slate-300 px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50';

type TabProps = { controls: ShellControls };

/**
 * Keeps no state of its own: what it shows as chosen comes from controls, so a click becomes
 * visible once the shell has passed down the new value.
 */
function GeneralTab({ controls }: TabProps) {
  const { lang, t } = useLanguage();
  const { level, setLevel } = controls.userLevel;
  const isRestaurant = isRestaurantBusiness();
  // Restaurant and sales exclude each other: a restaurant business gets the restaurant switch and
  // no sales switch, any other business the reverse. The remaining ids pass unfiltered, so
  // dashboard, sales, restaurant and banks would become dashboard, restaurant and banks for a
  // restaurant.
  const moduleIds = MODULE_IDS.filter((id) => (id === 'restaurant' ? isRestaurant : id === 'sales' ? !isRestaurant : true));

  const onLogoChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken before the input is emptied, because emptying it also empties its file
    // list. A choice without a file is passed on as null.
    const file = event.target.files?.[0] ?? null;
    // Cleared at once, so that choosing the same file again runs again.
    event.target.value = '';
    // The shell's logo changes when the upload gives one back, so a result without a logo leaves
    // the present picture in place.
    void uploadBusinessLogo(file, lang, browserLogoDeps()).then(({ logo }) => {
      if (logo) controls.setBusinessLogo(logo);
    });
  };

  return (
    <div className="space-y-5">
      <section className={SECTION}>
        <h3 className={HEADING}>{t('app.yourLevel')}</h3>
        <div className="grid grid-cols-2 gap-2">
          {(
            [
              ['principiante', '🌱', 'app.beginner'],
              ['experto', '🚀', 'app.expert'],
            ] as const
          ).map(([id, emoji, key]) => (
            <button
              key={id}
              type="button"
              aria-pressed={level === id}
              onClick={() => setLevel(id)}
              className={`rounded-xl border-2 px-3 py-2 text-sm font-semibold ${level === id ? 'border-indigo-600 bg-indigo-50 text-indigo-700' : 'border-slate-200 text-slate-600'}`}
            >
              {emoji} {t(key)}
            </button>
          ))}
        </div>
        {level === 'experto' ? (
          <div className="rounded-xl bg-slate-50 p-3 text-sm text-slate-600">
            <p className="font-bold">🚀 {t('app.expertActive')}</p>
            <p>{t('app.expertDetail')}</p>
            <p>{t('app.expertMotivation')}</p>
          </div>
        ) : (
          <div className="rounded-xl bg-slate-50 p-3 text-sm text-slate-600">
            <p className="font-bold">🌱 {t('app.beginnerActive')}</p>
            <p>{t('app.beginnerDetail')}</p>
            <p>{t('app.beginnerMotivation')}</p>
          </div>
        )}
      </section>

      <section className={SECTION}>
        <ul className="space-y-1">
          {moduleIds.map((id) => {
            // The dashboard counts as on without asking the module controls, and its switch is
            // disabled, so it can't be turned off here.
            const isDashboard = id === 'dashboard';
            const isOn = isDashboard || controls.modules.isActive(id);
            return (
              <li key={id} className="flex items-center justify-between gap-3 rounded-lg px-2 py-1.5">
                <span className="flex items-center gap-2 text-sm text-slate-800">
                  <span aria-hidden>{MODULE_EMOJIS[id]}</span>
                  <span>
                    {t(`mod.${id}`)}
                    {isDashboard ? <span className="block text-xs text-slate-500">{t('nav.essentialLocked')}</span> : null}
                  </span>
                </span>
                <button
                  type="button"
                  role="switch"
                  aria-checked={isOn}
                  aria-label={`Toggle ${id}`}
                  disabled={isDashboard}
                  onClick={() => controls.modules.toggleModule(id)}
                  className={`relative h-6 w-11 shrink-0 rounded-full transition-colors disabled:opacity-60 ${isOn ? 'bg-indigo-600' : 'bg-slate-300'}`}
                >
                  <span className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all ${isOn ? 'left-5' : 'left-0.5'}`} />
                </button>
              </li>
            );
          })}
        </ul>
      </section>

      <section className={SECTION}>
        <h3 className={HEADING}>{t('config.logo')}</h3>
        <div className="flex items-center gap-3">
          {controls.businessLogo ? (
            <img src={controls.businessLogo} alt={t('config.logo')} className="h-14 w-14 rounded-lg border border-slate-200 object-contain" />
          ) : (
            <div className="flex h-14 w-14 items-center justify-center rounded-lg border border-dashed border-slate-300 text-slate-400">?</div>
          )}
          <label className={`${BUTTON} cursor-pointer`}>
            {controls.businessLogo ? t('config.logoChange') : t('config.logoUpload')}
            <input type="file" accept="image/png,image/jpeg,image/jpg" className="sr-only" onChange={onLogoChosen} />
          </label>
          {controls.businessLogo ? (
            <button
              type="button"
              className={BUTTON}
              onClick={() =>
                asOwner(lang, () => {
                  // The stored logo and the shell's copy go together: without the second step the
                  // picture would stay on screen, without the first it would stay in the store.
                  // Both sit in the callback, so neither happens unless asOwner runs it.
                  removeScoped(BUSINESS_LOGO_KEY);
                  controls.setBusinessLogo(null);
                })
              }
            >
              {t('config.logoDelete')}
            </button>
          ) : null}
        </div>
      </section>

      <section className={SECTION}>
        <div className="flex items-center justify-between">
          <h3 className={HEADING}>{t('config.tutorials')}</h3>
          <button
            type="button"
            className={BUTTON}
            onClick={() => {
              removeScoped(TUTORIAL_COMPLETED_KEY);
              // This key is removed straight from storage, while the completed mark above goes
              // through the scoped helper. Swapping the two calls would look under the wrong
              // names.
              storage().removeItem(SHOW_TUTORIAL_KEY);
              // The dialog and the side menu close before the tour opens, so that neither lies
              // over it.
              controls.closeSettings();
              controls.setSideMenuOpen(false);
              controls.setTourOpen(true);
            }}
          >
            {t('config.tutorialsReset')}
          </button>
        </div>
      </section>

      <section className={SECTION}>
        <button
          type="button"
          className="flex w-full items-center justify-between rounded-xl border border-slate-200 px-3 py-2 text-left"
          onClick={() => {
            // The stored format is loaded into the shell before the chooser opens, so the chooser
            // starts from what is saved and not from an older value.
            controls.setTicketFormat(getTicketFormat());
            controls.setTicketFormatChooserOpen(true);
          }}
        >
          <span>
            <span className="block text-sm font-semibold text-slate-900">{t('config.ticketFormat')}</span>
            <span className="block text-xs text-slate-500">
              {controls.ticketFormat === 'termico' ? t('config.ticketThermal') : t('config.ticketModern')}
            </span>
          </span>
          <span className="text-sm font-semibold text-indigo-600">{t('config.logoChange')}</span>
        </button>
      </section>

      <section className={SECTION}>
        <button
          type="button"
          className={BUTTON}
          onClick={() => {
            // The terms are asked for first, then the dialog gets out of their way.
            controls.showTerms();
            controls.closeSettings();
          }}
        >
          {t('config.legal')}
        </button>
      </section>
    </div>
  );
}

/**
 * The PIN part has three states: no PIN, a PIN with a remembered key, and a PIN asked for each
 * time. The forms work on state held in controls, not in this tab, which is unmounted when another
 * is chosen.
 */
function SecurityTab({ controls }: TabProps) {
  const { lang, t } = useLanguage();
  const { user, signOut, updateDisplayName, reloadUser } = useAuth();
  // A counter whose value isn't read. Raising it renders the tab again, which is needed because
  // the two lines below read the stores directly and React can't see those change.
  const [, setRevision] = useState(0);
  const hasPin = isPinConfigured();
  const isRemembered = hasRememberedKeyRecord();

  // Called once PinDisableForm reports the PIN disabled. Signing out is the normal way on; if it
  // rejects, a reload takes its place, so a failed sign-out doesn't leave the user on the old
  // screen.
  const onPinDisabled = () => {
    controls.closeSettings();
    signOut().catch(() => controls.reload());
  };

  return (
    <div className="space-y-5">
      <section className={SECTION}>
        <h3 className={HEADING}>{t('config.pinTitle')}</h3>
        {hasPin ? (
          <>
            <p className="text-sm font-semibold text-emerald-700">{t('config.pinActive')}</p>
            <PinChangeForm forms={controls.forms} updateForms={controls.updateForms} lang={lang} />
            {isRemembered ? (
              <div className="space-y-1">
                <button
                  type="button"
                  className={BUTTON}
                  onClick={() => {
                    // The counter is raised after the promise resolves: any earlier,
                    // hasRememberedKeyRecord could still answer true and the button would stay.
                    void forgetRememberedKey().then(() => {
                      setRevision((value) => value + 1);
                      window.alert(t('config.forgetDone'));
                    });
                  }}
                >
                  {t('config.requirePinAlways')}
                </button>
                <p className="text-xs text-slate-500">El dispositivo recuerda tu PIN. Tocá para pedir PIN cada vez.</p>
              </div>
            ) : (
              <div className="rounded-xl bg-emerald-50 p-3 text-sm text-emerald-800">
                <p className="font-semibold">✅ PIN se pide siempre</p>
                <p className="text-xs">Se pide PIN cada vez que abrís la app.</p>
              </div>
            )}
            <PinDisableForm forms={controls.forms} updateForms={controls.updateForms} lang={lang} onDisabled={onPinDisabled} />
          </>
        ) : (
          <div className="space-y-2 rounded-xl bg-amber-50 p-3">
            <p className="text-sm font-semibold text-amber-800">🔓 {t('config.pinDisabled')}</p>
            <p className="text-xs text-amber-700">
              {t('config.pinDisabledWarning')}
            </p>
            <button
              type="button"
              className="rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white"
              onClick={() =>
                asOwner(lang, () => {
                  // The opt-out mark must be gone before the reload, because stored values outlast
                  // it and the next start would find the mark again. No PIN is created at this
                  // point.
                  storage().removeItem(PIN_OPT_OUT_KEY);
                  controls.reload();
                })
              }
            >
              🔒 {t('config.activatePin')}
            </button>
          </div>
        )}
      </section>
      <section className={SECTION}>
        <NameForm
          forms={controls.forms}
          updateForms={controls.updateForms}
          lang={lang}
          displayName={user?.displayName ?? ''}
          updateDisplayName={updateDisplayName}
        />
      </section>
      <section className={SECTION}>
        <PasswordForm forms={controls.forms} updateForms={controls.updateForms} lang={lang} />
      </section>
      <section className={SECTION}>
        <EmailForm forms={controls.forms} updateForms={controls.updateForms} lang={lang} email={user?.email ?? ''} onChanged={reloadUser} />
      </section>
    </div>
  );
}

/**
 * Picks the colour by the first limit exceeded, so the limits must run from high to low. They are
 * exclusive: 95 is still amber, 80 is indigo and 60 is green, while 95.5 is red. Values above 100
 * stay red, and the caller caps the bar's width at 100%.
 */
function storageBarColour(percentage: number): string {
  if (percentage > 95) return 'bg-red-500';
  if (percentage > 80) return 'bg-amber-500';
  if (percentage > 60) return 'bg-indigo-500';
  return 'bg-emerald-500';
}

/**
 * Storage use and the backup marker are read again on each render; the assistant's memory count
 * and the opening time are kept in state.
 */
function DataTab({ controls }: TabProps) {
  const { lang, t } = useLanguage();
  const { signOut } = useAuth();
  // Passed as a function and not called here, so the count is made on mount instead of on each
  // render. After a clearing it has to be set by hand.
  const [aiCount, setAiCount] = useState(countAiMemory);
  // The moment the tab was mounted, fixed for its life, so the backup's age is measured from one
  // time however often the tab renders.
  const [openedAt] = useState(Date.now);
  const usage = getStorageUsage();
  const marker = readAutoBackupMarker();
  // The marker may be absent or hold a date that isn't text. Both give NaN, as does a text that
  // Date.parse can't read, so the one check below covers the three cases.
  const markerAt = typeof marker?.fecha === 'string' ? Date.parse(marker.fecha) : Number.NaN;
  // A finite time becomes an age in days and then a label. With NaN the label is null, and the
  // line about the last automatic backup is left out.
  const markerLabel = Number.isFinite(markerAt) ? backupAgeLabel(elapsedWholeDays(markerAt, openedAt), t) : null;

  return (
    <div className="space-y-5">
      <section className={SECTION}>
        <div className="flex items-center justify-between text-sm">
          <span className="font-semibold text-slate-900">{t('storage.spaceUsed')}</span>
          <span className="text-slate-600">{usage.formatted}</span>
        </div>
        <div className="h-2 w-full overflow-hidden rounded-full bg-slate-100">
          <div className={`h-full ${storageBarColour(usage.percentage)}`} style={{ width: `${Math.min(100, usage.percentage)}%` }} />
        </div>
      </section>

      <section className={SECTION}>
        <h3 className={HEADING}>{t('config.backupSection')}</h3>
        {markerLabel ? <p className="text-sm text-slate-600">{t('app.lastAutoBackup').replace('{label}', markerLabel)}</p> : null}
        <div className="flex flex-wrap gap-2">
          <button type="button" className={BUTTON} onClick={() => void runCreateBackup(lang, controls.hideBackupReminder)}>
            {t('backup.create')}
          </button>
          <button type="button" className={BUTTON} onClick={() => void asOwner(lang, () => restoreBackupFile({ lang }))}>
            {t('backup.restore')}
          </button>
          <button type="button" className={BUTTON} onClick={() => asOwner(lang, () => restorePeriodicSnapshot({ lang }))}>
            🔄 {t('app.restoreAutoBackup')}
          </button>
        </div>
      </section>

      <section className={SECTION}>
        <div className="flex items-center justify-between">
          <div>
            <h3 className={HEADING}>{t('config.aiMemory')}</h3>
            <p className="text-sm text-slate-600">{t('config.aiMemoryCount').replace('{count}', String(aiCount))}</p>
          </div>
          <button
            type="button"
            className={BUTTON}
            onClick={() => {
              // A refusal ends here with nothing touched.
              if (!window.confirm(t('config.aiMemoryConfirm'))) return;
              clearAiMemory();
              // Read back from the store instead of being set to zero, so the number shown is what
              // is really there.
              setAiCount(countAiMemory());
              window.alert(t('config.aiMemoryDone'));
            }}
          >
            {t('config.aiMemoryClear')}
          </button>
        </div>
      </section>

      <section className={SECTION}>
        <button
          type="button"
          className="w-full rounded-xl border-2 border-red-300 bg-red-50 px-4 py-2 text-sm font-bold text-red-700 hover:bg-red-100"
          onClick={() => void factoryReset(browserFactoryResetDeps(lang, signOut, controls.reload))}
        >
          ⚠️ {t('config.factoryReset')}
        </button>
      </section>
    </div>
  );
}

/**
 * The view is loaded on demand. Until its code arrives, Suspense shows the waiting text inside the
 * tab and leaves the rest of the dialog in place. The view is given closeSettings, so its own
 * closing closes the whole dialog.
 */
function CharactersTab({ controls }: TabProps) {
  const CharactersView = LAZY_MODULES.charactersView;
  return (
    <Suspense fallback={<p className="py-8 text-center text-sm text-slate-500">Cargando...</p>}>
      <CharactersView onClose={controls.closeSettings} />
    </Suspense>
  );
}

/** The settings dialog: a sheet from the bottom on narrow screens, a centred box on wide ones. */
export function SettingsDialog({ controls }: { controls: ShellControls }) {
  const { t } = useLanguage();
  // The chosen tab lives in the shell, so the shell decides which one the dialog opens on. An id
  // without a branch below would leave the panel empty.
  const tab = controls.settingsTab;
  // The till's and the restaurant's first-time chooser store the ticket format
  // without the shell knowing: the dialog takes the stored one each time it opens.
  const { setTicketFormat } = controls;
  // The setter is taken out of controls so that the effect depends on it alone; with controls as
  // the dependency, each new controls object would run it again. React treats an effect's return
  // value as its clean-up, and this short arrow passes on what the setter returns, so the setter
  // must return nothing.
  useEffect(() => setTicketFormat(getTicketFormat()), [setTicketFormat]);
  return (
    <Dialog label={t('config.title')} onClose={controls.closeSettings} closeOnBackdrop className="flex flex-col" testId="settings-backdrop">
      <div className="border-b border-slate-100 px-5 pt-5">
        <h2 className="text-lg font-bold text-slate-900">{t('config.title')}</h2>
        <p className="text-sm text-slate-500">{t('config.subtitle')}</p>
        <TabStrip
          tabs={SETTINGS_TABS.map(({ id, labelKey }) => ({ id, label: t(labelKey) }))}
          selectedId={tab}
          onSelect={controls.setSettingsTab}
          className="mt-3 flex gap-1 overflow-x-auto"
          tabClassName="whitespace-nowrap border-b-2 px-3 py-2 text-sm font-semibold"
          selectedClassName="border-indigo-600 text-indigo-700"
          unselectedClassName="border-transparent text-slate-500"
        />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4" role="tabpanel">
        {tab === 'general' ? <GeneralTab controls={controls} /> : null}
        {tab === 'seguridad' ? <SecurityTab controls={controls} /> : null}
        {tab === 'datos' ? <DataTab controls={controls} /> : null}
        {tab === 'personajes' ? <CharactersTab controls={controls} /> : null}
      </div>
      <div className="border-t border-slate-100 p-4">
        <button type="button" onClick={controls.closeSettings} className="w-full rounded-xl bg-indigo-600 py-2.5 text-sm font-bold text-white">
          {t('nav.done')}
        </button>
      </div>
    </Dialog>
  );
}

/*
 * Draws the settings forms for changing or disabling the PIN and for changing the account's name,
 * password and e-mail. What is typed and shown lives in the parent's `SettingsFormsState`, one
 * slice per form, while a busy flag stays local to each. A form patches its slice through
 * `updateForms`, hands the input to an action or callback, and shows a failure as a line of text.
 * Success shows a notice or a recovery code, or closes the form. The `CLOSED_` constants reset a
 * slice both on cancel and just before opening.
 */
import { useState } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import type { Lang } from '../../store/language.tsx';
import { translate } from '../../store/translate.ts';
import { onlyPinDigits } from '../security/pinText.ts';
import { CLOSED_EMAIL, CLOSED_NAME, CLOSED_PASSWORD, CLOSED_PIN_CHANGE, CLOSED_PIN_DISABLE, patchForm, type SettingsFormsState, type UpdateForms } from './formsState.ts';
import { changeAccountPassword, changePin, checkDisplayName, confirmAccountEmailChange, disablePin, requestAccountEmailChange } from './settingsActions.ts';
import type { AuthClient } from '../../net/authClient.ts';

/**
 * How long the "name updated" line stays up before the form closes itself, 1.5 seconds.
 */
export const NAME_FORM_CLOSE_MS = 1_500;
export const PASSWORD_FORM_CLOSE_MS = 2_000;
/**
 * Counted from the moment the notice shows, after the user has been refreshed.
 */
export const EMAIL_FORM_CLOSE_MS = 2_000;

/**
 * `pr-10` keeps the text clear of the eye button that `SecretField` lays over the right edge; the
 * plain inputs share the same style.
 */
const INPUT = 'w-full rounded-xl border border-slate-300 px-3 py-2 pr-10 text-sm focus:border-indigo-500 focus:outline-none';
const PRIMARY = 'rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700 disabled:opacity-50';
const SECONDARY = 'rounded-xl border border-slate-300 px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50';

/**
 * `label` is the button's accessible name; the icon is hidden from screen readers, so without it
 * the button would have none.
 */
type EyeButtonProps = { isShown: boolean; onToggle: () => void; label: string };

/**
 * The icon shows what a press will do: the crossed eye while the text is visible, the open one
 * while it is masked. It is positioned absolutely, so it needs the `relative` wrapper around the
 * field.
 */
function EyeButton({ isShown, onToggle, label }: EyeButtonProps) {
  return (
    <button type="button" onClick={onToggle} aria-label={label} className="absolute right-2 top-1/2 -translate-y-1/2 p-1 text-slate-500">
      {isShown ? <EyeOff size={16} aria-hidden /> : <Eye size={16} aria-hidden />}
    </button>
  );
}

type SecretFieldProps = {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /**
   * Owned by the form and not by the field, so several fields can be shown or masked by one
   * toggle.
   */
  isShown: boolean;
  onToggle: () => void;
  eyeLabel: string;
  /**
   * Limits the field to six digits and asks for a numeric keyboard.
   */
  isPin?: boolean;
  /**
   * Wins over the default, which is "off" for a PIN and no attribute at all for other fields.
   */
  autoComplete?: string;
};

/**
 * A PIN is filtered before it goes to the parent, so the state holds digits only: a letter typed
 * after "12" gives "12a", which is passed on as "12", and the field shows "12" again. Passwords
 * pass through unchanged, spaces included. The placeholder doubles as the accessible name, since
 * the field has no visible label.
 */
function SecretField({ value, onChange, placeholder, isShown, onToggle, eyeLabel, isPin = false, autoComplete }: SecretFieldProps) {
  return (
    <div className="relative">
      <input
        type={isShown ? 'text' : 'password'}
        value={value}
        onChange={(event) => onChange(isPin ? onlyPinDigits(event.target.value) : event.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
        inputMode={isPin ? 'numeric' : undefined}
        maxLength={isPin ? 6 : undefined}
        autoComplete={autoComplete ?? (isPin ? 'off' : undefined)}
        className={INPUT}
      />
      <EyeButton isShown={isShown} onToggle={onToggle} label={eyeLabel} />
    </div>
  );
}

/**
 * An empty text means no error and draws nothing. The paragraph appears together with its text,
 * and `role="alert"` has screen readers announce it then.
 */
function ErrorLine({ text }: { text: string }) {
  return text ? (
    <p role="alert" className="text-sm text-red-600">
      {text}
    </p>
  ) : null;
}

/**
 * `forms` is the state of all the settings forms; `updateForms` takes a function from the current
 * state to the next one.
 */
type FormProps = { forms: SettingsFormsState; updateForms: UpdateForms; lang: Lang };

// ---- PIN change ----------------------------------------------------------------

export function PinChangeForm({ forms, updateForms, lang }: FormProps) {
  const form = forms.pinChange;
  // Disables Save while `changePin` runs, so a second click cannot start a second change.
  const [isBusy, setBusy] = useState(false);
  // Patches the state as it is when the update is applied, not as it was at this render. `save`
  // depends on that: it patches again after an await, when its own `form` may be out of date.
  const set = (patch: Partial<typeof form>) => updateForms((all) => patchForm(all, 'pinChange', patch));
  const eyeLabel = translate(lang, 'config.showPin');

  // Returns early, but below the `useState` call, so the hooks run in the same order whether the
  // form is open or closed.
  if (!form.isOpen) {
    // The reset is spread first and `isOpen: true` comes after it. In the other order the closed
    // value would win and the button would do nothing.
    return (
      <button type="button" className={SECONDARY} onClick={() => set({ ...CLOSED_PIN_CHANGE, isOpen: true })}>
        {translate(lang, 'config.pinChange')}
      </button>
    );
  }

  // Clears the old error first, so a line from the last try does not stand beside the new one
  // while it runs.
  const save = async () => {
    set({ error: '' });
    setBusy(true);
    const result = await changePin({ current: form.current, next: form.next, confirmation: form.confirmation }, lang);
    setBusy(false);
    // The result holds either an error or the new recovery code. The code in the slice is what
    // marks success: it hides Save and turns Cancel into Close.
    if ('error' in result) set({ error: result.error });
    else set({ recoveryCode: result.recoveryCode, error: '' });
  };

  // One toggle for all three fields, so the new PIN and its confirmation can be compared by eye.
  const toggle = () => set({ isShown: !form.isShown });
  // No timer closes this form. The new recovery code stays on screen until the user presses Close,
  // which resets the slice and takes the code away.
  return (
    <div className="space-y-2 rounded-xl border border-slate-200 p-3" data-testid="pin-change-form">
      <SecretField value={form.current} onChange={(current) => set({ current })} placeholder={translate(lang, 'config.currentPinPlaceholder')} isShown={form.isShown} onToggle={toggle} eyeLabel={eyeLabel} isPin />
      <SecretField value={form.next} onChange={(next) => set({ next })} placeholder={translate(lang, 'config.newPinPlaceholder')} isShown={form.isShown} onToggle={toggle} eyeLabel={eyeLabel} isPin />
      <SecretField value={form.confirmation} onChange={(confirmation) => set({ confirmation })} placeholder={translate(lang, 'config.confirmNewPin')} isShown={form.isShown} onToggle={toggle} eyeLabel={eyeLabel} isPin />
      <ErrorLine text={form.error} />
      {form.recoveryCode ? (
        <div className="rounded-xl border border-emerald-200 bg-emerald-50 p-3 text-sm text-emerald-800">
          <p className="font-semibold">✅ {translate(lang, 'config.pinChanged')}</p>
          <p className="mt-1">{translate(lang, 'config.newRecoveryCode')}</p>
          <p className="mt-1 font-mono text-xl font-bold tracking-widest" data-testid="new-recovery-code">
            {form.recoveryCode}
          </p>
          <p className="mt-1">
            ⚠️{' '}
            {translate(lang, 'config.keepRecoveryCode')}
          </p>
        </div>
      ) : null}
      <div className="flex gap-2">
        <button type="button" className={SECONDARY} onClick={() => set(CLOSED_PIN_CHANGE)}>
          {form.recoveryCode ? translate(lang, 'common.close') : translate(lang, 'common.cancel')}
        </button>
        {form.recoveryCode ? null : (
          <button type="button" className={PRIMARY} onClick={() => void save()} disabled={isBusy}>
            {translate(lang, 'common.save')}
          </button>
        )}
      </div>
    </div>
  );
}

// ---- PIN disable -----------------------------------------------------------------

export function PinDisableForm({ forms, updateForms, lang, onDisabled }: FormProps & { onDisabled: () => void }) {
  const form = forms.pinDisable;
  const [isBusy, setBusy] = useState(false);
  const set = (patch: Partial<typeof form>) => updateForms((all) => patchForm(all, 'pinDisable', patch));

  // Keeps the form open on failure, so the PIN can be corrected and sent again.
  const run = async () => {
    set({ error: '' });
    setBusy(true);
    // A rejected call is turned into the wrong-PIN line. That way the code below runs after a
    // failure of either kind and the button is enabled again.
    const error = await disablePin(form.pin, lang).catch(() => translate(lang, 'app.pinWrong'));
    setBusy(false);
    if (error) {
      set({ error });
      return;
    }
    // Resets the slice before telling the parent, so the typed PIN does not stay in the settings
    // state.
    set(CLOSED_PIN_DISABLE);
    onDisabled();
  };

  // The title shows in both states; below it comes either the warning with the PIN field or the
  // opening button with its hint.
  return (
    <div className="space-y-2">
      <h4 className="text-sm font-semibold text-slate-800">{translate(lang, 'config.disablePinTitle')}</h4>
      {form.isOpen ? (
        <div className="space-y-2 rounded-xl border border-amber-200 bg-amber-50 p-3" data-testid="pin-disable-form">
          <p className="text-sm text-amber-800">
            ⚠️{' '}
            {translate(lang, 'config.disablePinWarning')}
          </p>
          <SecretField
            value={form.pin}
            onChange={(pin) => set({ pin })}
            placeholder={translate(lang, 'config.currentPinPlaceholder')}
            isShown={form.isShown}
            onToggle={() => set({ isShown: !form.isShown })}
            eyeLabel={translate(lang, 'config.showPin')}
            isPin
          />
          <ErrorLine text={form.error} />
          <div className="flex gap-2">
            <button type="button" className={SECONDARY} onClick={() => set(CLOSED_PIN_DISABLE)}>
              {translate(lang, 'common.cancel')}
            </button>
            <button type="button" className="rounded-xl bg-red-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50" onClick={() => void run()} disabled={isBusy}>
              {translate(lang, 'config.disable')}
            </button>
          </div>
        </div>
      ) : (
        <>
          <button type="button" className={SECONDARY} onClick={() => set({ ...CLOSED_PIN_DISABLE, isOpen: true })}>
            {translate(lang, 'config.disablePinButton')}
          </button>
          <p className="text-xs text-slate-500">{translate(lang, 'config.disablePinHint')}</p>
        </>
      )}
    </div>
  );
}

// ---- display name ----------------------------------------------------------------------

type NameFormProps = FormProps & { displayName: string; updateDisplayName: (name: string) => Promise<void> };

/**
 * The new name goes through `updateDisplayName`, which the parent supplies. It reports failure by
 * throwing, unlike the actions of the PIN and password forms, which return their error.
 */
export function NameForm({ forms, updateForms, lang, displayName, updateDisplayName }: NameFormProps) {
  const form = forms.name;
  const [isBusy, setBusy] = useState(false);
  const set = (patch: Partial<typeof form>) => updateForms((all) => patchForm(all, 'name', patch));

  // The check runs before the busy flag is set, so its two early returns have no flag to clear.
  const save = async () => {
    set({ error: '', isSaved: false });
    // The answer is one of three: an error with its message, an unchanged name, or a name to
    // store. What is stored is `check.name`, not the raw text of the field.
    const check = checkDisplayName(form.text, displayName, lang);
    if (check.kind === 'error') {
      set({ error: check.message });
      return;
    }
    // Nothing to store, so the form just closes, without a call and without the "updated" line.
    if (check.kind === 'unchanged') {
      set({ isOpen: false });
      return;
    }
    setBusy(true);
    try {
      await updateDisplayName(check.name);
      set({ isSaved: true });
      // Patches only the two flags and leaves the text. That does no harm, because the edit button
      // puts the current name into the field each time it opens the form.
      setTimeout(() => updateForms((all) => patchForm(all, 'name', { isOpen: false, isSaved: false })), NAME_FORM_CLOSE_MS);
    } catch (error) {
      // The error's own message is shown when it has one; an empty message or a thrown value that
      // is no `Error` gets the general line.
      const message = error instanceof Error && error.message ? error.message : translate(lang, 'config.nameUpdateFailed');
      set({ error: message });
    } finally {
      // Runs after success and failure alike, so Save is usable again either way.
      setBusy(false);
    }
  };

  return (
    <div className="space-y-2">
      <h4 className="text-sm font-semibold text-slate-800">{translate(lang, 'config.yourName')}</h4>
      {form.isOpen ? (
        <div className="space-y-2" data-testid="name-form">
          <input
            type="text"
            value={form.text}
            maxLength={50}
            autoFocus
            onChange={(event) => set({ text: event.target.value })}
            placeholder={translate(lang, 'config.yourName')}
            aria-label={translate(lang, 'config.yourName')}
            className={INPUT}
          />
          <ErrorLine text={form.error} />
          {form.isSaved ? <p className="text-sm text-emerald-700">✅ {translate(lang, 'config.nameUpdated')}</p> : null}
          <div className="flex gap-2">
            <button type="button" className={SECONDARY} onClick={() => set({ ...CLOSED_NAME })}>
              {translate(lang, 'common.cancel')}
            </button>
            <button type="button" className={PRIMARY} onClick={() => void save()} disabled={isBusy}>
              {translate(lang, 'common.save')}
            </button>
          </div>
        </div>
      ) : (
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm text-slate-600">{displayName || translate(lang, 'config.noNameSet')}</span>
          <button type="button" className={SECONDARY} onClick={() => set({ isOpen: true, text: displayName, error: '', isSaved: false })}>
            {translate(lang, 'config.editName')}
          </button>
        </div>
      )}
    </div>
  );
}

// ---- account password ---------------------------------------------------------------------

type PasswordFormProps = FormProps & { client?: AuthClient };

/**
 * `client` is handed on to `changeAccountPassword` as it is, undefined included; a caller can pass
 * its own.
 */
export function PasswordForm({ forms, updateForms, lang, client }: PasswordFormProps) {
  const form = forms.password;
  const [isBusy, setBusy] = useState(false);
  const set = (patch: Partial<typeof form>) => updateForms((all) => patchForm(all, 'password', patch));
  // Serves as the heading and as the text of the button that opens the form.
  const title = translate(lang, 'config.changePassword');

  const save = async () => {
    // Also drops the "changed" line, so a further try within the same opening does not start under
    // the old success.
    set({ error: '', isChanged: false });
    setBusy(true);
    const error = await changeAccountPassword({ current: form.current, next: form.next, confirmation: form.confirmation }, lang, client);
    setBusy(false);
    // Any non-empty text is a failure. The three fields keep what was typed, so one mistake does
    // not mean typing them all again.
    if (error) {
      set({ error });
      return;
    }
    // Wipes the passwords from the shared state at once and keeps the form open, so the success
    // line can be read.
    set({ isChanged: true, current: '', next: '', confirmation: '' });
    // The fields are already empty here, so closing takes only the two flags.
    setTimeout(() => updateForms((all) => patchForm(all, 'password', { isOpen: false, isChanged: false })), PASSWORD_FORM_CLOSE_MS);
  };

  // The current password has its own eye, while the new one and its confirmation share one. The
  // `autoComplete` values tell a password manager which field takes the saved password and which
  // two take a new one.
  return (
    <div className="space-y-2">
      <h4 className="text-sm font-semibold text-slate-800">{title}</h4>
      {form.isOpen ? (
        <div className="space-y-2" data-testid="password-form">
          <SecretField
            value={form.current}
            onChange={(current) => set({ current })}
            placeholder={translate(lang, 'config.currentPassword')}
            isShown={form.isCurrentShown}
            onToggle={() => set({ isCurrentShown: !form.isCurrentShown })}
            eyeLabel={translate(lang, 'app.showPassword')}
            autoComplete="current-password"
          />
          <SecretField
            value={form.next}
            onChange={(next) => set({ next })}
            placeholder={translate(lang, 'config.newPassword')}
            isShown={form.isNewShown}
            onToggle={() => set({ isNewShown: !form.isNewShown })}
            eyeLabel={translate(lang, 'app.showPassword')}
            autoComplete="new-password"
          />
          <SecretField
            value={form.confirmation}
            onChange={(confirmation) => set({ confirmation })}
            placeholder={translate(lang, 'config.confirmPassword')}
            isShown={form.isNewShown}
            onToggle={() => set({ isNewShown: !form.isNewShown })}
            eyeLabel={translate(lang, 'app.showPassword')}
            autoComplete="new-password"
          />
          <ErrorLine text={form.error} />
          {form.isChanged ? <p className="text-sm text-emerald-700">{translate(lang, 'config.passwordChanged')}</p> : null}
          <div className="flex gap-2">
            <button type="button" className={SECONDARY} onClick={() => set({ ...CLOSED_PASSWORD })}>
              {translate(lang, 'common.cancel')}
            </button>
            <button type="button" className={PRIMARY} onClick={() => void save()} disabled={isBusy}>
              {translate(lang, 'common.save')}
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className={SECONDARY} onClick={() => set({ ...CLOSED_PASSWORD, isOpen: true })}>
          {title}
        </button>
      )}
    </div>
  );
}

// ---- account e-mail ---------------------------------------------------------------------------

type EmailFormProps = FormProps & {
  /**
   * The account's present address, shown while the form is closed; an open form works with the one
   * being typed.
   */
  email: string;
  /** Refreshes the signed-in user once the account uses the new address. */
  onChanged: () => Promise<void> | void;
  /**
   * Passed to both steps. The confirmation sends only the code, so it has to go through the client
   * that made the request.
   */
  client?: AuthClient;
};

/** The password first, then the new address; the change waits for the code mailed there. */
export function EmailForm({ forms, updateForms, lang, email, onChanged, client }: EmailFormProps) {
  // `step` goes from 'request' to 'code' once the code is sent, and `isChanged` then marks the
  // end. A reset brings it back to the start.
  const form = forms.email;
  const [isBusy, setBusy] = useState(false);
  const set = (patch: Partial<typeof form>) => updateForms((all) => patchForm(all, 'email', patch));
  const title = translate(lang, 'config.changeEmail');

  // On failure the form stays at the first step with the password and address still filled in.
  const sendCode = async () => {
    set({ error: '' });
    setBusy(true);
    const error = await requestAccountEmailChange({ password: form.password, newEmail: form.newEmail }, lang, client);
    setBusy(false);
    // Success drops the password, which the second step does not need, but keeps `newEmail`,
    // because the notice above the code field names it.
    if (error) set({ error });
    else set({ step: 'code', password: '', code: '', error: '' });
  };

  const confirm = async () => {
    set({ error: '' });
    setBusy(true);
    // Only the code is sent, not the address; the request before it has already named that one.
    const error = await confirmAccountEmailChange(form.code, lang, client);
    // A wrong code leaves the step and the typed digits as they are, so the user can correct them
    // and confirm again.
    if (error) {
      setBusy(false);
      set({ error });
      return;
    }
    // The account already has its new address here, so a failing refresh must not be shown as a
    // failed change. The button stays disabled until the refresh ends, which keeps the same code
    // from being sent twice.
    try {
      await onChanged();
    } catch {
      // The change is made; the shown address catches up at the next start.
    }
    setBusy(false);
    // Hides the code field and Confirm and turns Cancel into Close; the step itself stays at
    // 'code'.
    set({ isChanged: true, code: '' });
    // Resets the whole slice, not just the flags as the password form does, because the step and
    // the new address have to go too. Otherwise they would still be in the state after the form
    // closes.
    setTimeout(() => updateForms((all) => patchForm(all, 'email', CLOSED_EMAIL)), EMAIL_FORM_CLOSE_MS);
  };

  // The closed view shows the current address beside the button. Opening resets the slice first,
  // so a change left halfway starts again from the password.
  if (!form.isOpen) {
    return (
      <div className="space-y-2">
        <h4 className="text-sm font-semibold text-slate-800">{title}</h4>
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm text-slate-600">{translate(lang, 'config.currentEmail', { email })}</span>
          <button type="button" className={SECONDARY} onClick={() => set({ ...CLOSED_EMAIL, isOpen: true })}>
            {title}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="space-y-2">
      <h4 className="text-sm font-semibold text-slate-800">{title}</h4>
      <div className="space-y-2" data-testid="email-form">
        {form.step === 'request' ? (
          <>
            <SecretField
              value={form.password}
              onChange={(password) => set({ password })}
              placeholder={translate(lang, 'config.currentPassword')}
              isShown={form.isPasswordShown}
              onToggle={() => set({ isPasswordShown: !form.isPasswordShown })}
              eyeLabel={translate(lang, 'app.showPassword')}
              autoComplete="current-password"
            />
            <input
              type="email"
              value={form.newEmail}
              onChange={(event) => set({ newEmail: event.target.value })}
              placeholder={translate(lang, 'config.newEmail')}
              aria-label={translate(lang, 'config.newEmail')}
              autoComplete="email"
              className={INPUT}
            />
          </>
        ) : form.isChanged ? null : (
          <>
            <p className="text-sm text-slate-700">{translate(lang, 'config.emailCodeSent', { email: form.newEmail.trim().toLowerCase() })}</p>
            <input
              type="text"
              value={form.code}
              onChange={(event) => set({ code: onlyPinDigits(event.target.value) })}
              placeholder={translate(lang, 'config.emailCodePlaceholder')}
              aria-label={translate(lang, 'config.emailCodePlaceholder')}
              inputMode="numeric"
              maxLength={6}
              autoComplete="one-time-code"
              className={INPUT}
            />
          </>
        )}
        <ErrorLine text={form.error} />
        {form.isChanged ? <p className="text-sm text-emerald-700">✅ {translate(lang, 'config.emailChanged')}</p> : null}
        <div className="flex gap-2">
          <button type="button" className={SECONDARY} onClick={() => set({ ...CLOSED_EMAIL })}>
            {form.isChanged ? translate(lang, 'common.close') : translate(lang, 'common.cancel')}
          </button>
          {form.isChanged ? null : form.step === 'request' ? (
            <button type="button" className={PRIMARY} onClick={() => void sendCode()} disabled={isBusy}>
              {translate(lang, 'config.sendEmailCode')}
            </button>
          ) : (
            <button type="button" className={PRIMARY} onClick={() => void confirm()} disabled={isBusy}>
              {translate(lang, 'config.confirmEmailCode')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/*
 * Gate for people who are not signed in or whose address is unverified: it offers a language
 * choice first, then sign-in, registration, e-mail verification and password reset as cards of one
 * component. The mode state picks the card, and each submit handler checks its fields, calls the
 * auth object from useAuth and turns the outcome into a done flag, a next step or an error key.
 * Success of a sign-in is not handled in the handler; the component notices the changed user
 * during render and picks the card from that. The small components at the end hold no state, so
 * every typed value lives in AuthScreen and survives a change of card unless switchMode clears it.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { ArrowLeft, CircleCheck, Eye, EyeOff, LoaderCircle, Mail, ShieldCheck, Sparkles } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { TabStrip } from '../ui/TabStrip.tsx';
import { storage, writeScoped } from '../store/localStore.ts';
import { useAuth } from './auth/index.ts';
import { passwordLength } from '../net/authClient.ts';
import { LogoutButton } from './LogoutButton.tsx';
import { BUSINESS_NAME_DRAFT_KEY, ONBOARDING_COMPLETE_KEY } from './onboarding.ts';
import {
  CODE_LENGTH,
  MIN_PASSWORD_LENGTH,
  UNDO_CODE_LENGTH,
  codeDigits,
  codeErrorKey,
  forgetCodeSent,
  rememberCodeSent,
  wasCodeSentTo,
  withReloadHeld,
} from './signIn.ts';

export { codeErrorKey } from './signIn.ts';

/**
 * The card on show. Login and register share one card with tabs, while the other two replace it
 * entirely.
 */
type Mode = 'login' | 'register' | 'verify-email' | 'reset-password';
/**
 * Has meaning only while the mode is reset-password: first ask for the address, then for the
 * mailed code and the new password.
 */
type ResetStep = 'email' | 'code';

/**
 * Tells whether a language was stored before, whatever its value, since only null counts as
 * absent. Storage access can throw, and that case is treated as no choice made, so the language
 * picker appears instead of the screen failing to render.
 */
function hasStoredLanguage(): boolean {
  try {
    return storage().getItem('vexo_language') !== null;
  } catch {
    return false;
  }
}

/** The text key of what is wrong with a chosen password and its repetition, or null. */
function passwordProblem(password: string, confirmation: string): string | null {
  // Length is tested before equality, so a password that is both too short and repeated wrongly
  // reports only the length. It is measured with passwordLength from the auth client rather than
  // the string's own length property, so keep using that helper here.
  if (passwordLength(password) < MIN_PASSWORD_LENGTH) return 'auth.weakPassword';
  if (confirmation !== password) return 'auth.passwordMismatch';
  return null;
}

/** The gate shown while nobody is signed in or the e-mail is not verified yet. */
export function AuthScreen() {
  const { t, setLang } = useLanguage();
  const auth = useAuth();
  const { user } = auth;

  // The function itself is passed, not its result, so React reads storage for the initial state
  // and not again on every render.
  const [isLanguageChosen, setLanguageChosen] = useState(hasStoredLanguage);
  const [mode, setMode] = useState<Mode>('login');
  // One address shared by sign-in, registration and reset, so what was typed on one card is
  // already filled in on the next.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [name, setName] = useState('');
  const [businessName, setBusinessName] = useState('');
  // A single flag for every password box, so showing the password also shows its repetition.
  const [isShowingPasswords, setShowingPasswords] = useState(false);
  // Shared by all the handlers: while one request runs, the submit button of whichever card is
  // visible is disabled.
  const [isBusy, setBusy] = useState(false);
  // Holds a text key and not translated text. It is translated at render, so the message follows
  // the current language.
  const [localError, setLocalError] = useState<string | null>(null);
  const [resetStep, setResetStep] = useState<ResetStep>('email');
  const [resetCode, setResetCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newConfirmation, setNewConfirmation] = useState('');
  const [isResetDone, setResetDone] = useState(false);
  const [verificationCode, setVerificationCode] = useState('');
  // Set either by a confirmed code or by the user turning up as verified, and cleared by
  // switchMode.
  const [isVerified, setVerified] = useState(false);
  const [isCodeSent, setCodeSent] = useState(false);

  // Follow the signed-in user: an unverified account goes to the code card, a
  // verified one on that card sees the done panel until the App moves on.
  const [seen, setSeen] = useState<{ user: typeof user; mode: Mode } | null>(null);
  // State is set during render here, which React answers by rendering again at once. Recording the
  // pair in seen first is what ends the loop: the block runs only when the user object or the mode
  // differs from the last recorded pair. Example: a sign-up yields an unverified user while the
  // mode is register, so the mode becomes verify-email; the next pass records that pair and
  // changes nothing more.
  if (!seen || seen.user !== user || seen.mode !== mode) {
    setSeen({ user, mode });
    // Because a mode change also triggers the block, asking for the login card while an unverified
    // user is still signed in leads straight back to the code card. Leaving that card therefore
    // needs the user to be gone first, which is why its way out is the logout button's onDone.
    if (user && !user.emailVerified && mode !== 'verify-email') setMode('verify-email');
    else if (user?.emailVerified && mode === 'verify-email' && !isVerified) setVerified(true);
  }

  // Moves to another card with a clean slate: errors, reset progress, codes and done flags go,
  // including the remembered code sending kept outside this component. Address, name, business
  // name, password and its repetition stay. Add any new state that belongs to a single card here,
  // or it will reappear when the card is opened again.
  const switchMode = (next: Mode) => {
    auth.clearError();
    setLocalError(null);
    setResetStep('email');
    setResetCode('');
    setNewPassword('');
    setNewConfirmation('');
    setResetDone(false);
    setVerified(false);
    setCodeSent(false);
    forgetCodeSent();
    setVerificationCode('');
    setMode(next);
  };

  // A local problem hides the auth object's error, so a handler that relies on auth.error must
  // have cleared localError beforehand.
  const shownError = localError ? t(localError) : auth.error ? t(auth.error) : null;

  const submitSignIn = async (event: FormEvent) => {
    event.preventDefault();
    // The forms carry noValidate, so the browser does not check them and this guard does.
    // Incomplete input is ignored without a message. The address is trimmed but the password is
    // not, as spaces may be part of it.
    if (!email.trim() || !password) return;
    setBusy(true);
    setLocalError(null);
    try {
      // Nothing follows on success: the new user arrives through useAuth, and the check during
      // render reacts to it.
      await auth.signIn(email.trim(), password);
    } catch {
      // The login provider keeps the failure's text key; the error box shows it.
    } finally {
      setBusy(false);
    }
  };

  const submitRegistration = async (event: FormEvent) => {
    event.preventDefault();
    if (!name.trim() || !email.trim() || !password) return;
    // Checked before any request is made, so a bad pair of passwords never reaches signUp and the
    // button never turns busy.
    const problem = passwordProblem(password, confirmation);
    if (problem) {
      setLocalError(problem);
      return;
    }
    setBusy(true);
    setLocalError(null);
    try {
      // A reload asked for by the account switch waits until the new
      // account's flag, draft and first code are taken care of.
      await withReloadHeld(async () => {
        // Must come first: if it rejects, everything below is skipped, so a failed registration
        // writes neither key, sends no code and stays on the form.
        await auth.signUp(name.trim(), email.trim(), password);
        // Has its own try so that a storage failure cannot reach the outer catch, which would skip
        // the move to the code card and the sending of the first code for an account that already
        // exists.
        try {
          writeScoped(ONBOARDING_COMPLETE_KEY, 'false');
          // A field holding only spaces trims to an empty string, and then no draft is written.
          const draft = businessName.trim();
          if (draft) writeScoped(BUSINESS_NAME_DRAFT_KEY, draft);
        } catch {
          // Without the flag the wizard still runs; without the draft its name field starts empty.
        }
        // Plain setMode instead of switchMode, so none of the resets run. The card changes before
        // the code is requested, so the user sees it while the request is still under way.
        setMode('verify-email');
        const sent = await auth.sendVerificationEmail();
        // An unsuccessful sending does not undo the registration and sets no localError; the code
        // can be requested again with the button on the card.
        if (sent.ok) {
          rememberCodeSent(email);
          setCodeSent(true);
        }
      });
    } catch {
      // The login provider keeps the failure's text key; the error box shows it.
    } finally {
      setBusy(false);
    }
  };

  const submitVerificationCode = async (event: FormEvent) => {
    event.preventDefault();
    const code = verificationCode.trim();
    if (!code) return;
    setBusy(true);
    setLocalError(null);
    // Unlike signIn and signUp, this call reports refusal through result.ok, and codeErrorKey
    // turns the result into a text key. The sending and reset handlers below follow the same
    // pattern.
    const result = await auth.confirmVerificationCode(code);
    if (result.ok) setVerified(true);
    else setLocalError(codeErrorKey(result));
    setBusy(false);
  };

  // Runs from the code card's own button, both for a first code and for a repeat.
  const sendCode = async () => {
    setBusy(true);
    setLocalError(null);
    const result = await auth.sendVerificationEmail();
    if (result.ok) {
      // The account's address wins over the typed one. After a page reload the typed address is
      // empty again, while a restored user still has one. The button's label looks the sending up
      // with the same expression, so keep the two alike.
      rememberCodeSent(user?.email ?? email);
      setCodeSent(true);
    } else setLocalError(codeErrorKey(result));
    setBusy(false);
  };

  const submitResetEmail = async (event: FormEvent) => {
    event.preventDefault();
    if (!email.trim()) return;
    setBusy(true);
    setLocalError(null);
    const result = await auth.resetPassword(email.trim());
    // Only this step change shows the code form; the address stays in state because the
    // confirmation needs it again.
    if (result.ok) setResetStep('code');
    else setLocalError(codeErrorKey(result));
    setBusy(false);
  };

  const submitResetCode = async (event: FormEvent) => {
    event.preventDefault();
    // The repetition is not tested here: if it is empty, the comparison in passwordProblem reports
    // a mismatch.
    if (!resetCode.trim() || !newPassword) return;
    const problem = passwordProblem(newPassword, newConfirmation);
    if (problem) {
      setLocalError(problem);
      return;
    }
    setBusy(true);
    setLocalError(null);
    // The code form has no address field, so this is still the address the code was requested for.
    const result = await auth.confirmResetPassword(email.trim(), resetCode.trim(), newPassword);
    if (result.ok) setResetDone(true);
    else setLocalError(codeErrorKey(result));
    setBusy(false);
  };

  // Placed below the hooks on purpose: React needs the same hooks in the same order on every
  // render, so an early return must not skip any of them.
  if (!isLanguageChosen) {
    return (
      <LanguageChoice
        onChoose={(code) => {
          // The language is set before the picker is dismissed. The flag in state closes the
          // picker by itself, without reading storage again.
          setLang(code);
          setLanguageChosen(true);
        }}
      />
    );
  }

  // Built once and handed to the first password box of each form. It needs type button, because a
  // button inside a form submits it by default.
  const passwordToggle = (
    <button
      type="button"
      onClick={() => setShowingPasswords((on) => !on)}
      aria-label={isShowingPasswords ? 'Ocultar contraseña' : 'Mostrar contraseña'}
      className="absolute right-3 top-1/2 -translate-y-1/2 text-slate-400 hover:text-slate-600"
    >
      {isShowingPasswords ? <EyeOff size={18} /> : <Eye size={18} />}
    </button>
  );
  const passwordType = isShowingPasswords ? 'text' : 'password';
  // Used by both the login and the register form. Only one of them is mounted at a time, so the id
  // stays unique on the page.
  const emailField = (
    <EmailField id="auth-email" label={t('auth.email')} placeholder={t('placeholder.email')} value={email} onChange={setEmail} />
  );
  // Null when there is no error, so the cards can place it without a condition. The alert role
  // lets screen readers announce a message when it appears.
  const errorBox = shownError ? (
    <div role="alert" className="rounded-xl border border-rose-200 bg-rose-50 px-3 py-2 text-sm text-rose-700">
      {shownError}
    </div>
  ) : null;

  const subtitle =
    mode === 'verify-email' ? t('auth.verifyEmail') : mode === 'reset-password' ? t('auth.resetPassword') : 'Smart Management';

  // Exactly one card is rendered per mode. Inside the verify and reset cards the done flag is
  // tested first, so a finished flow shows its panel whatever is still in the fields. The code
  // buttons stay disabled until CODE_LENGTH characters are present, and the reset form also wants
  // a new password.
  return (
    <div className="flex min-h-screen flex-col items-center justify-center bg-slate-950 px-4 py-10">
      <p className="text-4xl font-black tracking-tight text-white">
        Tarvelo<span className="text-emerald-400">!</span>
      </p>
      <p className="mt-1 flex items-center gap-1.5 text-xs text-slate-400">
        <Sparkles size={12} aria-hidden /> {subtitle}
      </p>

      <div className="mt-6 w-full max-w-md rounded-3xl bg-white p-6 shadow-2xl">
        {(mode === 'login' || mode === 'register') && (
          <>
            <TabStrip
              tabs={[
                { id: 'login', label: t('auth.login') },
                { id: 'register', label: t('auth.register') },
              ]}
              selectedId={mode}
              onSelect={switchMode}
              className="mb-4 grid grid-cols-2 gap-1 rounded-xl bg-slate-100 p-1"
              tabClassName="rounded-lg py-2 text-sm font-semibold"
              selectedClassName="bg-white text-indigo-700 shadow"
              unselectedClassName="text-slate-500"
            />
            {errorBox}
            {mode === 'login' ? (
              <form onSubmit={submitSignIn} className="mt-3 space-y-3" noValidate>
                {emailField}
                <PasswordField
                  id="auth-password"
                  label={t('auth.password')}
                  type={passwordType}
                  value={password}
                  onChange={setPassword}
                  autoComplete="current-password"
                  toggle={passwordToggle}
                />
                <button type="button" onClick={() => switchMode('reset-password')} className="text-sm font-medium text-indigo-600">
                  {t('auth.forgotPassword')}
                </button>
                <SubmitButton isBusy={isBusy}>{t('auth.login')}</SubmitButton>
              </form>
            ) : (
              <form onSubmit={submitRegistration} className="mt-3 space-y-3" noValidate>
                <Field label={t('auth.name')} htmlFor="auth-name">
                  <input
                    id="auth-name"
                    value={name}
                    onChange={(event) => setName(event.target.value)}
                    placeholder={t('placeholder.fullName')}
                    autoComplete="name"
                    className={INPUT}
                  />
                </Field>
                <Field label={t('auth.businessName')} htmlFor="auth-business" hint={t('auth.businessNameHint')}>
                  <input
                    id="auth-business"
                    value={businessName}
                    onChange={(event) => setBusinessName(event.target.value)}
                    placeholder={t('placeholder.bizLegal')}
                    autoComplete="organization"
                    className={INPUT}
                  />
                </Field>
                {emailField}
                <PasswordField
                  id="auth-password"
                  label={t('auth.password')}
                  hint={t('auth.minPassword')}
                  type={passwordType}
                  value={password}
                  onChange={setPassword}
                  autoComplete="new-password"
                  toggle={passwordToggle}
                />
                <PasswordField
                  id="auth-confirm"
                  label={t('auth.confirmPassword')}
                  type={passwordType}
                  value={confirmation}
                  onChange={setConfirmation}
                  autoComplete="new-password"
                />
                <SubmitButton isBusy={isBusy}>{t('auth.register')}</SubmitButton>
                <p className="text-center text-xs text-slate-400">{t('auth.termsNotice')}</p>
              </form>
            )}
          </>
        )}

        {mode === 'verify-email' &&
          (isVerified ? (
            <DonePanel title={t('auth.verifyEmailDone')} text={t('auth.verifyEmailDoneDesc')}>
              <p className="mt-2 text-sm text-slate-400">{t('auth.redirecting')}</p>
            </DonePanel>
          ) : (
            <div className="space-y-4 text-center">
              <Mail size={40} className="mx-auto animate-bounce text-indigo-500" aria-hidden />
              <h1 className="text-xl font-bold text-slate-900">{t('auth.verifyEmail')}</h1>
              <p className="text-sm text-slate-600">
                {t('auth.verifyEmailCodeDesc')} <strong className="text-indigo-700">{user?.email ?? email.trim()}</strong>
              </p>
              {errorBox}
              <form onSubmit={submitVerificationCode} className="space-y-3 text-left" noValidate>
                <CodeField value={verificationCode} onChange={setVerificationCode} label={t('auth.code6digits')} id="verify-code" />
                <SubmitButton isBusy={isBusy} isDisabled={verificationCode.length < CODE_LENGTH}>
                  {t('auth.confirm')}
                </SubmitButton>
              </form>
              <button
                type="button"
                onClick={sendCode}
                disabled={isBusy}
                className="w-full rounded-xl border border-indigo-200 py-2.5 text-sm font-semibold text-indigo-700 disabled:opacity-50"
              >
                {t(isCodeSent || wasCodeSentTo(user?.email ?? email) ? 'auth.resend' : 'auth.sendCode')}
              </button>
              <div className="rounded-xl bg-slate-900 px-2">
                <LogoutButton onDone={() => switchMode('login')} />
              </div>
              <p className="text-xs text-slate-400">{t('auth.checkSpam')}</p>
            </div>
          ))}

        {mode === 'reset-password' && (
          <div className="space-y-4">
            <button type="button" onClick={() => switchMode('login')} className="flex items-center gap-1 text-sm font-medium text-slate-500">
              <ArrowLeft size={16} aria-hidden /> {t('auth.backToLogin')}
            </button>
            {isResetDone ? (
              <DonePanel title={t('auth.resetDone')} text={t('auth.resetDoneDesc')}>
                <button type="button" onClick={() => switchMode('login')} className={`${PRIMARY} mt-4`}>
                  {t('auth.login')}
                </button>
              </DonePanel>
            ) : resetStep === 'email' ? (
              <form onSubmit={submitResetEmail} className="space-y-3" noValidate>
                <p className="text-sm text-slate-600">{t('auth.resetInstructions')}</p>
                {errorBox}
                <EmailField id="reset-email" label={t('auth.email')} placeholder={t('placeholder.email')} value={email} onChange={setEmail} />
                <SubmitButton isBusy={isBusy} isDisabled={!email.trim()}>
                  {t('auth.sendCode')}
                </SubmitButton>
              </form>
            ) : (
              <form onSubmit={submitResetCode} className="space-y-3" noValidate>
                <div className="text-center">
                  <Mail size={32} className="mx-auto text-indigo-500" aria-hidden />
                  <p className="mt-2 font-semibold text-slate-900">{t('auth.resetSent')}</p>
                  <p className="text-sm text-slate-500">{t('auth.resetSentDesc')}</p>
                </div>
                {errorBox}
                {/* The same field takes the long code that undoes an address change, mailed to the old address. */}
                <CodeField value={resetCode} onChange={setResetCode} label={t('auth.code6digits')} id="reset-code" maxLength={UNDO_CODE_LENGTH} />
                <PasswordField
                  id="reset-new"
                  label={t('auth.newPassword')}
                  hint={t('auth.minPassword')}
                  type={passwordType}
                  value={newPassword}
                  onChange={setNewPassword}
                  autoComplete="new-password"
                  toggle={passwordToggle}
                />
                <PasswordField
                  id="reset-confirm"
                  label={t('auth.confirmNewPassword')}
                  type={passwordType}
                  value={newConfirmation}
                  onChange={setNewConfirmation}
                  autoComplete="new-password"
                />
                <SubmitButton isBusy={isBusy} isDisabled={resetCode.length < CODE_LENGTH || !newPassword}>
                  {t('auth.resetConfirm')}
                </SubmitButton>
                <button
                  type="button"
                  onClick={() => {
                    // Goes back one step inside the reset card. The address stays in its field for
                    // correction, while the code and passwords entered for the earlier request are
                    // dropped.
                    setResetStep('email');
                    setResetCode('');
                    setNewPassword('');
                    setNewConfirmation('');
                    setLocalError(null);
                  }}
                  className="w-full text-center text-sm text-indigo-600"
                >
                  {`← ${t('auth.changeEmail')}`}
                </button>
              </form>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * These constants stand below AuthScreen, which works because they are read only when a component
 * renders, after the whole module has been evaluated. Reading them at module level further up
 * would throw.
 */
const INPUT = 'w-full rounded-xl border border-slate-300 px-3 py-2.5 text-slate-900 focus:border-indigo-500 focus:outline-none';
const PRIMARY =
  'flex w-full items-center justify-center gap-2 rounded-xl bg-indigo-600 py-3 font-semibold text-white disabled:cursor-not-allowed disabled:bg-slate-300';

/**
 * The caller must give htmlFor the same value as the id of the input passed as children; nothing
 * here links the two otherwise.
 */
function Field({ label, htmlFor, hint, children }: { label: string; htmlFor: string; hint?: string; children: ReactNode }) {
  return (
    <div>
      <label htmlFor={htmlFor} className="mb-1 block text-sm font-semibold text-slate-700">
        {label}
      </label>
      {children}
      {hint && <p className="mt-1 text-xs text-slate-400">{hint}</p>}
    </div>
  );
}

function EmailField({
  id,
  label,
  placeholder,
  value,
  onChange,
}: {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  /**
   * Passes on the raw text, spaces included; trimming is left to the submit handlers so that
   * typing is not disturbed.
   */
  onChange: (value: string) => void;
}) {
  return (
    <Field label={label} htmlFor={id}>
      <input
        id={id}
        type="email"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        autoComplete="email"
        className={INPUT}
      />
    </Field>
  );
}

/** A password box; with a show/hide toggle the box leaves room for it on the right. */
function PasswordField({
  id,
  label,
  hint,
  type,
  value,
  onChange,
  autoComplete,
  toggle,
}: {
  id: string;
  label: string;
  hint?: string;
  /**
   * Decided by the parent, which keeps the box and its repetition in step.
   */
  type: 'text' | 'password';
  value: string;
  onChange: (value: string) => void;
  /**
   * Tells password managers whether to fill in a saved password or to offer a new one.
   */
  autoComplete: 'current-password' | 'new-password';
  toggle?: ReactNode;
}) {
  // Built once and then placed with or without a wrapper. The toggle is positioned absolutely, so
  // it needs the relative wrapper to sit inside the box.
  const input = (
    <input
      id={id}
      type={type}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="••••••••"
      autoComplete={autoComplete}
      className={toggle ? `${INPUT} pr-10` : INPUT}
    />
  );
  return (
    <Field label={label} htmlFor={id} hint={hint}>
      {toggle ? (
        <div className="relative">
          {input}
          {toggle}
        </div>
      ) : (
        input
      )}
    </Field>
  );
}

/**
 * Disabling while busy stops a second submission, also by the Enter key, since browsers do not
 * submit a form implicitly when its submit button is disabled.
 */
function SubmitButton({ isBusy, isDisabled = false, children }: { isBusy: boolean; isDisabled?: boolean; children: ReactNode }) {
  return (
    <button type="submit" disabled={isBusy || isDisabled} aria-busy={isBusy} className={PRIMARY}>
      {isBusy && <LoaderCircle size={18} className="animate-spin" aria-hidden />}
      {children}
    </button>
  );
}

/**
 * Input for mailed codes. The text goes through codeDigits before it reaches the parent, so the
 * state holds the cleaned code and the length checks on the buttons count that and not the raw
 * typing.
 */
function CodeField({
  id,
  label,
  value,
  onChange,
  maxLength = CODE_LENGTH,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (code: string) => void;
  /**
   * The verification card keeps the default; the reset card passes the larger limit, and only
   * there can the smaller type size apply.
   */
  maxLength?: number;
}) {
  // A long code gets smaller, closer characters so that all of it fits a phone's width.
  const size = value.length > CODE_LENGTH ? 'text-lg tracking-[0.15em]' : 'text-2xl tracking-[0.5em]';
  // The limit is applied in codeDigits and not by a maxLength attribute on the input. With a limit
  // of 6, the browser would cut a pasted "123 456" to "123 45" before the space could be dropped,
  // losing the last digit. The input is also a text box with a numeric keypad rather than a number
  // input, so leading zeros are kept.
  return (
    <Field label={label} htmlFor={id}>
      <input
        id={id}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        onChange={(event) => onChange(codeDigits(event.target.value, maxLength))}
        placeholder="000000"
        className={`w-full rounded-xl border border-slate-300 py-3 text-center font-mono ${size} text-slate-900`}
      />
    </Field>
  );
}

/**
 * Closing view of both code flows. The children carry what comes next: a line of text after
 * verification, a button to the login card after a reset.
 */
function DonePanel({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  return (
    <div className="py-4 text-center">
      <CircleCheck size={48} className="mx-auto text-emerald-500" aria-hidden />
      <h1 className="mt-3 text-xl font-bold text-slate-900">{title}</h1>
      <p className="mt-1 text-sm text-slate-600">{text}</p>
      {children}
    </div>
  );
}

/**
 * Shows its texts in both languages instead of using t, since no language has been chosen at this
 * point. It stores nothing itself and only reports the code to the parent.
 */
function LanguageChoice({ onChoose }: { onChoose: (code: 'es' | 'en') => void }) {
  return (
    <div className="flex min-h-screen flex-col items-center justify-center bg-white px-4">
      <div className="relative">
        <p className="text-5xl font-black tracking-tight text-slate-900">Tarvelo!</p>
        <svg viewBox="0 0 200 20" className="mx-auto -mt-1 h-4 w-48 text-emerald-500" aria-hidden>
          <path d="M5 15 Q100 -5 195 12" fill="none" stroke="currentColor" strokeWidth="5" strokeLinecap="round" />
        </svg>
      </div>
      <h1 className="mt-8 text-2xl font-bold text-slate-900">Choose your language</h1>
      <h2 className="text-xl font-medium text-slate-500">Elige tu idioma</h2>
      <div className="mt-6 grid w-full max-w-sm gap-3">
        <LanguageButton flag="🇪🇸" name="Español" region="Latinoamérica y España" onClick={() => onChoose('es')} />
        <LanguageButton flag="🇺🇸" name="English" region="United States & worldwide" onClick={() => onChoose('en')} />
      </div>
      <p className="mt-6 flex items-center gap-1.5 text-xs text-slate-400">
        <ShieldCheck size={12} aria-hidden /> Puedes cambiar esto después · You can change this later
      </p>
    </div>
  );
}

/**
 * The flag is hidden from screen readers, so the button is announced by its name and region alone.
 */
function LanguageButton({ flag, name, region, onClick }: { flag: string; name: string; region: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} className="flex items-center gap-4 rounded-2xl border-2 border-slate-200 p-4 text-left hover:border-indigo-400">
      <span className="text-4xl" aria-hidden>
        {flag}
      </span>
      <span>
        <span className="block text-lg font-bold text-slate-900">{name}</span>
        <span className="block text-sm text-slate-500">{region}</span>
      </span>
    </button>
  );
}

import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { ArrowLeft, CircleCheck, Copy, Download, KeyRound, Lock, Mail, TriangleAlert } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { getCachedUserEmail } from '../../net/cachedUser.ts';
import { downloadFile } from '../../platform/download.ts';
import { useBackHandler } from '../../ui/backHandler.ts';
import {
  MAX_WRONG_PINS,
  clearPinAttempts,
  isPinLocked,
  lockSecondsLeft,
  readPinAttempts,
  registerWrongPin,
  setupPin,
  unlockWithPin,
  verifyRecoveryCode,
} from './pinStore.ts';
import { rememberDevice } from './rememberedKey.ts';
import { sendRecoveryEmail, verifyEmailCode } from './emailRecovery.ts';
import { RECOVERY_FILE_NAME, formatLockTime, onlyPinDigits, recoveryFileText } from './pinText.ts';

export { onlyPinDigits } from './pinText.ts';

export type PinScreenProps = {
  mode: 'create' | 'enter';
  onUnlock: (key: CryptoKey) => void;
  onSetup: (key: CryptoKey) => void;
};

type Step = 'pin' | 'confirm' | 'recovery_show';
type RecoveryMode = 'none' | 'choose' | 'code' | 'email';
type RecoveryStep = 'input' | 'new_pin' | 'confirm';

const SHAKE_MS = 500;
const SHAKE_KEYFRAMES =
  '@keyframes pin-shake{0%,100%{transform:translateX(0)}20%,60%{transform:translateX(-8px)}40%,80%{transform:translateX(8px)}}';

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

export function PinScreen({ mode, onUnlock, onSetup }: PinScreenProps) {
  const { t } = useLanguage();
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [step, setStep] = useState<Step>('pin');
  const [error, setError] = useState('');
  const [isShaking, setIsShaking] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [recoveryCode, setRecoveryCode] = useState('');
  const [isRemembered, setIsRemembered] = useState(false);
  const [lockedUntil, setLockedUntil] = useState(() => {
    const attempts = readPinAttempts();
    return isPinLocked(attempts) ? attempts.lockedUntil : 0;
  });
  const [secondsLeft, setSecondsLeft] = useState(() => (lockedUntil ? lockSecondsLeft(lockedUntil) : 0));
  const [recoveryMode, setRecoveryMode] = useState<RecoveryMode>('none');
  const [recoveryStep, setRecoveryStep] = useState<RecoveryStep>('input');
  const [code, setCode] = useState('');
  const [newPin, setNewPin] = useState('');
  const [newConfirmation, setNewConfirmation] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [isEmailSent, setIsEmailSent] = useState(false);
  const [maskedAddress, setMaskedAddress] = useState('');
  const shakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const isLocked = lockedUntil !== 0;

  useEffect(() => {
    if (!lockedUntil) return undefined;
    const tick = () => {
      const left = lockSecondsLeft(lockedUntil);
      setSecondsLeft(left);
      if (left <= 0) setLockedUntil(0);
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [lockedUntil]);

  useEffect(
    () => () => {
      if (shakeTimer.current) clearTimeout(shakeTimer.current);
    },
    [],
  );

  const shake = useCallback(() => {
    setIsShaking(true);
    if (shakeTimer.current) clearTimeout(shakeTimer.current);
    shakeTimer.current = setTimeout(() => setIsShaking(false), SHAKE_MS);
  }, []);

  const fail = useCallback(
    (message: string) => {
      setError(message);
      shake();
    },
    [shake],
  );

  // Typing again clears the last error.
  const editing = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError('');
  };
  const editCode = editing(setCode);

  // ---- main view ------------------------------------------------------------

  /**
   * A new PIN is typed twice: the first entry must have six digits, the second
   * must repeat it; then the PIN is saved and `onSaved` gets the fresh recovery code.
   */
  async function chooseNewPin(entry: {
    pin: string;
    repeat: string;
    isFirstEntry: boolean;
    setRepeat: (value: string) => void;
    toRepeat: () => void;
    onSaved: (freshRecoveryCode: string) => void;
    failureKey: string;
  }) {
    if (entry.isFirstEntry) {
      if (entry.pin.length < 6) return fail(t('pin.mustBe6'));
      setError('');
      entry.setRepeat('');
      entry.toRepeat();
      return;
    }
    if (entry.repeat !== entry.pin) {
      fail(t('pin.noMatch'));
      entry.setRepeat('');
      return;
    }
    setIsBusy(true);
    try {
      entry.onSaved(await setupPin(entry.pin));
    } catch (caught) {
      setError(errorMessage(caught) || t(entry.failureKey));
    } finally {
      setIsBusy(false);
    }
  }

  function submitCreate() {
    return chooseNewPin({
      pin,
      repeat: confirmation,
      isFirstEntry: step === 'pin',
      setRepeat: setConfirmation,
      toRepeat: () => setStep('confirm'),
      onSaved: (fresh) => {
        setRecoveryCode(fresh);
        setError('');
        setStep('recovery_show');
      },
      failureKey: 'pin.setupError',
    });
  }

  async function submitEnter() {
    if (isLocked) return;
    if (pin.length < 6) return fail(t('pin.enter6'));
    setIsBusy(true);
    setError('');
    try {
      const key = await unlockWithPin(pin);
      if (key) {
        clearPinAttempts();
        if (isRemembered) await rememberDevice(key);
        onUnlock(key);
        return;
      }
      const attempts = registerWrongPin();
      if (isPinLocked(attempts)) {
        setLockedUntil(attempts.lockedUntil);
        setSecondsLeft(lockSecondsLeft(attempts.lockedUntil));
        setError(t('pin.tooMany'));
      } else {
        setError(`${t('pin.wrong')} (${MAX_WRONG_PINS - attempts.count} ${t('pin.attemptsLeft')})`);
      }
      shake();
      setPin('');
    } catch {
      fail(t('pin.verifyError'));
      setPin('');
    } finally {
      setIsBusy(false);
    }
  }

  function onMainSubmit(event: FormEvent) {
    event.preventDefault();
    if (isBusy) return;
    void (mode === 'create' ? submitCreate() : submitEnter());
  }

  function backToPinStep() {
    setStep('pin');
    setConfirmation('');
    setError('');
  }

  // ---- recovery ---------------------------------------------------------------

  function leaveRoute() {
    setError('');
    setCode('');
    setIsEmailSent(false);
  }

  const recoveryBack = useCallback(() => {
    if (recoveryMode === 'code' || recoveryMode === 'email') {
      if (recoveryStep !== 'input') {
        setRecoveryStep('input');
        setError('');
        return;
      }
      setRecoveryMode('choose');
    } else {
      setRecoveryMode('none');
    }
    setError('');
    setCode('');
    setIsEmailSent(false);
  }, [recoveryMode, recoveryStep]);

  useBackHandler(recoveryMode !== 'none', recoveryBack);

  function openRecovery() {
    setRecoveryMode('choose');
    setError('');
  }

  function chooseRoute(route: 'code' | 'email') {
    leaveRoute();
    setRecoveryMode(route);
    setRecoveryStep('input');
    setNewPin('');
    setNewConfirmation('');
  }

  async function submitRecoveryCode(event: FormEvent) {
    event.preventDefault();
    if (isBusy) return;
    setIsBusy(true);
    try {
      if (await verifyRecoveryCode(code)) {
        setError('');
        setRecoveryStep('new_pin');
      } else {
        fail(t('pin.codeWrong'));
      }
    } catch {
      fail(t('pin.codeWrong'));
    } finally {
      setIsBusy(false);
    }
  }

  async function sendEmail() {
    if (isSending) return;
    setIsSending(true);
    setError('');
    try {
      const outcome = await sendRecoveryEmail();
      switch (outcome.result) {
        case 'sent':
          setMaskedAddress(outcome.maskedAddress);
          setIsEmailSent(true);
          setCode('');
          break;
        case 'no_email':
          setError(t('pin.emailNotFound'));
          break;
        case 'limit':
          setError(t('pin.emailLimit'));
          break;
        case 'not_sent':
          setError(t('pin.emailError'));
          break;
        default:
          setError(t('pin.emailSendError'));
      }
    } finally {
      setIsSending(false);
    }
  }

  async function submitEmailCode(event: FormEvent) {
    event.preventDefault();
    if (isBusy) return;
    setIsBusy(true);
    try {
      const check = await verifyEmailCode(code);
      if (check === 'ok') {
        setError('');
        setRecoveryStep('new_pin');
      } else if (check === 'incomplete') {
        fail(t('pin.enter6Code'));
      } else if (check === 'expired') {
        fail(t('pin.codeExpired'));
      } else if (check === 'void') {
        // The code is gone: back to the send view, where a new one can be asked for.
        setIsEmailSent(false);
        setCode('');
        fail(t('pin.codeVoid'));
      } else {
        fail(t('pin.codeWrong'));
      }
    } catch {
      fail(t('pin.codeWrong'));
    } finally {
      setIsBusy(false);
    }
  }

  function resend() {
    setIsEmailSent(false);
    setError('');
  }

  async function submitNewPin(event: FormEvent) {
    event.preventDefault();
    if (isBusy) return;
    await chooseNewPin({
      pin: newPin,
      repeat: newConfirmation,
      isFirstEntry: recoveryStep === 'new_pin',
      setRepeat: setNewConfirmation,
      toRepeat: () => setRecoveryStep('confirm'),
      onSaved: (fresh) => {
        setRecoveryCode(fresh);
        setRecoveryMode('none');
        setRecoveryStep('input');
        setError('');
        setCode('');
        setPin(newPin);
        setStep('recovery_show');
      },
      failureKey: 'pin.resetError',
    });
  }

  // ---- recovery-code panel ----------------------------------------------------

  async function copyCode() {
    try {
      await navigator.clipboard.writeText(recoveryCode);
    } catch {
      // A refused clipboard leaves the code on screen to copy by hand.
    }
  }

  function downloadCode() {
    const text = recoveryFileText(t('pin.recoveryFileTitle'), recoveryCode, t('pin.recoveryFileSave'));
    void downloadFile(new Blob([text], { type: 'text/plain;charset=utf-8' }), RECOVERY_FILE_NAME);
  }

  async function finishSetup() {
    if (isBusy) return;
    setIsBusy(true);
    try {
      const key = await unlockWithPin(pin);
      if (key) {
        // The PIN was just proven: earlier wrong tries no longer count.
        clearPinAttempts();
        onSetup(key);
        return;
      }
      setError(t('pin.verifyError'));
    } catch {
      setError(t('pin.verifyError'));
    } finally {
      setIsBusy(false);
    }
  }

  // ---- drawing ----------------------------------------------------------------

  const card = `w-full max-w-sm rounded-3xl bg-white p-8 shadow-2xl ${isShaking ? '[animation:pin-shake_0.5s_ease-in-out]' : ''}`;
  const processing = t('pin.processing');

  let content: ReactNode;
  if (step === 'recovery_show') {
    content = (
      <div className={card}>
        <div className="mb-4 flex justify-center">
          <CircleCheck className="h-14 w-14 text-green-500" aria-hidden="true" />
        </div>
        <h1 className="mb-4 text-center text-2xl font-bold text-slate-900">{t('pin.configured')}</h1>
        <div className="mb-4 rounded-2xl border border-amber-300 bg-amber-50 p-4 text-center">
          <p className="mb-2 text-sm font-semibold text-amber-800">{t('pin.recoveryTitle')}</p>
          <p className="mb-2 font-mono text-2xl font-bold tracking-wider text-slate-900" data-testid="recovery-code">
            {recoveryCode}
          </p>
          <p className="text-xs text-amber-700">{t('pin.recoverySave')}</p>
        </div>
        <div className="mb-4 grid grid-cols-2 gap-2">
          <button type="button" onClick={() => void copyCode()} className={OUTLINE_BUTTON}>
            <Copy className="h-4 w-4" aria-hidden="true" />
            {t('pin.copy')}
          </button>
          <button type="button" onClick={downloadCode} className={OUTLINE_BUTTON}>
            <Download className="h-4 w-4" aria-hidden="true" />
            {t('pin.download')}
          </button>
        </div>
        <p className="mb-4 flex items-start gap-2 text-xs font-medium text-red-600">
          <TriangleAlert className="h-4 w-4 shrink-0" aria-hidden="true" />
          {t('pin.recoveryWarning')}
        </p>
        <ErrorLine text={error} />
        <button type="button" onClick={() => void finishSetup()} disabled={isBusy} className={PRIMARY_BUTTON}>
          {isBusy ? processing : t('pin.understood')}
        </button>
      </div>
    );
  } else if (recoveryMode !== 'none') {
    content = (
      <div className={card}>
        <button type="button" onClick={recoveryBack} className="mb-4 flex items-center gap-1 text-sm font-medium text-indigo-600 hover:text-indigo-800">
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          {t('pin.back')}
        </button>
        {recoveryMode === 'choose' && (
          <div className="space-y-3">
            <h1 className="mb-2 text-center text-xl font-bold text-slate-900">{t('pin.recoverPin')}</h1>
            <button type="button" onClick={() => chooseRoute('code')} className={SECONDARY_BUTTON}>
              <KeyRound className="h-4 w-4" aria-hidden="true" />
              {t('pin.haveCode')}
            </button>
            {getCachedUserEmail() && (
              <button type="button" onClick={() => chooseRoute('email')} className={SECONDARY_BUTTON}>
                <Mail className="h-4 w-4" aria-hidden="true" />
                {t('pin.sendEmail')}
              </button>
            )}
          </div>
        )}
        {recoveryMode !== 'choose' && recoveryStep !== 'input' && (
          <form onSubmit={(event) => void submitNewPin(event)} noValidate>
            <h1 className="mb-4 text-center text-xl font-bold text-slate-900">
              {recoveryStep === 'new_pin' ? t('pin.newPin') : t('pin.confirmNewPin')}
            </h1>
            {recoveryStep === 'new_pin' ? (
              <PinField label={t('pin.newPin')} value={newPin} onChange={editing(setNewPin)} />
            ) : (
              <PinField label={t('pin.confirmNewPin')} value={newConfirmation} onChange={editing(setNewConfirmation)} />
            )}
            <ErrorLine text={error} />
            <SubmitButton isBusy={isBusy} busyLabel={processing} label={recoveryStep === 'new_pin' ? t('pin.next') : t('pin.resetPin')} />
          </form>
        )}
        {recoveryMode === 'code' && recoveryStep === 'input' && (
          <form onSubmit={(event) => void submitRecoveryCode(event)} noValidate>
            <h1 className="mb-4 text-center text-xl font-bold text-slate-900">{t('pin.recoveryCode')}</h1>
            <input
              aria-label={t('pin.recoveryCode')}
              value={code}
              onChange={(event) => editCode(event.target.value.toUpperCase().slice(0, 14))}
              maxLength={14}
              placeholder="XXXX-XXXX-XXXX"
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              className="mb-2 w-full rounded-xl border-2 border-slate-200 bg-slate-50 px-4 py-3 text-center font-mono text-xl tracking-wider outline-none focus:border-indigo-500"
            />
            <ErrorLine text={error} />
            <SubmitButton isBusy={isBusy} busyLabel={processing} label={t('pin.verify')} />
          </form>
        )}
        {recoveryMode === 'email' && recoveryStep === 'input' && (
          <div>
            <h1 className="mb-4 text-center text-xl font-bold text-slate-900">{t('pin.recoverByEmail')}</h1>
            {isEmailSent ? (
              <form onSubmit={(event) => void submitEmailCode(event)} noValidate>
                <div className="mb-4 rounded-2xl border border-green-200 bg-green-50 p-4 text-sm text-green-800" role="status">
                  <p className="font-semibold">{t('pin.codeSent')}</p>
                  <p>
                    {t('pin.checkEmail')} {maskedAddress}
                  </p>
                  <p className="text-xs">{t('pin.codeExpires')}</p>
                </div>
                <input
                  aria-label="Código de 6 dígitos"
                  value={code}
                  onChange={(event) => editCode(onlyPinDigits(event.target.value))}
                  inputMode="numeric"
                  maxLength={6}
                  autoComplete="one-time-code"
                  placeholder="Código de 6 dígitos"
                  className="mb-2 w-full rounded-xl border-2 border-slate-200 bg-slate-50 px-4 py-3 text-center text-2xl font-bold tracking-[0.4em] outline-none focus:border-indigo-500"
                />
                <ErrorLine text={error} />
                <SubmitButton isBusy={isBusy} busyLabel={processing} label={t('pin.verifyCode')} />
                <button type="button" onClick={resend} className={LINK_BUTTON}>
                  {t('pin.resendCode')}
                </button>
              </form>
            ) : (
              <div>
                <p className="mb-4 text-center text-sm text-slate-600">{t('pin.emailDesc')}</p>
                <ErrorLine text={error} />
                <button type="button" onClick={() => void sendEmail()} disabled={isSending} className={PRIMARY_BUTTON}>
                  {isSending ? t('pin.sending') : t('pin.sendCode')}
                </button>
              </div>
            )}
          </div>
        )}
      </div>
    );
  } else {
    const isConfirmStep = mode === 'create' && step === 'confirm';
    const title = mode === 'enter' ? t('pin.enterTitle') : isConfirmStep ? t('pin.confirmTitle') : t('pin.createTitle');
    const mainLabel = mode === 'enter' ? t('pin.unlock') : isConfirmStep ? t('pin.confirm') : t('pin.next');
    content = (
      <div className={card}>
        <div className="mb-4 flex justify-center">
          <div className="flex h-16 w-16 items-center justify-center rounded-full bg-indigo-100">
            <Lock className="h-8 w-8 text-indigo-600" aria-hidden="true" />
          </div>
        </div>
        <h1 className="text-center text-2xl font-bold text-slate-900">{title}</h1>
        {mode === 'create' && step === 'pin' && <p className="mt-1 text-center text-sm text-slate-500">{t('pin.subtitle')}</p>}
        {isLocked ? (
          <div className="mt-6 rounded-2xl border border-red-200 bg-red-50 p-4 text-center" role="alert">
            <p className="font-semibold text-red-700">{t('pin.locked')}</p>
            <p className="text-sm text-red-600">
              {t('pin.tryIn')} {formatLockTime(secondsLeft)}
            </p>
          </div>
        ) : (
          <form className="mt-6" onSubmit={onMainSubmit} noValidate>
            {isConfirmStep ? (
              <PinField label={t('pin.confirmLabel')} value={confirmation} onChange={editing(setConfirmation)} />
            ) : (
              <PinField label={t('pin.label')} value={pin} onChange={editing(setPin)} />
            )}
            <ErrorLine text={error} />
            {mode === 'enter' && (
              <label className="mb-4 flex items-center gap-2 text-sm text-slate-600">
                <input
                  type="checkbox"
                  checked={isRemembered}
                  onChange={(event) => setIsRemembered(event.target.checked)}
                  className="h-4 w-4 rounded border-slate-300 text-indigo-600"
                />
                {t('pin.remember')}
              </label>
            )}
            <SubmitButton isBusy={isBusy} busyLabel={processing} label={mainLabel} />
            {isConfirmStep && (
              <button type="button" onClick={backToPinStep} className={LINK_BUTTON}>
                {t('pin.back')}
              </button>
            )}
            {mode === 'enter' && (
              <button type="button" onClick={openRecovery} className={LINK_BUTTON}>
                {t('pin.forgot')}
              </button>
            )}
          </form>
        )}
      </div>
    );
  }

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center overflow-y-auto bg-gradient-to-br from-indigo-600 via-indigo-700 to-purple-800 p-4">
      <style>{SHAKE_KEYFRAMES}</style>
      {content}
    </div>
  );
}

const PRIMARY_BUTTON =
  'w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white shadow-lg transition hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60';
const SECONDARY_BUTTON =
  'flex w-full items-center justify-center gap-2 rounded-xl border-2 border-indigo-200 py-3 font-semibold text-indigo-700 hover:bg-indigo-50';
const OUTLINE_BUTTON =
  'flex items-center justify-center gap-2 rounded-xl border border-slate-200 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50';
const LINK_BUTTON = 'mt-3 w-full text-sm font-medium text-indigo-600 hover:text-indigo-800';

function SubmitButton({ isBusy, busyLabel, label }: { isBusy: boolean; busyLabel: string; label: string }) {
  return (
    <button type="submit" disabled={isBusy} className={PRIMARY_BUTTON}>
      {isBusy ? busyLabel : label}
    </button>
  );
}

function PinField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="mb-2 block">
      <span className="mb-2 block text-center text-sm font-medium text-slate-600">{label}</span>
      <input
        type="password"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={6}
        autoComplete="off"
        placeholder="000000"
        value={value}
        onChange={(event) => onChange(onlyPinDigits(event.target.value))}
        className="w-full rounded-xl border-2 border-slate-200 bg-slate-50 px-4 py-3 text-center text-3xl font-bold tracking-[0.5em] outline-none focus:border-indigo-500"
      />
    </label>
  );
}

function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="mb-3 text-center text-sm font-medium text-red-600" role="alert">
      {text}
    </p>
  );
}

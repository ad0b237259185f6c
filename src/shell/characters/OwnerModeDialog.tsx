/*
 * Asks for the account password and, when it is accepted, closes itself with the device back in
 * owner mode. The form passes the typed text to releaseDeviceWithPassword, which does the check
 * and clears the active character; this component only turns the result into a close or a
 * translated message. While a check runs, isChecking locks the field, the buttons and the dialog's
 * own dismissal, so one attempt ends before another begins. Closing goes through a ref, so a check
 * that ends late still calls the newest onClose.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Eye, EyeOff, LoaderCircle, Lock, X } from 'lucide-react';
import { getStoredLanguage, translate } from '../../store/translate.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { releaseDeviceWithPassword, type OwnerModeResult } from './ownerMode.ts';

export type OwnerModeDialogProps = { onClose: () => void };

/** Dictionary keys of the refusals. */
const FAILURES: Record<Exclude<OwnerModeResult, 'ok'>, string> = {
  no_session: 'char.ownerNoSession',
  wrong_password: 'char.ownerWrongPassword',
  too_many: 'char.ownerTooMany',
  failed: 'char.ownerFailed',
};

/** The owner's password takes the device back from an employee character. */
export function OwnerModeDialog({ onClose }: OwnerModeDialogProps) {
  // Read at each render and also captured by check, so a refusal is worded in the language the
  // form had when it was submitted.
  const lang = getStoredLanguage();
  const [password, setPassword] = useState('');
  const [isShown, setIsShown] = useState(false);
  const [isChecking, setIsChecking] = useState(false);
  // The empty string means no refusal to show; the alert block is left out then.
  const [error, setError] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const onCloseRef = useRef(onClose);

  // Keeps the ref on the latest callback after each change, so close and a pending check never
  // hold on to an old one.
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  // The empty dependency list makes this run on mount only, so later renders do not pull the focus
  // back to the field.
  useEffect(() => field.current?.focus(), []);

  // Keeps one identity for the dialog's whole life, because it reads the ref instead of depending
  // on onClose.
  const close = useCallback(() => onCloseRef.current(), []);

  // Trimming serves only to detect a blank entry. The password itself is sent untrimmed, so " abc
  // " is checked with its spaces.
  const canUnlock = !isChecking && password.trim() !== '';

  // Runs one attempt: it clears the old message, locks the form, waits for the result, unlocks,
  // and then closes or shows the refusal.
  async function check(event?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // The same condition that disables the submit button, repeated here so that a submit arriving
    // by another route starts no second check.
    if (!canUnlock) return;
    setError('');
    setIsChecking(true);
    // Login errors come back as result values instead of being thrown, so the unlocking on the
    // next line needs no finally block.
    const result = await releaseDeviceWithPassword(password);
    setIsChecking(false);
    if (result === 'ok') {
      onCloseRef.current();
      return;
    }
    // With 'ok' handled above, the type leaves only the four refusals, and FAILURES must have a
    // key for each. The typed password stays in the field for a correction.
    setError(translate(lang, FAILURES[result]));
  }

  return (
    // While the password is checked nothing closes it, Escape and the back button included.
    <Dialog labelledBy="owner-mode-title" onClose={close} isDismissible={!isChecking} placement="center" width="sm" layer="system">
      <form onSubmit={(event) => void check(event)} className="p-6" noValidate>
        <div className="mb-4 flex items-start justify-between">
          <div className="flex h-12 w-12 items-center justify-center rounded-full bg-amber-100">
            <Lock className="h-6 w-6 text-amber-600" aria-hidden="true" />
          </div>
          <button type="button" onClick={close} disabled={isChecking} aria-label="Close" className="rounded-full p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-600 disabled:opacity-50">
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <h2 id="owner-mode-title" className="text-xl font-bold text-slate-900">
          {translate(lang, 'char.ownerMode')}
        </h2>
        <p className="mb-4 text-sm text-slate-600">{translate(lang, 'char.ownerIntro')}</p>
        <label htmlFor="owner-mode-password" className="mb-1 block text-sm font-medium text-slate-700">
          {translate(lang, 'auth.password')}
        </label>
        <div className="relative mb-3">
          <input
            id="owner-mode-password"
            ref={field}
            type={isShown ? 'text' : 'password'}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            placeholder={translate(lang, 'auth.password')}
            autoComplete="current-password"
            disabled={isChecking}
            className="w-full rounded-xl border border-slate-300 px-3 py-2 pr-10 outline-none focus:border-indigo-500 focus:ring-2 focus:ring-indigo-200 disabled:bg-slate-50"
          />
          <button
            type="button"
            tabIndex={-1}
            onClick={() => setIsShown((shown) => !shown)}
            disabled={isChecking}
            aria-label={isShown ? 'Ocultar clave' : 'Mostrar clave'}
            className="absolute inset-y-0 right-0 flex items-center px-3 text-slate-400 hover:text-slate-600"
          >
            {isShown ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
          </button>
        </div>
        {error && (
          <div className="mb-3 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700" role="alert">
            {error}
          </div>
        )}
        <div className="flex gap-2">
          <button type="button" onClick={close} disabled={isChecking} className="flex-1 rounded-xl border border-slate-300 py-2 font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-50">
            {translate(lang, 'common.cancel')}
          </button>
          <button type="submit" disabled={!canUnlock} className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-indigo-600 py-2 font-semibold text-white hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-50">
            {isChecking ? (
              <>
                <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
                {translate(lang, 'char.ownerVerifying')}
              </>
            ) : (
              <>
                <Lock className="h-4 w-4" aria-hidden="true" />
                {translate(lang, 'pin.unlock')}
              </>
            )}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

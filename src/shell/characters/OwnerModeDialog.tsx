import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Eye, EyeOff, LoaderCircle, Lock, X } from 'lucide-react';
import { getStoredLanguage } from '../../store/translate.ts';
import { useBackHandler } from '../../assistant/backHandler.ts';
import { releaseDeviceWithPassword, type OwnerModeResult } from './ownerMode.ts';

export type OwnerModeDialogProps = { onClose: () => void };

const TEXTS = {
  es: {
    title: 'Modo Dueño',
    intro: 'Ingresá tu contraseña para liberar este dispositivo.',
    password: 'Contraseña',
    cancel: 'Cancelar',
    unlock: 'Desbloquear',
    verifying: 'Verificando...',
  },
  en: {
    title: 'Owner mode',
    intro: 'Enter your password to release this device.',
    password: 'Password',
    cancel: 'Cancel',
    unlock: 'Unlock',
    verifying: 'Verifying...',
  },
} as const;

const FAILURES: Record<Exclude<OwnerModeResult, 'ok'>, { es: string; en: string }> = {
  no_session: { es: 'No hay sesión activa.', en: 'No active session.' },
  wrong_password: { es: 'Contraseña incorrecta.', en: 'Wrong password.' },
  too_many: { es: 'Demasiados intentos. Esperá unos minutos.', en: 'Too many attempts. Wait a few minutes.' },
  failed: { es: 'No se pudo verificar. Intentá de nuevo.', en: 'Could not verify. Try again.' },
};

/** The owner's password takes the device back from an employee character. */
export function OwnerModeDialog({ onClose }: OwnerModeDialogProps) {
  const lang = getStoredLanguage();
  const text = TEXTS[lang];
  const [password, setPassword] = useState('');
  const [isShown, setIsShown] = useState(false);
  const [isChecking, setIsChecking] = useState(false);
  const [error, setError] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const onCloseRef = useRef(onClose);

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  useEffect(() => field.current?.focus(), []);

  const close = useCallback(() => onCloseRef.current(), []);
  useBackHandler(!isChecking, close);

  const canUnlock = !isChecking && password.trim() !== '';

  async function check(event?: FormEvent) {
    event?.preventDefault();
    if (!canUnlock) return;
    setError('');
    setIsChecking(true);
    const result = await releaseDeviceWithPassword(password);
    setIsChecking(false);
    if (result === 'ok') {
      onCloseRef.current();
      return;
    }
    setError(FAILURES[result][lang]);
  }

  return (
    <div className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/60 p-4" role="dialog" aria-modal="true" aria-labelledby="owner-mode-title">
      <form onSubmit={(event) => void check(event)} className="w-full max-w-sm rounded-2xl bg-white p-6 shadow-2xl" noValidate>
        <div className="mb-4 flex items-start justify-between">
          <div className="flex h-12 w-12 items-center justify-center rounded-full bg-amber-100">
            <Lock className="h-6 w-6 text-amber-600" aria-hidden="true" />
          </div>
          <button type="button" onClick={close} disabled={isChecking} aria-label="Close" className="rounded-full p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-600 disabled:opacity-50">
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <h2 id="owner-mode-title" className="text-xl font-bold text-slate-900">
          {text.title}
        </h2>
        <p className="mb-4 text-sm text-slate-600">{text.intro}</p>
        <label htmlFor="owner-mode-password" className="mb-1 block text-sm font-medium text-slate-700">
          {text.password}
        </label>
        <div className="relative mb-3">
          <input
            id="owner-mode-password"
            ref={field}
            type={isShown ? 'text' : 'password'}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            placeholder={text.password}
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
            {text.cancel}
          </button>
          <button type="submit" disabled={!canUnlock} className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-indigo-600 py-2 font-semibold text-white hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-50">
            {isChecking ? (
              <>
                <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
                {text.verifying}
              </>
            ) : (
              <>
                <Lock className="h-4 w-4" aria-hidden="true" />
                {text.unlock}
              </>
            )}
          </button>
        </div>
      </form>
    </div>
  );
}

import { useState } from 'react';
import { useAuth } from './auth/index.ts';
import { useLanguage } from '../store/language.tsx';

/**
 * Signs out, then hands back to the screen. A refused sign-out (offline) is
 * shown in an alert and the screen stays as it is.
 */
export function LogoutButton({ onDone }: { onDone?: () => void }) {
  const { signOut } = useAuth();
  const { t } = useLanguage();
  const [isBusy, setBusy] = useState(false);

  const handleClick = async () => {
    setBusy(true);
    try {
      await signOut();
    } catch (error) {
      setBusy(false);
      window.alert(error instanceof Error ? error.message : String(error));
      return;
    }
    setBusy(false);
    onDone?.();
  };

  return (
    <button
      type="button"
      onClick={handleClick}
      disabled={isBusy}
      className="w-full py-2 text-sm font-semibold uppercase tracking-wide text-slate-400 hover:text-slate-200 disabled:opacity-50"
    >
      {t('auth.logout')}
    </button>
  );
}

import { useEffect, useRef, useState } from 'react';
import { safeSetItem, storage } from '../store/localStore.ts';
import { getStoredLanguage, translate } from '../store/translate.ts';
import { isNativeApp } from '../platform/nativeShell.ts';

/** When the user last closed the install banner (ISO time). */
export const INSTALL_DISMISSED_KEY = 'vexo_install_dismissed';
export const INSTALL_SNOOZE_MS = 604_800_000;

type InstallChoice = { outcome: 'accepted' | 'dismissed'; platform?: string };
export type BeforeInstallPromptEvent = Event & {
  prompt(): Promise<void>;
  userChoice: Promise<InstallChoice>;
};

type Form = 'hidden' | 'button' | 'instructions';

/** A close less than a week ago keeps the banner away; a value that is not a time does not. */
export function isInstallSnoozed(stored: string | null, nowMs: number): boolean {
  if (!stored) return false;
  const closedAt = Date.parse(stored);
  if (Number.isNaN(closedAt)) return false;
  return nowMs - closedAt < INSTALL_SNOOZE_MS;
}

/** iPhone, iPad or iPod, including iPads that report themselves as a Mac. */
export function isAppleMobile(nav: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'>): boolean {
  if (/iPad|iPhone|iPod/.test(nav.userAgent)) return true;
  return nav.platform === 'MacIntel' && nav.maxTouchPoints > 1;
}

function isStandaloneDisplay(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
}

type Eligibility = 'never' | 'instructions' | 'offer';

// Decided once per mount: installed or phone-app starts never show the banner,
// and a recent close keeps it away.
function eligibility(): Eligibility {
  if (isStandaloneDisplay() || isNativeApp()) return 'never';
  let stored: string | null;
  try {
    stored = storage().getItem(INSTALL_DISMISSED_KEY);
  } catch {
    stored = null;
  }
  if (isInstallSnoozed(stored, Date.now())) return 'never';
  // No install dialog on these devices: explain the browser's own step at once.
  return isAppleMobile(navigator) ? 'instructions' : 'offer';
}

/** Invites a browser-tab user to install the app to the home screen. */
export function InstallPrompt() {
  const [start] = useState<Eligibility>(eligibility);
  const [form, setForm] = useState<Form>(start === 'instructions' ? 'instructions' : 'hidden');
  const offerRef = useRef<BeforeInstallPromptEvent | null>(null);
  const isClosedRef = useRef(false);

  useEffect(() => {
    if (start !== 'offer') return;
    const onOffer = (event: Event) => {
      event.preventDefault();
      offerRef.current = event as BeforeInstallPromptEvent;
      if (!isClosedRef.current) setForm('button');
    };
    window.addEventListener('beforeinstallprompt', onOffer);
    return () => window.removeEventListener('beforeinstallprompt', onOffer);
  }, [start]);

  if (form === 'hidden') return null;

  const lang = getStoredLanguage();

  const close = () => {
    isClosedRef.current = true;
    setForm('hidden');
    safeSetItem(INSTALL_DISMISSED_KEY, new Date().toISOString());
  };

  const install = async () => {
    const offer = offerRef.current;
    if (!offer) return;
    // The platform offers each event once; the button rests until it offers another.
    offerRef.current = null;
    try {
      await offer.prompt();
      const choice = await offer.userChoice;
      if (choice.outcome === 'accepted') {
        isClosedRef.current = true;
        setForm('hidden');
      }
    } catch {
      // A dialog that could not open leaves the banner as it was.
    }
  };

  return (
    <div className="fixed inset-x-3 bottom-20 z-50 mx-auto max-w-md" role="region" aria-label={translate(lang, 'sync.installTitle')} data-testid="install-prompt">
      <div className="flex items-start gap-3 rounded-2xl border border-indigo-100 bg-white p-4 shadow-xl">
        {form === 'button' && (
          <span className="text-2xl" aria-hidden="true">
            📲
          </span>
        )}
        <div className="min-w-0 flex-1">
          <p className="font-bold text-slate-900">{translate(lang, 'sync.installTitle')}</p>
          <p className="text-sm text-slate-600">{form === 'button' ? translate(lang, 'sync.installSubtitle') : translate(lang, 'sync.installInstruction')}</p>
        </div>
        {form === 'button' && (
          <button
            type="button"
            className="shrink-0 rounded-xl bg-indigo-600 px-4 py-2 text-sm font-bold text-white hover:bg-indigo-700"
            onClick={() => void install()}
          >
            {translate(lang, 'sync.installButton')}
          </button>
        )}
        <button
          type="button"
          className="shrink-0 rounded-full px-2 text-xl leading-none text-slate-400 hover:text-slate-700"
          aria-label="Cerrar"
          onClick={close}
        >
          ×
        </button>
      </div>
    </div>
  );
}

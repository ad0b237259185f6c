import { useEffect, useState } from 'react';
import { authClient } from '../shell/auth/authClient.ts';
import { getMirrorLink } from './deviceIdentity.ts';
import { unlinkThisBrowser } from './pairing.ts';
import { PairingScreen } from './PairingScreen.tsx';

const TEXTS = {
  es: {
    heading: 'Dispositivo vinculado',
    before: 'Este dispositivo quedó conectado como ',
    name: 'Espejo',
    after: '. Tus datos del negocio van a aparecer acá cuando se active la sincronización en la nube.',
    button: 'Desvincular este dispositivo',
  },
  en: {
    heading: 'Device linked',
    before: 'This device is connected as ',
    name: 'Mirror',
    after: '. Your business data will appear here once cloud sync is enabled.',
    button: 'Unlink this device',
  },
} as const;

export type MirrorLinkedScreenProps = {
  lang?: 'es' | 'en';
  /** Tests replace the unlink; the app uses `unlinkThisBrowser`. */
  onUnlink?: () => Promise<void>;
};

/** The whole-screen view of a browser linked as a mirror; its only action is to unlink. */
export function MirrorLinkedScreen({ lang = 'es', onUnlink = () => unlinkThisBrowser() }: MirrorLinkedScreenProps) {
  const texts = TEXTS[lang] ?? TEXTS.es;
  const [isWorking, setWorking] = useState(false);
  const mirror: unknown = getMirrorLink()?.mirror;
  const name = typeof mirror === 'number' ? `${texts.name} ${mirror}` : texts.name;

  const unlink = () => {
    if (isWorking) return;
    setWorking(true);
    onUnlink().finally(() => setWorking(false));
  };

  return (
    <main className="min-h-screen flex items-center justify-center bg-slate-50 p-6" data-testid="mirror-linked-screen">
      <div className="w-full max-w-sm space-y-4 rounded-2xl bg-white p-6 text-center shadow-lg">
        <p className="text-3xl font-black tracking-tight text-indigo-600">Tarvelo!</p>
        <p className="text-4xl" aria-hidden="true">🔗</p>
        <h1 className="text-xl font-bold text-slate-800">{texts.heading}</h1>
        <p className="text-sm text-slate-600">
          {texts.before}
          <strong>{name}</strong>
          {texts.after}
        </p>
        <button
          type="button"
          onClick={unlink}
          disabled={isWorking}
          className="rounded-xl border border-red-200 px-5 py-3 font-semibold text-red-600 disabled:opacity-60"
        >
          {texts.button}
        </button>
      </div>
    </main>
  );
}

/**
 * The browser's device gate on its own: the linked screen when this browser
 * holds a mirror link, else the pairing screen. It follows sign-ins, so the
 * approval's sign-in takes it to the linked screen.
 */
export function BrowserDeviceGate({ lang = 'es' }: { lang?: 'es' | 'en' }) {
  const [, setRevision] = useState(0);
  useEffect(() => authClient.onAuthStateChanged(() => setRevision((value) => value + 1)), []);
  return getMirrorLink() ? <MirrorLinkedScreen lang={lang} /> : <PairingScreen />;
}

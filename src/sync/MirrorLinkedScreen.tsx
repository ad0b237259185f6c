import { useEffect, useState } from 'react';
import { translate } from '../store/translate.ts';
import { getMirrorLink } from './deviceIdentity.ts';
import { removeBusinessKeys, unlinkThisBrowser } from './pairing.ts';

export type MirrorLinkedScreenProps = {
  lang?: 'es' | 'en';
  /**
   * False once this browser's session has ended, which is what unlinking it
   * on the phone does: the owner's business keys then go from here at once.
   */
  isSignedIn?: boolean;
  /** Tests replace the unlink; the app uses `unlinkThisBrowser`, whose reload lands on the pairing screen. */
  onUnlink?: () => Promise<void>;
};

type Outcome = { kind: 'idle' } | { kind: 'cleared' } | { kind: 'failed' };

/** The whole-screen view of a browser linked as a mirror; its only action is to unlink. */
export function MirrorLinkedScreen({ lang = 'es', isSignedIn = true, onUnlink = () => unlinkThisBrowser() }: MirrorLinkedScreenProps) {
  const [isWorking, setWorking] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  const mirror: unknown = getMirrorLink()?.mirror;
  const name = typeof mirror === 'number' ? `${translate(lang, 'sync.mirrorName')} ${mirror}` : translate(lang, 'sync.mirrorName');

  // Unlinked on the phone: nothing here may keep the owner's business once the session is gone.
  useEffect(() => {
    if (isSignedIn) return;
    let next: Outcome;
    try {
      removeBusinessKeys();
      next = { kind: 'cleared' };
    } catch {
      next = { kind: 'failed' };
    }
    // The keys live in the store, outside React; the screen only reports what became of them.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOutcome(next);
  }, [isSignedIn]);

  const unlink = () => {
    if (isWorking) return;
    setWorking(true);
    onUnlink()
      .catch(() => setOutcome({ kind: 'failed' }))
      .finally(() => setWorking(false));
  };

  return (
    <main className="min-h-screen flex items-center justify-center bg-slate-50 p-6" data-testid="mirror-linked-screen">
      <div className="w-full max-w-sm space-y-4 rounded-2xl bg-white p-6 text-center shadow-lg">
        <p className="text-3xl font-black tracking-tight text-indigo-600">Tarvelo!</p>
        <p className="text-4xl" aria-hidden="true">🔗</p>
        <h1 className="text-xl font-bold text-slate-800">{translate(lang, 'sync.mirrorHeading')}</h1>
        <p className="text-sm text-slate-600">
          {translate(lang, 'sync.mirrorBefore')}
          <strong>{name}</strong>
          {translate(lang, 'sync.mirrorAfter')}
        </p>
        {outcome.kind === 'cleared' ? (
          <p role="status" className="rounded-xl bg-emerald-50 p-3 text-sm text-emerald-800">
            {`${translate(lang, 'sync.mirrorUnlinkedByPhone')} ${translate(lang, 'sync.mirrorDataCleared')}`}
          </p>
        ) : null}
        {outcome.kind === 'failed' ? (
          <p role="alert" className="rounded-xl bg-red-50 p-3 text-sm text-red-700">
            {translate(lang, 'sync.mirrorDataClearFailed')}
          </p>
        ) : null}
        <button
          type="button"
          onClick={unlink}
          disabled={isWorking}
          className="rounded-xl border border-red-200 px-5 py-3 font-semibold text-red-600 disabled:opacity-60"
        >
          {translate(lang, 'sync.mirrorButton')}
        </button>
      </div>
    </main>
  );
}

/*
 * Shows a pairing QR with its countdown and follows the pairing until it succeeds, expires or
 * fails. The flow object does the work and pushes each new state into React; the component starts
 * it on mount, stops it on unmount and starts it again when the user asks. The body is drawn from
 * that state alone.
 */
import { useEffect, useRef, useState } from 'react';
import { translate } from '../store/translate.ts';
import {
  createPairingFlow,
  INITIAL_PAIRING_STATE,
  takeUnlinkNotice,
  type PairingFlow,
  type PairingFlowDeps,
  type PairingState,
} from './pairing.ts';

export type PairingScreenProps = {
  /** Only tests pass their own network steps; the app uses the back end's. */
  flowDeps?: PairingFlowDeps;
};

function WordMark() {
  return <p className="text-3xl font-black tracking-tight text-indigo-600">Tarvelo!</p>;
}

/** The whole-screen view of a browser nobody is signed in to: a pairing QR the owner's phone approves. */
export function PairingScreen({ flowDeps }: PairingScreenProps = {}) {
  const [state, setState] = useState<PairingState>(INITIAL_PAIRING_STATE);
  // Gives the restart button access to the flow made inside the effect. A ref is enough, as the
  // flow itself is never drawn.
  const flowRef = useRef<PairingFlow | null>(null);
  // Read once: the first screen after this tab unlinked itself says what became of the business data.
  const [isUnlinkNoticeShown] = useState(takeUnlinkNotice);

  // A new flowDeps object stops the running flow and begins another, with a new start. Callers
  // that pass one must therefore keep the same object between renders, as an inline literal would
  // restart the pairing on each parent render.
  useEffect(() => {
    const flow = createPairingFlow(setState, flowDeps);
    flowRef.current = flow;
    flow.start();
    return () => {
      // Without the stop, a flow that has been replaced or unmounted could go on reporting into
      // setState.
      flow.stop();
      flowRef.current = null;
    };
  }, [flowDeps]);

  // Expiry and error share this path: the same flow starts over instead of a new one being built.
  // Without a flow the call does nothing.
  const restart = () => flowRef.current?.start();

  return (
    <main className="min-h-screen flex items-center justify-center bg-slate-50 p-6" data-testid="pairing-screen">
      <div className="w-full max-w-sm rounded-2xl bg-white p-6 text-center shadow-lg">
        <WordMark />
        {isUnlinkNoticeShown ? (
          <p role="status" className="mt-3 rounded-xl bg-emerald-50 p-3 text-sm text-emerald-800">
            {translate('es', 'sync.mirrorDataCleared')}
          </p>
        ) : null}
        <PairingBody state={state} onRestart={restart} />
      </div>
    </main>
  );
}

/**
 * Expired, error and success each return a view of their own. Every other status falls through to
 * the last section, so heading and QR frame stay in place while the code is being made and when it
 * appears.
 */
function PairingBody({ state, onRestart }: { state: PairingState; onRestart: () => void }) {
  if (state.status === 'expired') {
    return (
      <section className="mt-6 space-y-3" data-status="expired">
        <p className="text-4xl" aria-hidden="true">⌛</p>
        <h1 className="text-xl font-bold text-slate-800">El código venció</h1>
        <p className="text-sm text-slate-600">Por seguridad, el código dura poco. Generá uno nuevo.</p>
        <button type="button" onClick={onRestart} className="rounded-xl bg-indigo-600 px-5 py-3 font-semibold text-white">
          Generar código nuevo
        </button>
      </section>
    );
  }
  if (state.status === 'error') {
    return (
      <section className="mt-6 space-y-3" data-status="error">
        <p className="text-4xl" aria-hidden="true">⚠️</p>
        <h1 className="text-xl font-bold text-slate-800">No se pudo conectar</h1>
        <p className="text-sm text-slate-600" role="alert">{state.errorText}</p>
        <button type="button" onClick={onRestart} className="rounded-xl bg-indigo-600 px-5 py-3 font-semibold text-white">
          Reintentar
        </button>
      </section>
    );
  }
  if (state.status === 'success') {
    // A state with mirror 2 reads "Espejo 2"; null means there is no number to show, and the name
    // stands alone.
    const name = state.mirror === null ? 'Espejo' : `Espejo ${state.mirror}`;
    return (
      <section className="mt-6 space-y-3" data-status="success">
        <p className="text-4xl" aria-hidden="true">✅</p>
        <h1 className="text-xl font-bold text-slate-800">¡Dispositivo vinculado!</h1>
        <p className="text-sm text-slate-600">
          Quedó registrado como <strong>{name}</strong>. Tus datos aparecerán acá cuando se active la sincronización.
        </p>
      </section>
    );
  }
  // The image needs both the 'showing' status and a rendered QR; until then the placeholder fills
  // the same square. The countdown depends on the status alone.
  return (
    <section className="mt-6 space-y-4" data-status={state.status}>
      <h1 className="text-xl font-bold text-slate-800">Vinculá este dispositivo</h1>
      <p className="text-sm text-slate-600">
        Abrí <strong>Tarvelo!</strong> en tu teléfono → <strong>Vincular dispositivo</strong> y escaneá este código.
      </p>
      <div className="mx-auto flex h-[240px] w-[240px] items-center justify-center rounded-xl border border-slate-200 bg-white">
        {state.status === 'showing' && state.qrImage ? (
          <img src={state.qrImage} alt="Código QR de vinculación" width={240} height={240} />
        ) : (
          <span className="text-sm text-slate-400">Generando código…</span>
        )}
      </div>
      {state.status === 'showing' ? (
        <p className="text-sm text-slate-500" data-testid="pairing-countdown">{`El código vence en ${state.secondsLeft}s`}</p>
      ) : null}
    </section>
  );
}

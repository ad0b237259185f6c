/*
 * Shows a snapshot of the backup's state and runs diagnostic tests that write their progress as
 * text lines. The snapshot is read at mount, again on a fixed interval while the panel is open,
 * and once more right after a forced backup. A runner carries out the tests and reports through
 * two callbacks, one adding a line and one setting the busy flag, and that flag disables every
 * button that starts a test. The developer log opens as a second dialog inside this one.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import {
  appendDiagnosticsLine,
  createDiagnosticsRunner,
  getDiagnosticsSnapshot,
  SNAPSHOT_REFRESH_MS,
  type DiagnosticsDeps,
  type DiagnosticsSnapshot,
} from './diagnostics.ts';
import { DevLogViewer } from './DevLogViewer.tsx';
import { CloudCopyNotice } from './CloudCopyNotice.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { useLanguage } from '../store/language.tsx';

export type DiagnosticsPanelProps = {
  onClose: () => void;
  /** Tests give their own login client or backup; the app uses the page's. */
  deps?: Partial<DiagnosticsDeps>;
};

/**
 * Keeps the label first and the value last among the children, an order the tests use to find a
 * value. Long values such as ids may break at any character so they don't widen the panel.
 */
function Row({ label, children, isMono = false }: { label: string; children: ReactNode; isMono?: boolean }) {
  return (
    <div className="flex justify-between gap-3 py-1 text-sm">
      <span className="text-slate-500">{label}</span>
      <span className={`text-right break-all text-slate-800 ${isMono ? 'font-mono text-xs' : ''}`}>{children}</span>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-slate-200 p-3">
      <h3 className="mb-1 text-xs font-bold tracking-wide text-slate-400">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Null means no result is stored and reads grey. Any string other than "success" or "error" turns
 * amber, so an unforeseen result stands out without looking like a failure.
 */
function resultColor(result: string | null): string {
  if (result === null) return 'text-slate-400';
  if (result === 'success') return 'text-green-600';
  if (result === 'error') return 'text-red-600';
  return 'text-amber-600';
}

/** The hidden support panel: the backup's technical state and three tests. */
export function DiagnosticsPanel({ onClose, deps }: DiagnosticsPanelProps) {
  const { t } = useLanguage();
  const client = deps?.client;
  // The memo returns a function, not a snapshot. Its identity changes only with the client, which
  // keeps the interval effect below from restarting on every render.
  const readSnapshot = useMemo(() => () => getDiagnosticsSnapshot(client), [client]);
  // Passing the function uncalled makes React run it for the first render only, rather than
  // reading the snapshot again each time.
  const [snapshot, setSnapshot] = useState<DiagnosticsSnapshot>(readSnapshot);
  const [lines, setLines] = useState<string[]>([]);
  // Mirrors the runner's own busy state for display; the runner sets it through the callback it is
  // given below.
  const [isBusy, setBusy] = useState(false);
  const [isLogOpen, setLogOpen] = useState(false);

  // Rebuilt whenever deps is a different object, so a parent should pass the same one across
  // renders; a new runner knows nothing of a test still running in the old one. The updater form
  // of setLines appends to the latest list even when a line arrives long after the render that
  // created the runner.
  const runner = useMemo(
    () => createDiagnosticsRunner((text) => setLines((current) => appendDiagnosticsLine(current, text)), setBusy, deps),
    [deps],
  );

  // Polls because localStorage raises no event in the tab that writes to it. The cleanup stops the
  // interval on closing, and also when another client gives a new readSnapshot, so two intervals
  // never run side by side.
  useEffect(() => {
    const timer = setInterval(() => setSnapshot(readSnapshot()), SNAPSHOT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [readSnapshot]);

  // Unlike the other two tests, which the buttons call on the runner directly, this one goes
  // through the panel because it also has to refresh the backup rows.
  const forceBackup = async () => {
    // Asks the runner rather than the isBusy state: a disabled button takes effect only after a
    // render, while the runner can answer at once.
    if (runner.isBusy()) return;
    await runner.runForcedBackup();
    // Shows the new result straight away instead of waiting for the next tick of the interval. If
    // the backup call rejects, this line is skipped and the interval brings the rows up to date.
    setSnapshot(readSnapshot());
  };

  const buttonClass = 'flex items-center justify-center gap-2 rounded-xl px-4 py-3 text-sm font-semibold disabled:opacity-60';

  return (
    <Dialog title="Tarvelo Sync" subtitle="Diagnóstico" label="Diagnóstico" onClose={onClose} placement="center" width="md" layer="system">
      <div className="space-y-3">
        <CloudCopyNotice />
        <Section title="BUILD">
          <Row label="Build ID" isMono>{snapshot.buildId}</Row>
          <Row label="Build Date" isMono>{snapshot.buildTs}</Row>
          <Row label="Device ID" isMono>{snapshot.deviceId}</Row>
          <Row label="Online">{snapshot.online ? '✅ Sí' : '❌ No'}</Row>
        </Section>
        <Section title="USUARIO">
          <Row label="UID" isMono>{snapshot.uid ?? 'NULL'}</Row>
          <Row label="Email">{snapshot.email ?? 'NULL'}</Row>
          <Row label="Verificado">{snapshot.emailVerified ? '✅' : '❌'}</Row>
          <Row label="Enterprise" isMono>{snapshot.enterprise}</Row>
        </Section>
        <Section title="LOCAL STORAGE">
          <Row label="Total Keys" isMono>{snapshot.totalKeys}</Row>
          <Row label="Empresa Keys" isMono>{snapshot.empKeys}</Row>
          <Row label="Business Data">{snapshot.hasBusinessData ? '✅' : '❌'}</Row>
        </Section>
        <Section title="ÚLTIMO BACKUP">
          <Row label="Intento" isMono>{snapshot.lastAttempt ?? 'NUNCA'}</Row>
          <Row label="Resultado" isMono>
            <span className={resultColor(snapshot.lastResult)} data-testid="diag-result">{snapshot.lastResult ?? 'NUNCA'}</span>
          </Row>
          {snapshot.lastError !== null ? (
            <Row label="Error" isMono>
              <span className="text-red-600">{snapshot.lastError}</span>
            </Row>
          ) : null}
          <Row label="Keys subidas" isMono>{snapshot.lastKeyCount ?? 'N/A'}</Row>
          <Row label={t('sync.diagForm')} isMono>
            <span data-testid="diag-form">{snapshot.lastForm ?? 'N/A'}</span>
          </Row>
          {snapshot.lastUnreadable !== null ? (
            <Row label={t('sync.diagUnreadable')} isMono>
              <span className="text-amber-600" data-testid="diag-unreadable">
                {Object.entries(snapshot.lastUnreadable)
                  .map(([key, sent]) => `${key}: ${t(sent === 'cloud' ? 'sync.diagUnreadableCloud' : 'sync.diagUnreadableNone')}`)
                  .join(', ')}
              </span>
            </Row>
          ) : null}
          <Row label="Backup guardado" isMono>{snapshot.lastBackup ?? 'NUNCA'}</Row>
          <Row label="Checkpoint local" isMono>{snapshot.localCheckpoint ?? 'NUNCA'}</Row>
        </Section>

        <div className="grid gap-2">
          <button type="button" disabled={isBusy} onClick={() => void forceBackup()} className={`${buttonClass} bg-indigo-600 text-white`}>
            <RefreshCw size={16} className={isBusy ? 'animate-spin' : ''} aria-hidden="true" />
            {isBusy ? 'Subiendo...' : 'Forzar Backup Ahora'}
          </button>
          <button type="button" disabled={isBusy} onClick={() => void runner.runNetworkTest()} className={`${buttonClass} bg-slate-100 text-slate-800`}>
            Test de Red (Bypass SDK)
          </button>
          <button type="button" onClick={() => setLogOpen(true)} className={`${buttonClass} bg-slate-800 text-white`}>
            Ver Dev Logs
          </button>
          <button type="button" disabled={isBusy} onClick={() => void runner.runRestWriteTest()} className={`${buttonClass} bg-slate-100 text-slate-800`}>
            <RefreshCw size={16} className={isBusy ? 'animate-spin' : ''} aria-hidden="true" />
            Test REST Write
          </button>
        </div>

        {lines.length > 0 ? (
          <ol className="space-y-1 rounded-xl bg-slate-900 p-3 font-mono text-xs text-slate-100" data-testid="diag-lines">
            {lines.map((line, index) => (
              <li key={index} className="whitespace-pre-wrap break-all">{line}</li>
            ))}
          </ol>
        ) : null}
      </div>
      {isLogOpen ? <DevLogViewer onClose={() => setLogOpen(false)} /> : null}
    </Dialog>
  );
}

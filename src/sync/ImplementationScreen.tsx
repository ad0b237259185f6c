/*
 * Reads the sync queues, the technical health and the historical model into one state object, and
 * renders it below the installation guide. The reading happens when the screen opens, on the
 * refresh button, and after a clear or a successful rebuild; nothing updates it in between. Export
 * doesn't use that state: it takes a new snapshot and tries a shared file, then shared text, then
 * a browser download. Reads that fail become null or zero in the state, and the markup supplies a
 * default for each missing value, so one broken source doesn't blank the screen.
 */
import { useCallback, useState } from 'react';
import { CheckCircle2, Download, RefreshCw, Trash2 } from 'lucide-react';
import { PWA_INFO_URL } from '../config.ts';
import { useLanguage } from '../store/language.tsx';
import { getNativePlugin, getNativeShell, isNativeApp } from '../platform/nativeShell.ts';
import { downloadInBrowser } from '../platform/browserDownload.ts';
import { utf8ToBase64 } from '../platform/download.ts';
import {
  clearSyncTechnicalHistoryQueues,
  getSyncTechnicalHistorySnapshot,
  getTechnicalHealthSnapshot,
  type AlertStatus,
  type TechnicalHealthSnapshot,
} from './syncHealth.ts';
import { historicalModelAccess, type HistoricalModelAccess, type HistoricalModelSummary } from './historicalModelAccess.ts';

// The maintenance screen ("implementation"): a guide to installing the web
// app, and the technical panel over the sync queues, the record and storage
// health and the historical model. Apart from the dictionary texts, its texts
// are fixed Spanish: it is a technical screen.

export function syncHistoryFileName(now: Date = new Date()): string {
  // Colons aren't allowed in file names on some systems, and a further point could be taken for an
  // extension. 20:15:30.123Z therefore becomes 20-15-30-123Z. An invalid date makes toISOString
  // throw.
  return `vexo-sync-history-${now.toISOString().replace(/[:.]/g, '-')}.json`;
}

/**
 * A share carries either a file address in url, with the file name as text, or the whole JSON in
 * text.
 */
type SharePlugin = { share: (options: { title: string; text?: string; url?: string; dialogTitle: string }) => Promise<unknown> };
/**
 * The uri is typed unknown because it comes from native code; writeNativeFile checks it before
 * use.
 */
type FilesystemPlugin = {
  writeFile: (options: { path: string; data: string; directory: string; recursive: boolean }) => Promise<{ uri?: unknown } | undefined>;
};

/**
 * Either sign is enough: the native check, or a shell that names a phone platform. The optional
 * calls let a page with no shell, or a shell without getPlatform, simply answer false.
 */
function isPhoneApp(): boolean {
  const platform = getNativeShell()?.getPlatform?.();
  return isNativeApp() || platform === 'ios' || platform === 'android';
}

/**
 * Tries the two directories in order and returns the address of the first write that gives a
 * usable one. Null means that neither did. An encoding failure throws instead, because another
 * directory wouldn't help; the caller treats both outcomes alike and goes on to share the text.
 */
async function writeNativeFile(filesystem: FilesystemPlugin, fileName: string, json: string): Promise<string | null> {
  const data = utf8ToBase64(json);
  // The JSON is never empty here, so an empty result can only mean that the encoding failed.
  if (data === '') throw new Error('No se pudo codificar el JSON para exporte nativo.');
  for (const directory of ['DOCUMENTS', 'DATA']) {
    try {
      const written = await filesystem.writeFile({ path: fileName, data, directory, recursive: true });
      // A write that succeeds but returns no address is no use for sharing, so the loop moves on
      // to the next directory.
      if (typeof written?.uri === 'string' && written.uri !== '') return written.uri;
    } catch {
      // The next directory is tried.
    }
  }
  return null;
}

/** Saves the sync history as a JSON file: through the phone's share sheet inside the app, else as a download. */
export async function exportSyncHistory(now: Date = new Date()): Promise<void> {
  // The same moment goes into the snapshot and the file name, so the two agree. Indented by two
  // spaces to be readable when it is shared as plain text.
  const json = JSON.stringify(getSyncTechnicalHistorySnapshot(now), null, 2);
  const fileName = syncHistoryFileName(now);
  // Null outside the phone app, which skips both share attempts and goes straight to the download
  // at the end.
  const share = isPhoneApp() ? (getNativePlugin('Share') as SharePlugin | null) : null;
  if (share && typeof share.share === 'function') {
    const base = { title: 'Historial técnico de sync', dialogTitle: 'Exportar historial técnico' };
    const filesystem = getNativePlugin('Filesystem') as FilesystemPlugin | null;
    if (filesystem && typeof filesystem.writeFile === 'function') {
      // Covers the sharing as well as the writing: if the share call rejects after the file was
      // written, the text share below is still tried.
      try {
        const uri = await writeNativeFile(filesystem, fileName, json);
        // A null address isn't an error, so this path leaves the block without going through the
        // catch.
        if (uri) {
          await share.share({ ...base, text: fileName, url: uri });
          return;
        }
      } catch {
        // Shared as text below.
      }
    }
    try {
      // Needs no file, so it also serves when the Filesystem plugin is absent or couldn't write.
      await share.share({ ...base, text: json });
      return;
    } catch {
      // Downloaded below.
    }
  }
  // Reached in a browser, without a Share plugin, or after the text share failed. This call has no
  // catch around it, so its errors go to the caller.
  downloadInBrowser(json, fileName, 'application/json;charset=utf-8');
}

/**
 * Uses steps of 1024, with one decimal for KB and two for MB. 10,240 bytes give 10.0 KB, and
 * 1,048,576 bytes are the first to read as MB, 1.00. Zero, negative and non-finite numbers give "0
 * KB", so a bad measurement doesn't print NaN.
 */
export function formatStorageSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 KB';
  const kb = bytes / 1024;
  return kb < 1024 ? `${kb.toFixed(1)} KB` : `${(kb / 1024).toFixed(2)} MB`;
}

/**
 * Returns null for a missing, empty or unparseable value, so callers choose their own wording
 * instead of printing "Invalid Date". The format is Costa Rican Spanish, in the device's time
 * zone.
 */
function formatDateTime(value: string | null | undefined): string | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleString('es-CR');
}

/**
 * Only the two warning states are named; any other status, including undefined, gets the green
 * tone.
 */
function statusTone(status: AlertStatus | string | undefined): string {
  if (status === 'Atención') return 'bg-red-50 border-red-300 text-red-800';
  if (status === 'Vigilar') return 'bg-amber-50 border-amber-300 text-amber-800';
  return 'bg-emerald-50 border-emerald-300 text-emerald-800';
}

function Tile({ label, value }: { label: string; value: number | string }) {
  return (
    <div className="rounded-xl border border-slate-200 bg-white p-3 text-center">
      <div className="text-xs font-semibold text-slate-500">{label}</div>
      <div className="text-lg font-black text-slate-800">{value}</div>
    </div>
  );
}

/**
 * Pairs each label with its field in the order shown on screen. Typing the second part as a key of
 * records makes the compiler reject a field that doesn't exist there.
 */
const RECORD_TILES: readonly [string, keyof TechnicalHealthSnapshot['records']][] = [
  ['Productos', 'products'],
  ['Ventas', 'sales'],
  ['Compras', 'purchases'],
  ['Gastos', 'expenses'],
  ['Transacciones', 'transactions'],
  ['Producciones', 'productions'],
  ['Mov. Bancarios', 'bankMovements'],
  ['CxC', 'accountsReceivable'],
  ['CxP', 'accountsPayable'],
  ['Planillas', 'payrolls'],
];

/**
 * For health and model, null means that the read failed. The counts have no such mark: an
 * unreadable history gives 0, just like an empty one.
 */
type ScreenState = {
  deadLetterCount: number;
  failedActionsCount: number;
  health: TechnicalHealthSnapshot | null;
  model: HistoricalModelSummary | null;
};

/**
 * Guards its three reads separately, so a failure in one leaves the other two intact. It doesn't
 * throw for a failed read, which lets it run inside the first render and inside the click
 * handlers. The queue lengths are taken only from real arrays; anything else counts as 0.
 */
function readState(model: HistoricalModelAccess): ScreenState {
  const history = (() => {
    try {
      return getSyncTechnicalHistorySnapshot();
    } catch {
      return null;
    }
  })();
  let health: TechnicalHealthSnapshot | null;
  try {
    health = getTechnicalHealthSnapshot();
  } catch {
    health = null;
  }
  let summary: HistoricalModelSummary | null;
  try {
    summary = model.getSnapshot();
  } catch {
    summary = null;
  }
  return {
    deadLetterCount: Array.isArray(history?.deadLetter) ? history.deadLetter.length : 0,
    failedActionsCount: Array.isArray(history?.failedActions) ? history.failedActions.length : 0,
    health,
    model: summary,
  };
}

/**
 * Decides between the iOS and the Android instructions from the browser's own description of
 * itself. Where navigator doesn't exist it answers false, which gives the Android steps.
 */
function isAppleDevice(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/i.test(navigator.userAgent);
}

export type ImplementationScreenProps = {
  /** The historical model's summary and rebuild; the engine's by default. */
  model?: HistoricalModelAccess;
};

export function ImplementationScreen({ model = historicalModelAccess }: ImplementationScreenProps = {}) {
  const { t } = useLanguage();
  // Passed as a function so that the store is read once at mount, not on every render.
  const [state, setState] = useState<ScreenState>(() => readState(model));
  // Read when the screen opens (the state's first value) and again on every refresh.
  const refresh = useCallback(() => setState(readState(model)), [model]);

  // Turns any rejection into a message, which matters because the button discards the promise.
  // Failed shares are handled inside exportSyncHistory, so what arrives here is mainly a failed
  // snapshot or download.
  const onExport = useCallback(async () => {
    try {
      await exportSyncHistory();
    } catch {
      window.alert('No se pudo exportar el historial técnico.');
    }
  }, []);

  const onClear = useCallback(() => {
    // Asked before anything is touched; the wording suggests exporting first, since clearing
    // leaves nothing to export from those queues.
    if (!window.confirm('Se recomienda exportar antes de limpiar.\n\n¿Deseas limpiar el historial técnico de sincronización?')) return;
    // The queues go first, then the state is read again, so the tiles show what is left. If
    // clearing throws, the success message is never reached.
    clearSyncTechnicalHistoryQueues();
    refresh();
    window.alert('Historial técnico limpiado.');
  }, [refresh]);

  const onRebuild = useCallback(() => {
    try {
      // A throw here skips the refresh, so the previous summary stays on screen beside the failure
      // message. On success the refresh picks up the new month count, date and badge.
      model.rebuild();
      refresh();
      window.alert('Base histórica reconstruida.');
    } catch {
      window.alert('No se pudo reconstruir la base histórica.');
    }
  }, [model, refresh]);

  // The values below are recomputed from state on each render and none is stored, so a refresh
  // updates them together.
  const { health, model: summary } = state;
  const alert = health?.technicalAlert;
  // Without an alert, as when health is null, the status reads "Normal" and the list of reasons is
  // empty.
  const status = alert?.status ?? 'Normal';
  // Null when no push has been recorded; the sync line then says "sin registro" and leaves out the
  // time.
  const lastRun = health?.sync.lastSyncResult ?? null;
  const lastRunTime = formatDateTime(lastRun?.timestamp);
  // Takes the first three in the order the snapshot gives them. The optional chain covers the
  // whole expression, so null health gives an empty list and the text about missing data.
  const heavy = health?.storage.topHeavyKeys.slice(0, 3) ?? [];
  // Staleness counts only for a model that exists. A summary with exists false and isStale true
  // gives false here, and the badge isn't drawn at all.
  const isModelOld = summary?.exists ? summary.isStale : false;
  // The weight comes from the health read, not from the model's summary, so either can be missing
  // while the other is shown; without it, a dash appears.
  const modelSize = health?.historicalModel;
  // A model never built and one whose date can't be parsed both end as null and read "sin
  // generar".
  const generatedAt = summary?.exists ? formatDateTime(summary.generatedAt) : null;

  return (
    <div className="mx-auto max-w-3xl space-y-6 p-4">
      <section className="space-y-4">
        <header>
          <h1 className="text-2xl font-black text-slate-800">{t('impl.installTitle')}</h1>
          <p className="text-slate-600">Usa la app como una APK nativa sin descargar de tiendas.</p>
        </header>
        <div className="rounded-2xl border border-slate-200 bg-white p-4">
          <h2 className="mb-2 font-bold text-slate-800">¿Por qué instalar?</h2>
          <ul className="space-y-1 text-sm text-slate-700">
            {[t('impl.benefit1'), 'Funciona sin internet (Modo Offline).', t('impl.benefit2'), 'Privacidad total: Sin rastreadores de tiendas.'].map(
              (line) => (
                <li key={line} className="flex items-center gap-2">
                  <CheckCircle2 className="h-4 w-4 text-emerald-600" aria-hidden="true" />
                  {line}
                </li>
              ),
            )}
          </ul>
        </div>
        <div className="rounded-2xl border border-slate-200 bg-white p-4">
          <h2 className="mb-2 font-bold text-slate-800">Instrucciones de Instalación</h2>
          {isAppleDevice() ? (
            <>
              <h3 className="font-semibold text-slate-700">{t('impl.iosSafari')}</h3>
              <ol className="list-decimal pl-5 text-sm text-slate-700">
                <li>{t('impl.iosStep1')}</li>
                <li>{t('impl.iosStep2')}</li>
              </ol>
            </>
          ) : (
            <>
              <h3 className="font-semibold text-slate-700">{t('impl.androidChrome')}</h3>
              <ol className="list-decimal pl-5 text-sm text-slate-700">
                <li>{t('impl.androidStep1')}</li>
                <li>{t('impl.androidStep2')}</li>
              </ol>
            </>
          )}
        </div>
        <div className="rounded-2xl border border-blue-200 bg-blue-50 p-4 text-sm text-blue-900">
          <h2 className="mb-1 font-bold">Nota Técnica</h2>
          <p>Esto crea una instancia aislada de la app. Los datos se sincronizan automáticamente con la nube cuando detecta conexión.</p>
        </div>
      </section>

      <section className="space-y-4">
        <div className="rounded-2xl border border-slate-200 bg-white p-4">
          <h2 className="mb-3 font-bold text-slate-800">Mantenimiento Sync</h2>
          <div className="grid grid-cols-2 gap-2">
            <Tile label="Dead Letter" value={state.deadLetterCount} />
            <Tile label="Failed Actions" value={state.failedActionsCount} />
          </div>
          <p className="mt-2 text-xs text-slate-500">Se recomienda exportar y limpiar este historial cada 3 meses.</p>
          <div className="mt-3 flex gap-2">
            <button type="button" onClick={() => void onExport()} className="flex items-center gap-1 rounded-lg bg-slate-800 px-3 py-2 text-sm font-bold text-white">
              <Download className="h-4 w-4" aria-hidden="true" />
              Exportar Historial
            </button>
            <button type="button" onClick={onClear} className="flex items-center gap-1 rounded-lg bg-red-600 px-3 py-2 text-sm font-bold text-white">
              <Trash2 className="h-4 w-4" aria-hidden="true" />
              Limpiar Historial
            </button>
          </div>
        </div>

        <div className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4">
          <div className="flex items-center justify-between">
            <h2 className="font-bold text-slate-800">Salud técnica / almacenamiento</h2>
            <button type="button" onClick={refresh} className="flex items-center gap-1 rounded-lg border border-slate-300 px-3 py-1 text-sm font-semibold">
              <RefreshCw className="h-4 w-4" aria-hidden="true" />
              Actualizar
            </button>
          </div>
          <div className={`rounded-xl border p-3 text-sm ${statusTone(status)}`} data-testid="technical-status">
            <span className="font-bold">{t('impl.technicalStatus')}: </span>
            <span className="font-bold">{status}</span> <span>{(alert?.reasons ?? []).join(' ')}</span>
          </div>
          <div className="grid grid-cols-2 gap-2 sm:grid-cols-5">
            {RECORD_TILES.map(([label, field]) => (
              <Tile key={field} label={label} value={health?.records[field] ?? 0} />
            ))}
          </div>
          <div className="rounded-xl bg-slate-50 p-3">
            <h3 className="mb-2 text-sm font-bold text-slate-700">Estado Sync</h3>
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
              <Tile label="Outbox" value={health?.sync.outboxPending ?? 0} />
              <Tile label={t('sync.outboxDropped')} value={health?.sync.outboxDropped ?? 0} />
              <Tile label="Dead Letter" value={health?.sync.deadLetter ?? 0} />
              <Tile label="Failed" value={health?.sync.failedActions ?? 0} />
            </div>
            <p className="mt-2 text-sm text-slate-700">
              {`Último sync: ${lastRun?.status ?? 'sin registro'}${lastRunTime ? ` (${lastRunTime})` : ''}`}
            </p>
          </div>
          <div className="rounded-xl bg-slate-50 p-3 text-sm text-slate-700">
            <h3 className="mb-1 font-bold">Uso estimado localStorage</h3>
            <p>{`${formatStorageSize(health?.storage.totalBytes ?? 0)} (${health?.storage.keyCount ?? 0} claves)`}</p>
            {heavy.length > 0 ? (
              <ul className="mt-1 space-y-0.5">
                {heavy.map((item) => (
                  <li key={item.key} className="flex justify-between gap-2">
                    <span className="truncate font-mono text-xs">{item.key}</span>
                    <span>{formatStorageSize(item.bytes)}</span>
                  </li>
                ))}
              </ul>
            ) : (
              <p>Sin datos de almacenamiento disponibles.</p>
            )}
          </div>
          <div className="space-y-2 rounded-xl bg-slate-50 p-3 text-sm text-slate-700">
            <div className="flex items-center justify-between">
              <h3 className="font-bold">
                Base histórica (Fase 1){' '}
                {summary?.exists && (
                  <span className={`ml-1 rounded-full px-2 py-0.5 text-xs ${isModelOld ? 'bg-amber-100 text-amber-800' : 'bg-emerald-100 text-emerald-800'}`}>
                    {isModelOld ? 'Desactualizado' : 'Actualizado'}
                  </span>
                )}
              </h3>
              <button type="button" onClick={onRebuild} className="rounded-lg bg-indigo-600 px-3 py-1 text-xs font-bold text-white">
                Rebuild
              </button>
            </div>
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
              <Tile label="Meses" value={summary?.monthsCount ?? 0} />
              <Tile label="Productos snapshot" value={summary?.productsWithInventorySnapshots ?? 0} />
              <Tile label="Rows ventas producto" value={summary?.salesByProductRows ?? 0} />
              <Tile label="Rows inventario" value={summary?.inventorySnapshotRows ?? 0} />
            </div>
            <p>
              {'Peso del modelo '}
              {modelSize && Number.isFinite(modelSize.kb) ? `${modelSize.kb} KB` : '—'}
              {modelSize && modelSize.sizeStatus !== 'Normal' && (
                <span className={modelSize.sizeStatus === 'Atención' ? 'text-red-600' : 'text-amber-600'}>{` (${modelSize.sizeStatus})`}</span>
              )}
            </p>
            <p>{`Última generación: ${generatedAt ?? 'sin generar'}`}</p>
            <p>{`Snapshot financiero mensual: ${summary?.financialSnapshotStatus || 'pending_phase_2'}.`}</p>
            {summary?.inventorySnapshotsAreEstimated && (
              <p>Snapshot inventario: reconstrucción estimada (no es cierre contable exacto).</p>
            )}
          </div>
        </div>
      </section>

      <footer className="text-center">
        <a href={PWA_INFO_URL} target="_blank" rel="noopener noreferrer" className="text-sm font-semibold text-indigo-600 underline">
          Tecnología PWA Nativa
        </a>
      </footer>
    </div>
  );
}

/**
 * The same component as the named export, which the tests import; React.lazy, for one, accepts
 * only a default export.
 */
export default ImplementationScreen;

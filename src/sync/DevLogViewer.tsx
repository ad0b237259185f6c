/*
 * Shows a logger's entries in a dialog and lets the user narrow, copy, share and clear them. The
 * entries are copied into state at mount and read again whenever the logger notifies its
 * subscriber; the counts and the visible rows are derived from that state, the level filter and
 * the search. Copy and share take their text from the logger itself, so the filter and search
 * don't affect what leaves the dialog. Each of the two has a fallback: a hidden text field for the
 * clipboard, a mail draft for the share sheet.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  devLog,
  LOG_LEVEL_FILTERS,
  LOG_LEVEL_STYLES,
  type DevLogEntry,
  type DevLogger,
  type LogLevel,
  type LogLevelFilter,
} from './devLog.ts';
import { Dialog } from '../ui/Dialog.tsx';

const COPIED_FOR_MS = 2_000;
/**
 * Counted on the plain text, before percent-encoding makes it longer in the mail address.
 */
const MAIL_BODY_CHARS = 1_500;
const SHARE_TITLE = 'Tarvelo Dev Logs';

export type DevLogViewerProps = {
  onClose: () => void;
  /** The page's logger unless a test gives its own. */
  logger?: DevLogger;
};

/**
 * Looks the level up as an own key, so a level such as "toString" can't pick up something
 * inherited from Object.prototype. An unknown level gets the INFO style instead of undefined.
 */
function levelStyle(level: string): string {
  return Object.hasOwn(LOG_LEVEL_STYLES, level) ? LOG_LEVEL_STYLES[level as LogLevel] : LOG_LEVEL_STYLES.INFO;
}

/**
 * Answers whether the text reached the clipboard, so the caller can decide on its feedback without
 * catching errors. The clipboard API is tried first; when it throws, the result is whatever
 * execCommand reports.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // The clipboard refused (no permission, insecure page): the old way.
    const field = document.createElement('textarea');
    field.value = text;
    // Read-only text can still be selected and copied, but focusing it doesn't bring up a phone's
    // keyboard.
    field.setAttribute('readonly', '');
    // Fixed and transparent rather than hidden: a field with display none can't be selected, and
    // one in the normal flow could scroll the page when it takes focus.
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      // Runs after either return above, so the temporary field leaves the page whether or not the
      // copy worked.
      field.remove();
    }
  }
}

/**
 * Opens a mail draft with no recipient. A text of 4,000 characters keeps its first 1,500 and gains
 * a closing note that it was cut; one of exactly 1,500 goes in whole. Both parts are encoded
 * because line breaks, "&" or "#" in the log would otherwise break the address apart.
 */
function mailFallback(text: string): void {
  const body = text.length > MAIL_BODY_CHARS ? `${text.slice(0, MAIL_BODY_CHARS)}\n\n[Log truncado por tamaño - usar Copiar]` : text;
  window.location.href = `mailto:?subject=${encodeURIComponent(SHARE_TITLE)}&body=${encodeURIComponent(body)}`;
}

/** The developer log over the diagnostics panel: filter, search, copy, share and clear. */
export function DevLogViewer({ onClose, logger = devLog }: DevLogViewerProps) {
  const [logs, setLogs] = useState<DevLogEntry[]>(() => logger.getLogs());
  const [filter, setFilter] = useState<LogLevelFilter>('ALL');
  const [search, setSearch] = useState('');
  // Holds positions in the full log, not in the filtered list, so changing the filter doesn't move
  // the open mark to another entry.
  const [openRows, setOpenRows] = useState<ReadonlySet<number>>(new Set());
  const [isCopied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The function that subscribe returns becomes the effect's cleanup, so the viewer unsubscribes
  // on closing or when it is given another logger.
  useEffect(() => logger.subscribe(() => setLogs(logger.getLogs())), [logger]);

  // Closing within the two seconds cancels the pending reset, which would otherwise set state on a
  // viewer that is gone.
  useEffect(
    () => () => {
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Counted over the whole log, not the shown rows, so the numbers on the filter buttons stay put
  // while the user searches. A level without entries has no key here, and its button falls back to
  // 0.
  const counts = useMemo(() => {
    const byLevel: Record<string, number> = { ALL: logs.length };
    for (const entry of logs) byLevel[entry.level] = (byLevel[entry.level] ?? 0) + 1;
    return byLevel;
  }, [logs]);

  // Newest first, each entry keeping its index in the log so an opened row stays open as entries arrive.
  const shown = useMemo(() => {
    // Blanks alone mean no search. Otherwise the text is used untrimmed, so "net " with its space
    // doesn't match a message ending in "net".
    const needle = search.trim() ? search.toLowerCase() : '';
    const rows: Array<{ entry: DevLogEntry; index: number }> = [];
    for (let index = logs.length - 1; index >= 0; index -= 1) {
      const entry = logs[index];
      if (filter !== 'ALL' && entry.level !== filter) continue;
      if (needle && !entry.msg.toLowerCase().includes(needle) && !(entry.detail ?? '').toLowerCase().includes(needle)) continue;
      rows.push({ entry, index });
    }
    return rows;
  }, [logs, filter, search]);

  // Builds a new Set for each change, because React compares state by reference and would skip the
  // render if the current one were altered in place.
  const toggleRow = (index: number) => {
    setOpenRows((current) => {
      const next = new Set(current);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  };

  const copy = async () => {
    // A failed copy leaves the button label as it was.
    if (!(await copyText(logger.exportText()))) return;
    setCopied(true);
    // A second click restarts the wait: clicks at 0 and 1.5 seconds keep the "copied" label until
    // 3.5 seconds, rather than losing it at 2.
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopied(false);
    }, COPIED_FOR_MS);
  };

  const share = async () => {
    // Taken once before the share sheet opens, so the mail fallback sends the same text even if
    // entries arrive meanwhile.
    const text = logger.exportText();
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: SHARE_TITLE, text });
        return;
      } catch {
        // Cancelled or refused: the mail fallback below.
      }
    }
    mailFallback(text);
  };

  // Sets no state here: the list changes when the logger notifies the subscription above.
  const clear = () => {
    if (window.confirm('¿Borrar todos los logs?')) logger.clear();
  };

  return (
    <Dialog
      label="Dev Logs"
      onClose={onClose}
      closeOnBackdrop
      placement="center"
      width="3xl"
      layer="system"
      className="flex flex-col bg-slate-900! text-slate-100"
  >
      <header className="flex items-center gap-3 border-b border-slate-700 px-4 py-3">
        <h2 className="font-bold">🔍 Dev Logs</h2>
        <span className="text-sm text-slate-400" data-testid="devlog-count">{`${shown.length} / ${logs.length} logs`}</span>
        <button type="button" onClick={onClose} aria-label="Cerrar" className="ml-auto px-2 text-xl text-slate-400">
          ×
        </button>
      </header>

      <div className="flex flex-wrap gap-2 px-4 pt-3">
        {LOG_LEVEL_FILTERS.map((level) => (
          <button
            key={level}
            type="button"
            aria-pressed={filter === level}
            onClick={() => setFilter(level)}
            className={`rounded-full px-3 py-1 font-mono text-xs ${filter === level ? 'bg-indigo-600 text-white' : 'bg-slate-800 text-slate-300'}`}
          >
            {`${level} (${counts[level] ?? 0})`}
          </button>
        ))}
      </div>

      <div className="px-4 pt-3">
        <input
          type="search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Buscar en logs..."
          className="w-full rounded-lg bg-slate-800 px-3 py-2 text-sm text-slate-100 placeholder:text-slate-500"
        />
      </div>

      <ul className="mt-3 min-h-0 flex-1 space-y-1 overflow-y-auto px-4 font-mono text-xs">
        {shown.length === 0 ? <li className="py-6 text-center text-slate-500">No hay logs para mostrar.</li> : null}
        {shown.map(({ entry, index }) => {
          const isOpen = openRows.has(index);
          return (
            <li key={index} data-testid="devlog-row">
              <button type="button" onClick={() => toggleRow(index)} className="flex w-full gap-2 text-left">
                <span className="text-slate-500">{String(entry.ts).slice(11, 19)}</span>
                <span className={`font-bold ${levelStyle(entry.level)}`}>{entry.level}</span>
                <span className="flex-1 break-all">{entry.msg}</span>
                {entry.detail ? <span className="text-slate-500">{isOpen ? '▼' : '▶'}</span> : null}
              </button>
              {entry.detail && isOpen ? (
                <pre className="mt-1 whitespace-pre-wrap break-all rounded bg-slate-800 p-2 text-slate-300">{entry.detail}</pre>
              ) : null}
            </li>
          );
        })}
      </ul>

      <footer className="flex gap-2 border-t border-slate-700 p-3">
        <button type="button" onClick={() => void copy()} className="flex-1 rounded-lg bg-slate-800 px-3 py-2 text-sm">
          {isCopied ? '✓ Copiado' : '📋 Copiar'}
        </button>
        <button type="button" onClick={() => void share()} className="flex-1 rounded-lg bg-slate-800 px-3 py-2 text-sm">
          📤 Compartir
        </button>
        <button type="button" onClick={clear} className="flex-1 rounded-lg bg-red-900/60 px-3 py-2 text-sm">
          🗑️ Limpiar
        </button>
        </footer>
    </Dialog>
  );
}

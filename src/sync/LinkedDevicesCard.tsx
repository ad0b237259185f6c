/*
 * Lets the owner list, unlink and add linked devices from inside the native app. The card opens a
 * full screen that loads the list, and that screen opens a dialog that scans a pairing QR, looks
 * it up, asks for consent and then approves it. The screen and the dialog each keep a status value
 * that decides what is drawn, and network answers move it on. The dialog reports nothing back but
 * its closing, after which the screen fetches the list again. In the list, each load takes a
 * number so that late answers can be told apart from current ones.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronRight, Link2, LoaderCircle, Monitor, RefreshCw, Smartphone, Tablet } from 'lucide-react';
import { APP_PUBLIC_URL } from '../config.ts';
import { BarcodeScanner } from '../ui/BarcodeScanner.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { formatRelativeTime } from '../utils/dates.ts';
import { isNativeApp } from '../platform/nativeShell.ts';
import {
  approvePairing,
  deviceKind,
  deviceTypeLabel,
  linkErrorMessage,
  listLinkedDevices,
  lookupPairing,
  MAX_LINKED_DEVICES,
  parsePairingCode,
  unlinkDevice,
  waitForLink,
  type LinkedDevice,
  type PairingRequestInfo,
} from './linkedDevices.ts';

/**
 * Shown for every failed load, whatever the cause: the rejection handler in fetchList does not
 * read the error.
 */
const LIST_ERROR = 'No se pudo cargar la lista. Revisá tu internet.';
const UNLINK_ERROR = 'No se pudo desvincular. Intentá de nuevo.';

/** The dashboard's entry to the linked devices; only the phone app links browsers. */
export function LinkedDevicesCard() {
  // The screen is mounted only while this is true, so each opening starts with fresh state and its
  // own fetch, and closing drops any open question or error.
  const [isOpen, setOpen] = useState(false);
  // This return has to stay below useState, because React needs the same hooks to run in the same
  // order on every render.
  if (!isNativeApp()) return null;
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="flex w-full items-center gap-3 rounded-2xl border border-slate-200 bg-white p-4 text-left shadow-sm"
      >
        <span className="rounded-xl bg-indigo-50 p-2 text-indigo-600">
          <Link2 size={20} aria-hidden="true" />
        </span>
        <span className="flex-1">
          <span className="block font-semibold text-slate-800">Dispositivos vinculados</span>
          <span className="block text-sm text-slate-500">Vinculá o desvinculá compus, tablets o teléfonos</span>
        </span>
        <ChevronRight size={20} className="text-slate-400" aria-hidden="true" />
      </button>
      {isOpen ? <LinkedDevicesScreen onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * An account without devices is not a status of its own: it is 'ready' with an empty array, which
 * the markup tells apart by the array's length.
 */
type ListStatus = 'loading' | 'error' | 'ready';

/**
 * Only 'tablet' and 'mobile' have their own icon. Every other kind falls through to the monitor,
 * so a row is never left without one.
 */
function DeviceIcon({ type }: { type: string }) {
  const kind = deviceKind(type);
  if (kind === 'tablet') return <Tablet size={22} aria-hidden="true" />;
  if (kind === 'mobile') return <Smartphone size={22} aria-hidden="true" />;
  return <Monitor size={22} aria-hidden="true" />;
}

/**
 * Draws the list according to status and owns the unlink steps. The devices array is shown only
 * under 'ready', so the rows of an earlier load stay in state but out of sight while a new one
 * runs or after it fails.
 */
export function LinkedDevicesScreen({ onClose }: { onClose: () => void }) {
  const [status, setStatus] = useState<ListStatus>('loading');
  const [devices, setDevices] = useState<LinkedDevice[]>([]);
  const [errorText, setErrorText] = useState('');
  // Holds one id rather than a flag per row, so at most one question is open: tapping the button
  // of a second device moves the question there.
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  // Kept apart from confirmingId because the question must stay on screen, with its button
  // disabled, while the request is under way.
  const [unlinkingId, setUnlinkingId] = useState<string | null>(null);
  const [unlinkError, setUnlinkError] = useState('');
  const [isDialogOpen, setDialogOpen] = useState(false);

  // Only the newest load may set the list: a slow answer to an older one is dropped.
  const loadCount = useRef(0);

  // Starts a load without touching the status first. The mount effect can therefore call it
  // directly, as the initial state is already 'loading'; later loads go through load, which resets
  // the view. The empty dependency list keeps its identity stable, so the effect below does not
  // run again on each render.
  const fetchList = useCallback(() => {
    loadCount.current += 1;
    const run = loadCount.current;
    listLinkedDevices().then(
      (list) => {
        // For example, the first load is run 1 and a tap on refresh starts run 2. If run 1 answers
        // last, 1 no longer equals the counter's 2 and its list is ignored. The failure branch
        // makes the same check, so an old error cannot replace a newer list.
        if (run !== loadCount.current) return;
        setDevices(list);
        setStatus('ready');
      },
      () => {
        if (run !== loadCount.current) return;
        setErrorText(LIST_ERROR);
        setStatus('error');
      },
    );
  }, []);

  // The visible reload, used by the refresh and retry buttons, after an unlink and after the
  // dialog closes. It clears both error texts before fetching, so a message from an earlier
  // attempt does not appear over the new list.
  const load = useCallback(() => {
    setStatus('loading');
    setErrorText('');
    setUnlinkError('');
    fetchList();
  }, [fetchList]);

  useEffect(() => {
    fetchList();
    return () => {
      // Moving the counter on makes each answer still under way fail its run check, so nothing is
      // set once the screen has gone.
      loadCount.current += 1;
    };
  }, [fetchList]);

  // Runs after the second, confirming tap. On success the question closes and the list is fetched
  // again instead of being edited locally, so the rows show what the service reports. On failure
  // confirmingId is left alone: the question stays open for another try, with the error above the
  // list.
  const unlink = async (deviceId: string) => {
    setUnlinkingId(deviceId);
    try {
      await unlinkDevice(deviceId);
      setConfirmingId(null);
      // Not awaited: the finally block below runs at once, while the list is still loading.
      load();
    } catch {
      setUnlinkError(UNLINK_ERROR);
    } finally {
      // Runs on both paths, so a failed request gives the confirm button back.
      setUnlinkingId(null);
    }
  };

  // Reloads after every closing, cancelled or not, because onClose carries no result that would
  // say whether a device was added.
  const closeDialog = () => {
    setDialogOpen(false);
    load();
  };

  return (
    <Dialog
      title="Dispositivos vinculados"
      actions={
        <button type="button" onClick={load} aria-label="Actualizar" className="-m-2 rounded-full p-2 text-slate-600">
          <RefreshCw size={20} aria-hidden="true" />
        </button>
      }
      onClose={onClose}
      placement="screen"
      className="bg-slate-50!"
      footer={
        <button
          type="button"
          onClick={() => setDialogOpen(true)}
          className="w-full rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white"
        >
          Vincular nuevo dispositivo
        </button>
      }
    >
      <div className="space-y-3">
        {status === 'loading' ? <p className="text-center text-slate-500">Cargando…</p> : null}
        {status === 'error' ? (
          <div className="space-y-3 text-center">
            <p className="text-red-600" role="alert">{errorText}</p>
            <button type="button" onClick={load} className="rounded-xl bg-indigo-600 px-4 py-2 font-semibold text-white">
              Reintentar
            </button>
          </div>
        ) : null}
        {status === 'ready' && devices.length === 0 ? (
          <p className="text-center text-slate-500">Todavía no tenés dispositivos vinculados.</p>
        ) : null}
        {status === 'ready' && devices.length > 0 ? (
          <>
            {unlinkError ? (
              <p className="rounded-xl bg-red-50 p-3 text-sm text-red-700" role="alert">{unlinkError}</p>
            ) : null}
            <ul className="space-y-2">
              {devices.map((device) => (
                <li key={device.deviceId} className="rounded-2xl border border-slate-200 bg-white p-4" data-testid="linked-device">
                  <div className="flex items-center gap-3">
                    <span className="text-slate-600">
                      <DeviceIcon type={device.type} />
                    </span>
                    <span className="flex-1">
                      <span className="block font-semibold text-slate-800">{`Espejo ${device.number} · ${deviceTypeLabel(device.type)}`}</span>
                      <span className="block text-sm text-slate-500">
                        {`${device.active ? 'Activo' : 'Inactivo'}${device.lastSeenAt !== undefined ? ` · ${formatRelativeTime(device.lastSeenAt)}` : ''}`}
                      </span>
                    </span>
                    {confirmingId !== device.deviceId ? (
                      <button
                        type="button"
                        onClick={() => setConfirmingId(device.deviceId)}
                        className="rounded-lg border border-red-200 px-3 py-1 text-sm font-medium text-red-600"
                      >
                        Desvincular
                      </button>
                    ) : null}
                  </div>
                  {confirmingId === device.deviceId ? (
                    <div className="mt-3 space-y-2 rounded-xl bg-red-50 p-3">
                      <p className="text-sm text-red-800">
                        ¿Desvincular este dispositivo? Va a tener que volver a escanear el QR para reconectarse.
                      </p>
                      <div className="flex gap-2">
                        <button
                          type="button"
                          disabled={unlinkingId === device.deviceId}
                          onClick={() => void unlink(device.deviceId)}
                          className="rounded-lg bg-red-600 px-3 py-1 text-sm font-semibold text-white disabled:opacity-60"
                        >
                          {unlinkingId === device.deviceId ? 'Desvinculando…' : 'Sí, desvincular'}
                        </button>
                        <button
                          type="button"
                          onClick={() => setConfirmingId(null)}
                          className="rounded-lg border border-slate-300 px-3 py-1 text-sm text-slate-700"
                        >
                          Cancelar
                        </button>
                      </div>
                    </div>
                  ) : null}
                </li>
              ))}
            </ul>
            <p className="text-center text-sm text-slate-500">{`${devices.length} de ${MAX_LINKED_DEVICES} dispositivos`}</p>
          </>
        ) : null}
      </div>

      {isDialogOpen ? <LinkDeviceDialog onClose={closeDialog} /> : null}
    </Dialog>
  );
}

/**
 * The usual path is intro, scan, checking, confirm, working, done. A failed lookup leads from
 * checking to error and a failed approval from working to error. From error the retry button
 * returns to scan, and closing the scanner returns to intro.
 */
type DialogStatus = 'intro' | 'scan' | 'checking' | 'confirm' | 'working' | 'done' | 'error';

/** Where the browser opens the app: the public address as a person types it. */
function publicAppAddress(): string {
  // Keeps only host and path, dropping the scheme and any query. With a page on localhost, the
  // relative value '/app' becomes 'localhost/app', while '/' becomes just 'localhost' because the
  // lone slash is left out. The host part includes a port if there is one. A value the URL parser
  // rejects is shown as it was configured.
  try {
    // The base matters only when the configured value is relative; an absolute one ignores it. The
    // fallback lets the function run where there is no window.
    const base = typeof window === 'undefined' ? 'http://localhost' : window.location.origin;
    const url = new URL(APP_PUBLIC_URL, base);
    return `${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return APP_PUBLIC_URL;
  }
}

/**
 * Leads one pairing from instructions to result. The scanned code is kept in state so that approve
 * sends the same code whose details the owner was shown. Closing calls onClose only; it does not
 * cancel a lookup or approval already sent.
 */
export function LinkDeviceDialog({ onClose }: { onClose: () => void }) {
  const [status, setStatus] = useState<DialogStatus>('intro');
  const [code, setCode] = useState<string | null>(null);
  const [request, setRequest] = useState<PairingRequestInfo | null>(null);
  const [mirror, setMirror] = useState<number | null>(null);
  const [message, setMessage] = useState('');

  // The rejection handler of both the lookup and the approval: it turns whatever was thrown into
  // text for the owner and switches to the error view.
  const fail = (error: unknown) => {
    setMessage(linkErrorMessage(error));
    setStatus('error');
  };

  const onScan = (text: string) => {
    const scanned = parsePairingCode(text);
    // Null means the QR did not hold a pairing code. The status stays 'scan', so the camera
    // remains open and the owner can simply point it at another code.
    if (scanned === null) return;
    setCode(scanned);
    // Leaving 'scan' also unmounts the scanner, since it is rendered only under that status.
    setStatus('checking');
    // The owner sees which browser asks before it joins the account.
    lookupPairing(scanned).then(
      (info) => {
        setRequest(info);
        setStatus('confirm');
      },
      fail,
    );
  };

  const approve = () => {
    // The confirm view is reached only after a scan has stored a code, so this mainly narrows the
    // type for the calls below.
    if (code === null) return;
    setStatus('working');
    // Linked only once the browser has taken the link: it may still turn it down.
    approvePairing(code)
      .then(() => waitForLink(code))
      .then((number) => {
        // A number such as 2 is shown as "Espejo 2". NaN or an infinite value becomes null, and
        // the final view then says just "Espejo" instead of printing a meaningless number.
        setMirror(Number.isFinite(number) ? number : null);
        // One handler at the end covers both steps: if approvePairing rejects, waitForLink is
        // never called and the rejection passes down to fail here.
        setStatus('done');
      }, fail);
  };

  // The scanner takes the place of the dialog instead of lying over it. Its close button leads
  // back to the instructions, not out of the dialog. All hooks sit above this early return.
  if (status === 'scan') {
    return <BarcodeScanner qr onScan={onScan} onClose={() => setStatus('intro')} />;
  }

  return (
    <Dialog label="Vincular un dispositivo" onClose={onClose} placement="center" width="sm" className="space-y-4 p-6 text-center">
      {status === 'intro' ? (
        <>
          <p className="text-4xl" aria-hidden="true">🔗</p>
          <h2 className="text-xl font-bold text-slate-800">Vincular un dispositivo</h2>
          <ol className="space-y-2 text-left text-sm text-slate-600">
            <li>
              <strong>1.</strong> En la otra <strong>compu, tablet o teléfono</strong>, abrí <strong>{publicAppAddress()}</strong> en el
              navegador.
            </li>
            <li>
              <strong>2.</strong> Ahí va a aparecer un <strong>código QR</strong>.
            </li>
            <li>
              <strong>3.</strong> Tocá <strong>Escanear</strong> y apuntá la cámara a ese QR.
            </li>
          </ol>
          <div className="flex gap-2">
            <button type="button" onClick={onClose} className="flex-1 rounded-xl border border-slate-300 px-4 py-3 text-slate-700">
              Cancelar
            </button>
            <button
              type="button"
              onClick={() => setStatus('scan')}
              className="flex-1 rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white"
            >
              Escanear
            </button>
          </div>
        </>
      ) : null}

      {status === 'checking' || status === 'working' ? (
        <div className="flex flex-col items-center gap-3 py-4">
          <LoaderCircle className="animate-spin text-indigo-600" size={32} aria-hidden="true" />
          <p className="text-slate-600">{status === 'checking' ? 'Buscando el dispositivo…' : 'Vinculando…'}</p>
        </div>
      ) : null}

      {status === 'confirm' && request ? (
        <>
          <h2 className="text-xl font-bold text-slate-800">¿Vincular este dispositivo?</h2>
          <p className="text-sm text-slate-600">
            <strong data-testid="pairing-request">{`${request.label || 'Navegador'} · ${deviceTypeLabel(request.deviceType)}`}</strong>
          </p>
          <p className="text-sm text-slate-600">Va a ver los datos de tu cuenta. Vinculalo solo si es tuyo.</p>
          <div className="flex gap-2">
            <button type="button" onClick={onClose} className="flex-1 rounded-xl border border-slate-300 px-4 py-3 text-slate-700">
              Cancelar
            </button>
            <button type="button" onClick={approve} className="flex-1 rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white">
              Sí, vincular
            </button>
          </div>
        </>
      ) : null}

      {status === 'done' ? (
        <>
          <p className="text-4xl" aria-hidden="true">✅</p>
          <h2 className="text-xl font-bold text-slate-800">¡Dispositivo vinculado!</h2>
          <p className="text-sm text-slate-600">
            Quedó conectado como <strong>{mirror === null ? 'Espejo' : `Espejo ${mirror}`}</strong>.
          </p>
          <button type="button" onClick={onClose} className="w-full rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white">
            Listo
          </button>
        </>
      ) : null}

      {status === 'error' ? (
        <>
          <p className="text-4xl" aria-hidden="true">⚠️</p>
          <h2 className="text-xl font-bold text-slate-800">No se pudo vincular</h2>
          <p className="text-sm text-slate-600" role="alert">{message}</p>
          <div className="flex gap-2">
            <button type="button" onClick={onClose} className="flex-1 rounded-xl border border-slate-300 px-4 py-3 text-slate-700">
              Cerrar
            </button>
            <button
              type="button"
              onClick={() => {
                // Trying again means scanning again: the old code is not sent a second time, and
                // the next valid scan overwrites it.
                setMessage('');
                setStatus('scan');
              }}
              className="flex-1 rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white"
            >
              Reintentar
            </button>
          </div>
        </>
      ) : null}
    </Dialog>
  );
}

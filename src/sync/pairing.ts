// Pairing a browser as a mirror of the phone's account: the browser asks the
// back end for a short-lived code, shows it as a QR, and polls until the phone
// approves it; the approval brings a custom sign-in token. The flow itself
// (timers and states) lives here apart from the screen, so it runs in tests
// without a page.

import { BACKEND_URL, serviceUrl } from '../config.ts';
import { storage } from '../store/localStore.ts';
import { runStoreTransaction } from '../store/transaction.ts';
import { AUTH_SESSION_KEY, authClient, type AuthClient } from '../net/authClient.ts';
import { parseRecordText } from '../store/records.ts';
import { translate } from '../store/translate.ts';
import { CACHED_USER_KEY } from '../net/cachedUser.ts';
import { fetchWithTimeout } from '../net/request.ts';
import { getDeviceId, getDeviceType, getMirrorLink, MIRROR_KEY, type DeviceType, type MirrorLink } from './deviceIdentity.ts';
import { allStoredKeys } from './storeWrites.ts';

export const PAIRING_QR_PREFIX = 'tarvelo-pair:';
export const PAIRING_LABEL = 'PC / navegador';
export const COUNTDOWN_INTERVAL_MS = 1_000;
export const CLAIM_POLL_INTERVAL_MS = 2_500;
export const QR_IMAGE_WIDTH = 240;
/** The browser's own unlink call must not keep the owner waiting long when the network is poor. */
const UNLINK_TIMEOUT_MS = 8_000;

export const PAIRING_CONNECT_ERROR = 'No se pudo conectar con el servidor. Revisá tu internet e intentá de nuevo.';
export const PAIRING_SIGN_IN_ERROR =
  'El teléfono aprobó el código, pero no se pudo iniciar la sesión en este dispositivo. Tocá Reintentar para generar un código nuevo.';

type Json = Record<string, unknown>;

export type DeviceAnswer = { status: number; isOk: boolean; body: Json };

/** A POST with a JSON body to the back end's device routes; an answer that is not a JSON object reads as {}. */
export async function sendDeviceRequest(path: string, body?: Json, idToken?: string, timeoutMs?: number): Promise<DeviceAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const init: RequestInit = { method: 'POST', headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await fetchWithTimeout(`${serviceUrl(BACKEND_URL)}${path}`, init, timeoutMs);
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  const json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Json) : {};
  return { status: response.status, isOk: response.ok, body: json };
}

/** The error word of a refusal, else the given fallback. */
export function answerError(answer: DeviceAnswer, fallback: string): Error {
  const word = answer.body.error;
  return new Error(typeof word === 'string' && word !== '' ? word : fallback);
}

export type PairingStartRequest = { deviceId: string; deviceType: DeviceType; label: string };
export type PairingStartResponse = { code: string; claimSecret: string; expiresInSeconds: number };
export type PairingClaimResponse = { status?: string; token?: string; mirror?: number };

export function pairingStartRequest(): PairingStartRequest {
  return { deviceId: getDeviceId(), deviceType: getDeviceType(), label: PAIRING_LABEL };
}

export async function startPairing(request: PairingStartRequest = pairingStartRequest()): Promise<PairingStartResponse> {
  const answer = await sendDeviceRequest('/devices/pair/start', request);
  const { code, claimSecret, expiresInSeconds } = answer.body;
  // An answer without its code is no better than a refusal: there is nothing to show.
  if (!answer.isOk || typeof code !== 'string' || !code || typeof claimSecret !== 'string' || typeof expiresInSeconds !== 'number') {
    throw new Error('pair_start_failed');
  }
  return { code, claimSecret, expiresInSeconds };
}

export async function claimPairing(code: string, claimSecret: string): Promise<PairingClaimResponse> {
  const answer = await sendDeviceRequest('/devices/pair/claim', { code, claimSecret });
  if (answer.status === 410) throw new Error('code_expired');
  if (!answer.isOk) throw answerError(answer, 'claim_failed');
  const { status, token, mirror } = answer.body;
  return {
    ...(typeof status === 'string' ? { status } : {}),
    ...(typeof token === 'string' ? { token } : {}),
    ...(typeof mirror === 'number' && Number.isFinite(mirror) ? { mirror } : {}),
  };
}

/** Tells the back end the link was taken: only then does the phone report the browser as linked. */
export async function confirmPairing(code: string, claimSecret: string): Promise<void> {
  const answer = await sendDeviceRequest('/devices/pair/confirm', { code, claimSecret });
  if (!answer.isOk) throw answerError(answer, 'confirm_failed');
}

/** Turns the approved link down, so that the phone says why and its place is free again. */
export async function refusePairing(code: string, claimSecret: string, reason: string): Promise<void> {
  const answer = await sendDeviceRequest('/devices/pair/refuse', { code, claimSecret, reason });
  if (!answer.isOk) throw answerError(answer, 'refuse_failed');
}

/** Why this browser turned a link down, as the back end and the phone know it. */
export const SIGN_IN_FAILED = 'sign_in_failed';

/** The refusal of a pairing on a browser that is the owner's own device already. */
export const OWNER_SESSION_PRESENT = 'owner_session_present';

/**
 * Whether this browser already holds a signed-in session of the owner's own
 * (a tab opened as the phone, say): pairing it would make it both the phone
 * and a reader of the phone's copy, and the mirror's reading would replace
 * what that phone has not uploaded yet.
 */
export function holdsOwnerSession(): boolean {
  if (getMirrorLink() !== null) return false;
  try {
    const uid = parseRecordText(storage().getItem(AUTH_SESSION_KEY))?.uid;
    return typeof uid === 'string' && uid !== '';
  } catch {
    return false;
  }
}

/** Signs in with the approval's token; only then, and only with a mirror number, the link is stored. */
export async function signInWithPairingToken(token: string, mirror: unknown, client: AuthClient = authClient): Promise<void> {
  if (holdsOwnerSession()) throw new Error(OWNER_SESSION_PRESENT);
  await client.signInWithCustomToken(token);
  if (typeof mirror === 'number' && Number.isFinite(mirror)) {
    const link: MirrorLink = { mirror, deviceId: getDeviceId() };
    storage().setItem(MIRROR_KEY, JSON.stringify(link));
  }
}

export async function renderPairingQr(code: string): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(`${PAIRING_QR_PREFIX}${code}`, { width: QR_IMAGE_WIDTH, margin: 1 });
}

/** The prefix of every business key of the owner that a linked browser may have been given. */
export const BUSINESS_KEY_PREFIX = 'vexo_emp';

/**
 * Removes every business key ("vexo_emp…") from this browser, and `alsoRemove`
 * with them, in one store transaction: when one cannot go, every key is put
 * back and the failure is thrown. Returns how many business keys went.
 */
export function removeBusinessKeys(alsoRemove: readonly string[] = []): number {
  return runStoreTransaction(() => {
    const store = storage();
    const keys = allStoredKeys().filter((key) => key.startsWith(BUSINESS_KEY_PREFIX));
    for (const key of [...keys, ...alsoRemove]) store.removeItem(key);
    return keys.length;
  });
}

/**
 * Set in the tab's session store just before the unlink's reload, so that the
 * pairing screen the page opens on can say the business data is gone.
 */
export const UNLINK_NOTICE_KEY = 'tarvelo_unlink_notice';

// The notice names the page that wrote it: a pairing screen that this same
// page shows before its reload has finished must leave it for the next page.
const PAGE_MARK = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;

/** True once, on the first page after this tab unlinked itself. */
export function takeUnlinkNotice(): boolean {
  try {
    if (typeof sessionStorage === 'undefined') return false;
    const mark = sessionStorage.getItem(UNLINK_NOTICE_KEY);
    if (mark === null || mark === PAGE_MARK) return false;
    sessionStorage.removeItem(UNLINK_NOTICE_KEY);
    return true;
  } catch {
    return false;
  }
}

export type UnlinkDeps = { client?: AuthClient; reload?: () => void };

/**
 * The linked screen's "unlink": the back end forgets this browser and ends its
 * sessions, then the owner's business keys, the link and the cached user go
 * from this device together, the session ends and the page starts again on the
 * pairing screen. The local part happens even when the back end cannot be
 * reached. When the keys cannot all be removed the failure is thrown and the
 * browser stays linked, holding exactly what it held.
 */
export async function unlinkThisBrowser({ client = authClient, reload = () => window.location.reload() }: UnlinkDeps = {}): Promise<void> {
  const linked: unknown = getMirrorLink()?.deviceId;
  const deviceId = typeof linked === 'string' && linked !== '' ? linked : getDeviceId();
  try {
    if (client.currentUser) {
      const token = await client.getIdToken();
      await sendDeviceRequest('/devices/unlink', { deviceId }, token, UNLINK_TIMEOUT_MS);
    }
  } catch {
    // Offline or refused: the phone's list still shows this browser until the owner unlinks it there.
  }
  removeBusinessKeys([MIRROR_KEY, CACHED_USER_KEY]);
  try {
    await client.signOut();
  } catch {
    // The session goes with the page all the same.
  }
  try {
    if (typeof sessionStorage !== 'undefined') sessionStorage.setItem(UNLINK_NOTICE_KEY, PAGE_MARK);
  } catch {
    // The keys are gone all the same; only the word of it is lost.
  }
  reload();
}

// ---------------------------------------------------------------- the flow

export type PairingStatus = 'loading' | 'showing' | 'expired' | 'error' | 'success';

export type PairingState = {
  status: PairingStatus;
  qrImage: string | null;
  secondsLeft: number;
  mirror: number | null;
  errorText: string;
};

export type PairingFlowDeps = {
  start: () => Promise<PairingStartResponse>;
  claim: (code: string, claimSecret: string) => Promise<PairingClaimResponse>;
  signIn: (token: string, mirror: number | undefined) => Promise<void>;
  /** The link was taken (signed in, link stored). */
  confirm?: (code: string, claimSecret: string) => Promise<void>;
  /** The link cannot be taken, for `reason`. */
  refuse?: (code: string, claimSecret: string, reason: string) => Promise<void>;
  renderQr: (code: string) => Promise<string>;
  /** The browser is the owner's own device already; no code is asked for. */
  isOwnerDevice?: () => boolean;
};

export const INITIAL_PAIRING_STATE: PairingState = { status: 'loading', qrImage: null, secondsLeft: 0, mirror: null, errorText: '' };

const defaultFlowDeps: PairingFlowDeps = {
  start: () => startPairing(),
  claim: claimPairing,
  signIn: (token, mirror) => signInWithPairingToken(token, mirror),
  confirm: confirmPairing,
  refuse: refusePairing,
  renderQr: renderPairingQr,
  isOwnerDevice: holdsOwnerSession,
};

export type PairingFlow = {
  /** Starts (or starts again): a new code, the countdown and the claim poll. */
  start: () => void;
  /** Stops both timers for good (the screen is gone). */
  stop: () => void;
  getState: () => PairingState;
};

export function createPairingFlow(onChange: (state: PairingState) => void, deps: PairingFlowDeps = defaultFlowDeps): PairingFlow {
  let state: PairingState = INITIAL_PAIRING_STATE;
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  // Each start gets a number; answers that belong to an older start are dropped.
  let generation = 0;

  function set(patch: Partial<PairingState>): void {
    state = { ...state, ...patch };
    onChange(state);
  }

  function stopTimers(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer);
    if (pollTimer !== null) clearInterval(pollTimer);
    countdownTimer = null;
    pollTimer = null;
  }

  function isPolling(run: number): boolean {
    return run === generation && pollTimer !== null;
  }

  // The phone waits for one of these to say whether the link was taken; a
  // lost word only leaves it waiting until the code runs out.
  function tellConfirmed(code: string, claimSecret: string): void {
    deps.confirm?.(code, claimSecret).catch(() => undefined);
  }

  function tellRefused(code: string, claimSecret: string, reason: string): void {
    deps.refuse?.(code, claimSecret, reason).catch(() => undefined);
  }

  function refuseOwnerSession(code: string, claimSecret: string): void {
    stopTimers();
    tellRefused(code, claimSecret, OWNER_SESSION_PRESENT);
    set({ status: 'error', errorText: translate('es', 'sync.pairingOwnerSession') });
  }

  function onApproved(run: number, code: string, claimSecret: string, token: string, mirror: number | undefined): void {
    stopTimers();
    deps.signIn(token, mirror).then(
      () => {
        tellConfirmed(code, claimSecret);
        if (run === generation) set({ status: 'success', mirror: mirror ?? null });
      },
      (error: unknown) => {
        const isOwnerSession = error instanceof Error && error.message === OWNER_SESSION_PRESENT;
        tellRefused(code, claimSecret, isOwnerSession ? OWNER_SESSION_PRESENT : SIGN_IN_FAILED);
        if (run !== generation) return;
        if (isOwnerSession) set({ status: 'error', errorText: translate('es', 'sync.pairingOwnerSession') });
        // The code is spent and no link was stored: the only way on is a new code.
        else set({ status: 'error', errorText: PAIRING_SIGN_IN_ERROR });
      },
    );
  }

  function poll(run: number, code: string, claimSecret: string): void {
    // The owner signed in as the phone in another tab meanwhile: this browser cannot become a mirror.
    if (deps.isOwnerDevice?.() === true) {
      refuseOwnerSession(code, claimSecret);
      return;
    }
    deps.claim(code, claimSecret).then(
      (answer) => {
        if (!isPolling(run)) return;
        if (answer.status === 'approved' && typeof answer.token === 'string' && answer.token !== '') {
          onApproved(run, code, claimSecret, answer.token, answer.mirror);
        }
      },
      (error: unknown) => {
        if (!isPolling(run)) return;
        if (error instanceof Error && error.message === 'code_expired') {
          stopTimers();
          set({ status: 'expired', secondsLeft: 0 });
        }
        // Anything else: the poll goes on and the code simply runs out.
      },
    );
  }

  async function start(): Promise<void> {
    stopTimers();
    generation += 1;
    const run = generation;
    set({ status: 'loading', errorText: '', qrImage: null, mirror: null });
    if (deps.isOwnerDevice?.() === true) {
      set({ status: 'error', errorText: translate('es', 'sync.pairingOwnerSession') });
      return;
    }
    let started: PairingStartResponse;
    let image: string;
    try {
      started = await deps.start();
      image = await deps.renderQr(started.code);
    } catch {
      if (run === generation) set({ status: 'error', errorText: PAIRING_CONNECT_ERROR });
      return;
    }
    if (run !== generation) return;
    set({ status: 'showing', qrImage: image, secondsLeft: Math.max(0, Math.floor(started.expiresInSeconds)) });
    countdownTimer = setInterval(() => {
      if (state.secondsLeft <= 1) {
        stopTimers();
        set({ status: 'expired', secondsLeft: 0 });
      } else {
        set({ secondsLeft: state.secondsLeft - 1 });
      }
    }, COUNTDOWN_INTERVAL_MS);
    pollTimer = setInterval(() => poll(run, started.code, started.claimSecret), CLAIM_POLL_INTERVAL_MS);
  }

  return {
    start: () => void start(),
    stop: () => {
      stopTimers();
      generation += 1;
    },
    getState: () => state,
  };
}

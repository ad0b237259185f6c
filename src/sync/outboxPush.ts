// Sending the outbox to the business's sync endpoint: the whole queue in one
// request, then the endpoint's verdict entry by entry. Accepted and ignored
// entries leave the outbox; entries the endpoint cannot use move to two
// technical queues; every attempt leaves a run record for the maintenance
// screen. Never fails outward: every failure becomes an error code.

import { serviceUrl } from '../config.ts';
import { dataEngine, type DataEngine } from '../engine/dataEngine.ts';
import { STORE_KEYS } from '../engine/storeKeys.ts';
import type { OutboxEntry, SyncRunRecord } from '../engine/types.ts';
import { readScoped, safeSetItem, scopedKey, storage } from '../store/localStore.ts';
import { isRecord, parseStoredText } from '../store/records.ts';
import {
  SYNC_LAST_DEAD_LETTER_KEY,
  SYNC_LAST_ERROR_KEY,
  SYNC_LAST_FAILED_ACTIONS_KEY,
  SYNC_LAST_RESULT_KEY,
  SYNC_LAST_SUCCESS_KEY,
  SYNC_LAST_UNSUPPORTED_KEY,
  toNonNegativeInteger,
} from './cloudDocuments.ts';
import { fetchWithTimeout } from '../net/request.ts';

/**
 * Read through storage() under this plain key, unlike the run records, whose keys go through
 * scopedKey.
 */
export const SYNC_TOKEN_KEY = 'vexo_sync_token';
/** A push that has not answered by then is abandoned; the outbox stays for the next one. */
export const SYNC_PUSH_TIMEOUT_MS = 30_000;

/**
 * The codes a failed push can return. The last form carries the answer's status, so a 401 becomes
 * sync_http_401.
 */
export type SyncErrorCode =
  | 'sync_enterprise_invalid'
  | 'sync_endpoint_not_configured'
  | 'sync_network_error'
  | `sync_http_${number}`;

/**
 * One operation the endpoint refused, after normalising. Either id is filled or outboxIndex is
 * set; the position counts within the batch sent, not within the outbox as it stands later.
 */
export type IgnoredOperation = {
  id: string;
  action: string;
  reason: string;
  outboxIndex?: number;
  rawId?: string;
  rawAction?: string;
};

/**
 * At least one of id and action is filled. The texts are kept as the endpoint sent them and
 * trimmed only when the entry is moved.
 */
export type UnsupportedAction = { id: string; action: string; reason?: string; payload?: unknown };

/**
 * What a caller gets for success and failure alike; error is present only on failure. The lists
 * then are empty and remaining is the size of the batch read at the start.
 */
export type SyncOutcome = {
  syncedIds: string[];
  ignoredIds: string[];
  ignoredOperations: IgnoredOperation[];
  unsupportedActions: UnsupportedAction[];
  remaining: number;
  error?: SyncErrorCode;
};

/**
 * The payload comes from the endpoint's answer if it gave one, otherwise from the entry sent.
 */
export type DeadLetterEntry = { id: string; action: string; payload: unknown; reason: string; detectedAt: string };

export type FailedActionEntry = {
  id: string;
  action: string;
  payload?: unknown;
  reason: string;
  detectedAt: string;
  outboxIndex?: number;
  rawId?: string;
  rawAction?: string;
};

/**
 * Tells what one answer did to a technical queue. handledIds also lists ids that were already in
 * the queue, while movedCount and items cover new ones only: an id reported again gives movedCount
 * 0 and still one handled id.
 */
export type SyncQueueSummary<T> = {
  timestamp: string;
  movedCount: number;
  handledIds: string[];
  items: T[];
  movedToDeadLetter?: true;
};

export type SyncRunInput = {
  status: 'success' | 'error';
  outboxBefore?: number;
  remaining?: number;
  syncedCount?: number;
  ignoredCount?: number;
  ignoredOperationsCount?: number;
  unsupportedCount?: number;
  error?: string;
};

export type EnterpriseInvalidReason = 'missing_enterprise' | 'invalid_enterprise_json' | 'missing_enterprise_id';

/**
 * Turns an id or label of unknown type into text, so a numeric id 7 from the endpoint matches a
 * stored '7'. Null and undefined become empty text, while 0 stays '0'.
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Brings a count to a whole number from 0 up: 2.7 gives 2, while -1, infinity, a missing value and
 * text that is no number give 0.
 */
function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

/** Writes a run record as the last result and, by its status, as the last success or error; failures are ignored. */
export function recordSyncResult(run: SyncRunInput): void {
  const record: SyncRunRecord = {
    timestamp: new Date().toISOString(),
    status: run.status,
    outboxBefore: count(run.outboxBefore),
    remaining: count(run.remaining),
    syncedCount: count(run.syncedCount),
    ignoredCount: count(run.ignoredCount),
    ignoredOperationsCount: count(run.ignoredOperationsCount),
    unsupportedCount: count(run.unsupportedCount),
  };
  if (run.error) record.error = run.error;
  // Serialised once, so both keys hold the same text with the same timestamp.
  const stored = JSON.stringify(record);
  safeSetItem(scopedKey(SYNC_LAST_RESULT_KEY), stored);
  // The key for the other status is left alone, so the last success stays readable after a later
  // error.
  safeSetItem(scopedKey(run.status === 'success' ? SYNC_LAST_SUCCESS_KEY : SYNC_LAST_ERROR_KEY), stored);
}

/** The `id` of the stored company record, read strictly; null after noting why there is none. */
export function getStrictEnterpriseIdForSync(engine: DataEngine = dataEngine): string | null {
  const raw = readScoped(STORE_KEYS.ENTERPRISE);
  // Leaves a diagnostic note with the reason and the raw text, then returns null so that each
  // check can end in one step.
  const fail = (reason: EnterpriseInvalidReason): null => {
    engine.trackEnterpriseInvalidForSync(reason, raw);
    return null;
  };
  if (raw === null || raw === '') return fail('missing_enterprise');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return fail('invalid_enterprise_json');
  }
  // Valid JSON is not enough: a list or a bare value has no company id and is reported like broken
  // text.
  if (!isRecord(parsed)) return fail('invalid_enterprise_json');
  // A numeric id is accepted as text; an id made of blanks counts as missing.
  const id = text(parsed.id).trim();
  return id === '' ? fail('missing_enterprise_id') : id;
}

// ---------------------------------------------------------------- the answer

type SyncAnswer = {
  /**
   * The ids are used as given, and an empty list here is what allows syncedCount to be considered.
   */
  syncedIds: string[];
  syncedCount: number;
  ignoredIds: string[];
  ignoredOperations: IgnoredOperation[];
  unsupportedActions: UnsupportedAction[];
};

/**
 * Anything but a list reads as an empty list, so a malformed field names no entries.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => text(item)) : [];
}

/**
 * Fills in a default action and reason, and drops an operation that points to no entry. {
 * outbox_index: 1 } survives with an empty id; { outbox_index: 'x' } has neither id nor position
 * and gives null.
 */
function normalizeIgnoredOperation(value: unknown): IgnoredOperation | null {
  const raw = isRecord(value) ? value : {};
  const operation: IgnoredOperation = {
    id: text(raw.id),
    action: text(raw.action) || 'INVALID_OPERATION',
    reason: text(raw.reason) || 'invalid_payload',
  };
  const index = toNonNegativeInteger(raw.outbox_index);
  if (index !== undefined) operation.outboxIndex = index;
  if (raw.raw_id !== undefined) operation.rawId = text(raw.raw_id);
  if (raw.raw_action !== undefined) operation.rawAction = text(raw.raw_action);
  return operation.action !== '' && (operation.id !== '' || operation.outboxIndex !== undefined) ? operation : null;
}

/**
 * Keeps an action that has an id or an action name and drops one with neither.
 */
function normalizeUnsupportedAction(value: unknown): UnsupportedAction | null {
  const raw = isRecord(value) ? value : {};
  const action: UnsupportedAction = { id: text(raw.id), action: text(raw.action) };
  if (typeof raw.reason === 'string') action.reason = raw.reason;
  // Tests for the key, not the value, so an explicit null payload is kept and later wins over the
  // payload of the entry sent.
  if ('payload' in raw) action.payload = raw.payload;
  return action.action !== '' || action.id !== '' ? action : null;
}

/**
 * Accepts a body of any shape and returns complete lists, so the later steps need no checks. A
 * count sent as the text '3' reads as 3, and one that is no number reads as 0.
 */
function readAnswer(body: unknown): SyncAnswer {
  const raw = isRecord(body) ? body : {};
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    syncedIds: textList(raw.synced_ids),
    syncedCount: Number(raw.synced_count) || 0,
    ignoredIds: textList(raw.ignored_ids),
    ignoredOperations: list(raw.ignored_operations)
      .map(normalizeIgnoredOperation)
      .filter((item): item is IgnoredOperation => item !== null),
    unsupportedActions: list(raw.unsupported_actions)
      .map(normalizeUnsupportedAction)
      .filter((item): item is UnsupportedAction => item !== null),
  };
}

async function answerBody(response: Response): Promise<unknown> {
  try {
    const body = parseStoredText(await response.text());
    // Text that does not parse becomes an empty answer: the run still counts as a success, but no
    // entry is confirmed and the outbox stays.
    return body === undefined ? {} : body;
  } catch {
    // The body could not be read at all.
    return {};
  }
}

// ---------------------------------------------------------------- the queues

function entryId(entry: OutboxEntry | undefined): string {
  // Tolerates a missing entry, since the batch comes from stored data and positions come from the
  // endpoint.
  return text(entry?.id).trim();
}

/**
 * Maps trimmed ids to the entries sent. For a repeated id the first entry wins; entries without an
 * id are left out, so a lookup with empty text finds nothing.
 */
function indexById(batch: readonly OutboxEntry[]): Map<string, OutboxEntry> {
  const byId = new Map<string, OutboxEntry>();
  for (const entry of batch) {
    const id = entryId(entry);
    if (id !== '' && !byId.has(id)) byId.set(id, entry);
  }
  return byId;
}

function writeSummary<T>(key: string, summary: SyncQueueSummary<T>, engine: DataEngine): void {
  engine.set(key, summary);
}

/** Step of the verdict: unsupported actions go to the dead letter; returns the ids it handled. */
function moveToDeadLetter(actions: readonly UnsupportedAction[], byId: Map<string, OutboxEntry>, engine: DataEngine): string[] {
  try {
    const now = new Date().toISOString();
    const deadLetter = engine.get<DeadLetterEntry>(STORE_KEYS.SYNC_DEAD_LETTER);
    // Ids already in the queue. The set also grows inside the loop, so an id named twice in one
    // answer is added once.
    const known = new Set(deadLetter.map((item) => text(item?.id)));
    const handled: string[] = [];
    const added: DeadLetterEntry[] = [];
    for (const item of actions) {
      const entry = byId.get(item.id.trim());
      // An action without an id matches no entry, so it ends with an empty id and is skipped
      // below.
      const id = item.id.trim() || entryId(entry);
      const action = item.action.trim() || text(entry?.action).trim();
      if (id === '' || action === '') continue;
      // Counted as handled before the duplicate check: an entry that is already in the dead letter
      // must still leave the outbox, or it would be sent with each push.
      handled.push(id);
      if (known.has(id)) continue;
      known.add(id);
      added.push({
        id,
        action,
        payload: item.payload !== undefined ? item.payload : entry?.payload,
        reason: (item.reason ?? '').trim() || 'unsupported_action',
        detectedAt: now,
      });
    }
    // Existing items stay in front and new ones are appended. The write comes before the ids are
    // returned, so the caller removes entries only after this step.
    if (added.length > 0) engine.set(STORE_KEYS.SYNC_DEAD_LETTER, [...deadLetter, ...added]);
    if (handled.length > 0) {
      const summary: SyncQueueSummary<DeadLetterEntry> = { timestamp: now, movedCount: added.length, handledIds: handled, items: added };
      writeSummary(SYNC_LAST_DEAD_LETTER_KEY, summary, engine);
      writeSummary(SYNC_LAST_UNSUPPORTED_KEY, { ...summary, movedToDeadLetter: true }, engine);
    }
    return handled;
  } catch {
    // Reporting no handled ids keeps this step from having any entry removed from the outbox, and
    // the rest of the verdict goes on.
    return [];
  }
}

/**
 * positions holds only entries found by position; those found by id are covered by ids alone.
 */
type FailedMove = { ids: string[]; positions: number[] };

/** Step of the verdict: ignored operations go to the failed actions; returns the ids and batch positions it handled. */
function moveToFailedActions(
  operations: readonly IgnoredOperation[],
  batch: readonly OutboxEntry[],
  byId: Map<string, OutboxEntry>,
  engine: DataEngine,
): FailedMove {
  try {
    const now = new Date().toISOString();
    const failed = engine.get<FailedActionEntry>(STORE_KEYS.SYNC_FAILED_ACTIONS);
    const known = new Set(failed.map((item) => text(item?.id)));
    const ids: string[] = [];
    const positions: number[] = [];
    const added: FailedActionEntry[] = [];
    for (const operation of operations) {
      // The id decides first; the position is a fallback for a missing or unknown id.
      let entry = byId.get(operation.id.trim());
      let position: number | undefined;
      // The bound is the batch sent. With three entries sent, position 3 matches nothing, even if
      // a fourth has been queued since.
      if (!entry && operation.outboxIndex !== undefined && operation.outboxIndex < batch.length) {
        entry = batch[operation.outboxIndex];
        position = operation.outboxIndex;
      }
      // With an empty id and position 1, the operation takes the id of the second entry sent.
      const id = operation.id.trim() || entryId(entry);
      const action = operation.action;
      if (id === '' || action === '') continue;
      ids.push(id);
      if (position !== undefined) positions.push(position);
      if (known.has(id)) continue;
      known.add(id);
      const item: FailedActionEntry = { id, action, reason: operation.reason, detectedAt: now };
      // An operation whose id matches no entry is still recorded, but without a payload.
      if (entry) item.payload = entry.payload;
      if (operation.outboxIndex !== undefined) item.outboxIndex = operation.outboxIndex;
      if (operation.rawId !== undefined) item.rawId = operation.rawId;
      if (operation.rawAction !== undefined) item.rawAction = operation.rawAction;
      added.push(item);
    }
    if (added.length > 0) engine.set(STORE_KEYS.SYNC_FAILED_ACTIONS, [...failed, ...added]);
    if (ids.length > 0) {
      const summary: SyncQueueSummary<FailedActionEntry> = { timestamp: now, movedCount: added.length, handledIds: ids, items: added };
      writeSummary(SYNC_LAST_FAILED_ACTIONS_KEY, summary, engine);
    }
    return { ids, positions };
  } catch {
    return { ids: [], positions: [] };
  }
}

/**
 * The current outbox without the given entries of the batch sent. An entry
 * with an id is found by its id; one without is found by its exact content,
 * never by the position it had, since entries may have been queued or
 * removed while the request was out.
 */
function withoutSent(current: readonly OutboxEntry[], sent: readonly OutboxEntry[], handledIds: ReadonlySet<string>): OutboxEntry[] {
  // Takes out every current entry whose id was handled. Entries queued while the request was out
  // have other ids and stay.
  const kept = current.filter((entry) => !handledIds.has(text(entry?.id)));
  for (const entry of sent) {
    if (entryId(entry) !== '') continue;
    const content = JSON.stringify(entry);
    // Removes at most one match per entry sent: if two identical entries without ids are waiting
    // and one was sent, the other stays.
    const at = kept.findIndex((candidate) => entryId(candidate) === '' && JSON.stringify(candidate) === content);
    if (at >= 0) kept.splice(at, 1);
  }
  return kept;
}

// ---------------------------------------------------------------- the push

function emptyOutcome(remaining: number, error?: SyncErrorCode): SyncOutcome {
  const outcome: SyncOutcome = { syncedIds: [], ignoredIds: [], ignoredOperations: [], unsupportedActions: [], remaining };
  if (error) outcome.error = error;
  return outcome;
}

async function pushOutbox(engine: DataEngine): Promise<SyncOutcome> {
  // Read once and used for the whole attempt: the request body, the sizes and the endpoint's
  // positions all refer to this batch.
  const batch = engine.getOutbox();
  const endpoint = engine.getSyncEndpoint();
  let token: string;
  try {
    token = (storage().getItem(SYNC_TOKEN_KEY) ?? '').trim();
  } catch {
    // Storage that cannot be read does not stop the push; it goes out without the token header.
    token = '';
  }
  const size = batch.length;
  // The company is looked up only when there is something to send, so an empty outbox leaves no
  // note about an invalid company.
  const companyId = size > 0 ? getStrictEnterpriseIdForSync(engine) : null;
  if (size > 0 && companyId === null) {
    engine.markSyncErrorMetadata('sync_enterprise_invalid', size, size);
    return emptyOutcome(size, 'sync_enterprise_invalid');
  }
  if (size === 0) return emptyOutcome(0);
  // Checked after the company, so when both are missing the company error is the one reported.
  if (!endpoint) {
    recordSyncResult({ status: 'error', outboxBefore: size, remaining: size, error: 'sync_endpoint_not_configured' });
    return emptyOutcome(size, 'sync_endpoint_not_configured');
  }

  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== '') headers['X-Sync-Token'] = token;
    const response = await fetchWithTimeout(
      serviceUrl(endpoint),
      { method: 'POST', headers, body: JSON.stringify({ empresa_id: companyId, outbox: batch }) },
      SYNC_PUSH_TIMEOUT_MS,
    );
    // Any status outside the 200 range ends the attempt before the body is read, so its content
    // cannot remove entries.
    if (!response.ok) {
      const error: SyncErrorCode = `sync_http_${response.status}`;
      recordSyncResult({ status: 'error', outboxBefore: size, remaining: size, error });
      return emptyOutcome(size, error);
    }
    const answer = readAnswer(await answerBody(response));
    const byId = indexById(batch);
    // Both moves come before the outbox is rewritten. Should a later step throw, an entry may
    // stand in both places but is not lost, and its known id prevents a second copy next time.
    const deadLetterIds = moveToDeadLetter(answer.unsupportedActions, byId, engine);
    const failedMove = moveToFailedActions(answer.ignoredOperations, batch, byId, engine);

    // Built from the ids named, not from those moved. If a move failed, an id that is also in the
    // ignored list is not dropped as merely ignored.
    const namedElsewhere = new Set(
      [...answer.unsupportedActions.map((item) => item.id.trim()), ...answer.ignoredOperations.map((item) => item.id.trim())].filter(
        (id) => id !== '',
      ),
    );
    const ignoredIds = answer.ignoredIds.filter((id) => !namedElsewhere.has(id.trim()));

    // Without ids, a count is trusted only when it equals the whole batch: 3 of 3 confirms every
    // entry, 2 of 3 confirms none.
    const isCountOnly = answer.syncedIds.length === 0 && answer.syncedCount === size;
    let syncedIds: string[];
    let remaining: number;
    if (isCountOnly) {
      syncedIds = batch.map((entry) => text(entry?.id));
      // Entries without an id are left out of the set; withoutSent finds those by their content.
      const sentIds = new Set(syncedIds.filter((id) => id !== ''));
      // The outbox is read again, because entries may have been queued since the batch was taken;
      // writing back from the batch would lose them.
      const next = withoutSent(engine.getOutbox(), batch, sentIds);
      engine.set(STORE_KEYS.OUTBOX, next);
      remaining = next.length;
    } else {
      syncedIds = answer.syncedIds;
      const handled = new Set([...syncedIds, ...ignoredIds, ...deadLetterIds, ...failedMove.ids]);
      // An operation may carry an unknown id and a valid position. The entry at that position then
      // leaves by its own id, or by its content if it has none.
      const atPositions = failedMove.positions.map((position) => batch[position]);
      const current = engine.getOutbox();
      const next = withoutSent(current, atPositions, new Set([...handled, ...atPositions.map((entry) => entryId(entry)).filter(Boolean)]));
      // Skips the write when no entry was removed.
      if (next.length !== current.length) engine.set(STORE_KEYS.OUTBOX, next);
      remaining = next.length;
    }
    const outcome: SyncOutcome = {
      syncedIds,
      ignoredIds,
      ignoredOperations: answer.ignoredOperations,
      unsupportedActions: answer.unsupportedActions,
      remaining,
    };
    // The counts follow the endpoint's answer, not the entries removed, so a success may show
    // syncedCount 0 with the outbox still full.
    recordSyncResult({
      status: 'success',
      outboxBefore: size,
      remaining,
      syncedCount: syncedIds.length,
      ignoredCount: ignoredIds.length,
      ignoredOperationsCount: answer.ignoredOperations.length,
      unsupportedCount: answer.unsupportedActions.length,
    });
    return outcome;
  } catch {
    // Reached by a failed connection, by the timeout and by any error thrown while the verdict is
    // applied; all get the same code.
    recordSyncResult({ status: 'error', outboxBefore: size, remaining: size, error: 'sync_network_error' });
    return emptyOutcome(size, 'sync_network_error');
  }
}

/**
 * One slot for the whole module, not one per engine.
 */
let pushInFlight: Promise<SyncOutcome> | null = null;

/**
 * Pushes the active enterprise's outbox. While a push is out, a second call
 * starts nothing and shares the answer of the one running: two pushes of the
 * same entries would only send them twice.
 */
export function syncOutbox(engine: DataEngine = dataEngine): Promise<SyncOutcome> {
  // The running push is returned whatever engine was passed. The function is not async, so callers
  // get the same promise and not a new wrapper.
  if (pushInFlight) return pushInFlight;
  // The slot is cleared however the push ends, or later calls would keep getting an old answer.
  // The callback runs after the assignment below, even for an empty outbox, because promise
  // callbacks wait for the current code to finish.
  const push = pushOutbox(engine).finally(() => {
    if (pushInFlight === push) pushInFlight = null;
  });
  pushInFlight = push;
  return push;
}

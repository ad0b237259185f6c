// The heavy half of an upload, from the stored texts the page collected to
// the document store's answer: which texts nobody could read, the document's
// JSON, its cut into parts when it is over one document's limit, and the
// requests. Nothing here touches the local store or the page, so it runs in
// the upload's worker and, where there is no worker (tests, an old browser),
// on the page itself: one implementation for both.
//
// A large copy goes as parts, and most of a shop's copy is the same from one
// upload to the next: a part whose text and place are those of a part this
// device wrote for the head being replaced is named again instead of sent
// again. The head is written over that very head's version (the precondition
// travels in its address), so a head another device wrote in between is
// never taken for ours.

import { encodeDocumentFields } from './documentValues.ts';
import { partGeneration, partIds, splitForParts } from './cloudParts.ts';
import { jsonTextRecordLength } from '../utils/jsonLength.ts';
import { isRecord } from '../store/storedText.ts';
import { fetchWithTimeout } from '../net/request.ts';

/** The shape a key's text must have to be read. */
export type TextShape = 'array' | 'object';

export type UploadJob = {
  /** Storage key -> stored text, as the document's `data` will hold them. */
  texts: Record<string, string>;
  /** The shape each checked key must have; null when the texts were checked already. */
  shapes: Record<string, TextShape> | null;
  /** Every field of the document but `data`. */
  fields: { uid: string; enterprise: string; keyCount: number; timestamp: string; deviceId: string; version: number };
  headId: string;
  /** The head's address with the precondition of the version it replaces. */
  headUrl: string;
  /** The address of the head's collection, ending in "/": a part's address is this and its encoded id. */
  collectionUrl: string;
  token: string;
  /** The parts the head being replaced names, in order. */
  replacedParts: readonly string[];
  /** Characters of `data`'s JSON that go in the head itself. */
  maxDataChars: number;
};

export type UploadAnswer =
  | { kind: 'unreadable'; keys: string[] }
  | { kind: 'written'; parts: string[]; sentParts: number }
  | { kind: 'refused'; status: number; answer: string; isHead: boolean }
  | { kind: 'failed'; message: string };

/** The keys whose text is not JSON of the shape the key holds. */
export function unreadableTexts(texts: Readonly<Record<string, string>>, shapes: Readonly<Record<string, TextShape>>): string[] {
  const unreadable: string[] = [];
  for (const [key, shape] of Object.entries(shapes)) {
    const text = texts[key];
    if (text === undefined) continue;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      unreadable.push(key);
      continue;
    }
    if (shape === 'array' ? !Array.isArray(value) : !isRecord(value)) unreadable.push(key);
  }
  return unreadable;
}

/** The JSON text of a document's PATCH body. */
export function documentBody(fields: Record<string, unknown>): string {
  return JSON.stringify({ fields: encodeDocumentFields(fields) });
}

/** The parts this device last wrote under a head that it then wrote: their ids and texts. */
let lastParts: { headId: string; deviceId: string; ids: string[]; texts: string[] } | null = null;

/** The first 200 characters of an answer's body; an unreadable body counts as empty. */
export async function answerStart(response: Response): Promise<string> {
  try {
    return (await response.text()).slice(0, 200);
  } catch {
    return '';
  }
}

function patch(url: string, token: string, body: string): Promise<Response> {
  return fetchWithTimeout(url, { method: 'PATCH', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body });
}

async function deleteQuietly(job: UploadJob, ids: readonly string[]): Promise<void> {
  await Promise.allSettled(
    ids.map((id) => fetchWithTimeout(`${job.collectionUrl}${encodeURIComponent(id)}`, { method: 'DELETE', headers: { Authorization: `Bearer ${job.token}` } })),
  );
}

async function refusal(response: Response, isHead: boolean): Promise<UploadAnswer> {
  return { kind: 'refused', status: response.status, answer: await answerStart(response), isHead };
}

async function writeInParts(job: UploadJob): Promise<UploadAnswer> {
  const text = JSON.stringify(job.texts);
  const pieces = splitForParts(text);
  const fresh = partIds(job.headId, partGeneration(new Date(job.fields.timestamp)), pieces.length);
  const kept = lastParts !== null && lastParts.headId === job.headId && lastParts.deviceId === job.fields.deviceId ? lastParts : null;
  const ids = pieces.map((piece, index) =>
    kept !== null && job.replacedParts[index] === kept.ids[index] && kept.texts[index] === piece ? kept.ids[index] : fresh[index],
  );
  const sent = ids.filter((id, index) => id === fresh[index]);
  const { uid, enterprise, timestamp } = job.fields;
  const written = await Promise.all(
    pieces.map((chunk, index) =>
      ids[index] !== fresh[index]
        ? null
        : patch(`${job.collectionUrl}${encodeURIComponent(ids[index])}?currentDocument.exists=false`, job.token, documentBody({ uid, enterprise, head: job.headId, index, chunk, timestamp })),
    ),
  );
  const refused = written.find((response) => response !== null && !response.ok);
  if (refused) {
    // No head names these parts yet.
    await deleteQuietly(job, sent);
    return refusal(refused, false);
  }
  const response = await patch(job.headUrl, job.token, documentBody({ ...job.fields, parts: ids, dataChars: text.length }));
  if (!response.ok) {
    // The store answered, so the head was not written and nothing names the parts just sent.
    await deleteQuietly(job, sent);
    return refusal(response, true);
  }
  lastParts = { headId: job.headId, deviceId: job.fields.deviceId, ids, texts: pieces };
  return { kind: 'written', parts: ids, sentParts: sent.length };
}

/**
 * Checks the texts when asked (and stops there when some cannot be read),
 * then writes the document: in the head alone when its data fits, else as
 * parts first and the head last. Never throws.
 */
export async function runUploadJob(job: UploadJob): Promise<UploadAnswer> {
  try {
    if (job.shapes !== null) {
      const keys = unreadableTexts(job.texts, job.shapes);
      if (keys.length > 0) return { kind: 'unreadable', keys };
    }
    // Measured from the texts, so a backup that fits is never serialised only to be measured.
    if (jsonTextRecordLength(job.texts, job.maxDataChars) > job.maxDataChars) return await writeInParts(job);
    const { uid, enterprise, keyCount, timestamp, deviceId, version } = job.fields;
    const response = await patch(job.headUrl, job.token, documentBody({ uid, enterprise, data: job.texts, keyCount, timestamp, deviceId, version }));
    if (!response.ok) return await refusal(response, true);
    if (lastParts?.headId === job.headId) lastParts = null;
    return { kind: 'written', parts: [], sentParts: 0 };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error && error.message ? error.message : String(error) };
  }
}

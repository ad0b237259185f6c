// A cloud backup larger than one document: the JSON text of its `data` cut
// into parts, each its own document "backups/<uid>_<enterprise>_<generation>_<n>"
// carrying `uid` (so the account's query finds it, and the factory reset with
// it), and the head document "backups/<uid>_<enterprise>" written last, naming
// its parts in order. Every upload writes a new generation of parts, so a
// reader or a racing device never sees parts change under a head; the parts a
// head no longer names are deleted after it is replaced.

import { isRecord } from '../store/storedText.ts';
import { decodeDocumentFields } from './documentValues.ts';

/**
 * UTF-8 bytes of one part's text. The hosted store refuses a document above
 * 1,048,576 bytes and counts a text by its UTF-8 bytes; the rest of the part
 * (names, ids, times) stays far below the margin left.
 */
export const MAX_PART_BYTES = 900_000;
/** Parts left behind by an upload that never wrote its head are swept once this old. */
export const ORPHAN_PART_AGE_MS = 3_600_000;

function utf8Bytes(code: number): number {
  if (code < 0x80) return 1;
  return code < 0x800 ? 2 : 3;
}

/**
 * The text cut into pieces of at most `maxBytes` UTF-8 bytes each, in order;
 * joined they give the text back exactly. A cut never falls between the two
 * halves of a surrogate pair, which the store could not keep as a text.
 */
export function splitForParts(text: string, maxBytes: number = MAX_PART_BYTES): string[] {
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const isPair = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    const size = isPair ? 4 : utf8Bytes(code);
    if (bytes + size > maxBytes && i > start) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    if (isPair) i += 1;
  }
  if (start < text.length || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

function twoDigits(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The generation of one upload's parts: its time to the millisecond and a random tail, so two devices never share one. */
export function partGeneration(at: Date, random: () => number = Math.random): string {
  const stamp =
    `${at.getUTCFullYear()}${twoDigits(at.getUTCMonth() + 1)}${twoDigits(at.getUTCDate())}` +
    `${twoDigits(at.getUTCHours())}${twoDigits(at.getUTCMinutes())}${twoDigits(at.getUTCSeconds())}${twoDigits(at.getUTCMilliseconds(), 3)}`;
  return `${stamp}${Math.floor(random() * 36 ** 4).toString(36).padStart(4, '0')}`;
}

export function partIds(headId: string, generation: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${headId}_${generation}_${index}`);
}

/** Whether a document id is one of the parts a head of this id could name. */
export function isPartOf(headId: string, id: string): boolean {
  return id.startsWith(`${headId}_`);
}

/** When the upload that wrote this part started, in ms; NaN when the id carries no generation. */
export function partWrittenAt(headId: string, id: string): number {
  if (!isPartOf(headId, id)) return Number.NaN;
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{3})/.exec(id.slice(headId.length + 1));
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute, second, ms] = match.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

/** The parts a head names, in order; null for a single-document backup (or a head naming anything but its own parts). */
export function headParts(headId: string, fields: Record<string, unknown>): string[] | null {
  const parts = fields.parts;
  if (!Array.isArray(parts) || parts.length === 0) return null;
  return parts.every((id): id is string => typeof id === 'string' && isPartOf(headId, id)) ? parts : null;
}

/** The parts' texts joined in order; throws when they do not make the text the head measured. */
function joinedPartsText(texts: readonly string[], expectedChars: unknown): string {
  const text = texts.join('');
  if (typeof expectedChars === 'number' && text.length !== expectedChars) {
    throw new Error(`backup parts hold ${text.length} characters, the head ${expectedChars}`);
  }
  return text;
}

/** The `data` record a joined text holds; throws when it holds anything else. */
function partsDataOf(data: unknown): Record<string, unknown> {
  if (!isRecord(data)) throw new Error('backup parts hold no data record');
  return data;
}

/** The `data` record given back by the parts' texts, joined in order; throws when they do not make the text the head measured. */
export function joinParts(texts: readonly string[], expectedChars: unknown): Record<string, unknown> {
  return partsDataOf(JSON.parse(joinedPartsText(texts, expectedChars)));
}

/**
 * The `data` record given back by the parts' documents as the store sent
 * them (each the UTF-8 bytes of its JSON): each one's text, joined in order.
 * Throws as `joinParts` does, and a SyntaxError for a body that is no JSON.
 */
export function partsDataOfBodies(bodies: readonly ArrayBuffer[], expectedChars: unknown): Record<string, unknown> {
  const decoder = new TextDecoder();
  const texts = bodies.map((bytes) => {
    const body: unknown = JSON.parse(decoder.decode(bytes));
    const chunk = decodeDocumentFields(isRecord(body) ? body.fields : undefined).chunk;
    return typeof chunk === 'string' ? chunk : '';
  });
  return joinParts(texts, expectedChars);
}

/*
 * Checks the parts of the module that need no server: the typed encoding, the key lists, the
 * status keys, the stop of the merge poll and the small value helpers. Nobody is signed in, so the
 * one delete tried here must fail before any request. The status tests write to `localStorage` and
 * expect it to be empty when each test starts. The poll test works through the shared
 * `cloudSyncState`, which `stopCloudPull` leaves with no timer and no stop action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_EXCLUDED_SUFFIXES,
  BACKUP_GLOBAL_KEYS,
  MERGEABLE_DATA_SUFFIXES,
  cloudSyncState,
  countStoredItems,
  decodeDocumentFields,
  decodeDocumentValue,
  deleteCloudBackup,
  encodeDocumentFields,
  encodeDocumentValue,
  getLocalCheckpoint,
  isExcludedFromBackup,
  isMergeableDataKey,
  parseJsonOrNull,
  parseStoredValue,
  recordBackupDiagnostics,
  setLocalCheckpoint,
  stopCloudPull,
  toNonNegativeInteger,
  toStoredString,
  utf8ByteLength,
} from './cloudDocuments.ts';

// Runs after a failed test too, so fake timers or a stubbed `fetch` cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('typed document values', () => {
  // Each row is label, input and encoded form. Whole numbers travel as decimal strings, and 3.0 is
  // the same number as 3 in JavaScript. 1e21 must be spelled out in digits, since `String(1e21)`
  // gives "1e+21". NaN goes as a word because JSON has no such number, and a hole in a list
  // becomes null so that later elements keep their positions.
  it.each([
    ['null', null, { nullValue: null }],
    ['absent', undefined, { nullValue: null }],
    ['text', 'hola', { stringValue: 'hola' }],
    ['empty text', '', { stringValue: '' }],
    ['true', true, { booleanValue: true }],
    ['false', false, { booleanValue: false }],
    ['3.0 is a whole number', 3.0, { integerValue: '3' }],
    ['negative whole number', -12, { integerValue: '-12' }],
    ['minus zero', -0, { integerValue: '0' }],
    ['whole number beyond exact doubles', 1e21, { integerValue: '1000000000000000000000' }],
    ['fraction', 2.5, { doubleValue: 2.5 }],
    ['not a number', Number.NaN, { doubleValue: 'NaN' }],
    ['empty list', [], { arrayValue: { values: [] } }],
    ['list with a hole', Object.assign(new Array<unknown>(3), { 0: 1, 2: 'x' }), { arrayValue: { values: [{ integerValue: '1' }, { nullValue: null }, { stringValue: 'x' }] } }],
    ['empty record', {}, { mapValue: { fields: {} } }],
    ['a date is not a record', new Date(0), { stringValue: String(new Date(0)) }],
    ['big integer', 10n, { stringValue: '10' }],
  ])('encodes %s', (_label, value, encoded) => {
    expect(encodeDocumentValue(value)).toEqual(encoded);
  });

  it('encodes a backup document with a nested map, and decodes it back to the same record', () => {
    const record = {
      uid: 'u1',
      keyCount: 12,
      version: 3,
      ratio: 0.25,
      active: true,
      gone: null,
      tags: ['a', 2, [false]],
      data: { vexo_emp1_sales: '[{"id":"s1"}]', nested: { deeper: { n: -4 } }, empty: [] },
    };
    const fields = encodeDocumentFields(record);
    expect(fields.keyCount).toEqual({ integerValue: '12' });
    expect(fields.version).toEqual({ integerValue: '3' });
    // The type wrappers repeat at every depth: -4 sits under `nested`, then `deeper`, then `n`,
    // with a `mapValue` and its `fields` around each level.
    expect(fields.data).toEqual({
      mapValue: {
        fields: {
          vexo_emp1_sales: { stringValue: '[{"id":"s1"}]' },
          nested: { mapValue: { fields: { deeper: { mapValue: { fields: { n: { integerValue: '-4' } } } } } } },
          empty: { arrayValue: { values: [] } },
        },
      },
    });
    // Through JSON, as on the wire.
    expect(decodeDocumentFields(JSON.parse(JSON.stringify(fields)))).toEqual(record);
  });

  // Rows where the input is not a typed value come back as they are, while a record whose members
  // are all unknown decodes to null. Integer text turns into a number, "42" into 42, and a
  // timestamp stays text. With several members present the string is taken first.
  it.each([
    ['integer digits', { integerValue: '42' }, 42],
    ['double', { doubleValue: 1.5 }, 1.5],
    ['double written as a word', { doubleValue: 'Infinity' }, Number.POSITIVE_INFINITY],
    ['timestamp text unchanged', { timestampValue: '2024-05-01T10:00:00.000Z' }, '2024-05-01T10:00:00.000Z'],
    ['null', { nullValue: null }, null],
    ['array without values', { arrayValue: {} }, []],
    ['map without fields', { mapValue: {} }, {}],
    ['unknown member', { geoPointValue: { latitude: 1 } }, null],
    ['string wins over later members', { stringValue: 's', integerValue: '1' }, 's'],
    ['not a record', 'plain', 'plain'],
    ['missing', undefined, undefined],
    ['a list is not a record', [1], [1]],
  ])('decodes %s', (_label, value, decoded) => {
    expect(decodeDocumentValue(value)).toEqual(decoded);
  });

  it('decodes a document without fields as an empty record', () => {
    expect(decodeDocumentFields(undefined)).toEqual({});
  });
});

describe('deleteCloudBackup without a user', () => {
  it('fails with "rest: no auth user" and sends nothing', async () => {
    // The stub answers nothing; it only counts calls. `deleteCloudBackup` awaits the token before
    // it builds the request, so the rejection comes first.
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await expect(deleteCloudBackup('u_emp1')).rejects.toThrow('rest: no auth user');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('backup key lists', () => {
  it('has the full lists', () => {
    // The counts catch an entry lost or added by accident; a deliberate change of a list has to
    // change its number here as well.
    expect(MERGEABLE_DATA_SUFFIXES).toHaveLength(27);
    expect(BACKUP_EXCLUDED_SUFFIXES).toHaveLength(31);
    expect(BACKUP_GLOBAL_KEYS).toHaveLength(8);
  });

  // Both checks look at the end of the key, so the enterprise part does not matter.
  // "vexo_emp1_ai_sales_cache" ends in "_cache" and therefore does not match "_sales".
  // "vexo_emp1_business_info" is in neither list: it may be backed up, but is not merged record by
  // record.
  it.each([
    ['vexo_emp1_ai_sales_cache', true, false],
    ['vexo_emp2_sync_outbox', true, false],
    ['vexo_emp1_sales', false, true],
    ['vexo_emp1_business_info', false, false],
    ['vexo_emp3_bank_movements_v1', false, true],
    ['vexo_emp1_dev_logs', true, false],
    ['vexo_emp1_duplicate_charges', true, false],
  ])('%s: excluded %s, mergeable %s', (key, excluded, mergeable) => {
    expect(isExcludedFromBackup(key)).toBe(excluded);
    expect(isMergeableDataKey(key)).toBe(mergeable);
  });
});

describe('status keys', () => {
  it('records a backup attempt and removes a stale error when none is given', () => {
    recordBackupDiagnostics('error', 'rest PATCH 500: boom', 7);
    expect(localStorage.getItem('vexo_diag_last_result')).toBe('error');
    expect(localStorage.getItem('vexo_diag_last_error')).toBe('rest PATCH 500: boom');
    expect(localStorage.getItem('vexo_diag_last_keycount')).toBe('7');

    // Without an error the old error text is removed, but without a count the old 7 stays.
    recordBackupDiagnostics('skipped_no_user');
    expect(localStorage.getItem('vexo_diag_last_result')).toBe('skipped_no_user');
    expect(localStorage.getItem('vexo_diag_last_error')).toBeNull();
    expect(localStorage.getItem('vexo_diag_last_keycount')).toBe('7');
    // A missing attempt time would be read as '', which parses to NaN and fails the check.
    expect(Number.isNaN(Date.parse(localStorage.getItem('vexo_diag_last_attempt') ?? ''))).toBe(false);

    // 0 is a real count and is written; only undefined leaves the old number in place.
    recordBackupDiagnostics('skipped_no_keys', undefined, 0);
    expect(localStorage.getItem('vexo_diag_last_keycount')).toBe('0');
  });

  it('never fails on a full store', () => {
    const store = localStorage as unknown as { failingKeys: Set<string> };
    // The attempt time is the first write, so its failure skips the rest and the result key stays
    // empty.
    store.failingKeys.add('vexo_diag_last_attempt');
    expect(() => recordBackupDiagnostics('success', undefined, 3)).not.toThrow();
    expect(localStorage.getItem('vexo_diag_last_result')).toBeNull();
  });

  it('keeps the local checkpoint, empty when none', () => {
    expect(getLocalCheckpoint()).toBe('');
    setLocalCheckpoint('2024-01-02T03:04:05.000Z');
    expect(getLocalCheckpoint()).toBe('2024-01-02T03:04:05.000Z');
    // Called without a time, it stamps the present moment.
    setLocalCheckpoint();
    expect(getLocalCheckpoint() > '2024-01-02').toBe(true);
  });
});

describe('stopCloudPull', () => {
  it('does nothing with nothing running', () => {
    expect(() => stopCloudPull()).not.toThrow();
  });

  it('stops a running poll and runs its stop action once, even when that throws', () => {
    // Has to come before `setInterval`, or the poll would run on the real clock.
    vi.useFakeTimers();
    const poll = vi.fn();
    const stop = vi.fn(() => {
      throw new Error('already stopped');
    });
    cloudSyncState.cloudPullTimer = setInterval(poll, 30_000);
    cloudSyncState.cloudPullUnsubscribe = stop;
    vi.advanceTimersByTime(30_000);
    expect(poll).toHaveBeenCalledTimes(1);

    stopCloudPull();
    // Four more periods of 30 seconds pass; the poll count must stay at the single run from before
    // the stop.
    vi.advanceTimersByTime(120_000);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(cloudSyncState.cloudPullTimer).toBeNull();
    // The stop action was taken out of the state before it was called, so its throw cannot leave
    // it there for a second run.
    stopCloudPull();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('value helpers', () => {
  // Text is converted with `Number`, so "3" gives 3. The empty text needs its own refusal, because
  // `Number('')` is 0, and null and true are refused by type before any conversion could make them
  // 0 and 1.
  it.each([
    ['3', 3],
    [3, 3],
    [0, 0],
    [-1, undefined],
    [2.5, undefined],
    ['word', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('toNonNegativeInteger(%j) is %s', (value, expected) => {
    expect(toNonNegativeInteger(value)).toBe(expected);
  });

  it('parses JSON or gives null', () => {
    expect(parseJsonOrNull('{"a":1}')).toEqual({ a: 1 });
    expect(parseJsonOrNull('')).toBeNull();
    expect(parseJsonOrNull(null)).toBeNull();
    expect(parseJsonOrNull('{bad')).toBeNull();
  });

  it('measures UTF-8 bytes', () => {
    expect(utf8ByteLength('abc')).toBe(3);
    // "₡" takes three bytes and "ñ" two, although the text has a length of 2.
    expect(utf8ByteLength('₡ñ')).toBe(5);
    expect(utf8ByteLength(undefined)).toBe(0);
    // Other values are measured by their text: 12 becomes "12", two bytes.
    expect(utf8ByteLength(12)).toBe(2);
  });

  it('counts the list under the active enterprise, 0 for anything else', () => {
    // The unscoped "vexo_sales" is looked up as "vexo_emp2_sales". An object, a broken text and a
    // missing key all count 0.
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    localStorage.setItem('vexo_emp2_sales', '[1,2,3]');
    localStorage.setItem('vexo_emp2_products', '{"a":1}');
    localStorage.setItem('vexo_emp2_expenses', 'broken');
    expect(countStoredItems('vexo_sales')).toBe(3);
    expect(countStoredItems('vexo_products')).toBe(0);
    expect(countStoredItems('vexo_expenses')).toBe(0);
    expect(countStoredItems('vexo_banks')).toBe(0);
  });

  it('converts stored texts for backup files and back', () => {
    expect(parseStoredValue('true')).toBe(true);
    expect(parseStoredValue('es')).toBe('es');
    // undefined marks a key that holds nothing, which stays distinct from a stored "null".
    expect(parseStoredValue(null)).toBeUndefined();
    expect(parseStoredValue('{"a":[1]}')).toEqual({ a: [1] });
    expect(toStoredString('es')).toBe('es');
    expect(toStoredString({ a: [1] })).toBe('{"a":[1]}');
    // The round trip keeps the value, not the spelling: "2.0" is parsed to 2 and written as "2".
    expect(toStoredString(parseStoredValue('2.0'))).toBe('2');
  });
});

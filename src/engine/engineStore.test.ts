/*
 * Drives the engine's stored lists through `dataEngine` and compares the results with the raw text
 * in a test store. Damaged text must read as empty, stay in place and block a write over it, while
 * a failed operation must put back the keys it wrote. The backup cases run on fake timers and tie
 * the upload to writes that went through. The later groups check that lists reused to save parsing
 * still match the stored text and leak no change from one reader to another. Engine calls take
 * unscoped keys such as `vexo_sales`, and the raw checks use the scoped form with `emp1`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPrimaryCurrency } from '../store/currency.ts';
import { StorageQuotaExceededError, writeScoped } from '../store/localStore.ts';
import { dataEngine } from './dataEngine.ts';
import { CorruptStoredDataError, asStoredRecord, setAsideUnreadable, setBackupUploader } from './engineStore.ts';
import { corruptCopyKey } from './storeKeys.ts';
import { expectStoreUntouched, isCorruptionNote } from './testing/afterState.ts';
import { cashBoxFixture, setCurrencies, freshStoreForEachTest, writeBanks } from './testing/fixtures.ts';
import { setSyncAddress } from './testing/moneyFixtures.ts';

const ctx = freshStoreForEachTest();
const SALES = 'vexo_emp1_sales';
/**
 * Holds the note about an unreadable value: its scoped key, the shape expected, the length of its
 * text and when it was seen. The text itself goes under a separate copy key.
 */
const MARKER = 'vexo_emp1_storage_last_corrupt_json';

describe('tolerant reads', () => {
  it('reads an absent key as an empty list without noting anything', () => {
    expect(dataEngine.get('vexo_sales')).toEqual([]);
    // A read of a missing key must not create anything either: no empty list, no marker, no copy.
    expect(ctx.store.snapshot()).toEqual({});
  });

  // The first two texts are valid JSON of the wrong shape and the last two do not parse at all;
  // both kinds must end the same way.
  it.each([
    ['{}', 'an object'],
    ['5', 'a number'],
    ['[{"id":1},', 'a cut-off list'],
    ['undefined', 'no JSON'],
  ])('reads %s (%s) as an empty list, notes it and keeps the raw text', (raw) => {
    ctx.store.setItem(SALES, raw);
    expect(dataEngine.get('vexo_sales')).toEqual([]);
    const marker = JSON.parse(ctx.store.getItem(MARKER) ?? 'null') as Record<string, unknown>;
    // The length is that of the raw text, not of a list: `5` gives 1 and the cut-off list gives
    // 10.
    expect(marker).toMatchObject({ key: SALES, expected: 'array', rawLength: raw.length });
    expect(typeof marker.detectedAt).toBe('string');
    expect(ctx.store.getItem(corruptCopyKey(SALES))).toBe(raw);
    // Reading copies the damaged text but does not move it; taking it out of the way is a
    // separate, explicit step.
    expect(ctx.store.getItem(SALES)).toBe(raw);
  });

  it('reads single records by the object rule: a list is not a record', () => {
    // `[1]` parses, and `typeof` calls it an object, so a record reader has to rule out arrays
    // itself to reach the empty record.
    ctx.store.setItem('vexo_emp1_ai_cache', '[1]');
    expect(dataEngine.getAiCacheStore()).toEqual({});
    expect(JSON.parse(ctx.store.getItem(MARKER) ?? '{}')).toMatchObject({ key: 'vexo_emp1_ai_cache', expected: 'object' });
  });

  it('returns fresh copies: changing a returned list changes nothing stored', () => {
    dataEngine.set('vexo_sales', [{ id: 's1' }]);
    // The first read after a write can return the very array that was written, so this push may
    // change that array. The next read must still show what the store holds, one sale and not two.
    dataEngine.get<{ id: string }>('vexo_sales').push({ id: 's2' });
    expect(dataEngine.get('vexo_sales')).toEqual([{ id: 's1' }]);
  });
});

describe('an unreadable list is never overwritten', () => {
  // With "read first" the engine has already met the damage when the write comes; with "not read
  // first" the write has to discover it by itself. Neither order may lose the text.
  it.each([
    ['[object Object]', 'read first'],
    ['{"a":1}', 'read first'],
    ['[{"id":"s1"},{"id":', 'not read first'],
    ['[object Object]', 'not read first'],
  ])('refuses to replace %s (%s) and keeps its raw text', (raw, how) => {
    ctx.store.setItem(SALES, raw);
    if (how === 'read first') dataEngine.get('vexo_sales');
    // The refusal itself may store the marker and the copy, so those keys are exempt from the
    // comparison; everything else must be as it was. The helper returns the thrown error for the
    // checks below.
    const error = expectStoreUntouched(ctx.store, () => dataEngine.set('vexo_sales', [{ id: 'new' }]), isCorruptionNote);
    expect(error).toBeInstanceOf(CorruptStoredDataError);
    expect(error.message).toContain('están dañados');
    // The message names no storage key; code that needs the key takes it from `storageKey`.
    expect(error.message).not.toContain('vexo_');
    expect((error as CorruptStoredDataError).storageKey).toBe(SALES);
    expect(ctx.store.getItem(SALES)).toBe(raw);
    expect(ctx.store.getItem(corruptCopyKey(SALES))).toBe(raw);
  });

  it('refuses a whole operation over an unreadable list and rolls back what it wrote before', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, [cashBoxFixture('bank_efectivo', 'CRC', 100)]);
    // The box is readable but its movement list is cut off. The movement of 10 cannot be noted, so
    // the balance must stay 100 and not become 110.
    ctx.store.setItem('vexo_emp1_bank_movements_v1', '[{"id":"bankmv_sale_1",');
    const error = expectStoreUntouched(
      ctx.store,
      () => dataEngine.applyCashMovement({ delta: 10, sourceKind: 'sale', sourceId: 's2' }),
      isCorruptionNote,
    );
    expect(error).toBeInstanceOf(CorruptStoredDataError);
  });

  // `null` parses and contains no records, so writing over it loses nothing, unlike the damaged
  // texts above.
  it('replaces a stored null, which holds nothing', () => {
    ctx.store.setItem(SALES, 'null');
    dataEngine.get('vexo_sales');
    dataEngine.set('vexo_sales', [{ id: 'a' }]);
    expect(ctx.store.getItem(SALES)).toBe('[{"id":"a"}]');
  });

  it('sets an unreadable list aside on request, keeping its text, so that work can go on', () => {
    ctx.store.setItem(SALES, '[{"id":"s1"},{"id":');
    expect(setAsideUnreadable('vexo_sales')).toBe(true);
    expect(ctx.store.getItem(SALES)).toBeNull();
    expect(ctx.store.getItem(corruptCopyKey(SALES))).toBe('[{"id":"s1"},{"id":');
    dataEngine.set('vexo_sales', [{ id: 's2' }]);
    expect(dataEngine.get('vexo_sales')).toEqual([{ id: 's2' }]);
    // The list is readable again, so a second call does nothing. Were it to copy anyway, the good
    // text would replace the damaged text kept for recovery.
    expect(setAsideUnreadable('vexo_sales')).toBe(false);
    expect(ctx.store.getItem(corruptCopyKey(SALES))).toBe('[{"id":"s1"},{"id":');
  });

  it('writes again once the key holds a readable list (restored by hand)', () => {
    ctx.store.setItem(SALES, 'garbage');
    // This read makes the engine note the damage. The later write must go by the text in the store
    // at that moment, or a key repaired by hand would stay blocked.
    dataEngine.get('vexo_sales');
    ctx.store.setItem(SALES, '[]');
    dataEngine.set('vexo_sales', [{ id: 'a' }]);
    expect(ctx.store.getItem(SALES)).toBe('[{"id":"a"}]');
  });
});

describe('all-or-nothing writes', () => {
  it('puts every key back when a later write of the operation does not fit', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, [cashBoxFixture('bank_efectivo', 'CRC', 100)]);
    // Writes to a key in this set fail as if the store were full. The box balance must then read
    // 100 and not 125, since a balance without its movement would not add up.
    ctx.store.failingKeys.add('vexo_emp1_bank_movements_v1');
    const error = expectStoreUntouched(ctx.store, () =>
      dataEngine.applyCashMovement({ delta: 25, sourceKind: 'sale', sourceId: 's1' }),
    );
    expect(error).toBeInstanceOf(StorageQuotaExceededError);
    expect((error as StorageQuotaExceededError).storageKey).toBe('vexo_emp1_bank_movements_v1');
  });

  it('rolls back a composed operation across the chart, the box, its movement and the cash flow', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, [cashBoxFixture('bank_efectivo', 'CRC', 100)]);
    // Done before the comparison starts, so that anything this read may store itself does not
    // count as a change left by the failed operation.
    dataEngine.getAccounts();
    ctx.store.failingKeys.add('vexo_emp1_transactions');
    expectStoreUntouched(ctx.store, () =>
      dataEngine.transaction(() => {
        // This call is an operation of its own inside the outer transaction. Its success is not
        // final: when the last step fails, the box goes back from 125 to 100 along with both
        // accounts.
        dataEngine.applyCashMovement({ delta: 25, sourceKind: 'sale', sourceId: 's1' });
        dataEngine.adjustAccounts([{ codigo: '101', delta: 25 }, { codigo: '401', delta: 25 }]);
        dataEngine.addTransaction({ id: 'sale_s1', tipo: 'venta', monto: 25, fecha: '2025-03-01' });
      }),
    );
  });

  it('removes keys that the failed operation created', () => {
    // The device has had its id since start-up; the operation adds only business keys.
    ctx.store.setItem('vexo_device_id', 'dev_1');
    // Without a sync address nothing is queued, so the failing outbox key would not be written and
    // the transaction would go through.
    setSyncAddress(ctx.store);
    ctx.store.failingKeys.add('vexo_emp1_sync_outbox');
    expectStoreUntouched(ctx.store, () =>
      dataEngine.transaction(() => {
        dataEngine.set('vexo_sales', [{ id: 's1' }]);
        dataEngine.addToOutbox('ADD_SALE', { id: 's1' });
      }),
    );
    // A key that did not exist before must be gone again, not left holding an empty list.
    expect(ctx.store.getItem(SALES)).toBeNull();
  });

  it('lets a caller catch a failed inner step and keep the rest', () => {
    ctx.store.failingKeys.add('vexo_emp1_transactions');
    dataEngine.transaction(() => {
      dataEngine.set('vexo_sales', [{ id: 's1' }]);
      // The catch has to sit inside the outer work. An error that left the outer transaction would
      // undo the sale too.
      try {
        dataEngine.transaction(() => {
          dataEngine.set('vexo_expenses', [{ id: 'e1' }]);
          dataEngine.set('vexo_transactions', [{ id: 't1' }]);
        });
      } catch {
        // the inner step is optional
      }
    });
    expect(ctx.store.getItem(SALES)).toBe('[{"id":"s1"}]');
    // The expense was written before the refused key, so its absence shows that the inner
    // transaction undid its own writes while the outer one kept the sale.
    expect(ctx.store.getItem('vexo_emp1_expenses')).toBeNull();
  });

  it('frees space first when putting keys back into a nearly full store', () => {
    dataEngine.set('vexo_sales', [{ id: 'x'.repeat(200) }]);
    dataEngine.set('vexo_expenses', []);
    const before = ctx.store.snapshot();
    // Sales shrink from 211 characters to 2 and expenses grow from 2 to 161, then the purchases no
    // longer fit. Putting sales back first needs 209 characters that are not free while expenses
    // are still long, so expenses must shrink first.
    ctx.store.quotaBytes = ctx.store.bytesUsed() + 40;
    expect(() =>
      dataEngine.transaction(() => {
        dataEngine.set('vexo_sales', []);
        dataEngine.set('vexo_expenses', [{ id: 'y'.repeat(150) }]);
        dataEngine.set('vexo_purchases', [{ id: 'z'.repeat(400) }]);
      }),
    ).toThrow(StorageQuotaExceededError);
    expect(ctx.store.snapshot()).toEqual(before);
  });
});

describe('backup debounce', () => {
  // Fake timers replace the global ones; left on, they would stall any later case that waits for
  // real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uploads once, 3 s after the last of a burst of successful writes', () => {
    vi.useFakeTimers();
    const upload = vi.fn();
    setBackupUploader(upload);
    dataEngine.set('vexo_sales', []);
    vi.advanceTimersByTime(1_000);
    dataEngine.set('vexo_expenses', []);
    // The second write at 1,000 ms moves the upload to 4,000 ms. This step stops at 3,999 ms, and
    // the next millisecond fires it.
    vi.advanceTimersByTime(2_999);
    expect(upload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(upload).toHaveBeenCalledTimes(1);
    // A long quiet stretch brings no second upload: the timer fires once per burst and does not
    // repeat.
    vi.advanceTimersByTime(10_000);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('leaves the pending timer alone when a write fails', () => {
    vi.useFakeTimers();
    const upload = vi.fn();
    setBackupUploader(upload);
    dataEngine.set('vexo_sales', []);
    vi.advanceTimersByTime(2_000);
    ctx.store.failingKeys.add('vexo_emp1_expenses');
    expect(() => dataEngine.set('vexo_expenses', [])).toThrow(StorageQuotaExceededError);
    // This reaches 3,000 ms after the good write. Had the failed write at 2,000 ms restarted the
    // timer, the upload would come only at 5,000 ms.
    vi.advanceTimersByTime(1_000);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('starts no timer for a refused write', () => {
    vi.useFakeTimers();
    const upload = vi.fn();
    setBackupUploader(upload);
    ctx.store.failingKeys.add('vexo_emp1_sales');
    expect(() => dataEngine.set('vexo_sales', [])).toThrow(StorageQuotaExceededError);
    vi.advanceTimersByTime(5_000);
    expect(upload).not.toHaveBeenCalled();
  });

  it('restarts once for a whole operation, and not at all for one rolled back', () => {
    vi.useFakeTimers();
    const upload = vi.fn();
    setBackupUploader(upload);
    dataEngine.transaction(() => {
      dataEngine.set('vexo_sales', []);
      // Time passes inside the operation to show that its first write does not set the deadline: a
      // timer counted from there would fire 500 ms after the operation ends, not 3,000.
      vi.advanceTimersByTime(2_500);
      dataEngine.set('vexo_expenses', []);
    });
    vi.advanceTimersByTime(2_999);
    expect(upload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(upload).toHaveBeenCalledTimes(1);

    ctx.store.failingKeys.add('vexo_emp1_expenses');
    expect(() =>
      dataEngine.transaction(() => {
        // This write succeeds before the next is refused. Since it is undone, it must not start a
        // timer, and the upload count stays at 1.
        dataEngine.set('vexo_sales', [{ id: 'a' }]);
        dataEngine.set('vexo_expenses', [{ id: 'b' }]);
      }),
    ).toThrow(StorageQuotaExceededError);
    vi.advanceTimersByTime(5_000);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('shrugs off a failing upload and keeps scheduling later ones', async () => {
    vi.useFakeTimers();
    const upload = vi.fn(() => Promise.reject(new Error('offline')));
    setBackupUploader(upload);
    dataEngine.set('vexo_sales', []);
    // The async form lets the rejected promise settle between timers. A rejection nobody handled
    // would be reported by the test run as an error.
    await vi.advanceTimersByTimeAsync(3_000);
    dataEngine.set('vexo_sales', []);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(upload).toHaveBeenCalledTimes(2);
  });
});

describe('the lists parsed inside a transaction', () => {
  const SALES_TEXT = JSON.stringify([{ id: 's1', items: [{ cantidad: 1 }] }]);
  // Counts the parses of exactly this text, so that parsing of other keys or of the marker does
  // not disturb the result.
  const parsesOfSales = (parse: { mock: { calls: unknown[][] } }) => parse.mock.calls.filter(([text]) => text === SALES_TEXT).length;

  it('parses a list at most twice however often the transaction reads it (a list read once is never copied)', () => {
    ctx.store.setItem(SALES, SALES_TEXT);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      dataEngine.transaction(() => {
        for (let read = 0; read < 4; read += 1) expect(dataEngine.get('vexo_sales')).toEqual([{ id: 's1', items: [{ cantidad: 1 }] }]);
      });
      expect(parsesOfSales(parse)).toBeLessThanOrEqual(2);
    } finally {
      // Restored even when an expectation fails, or later cases would run with a spied
      // `JSON.parse`.
      parse.mockRestore();
    }
  });

  type Sold = { id: string; items: { cantidad: number }[] };
  it.each<[string, (list: Sold[]) => void]>([
    ['an added record', (list) => list.push({ id: 's2', items: [] })],
    ['a changed field', (list) => (list[0].id = 'changed')],
    ['a changed nested line', (list) => (list[0].items[0].cantidad = 9)],
    ['an emptied list', (list) => list.splice(0)],
  ])('hands every reader its own copy: %s without a write shows in no later read', (_case, change) => {
    ctx.store.setItem(SALES, SALES_TEXT);
    dataEngine.transaction(() => {
      // Two parses are allowed, so reuse can begin after the second read. The third read is the
      // one that would show a change made to a shared list.
      for (let read = 0; read < 3; read += 1) {
        const list = dataEngine.get<Sold>('vexo_sales');
        expect(list).toEqual([{ id: 's1', items: [{ cantidad: 1 }] }]);
        change(list);
      }
    });
    expect(ctx.store.getItem(SALES)).toBe(SALES_TEXT);
  });

  it('reads what was written since, whoever wrote it', () => {
    ctx.store.setItem(SALES, SALES_TEXT);
    dataEngine.transaction(() => {
      dataEngine.get('vexo_sales');
      dataEngine.get('vexo_sales');
      dataEngine.set('vexo_sales', [{ id: 'engine' }]);
      expect(dataEngine.get('vexo_sales')).toEqual([{ id: 'engine' }]);
      dataEngine.get('vexo_sales');
      // This write goes around the engine, which gets no notice of it. The remembered list may
      // therefore be used only while the stored text is still the one it came from.
      ctx.store.setItem(SALES, '[{"id":"straight"}]');
      expect(dataEngine.get('vexo_sales')).toEqual([{ id: 'straight' }]);
    });
  });

  it('a transaction that rolls back leaves no parsed list behind, nested or outermost', () => {
    ctx.store.setItem(SALES, SALES_TEXT);
    dataEngine.transaction(() => {
      expect(() =>
        dataEngine.transaction(() => {
          dataEngine.set('vexo_sales', [{ id: 'rolled back' }]);
          dataEngine.get('vexo_sales');
          dataEngine.get('vexo_sales');
          throw new Error('refused');
        }),
      ).toThrow('refused');
      // The inner rollback restored the text, and the still running outer transaction must not see
      // the list parsed from the undone write.
      expect(dataEngine.get('vexo_sales')).toEqual([{ id: 's1', items: [{ cantidad: 1 }] }]);
    });
    expect(() =>
      dataEngine.transaction(() => {
        dataEngine.get('vexo_sales');
        dataEngine.get('vexo_sales');
        throw new Error('refused');
      }),
    ).toThrow('refused');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      dataEngine.transaction(() => dataEngine.get('vexo_sales'));
      // Exactly one parse: none would mean that a list from the failed transaction above had
      // survived into this one.
      expect(parsesOfSales(parse)).toBe(1);
    } finally {
      parse.mockRestore();
    }
  });
});

describe('the lists an operation wrote, handed on once', () => {
  const SALES_TEXT = JSON.stringify([{ id: 's1', items: [{ cantidad: 1 }] }]);

  it('hands the written list to the next reader while the stored text is still the one written, then parses again', () => {
    const written = [{ id: 's1' }];
    dataEngine.set('vexo_sales', written);
    // `toBe` asks for the same array, not an equal one. A caller that keeps changing its array
    // after `set` therefore changes what the next reader gets, without any write.
    expect(dataEngine.get('vexo_sales')).toBe(written);
    const second = dataEngine.get('vexo_sales');
    expect(second).not.toBe(written);
    expect(second).toEqual([{ id: 's1' }]);
  });

  it.each([
    ['changed straight in the store', () => ctx.store.setItem(SALES, '[{"id":"straight"}]'), [{ id: 'straight' }]],
    ['written again by the engine', () => dataEngine.set('vexo_sales', [{ id: 'again' }]), [{ id: 'again' }]],
  ])('reads what is stored once the text was %s', (_how, change, expected) => {
    dataEngine.set('vexo_sales', [{ id: 's1' }]);
    change();
    expect(dataEngine.get('vexo_sales')).toEqual(expected);
  });

  it('hands on nothing from a transaction that rolled back', () => {
    ctx.store.setItem(SALES, SALES_TEXT);
    expect(() =>
      dataEngine.transaction(() => {
        dataEngine.set('vexo_sales', [{ id: 'rolled back' }]);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // The array written in the failed transaction must be forgotten with it, or this read would
    // show a sale that the store does not hold.
    expect(dataEngine.get('vexo_sales')).toEqual(JSON.parse(SALES_TEXT));
  });

  it('reads the active enterprise and the currencies once inside an operation, and again after a write of them', () => {
    setCurrencies(ctx.store, 'CRC');
    const reads = new Map<string, number>();
    // Bound before the method is replaced, so that the counting version calls the original and not
    // itself.
    const getItem = ctx.store.getItem.bind(ctx.store);
    ctx.store.getItem = (key: string) => {
      reads.set(key, (reads.get(key) ?? 0) + 1);
      return getItem(key);
    };
    dataEngine.transaction(() => {
      for (let i = 0; i < 5; i += 1) dataEngine.get('vexo_sales');
      // Five list reads need the active enterprise to form the scoped key, yet the store is asked
      // for it once.
      expect(reads.get('vexo_active_enterprise')).toBe(1);
      // The end of a nested transaction must not drop what the outer one remembers, so the read
      // after it adds no store access.
      dataEngine.transaction(() => getPrimaryCurrency());
      getPrimaryCurrency();
      expect(reads.get('vexo_emp1_currency_primary')).toBe(1);
      // Written past `dataEngine`, yet still within the operation: the remembered currency has to
      // give way to it at once.
      writeScoped('vexo_currency_primary', JSON.stringify({ code: 'USD', symbol: '$', name: 'Dólares' }));
      expect(getPrimaryCurrency().code).toBe('USD');
    });
    // Outside an operation every read goes to the store.
    const inside = reads.get('vexo_emp1_currency_primary') ?? 0;
    getPrimaryCurrency();
    getPrimaryCurrency();
    // Compared with the count taken just before, because the operation has already read this key a
    // number of times.
    expect(reads.get('vexo_emp1_currency_primary')).toBe(inside + 2);
  });
});

describe('a record about to join a stored list', () => {
  class Till {
    constructor(readonly id: string) {}
  }
  const joined = (id: string) => `bankmv_sale_${id}_${'x'.repeat(20)}`;
  const withDeletedField = () => {
    const record: Record<string, unknown> = { id: 'v1', bankId: 'b', total: 10 };
    delete record.bankId;
    record.bankMovementId = joined('v1');
    return record;
  };
  // `JSON.parse` makes `__proto__` an ordinary own field. Copying it by plain assignment would set
  // the prototype instead and lose the field.
  const parsedProto = () => JSON.parse('{"id":"p","__proto__":{"x":1}}') as unknown;
  const nullProto = () => Object.assign(Object.create(null) as Record<string, unknown>, { id: 'n', total: 1 });

  // The rule is equality with the JSON round trip, odd results included: NaN becomes null, a
  // function in a list becomes null but as a field disappears, -0 becomes 0, and the keys b, 10,
  // a, 2 come out as 2, 10, b, a.
  it.each([
    ['a record of plain data', () => ({ id: 'v1', total: 900, items: [{ producto_id: 'p1', cantidad: 2 }], ok: true, nota: null })],
    ['fields read back as absent, and as null inside a list', () => ({ id: 'v2', a: undefined, f: () => 1, s: Symbol('s'), list: [undefined, () => 1, 3] })],
    ['numbers that are not finite, and a negative zero', () => ({ nan: Number.NaN, inf: Infinity, list: [-Infinity, -0], zero: -0 })],
    ['a deleted field and a long joined string', withDeletedField],
    ['integer-like keys, which JSON writes first', () => ({ b: 1, 10: 'diez', a: 2, 2: 'dos' })],
    ['a Date', () => ({ id: 'd', fecha: new Date('2025-03-01T12:00:00Z') })],
    ['a field with its own toJSON', () => ({ id: 't', amount: { toJSON: () => 42 } })],
    ['a class instance', () => ({ id: 'c', till: new Till('caja') })],
    ['a parsed "__proto__" field', parsedProto],
    ['an object without a prototype', nullProto],
    ['text with characters JSON escapes', () => ({ id: 'e', nota: 'línea "uno"\n\u2028 fin \ud800 y más texto largo' })],
  ])('%s reads exactly as its JSON round trip', (_, make) => {
    // `make` runs anew for each side, so neither conversion can affect the record the other one
    // gets.
    const expected: unknown = JSON.parse(JSON.stringify(make()));
    const stored = asStoredRecord(make());
    expect(stored).toStrictEqual(expected);
    // Key order counts here, which `toStrictEqual` ignores. The strict check above in turn catches
    // a leftover undefined field or -0, which the JSON text would hide.
    expect(JSON.stringify(stored)).toBe(JSON.stringify(expected));
    expect(Object.getPrototypeOf(stored)).toBe(Object.getPrototypeOf(expected));
  });

  it('shares nothing with the record it was made from', () => {
    const record = { id: 'v1', items: [{ cantidad: 1 }], asiento: { lineas: [{ delta: 5 }] } };
    const stored = asStoredRecord(record);
    // The changes go to nested lists, because a copy of the top level alone would still share
    // those with the record.
    stored.items[0].cantidad = 9;
    stored.asiento.lineas.push({ delta: 1 });
    expect(record).toEqual({ id: 'v1', items: [{ cantidad: 1 }], asiento: { lineas: [{ delta: 5 }] } });
  });

  it('fails as the round trip fails on what JSON cannot write', () => {
    const cyclic: Record<string, unknown> = { id: 'r' };
    cyclic.self = cyclic;
    // A cycle and a BigInt make `JSON.stringify` throw a TypeError. The conversion must refuse
    // them too, not pass on a record with a part left out.
    expect(() => asStoredRecord(cyclic)).toThrow(TypeError);
    expect(() => asStoredRecord({ id: 'b', amount: 10n })).toThrow(TypeError);
  });
});

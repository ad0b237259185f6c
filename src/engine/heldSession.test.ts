// The held session a merge books in: what the engine reads and writes stays
// in memory until the commit writes each changed key once; a failed step
// takes back what it held; a shared record cannot be changed in place; and a
// commit that finds the store changed underneath writes nothing.

import { describe, expect, it } from 'vitest';
import { scopedKey, storage } from '../store/localStore.ts';
import { isSharedRecordChange, openHeldSession, RunKeys, runStoreTransaction, withPrivateCopies } from '../store/transaction.ts';
import { asStoredRecord, readList, writeValue } from './engineStore.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';

/**
 * Tests reach the store through ctx.store, which is the store beneath the session. What a session
 * holds does not show there until its commit, so reads of ctx.store and of storage() inside a run
 * can differ.
 */
const ctx = freshStoreForEachTest();

/**
 * The engine calls take the bare name 'vexo_sales', while raw reads and writes need this scoped
 * key. Both name the same list.
 */
const SALES = scopedKey('vexo_sales');
/**
 * The offset moves the ids only, not the totals: many(2, 5) gives s5 at 100 and s6 at 101.
 */
const many = (count: number, from = 0) => Array.from({ length: count }, (_, at) => ({ id: `s${from + at}`, total: 100 + at, items: [{ cantidad: 1 }] }));

/**
 * Returns the exact text it stored, so that a test can prove the store untouched by comparing
 * text, which also catches a rewrite with equal content.
 */
function seeded(count: number): string {
  ctx.store.setItem('vexo_active_enterprise', 'emp1');
  const text = JSON.stringify(many(count));
  ctx.store.setItem(SALES, text);
  return text;
}

describe('a held session', () => {
  it.each([
    ['a short list', 10],
    ['a long list, whose records readers share', 200],
  ])('keeps %s in memory until the commit, which writes it once and as its text', (_name, count) => {
    const before = seeded(count);
    const session = openHeldSession(storage);
    session.run(() => {
      // Each pass reads the list the pass before it wrote, so n0, n1 and n2 only add up if reads
      // see the held value. NaN and undefined are there because JSON has no form for them.
      for (let at = 0; at < 3; at += 1) writeValue('vexo_sales', [...readList('vexo_sales'), { id: `n${at}`, total: Number.NaN, note: undefined }]);
      // A raw read inside the session sees what it holds.
      expect(JSON.parse(storage().getItem(SALES) ?? '[]')).toHaveLength(count + 3);
    });
    expect(ctx.store.getItem(SALES)).toBe(before);
    // Three writes of one key count as one changed key.
    expect(session.changedKeys()).toEqual([SALES]);
    expect(session.commit()).toBe(true);
    // Index count is the first record added, n0, since the seeded ones take 0 to count - 1. Its
    // NaN comes back as null and its undefined note is gone.
    const stored = JSON.parse(ctx.store.getItem(SALES) ?? '[]') as Record<string, unknown>[];
    expect(stored).toHaveLength(count + 3);
    // What no text can hold reads back as its text would.
    expect(stored[count]).toEqual({ id: 'n0', total: null });
  });

  it('takes back what a failed inner transaction held, and keeps what came before it', () => {
    seeded(200);
    const session = openHeldSession(storage);
    session.run(() => {
      writeValue('vexo_sales', [...readList('vexo_sales'), { id: 'kept' }]);
      // The inner error reaches the caller, and catching it here lets the outer run go on.
      // Uncaught, it would leave the session's run as well.
      expect(() =>
        runStoreTransaction(() => {
          writeValue('vexo_sales', [...readList('vexo_sales'), { id: 'dropped' }]);
          storage().setItem(scopedKey('vexo_note'), 'x');
          throw new Error('refused');
        }),
      ).toThrow('refused');
      expect(readList<{ id: string }>('vexo_sales').map((sale) => sale.id).slice(-1)).toEqual(['kept']);
      // This key had no value before the inner transaction, so taking it back means absent again,
      // not an empty text.
      expect(storage().getItem(scopedKey('vexo_note'))).toBeNull();
    });
    session.commit();
    expect((JSON.parse(ctx.store.getItem(SALES) ?? '[]') as { id: string }[]).slice(-2).map((sale) => sale.id)).toEqual(['s199', 'kept']);
  });

  it('refuses a change in place of a shared record, which runs again on copies of its own', () => {
    seeded(200);
    const session = openHeldSession(storage);
    session.run(() => {
      // One function serves both attempts. In the first, the assignment throws before writeValue
      // is reached, so nothing half done is held when it runs again.
      const change = () => {
        const sales = readList<{ total: number }>('vexo_sales');
        sales[0].total = 1;
        writeValue('vexo_sales', sales);
      };
      let error: unknown = null;
      try {
        change();
      } catch (caught) {
        error = caught;
      }
      expect(isSharedRecordChange(error)).toBe(true);
      // A record written into the long list is shared from then on too.
      writeValue('vexo_sales', [...readList('vexo_sales'), { id: 'new', total: 5, items: [] }]);
      // The seeded records take 0 to 199, so index 200 is the one just written. The push goes to
      // its nested list, which shows that the freeze reaches below the record itself.
      expect(() => {
        (readList<{ items: unknown[] }>('vexo_sales')[200].items).push(1);
      }).toThrow(TypeError);
      // The same step now passes because the records it reads are its own, and its writeValue puts
      // the changed list back for later readers.
      withPrivateCopies(change);
      expect(readList<{ total: number }>('vexo_sales')[0].total).toBe(1);
    });
    session.commit();
    expect((JSON.parse(ctx.store.getItem(SALES) ?? '[]') as { total: number }[])[0].total).toBe(1);
  });

  it('makes new records frozen where readers share them, and they go into a long list as their text reads', () => {
    const before = seeded(200);
    const joined = (id: string) => `bankmv_sale_${id}_${'x'.repeat(20)}`;
    // Each odd value changes on its way through JSON: -0 becomes 0, the undefined note is dropped,
    // and both NaN and the undefined list entry become null.
    const made = (id: string) => ({ id, total: -0, note: undefined, ref: joined(id), items: [{ cantidad: 1, lost: Number.NaN }, undefined] });
    // Plain values count as frozen. An object passes only if it and everything nested in it is
    // frozen, so one open inner list fails the whole record.
    const isDeepFrozen = (value: unknown): boolean =>
      typeof value !== 'object' || value === null || (Object.isFrozen(value) && Object.values(value).every(isDeepFrozen));
    // With no session running there are no sharing readers, and the record stays open to change.
    expect(Object.isFrozen(asStoredRecord(made('outside')))).toBe(false);
    const session = openHeldSession(storage);
    session.run(() => {
      const shared = asStoredRecord(made('n1'));
      expect(isDeepFrozen(shared)).toBe(true);
      // Inside withPrivateCopies a new record stays changeable even though a session is running.
      // The list then takes one frozen and one open record side by side.
      const own = withPrivateCopies(() => asStoredRecord(made('n2')));
      expect(Object.isFrozen(own)).toBe(false);
      writeValue('vexo_sales', [...readList('vexo_sales'), shared, own]);
      // A booking that changes the record it made in place is refused, as for any shared record.
      let error: unknown = null;
      try {
        (shared as { total: number }).total = 1;
      } catch (caught) {
        error = caught;
      }
      expect(isSharedRecordChange(error)).toBe(true);
    });
    expect(session.commit()).toBe(true);
    // The expected text comes from plain stringifying of untouched objects, so the commit must
    // match it to the character, order of properties included.
    const expected = [...(JSON.parse(before) as unknown[]), made('n1'), made('n2')];
    expect(ctx.store.getItem(SALES)).toBe(JSON.stringify(expected));
  });

  it.each([
    ['a short list, read afresh each time', 10],
    ['a long list, whose keys are carried from run to run', 200],
  ])("knows each run's keys of %s: the list's as it stands, and those the run added", (_name, count) => {
    seeded(count);
    const idOf = (record: unknown) => (record as { id: string }).id;
    // Builds the keys anew from the list as it stands at that moment, under one fixed name, as
    // successive bookings would.
    const keysNow = () => new RunKeys('sale ids in the test', readList('vexo_sales'), idOf);
    const session = openHeldSession(storage);
    session.run(() => {
      const first = keysNow();
      first.add('added');
      expect([first.has('s0'), first.has(`s${count - 1}`), first.has('added'), first.has('none')]).toEqual([true, true, true, false]);
      // What one run added and never wrote is no key of the next.
      expect(keysNow().has('added')).toBe(false);
      writeValue('vexo_sales', [...readList('vexo_sales'), { id: 'written' }]);
      expect(() =>
        runStoreTransaction(() => {
          writeValue('vexo_sales', [...readList('vexo_sales'), { id: 'dropped' }]);
          // Within the failing transaction the keys do follow its write. That makes the later
          // check meaningful: 'dropped' was known and had to be forgotten again.
          expect(keysNow().has('dropped')).toBe(true);
          throw new Error('refused');
        }),
      ).toThrow('refused');
      const after = keysNow();
      expect([after.has('written'), after.has('dropped'), after.has('s1')]).toEqual([true, false, true]);
    });
  });

  it('writes nothing when a key it read changed in the store between its runs', () => {
    seeded(10);
    const session = openHeldSession(storage);
    session.run(() => writeValue('vexo_sales', [...readList('vexo_sales'), { id: 'merged' }]));
    // Writes straight to the store, past the session, after the run has read ten sales. The
    // eleventh, s10, would be lost if the commit wrote its own list over it.
    ctx.store.setItem(SALES, JSON.stringify(many(11)));
    const meanwhile = ctx.store.getItem(SALES);
    expect(session.commit()).toBe(false);
    expect(ctx.store.getItem(SALES)).toBe(meanwhile);
  });
});

/*
 * Checks that the queue of changes waiting to be sent cannot grow without end or block a sale. The
 * tests book through dataEngine and then look at the stored outbox text, its size and the records
 * kept about it. They cover no sync address, a queue past its cap and a queue whose text cannot be
 * parsed; in each, the sale must still be stored.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from '../engine/dataEngine.ts';
import { OUTBOX_MAX_BYTES } from '../engine/outbox.ts';
import { corruptCopyKey } from '../engine/storeKeys.ts';
import { freshStoreForEachTest } from '../engine/testing/fixtures.ts';
import { freezeClockForEachTest, readStoredList, seedCompany } from '../engine/testing/moneyFixtures.ts';
import { saleInputFixture, seedSaleCatalogue } from '../engine/testing/saleFixtures.ts';
import { scopedKey } from '../store/localStore.ts';
import { getTechnicalHealthSnapshot } from './syncHealth.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const OUTBOX = scopedKey('vexo_sync_outbox');

function outboxBytes(): number {
  // Two bytes for each UTF-16 unit; a missing outbox counts as 0.
  return 2 * (ctx.store.getItem(OUTBOX) ?? '').length;
}

describe('the outbox stays bounded', () => {
  it('queues nothing while no sync address is set', () => {
    seedCompany(ctx.store);
    // Comes after seedCompany, so an address set by the seeding is gone too.
    ctx.store.removeItem(scopedKey('vexo_sync_url'));
    seedSaleCatalogue(ctx.store);
    dataEngine.addSale(saleInputFixture());
    expect(dataEngine.getSales()).toHaveLength(1);
    // Null, not "[]": the key is never written.
    expect(ctx.store.getItem(OUTBOX)).toBeNull();
  });

  it('with an endpoint that never answers, drops the oldest entries past the cap, counts them for the health screen, and sales go on', () => {
    seedCompany(ctx.store);
    seedSaleCatalogue(ctx.store);
    const bulky = 'x'.repeat(4_000);
    // The notes alone come to 40 × 4,000 characters, or 320,000 bytes, which must be over the cap
    // for anything to be dropped.
    for (let i = 0; i < 40; i += 1) dataEngine.addToOutbox('SAVE_NOTE', { id: `n${i}`, bulky });
    expect(outboxBytes()).toBeLessThanOrEqual(OUTBOX_MAX_BYTES);
    const kept = dataEngine.getOutbox();
    // The newest entries are the ones kept, in order.
    expect(kept.at(-1)?.payload).toMatchObject({ id: 'n39' });
    const dropped = 40 - kept.length;
    expect(dropped).toBeGreaterThan(0);
    // If 30 were kept, n0 to n9 would be gone and n10 would come first.
    expect(kept[0].payload).toMatchObject({ id: `n${dropped}` });
    expect(getTechnicalHealthSnapshot().sync.outboxDropped).toBe(dropped);

    dataEngine.addSale(saleInputFixture());
    expect(dataEngine.getSales()).toHaveLength(1);
    expect(dataEngine.getOutbox().at(-1)?.action).toBe('ADD_SALE');
    expect(outboxBytes()).toBeLessThanOrEqual(OUTBOX_MAX_BYTES);
  });

  it('sets a damaged outbox aside, keeping its text, and the next sale goes through with a new one', () => {
    seedCompany(ctx.store);
    seedSaleCatalogue(ctx.store);
    // An array cut off in the middle of its first entry.
    const damaged = '[{"id":"outbox_1","action":"ADD_SALE",';
    ctx.store.setItem(OUTBOX, damaged);
    dataEngine.addSale(saleInputFixture());
    expect(dataEngine.getSales()).toHaveLength(1);
    expect(ctx.store.getItem(corruptCopyKey(OUTBOX))).toBe(damaged);
    // One entry only: the ADD_SALE in the damaged text is not brought back into the queue.
    expect(readStoredList(ctx.store, 'vexo_sync_outbox').map((entry) => entry.action)).toEqual(['ADD_SALE']);
    expect(JSON.parse(ctx.store.getItem(scopedKey('vexo_storage_last_corrupt_json')) ?? '{}')).toMatchObject({ key: OUTBOX });
  });
});

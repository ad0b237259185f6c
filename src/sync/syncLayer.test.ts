/*
 * Checks that the data engine's sync methods give the same answers as the sync layer's own
 * functions once that layer is installed, and that its historical summary matches the historical
 * model's. The installed services are shared module state, so they are cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dataEngine } from '../engine/dataEngine.ts';
import { getHistoricalAnnualSummary } from '../engine/historicalModel.ts';
import { setSyncServices, SYNC_LAYER_MISSING_MESSAGE } from '../engine/outbox.ts';
import { freshStoreForEachTest } from '../engine/testing/fixtures.ts';
import { seedCompany } from '../engine/testing/moneyFixtures.ts';
import { getStrictEnterpriseIdForSync } from './outboxPush.ts';
import { installSyncLayer } from './syncLayer.ts';
import { getSyncTechnicalHistorySnapshot, getTechnicalHealthSnapshot } from './syncHealth.ts';

const ctx = freshStoreForEachTest();
afterEach(() => setSyncServices(null));

/**
 * One fixed instant goes to both sides of each snapshot comparison, so a clock reading cannot make
 * them differ.
 */
const NOW = new Date('2025-03-10T15:00:00.000Z');

describe('the engine’s sync and history methods', () => {
  it('reach the sync layer once it is installed, and say so when it is not', () => {
    // Has to run before the install below, while no services are set.
    expect(() => dataEngine.getTechnicalHealthSnapshot(NOW)).toThrow(SYNC_LAYER_MISSING_MESSAGE);
    installSyncLayer();
    seedCompany(ctx.store);
    ctx.store.setItem('vexo_emp1_enterprise', JSON.stringify({ id: 'ent_9', nombre: 'Soda' }));
    // One queued entry makes the null check after the clean-up meaningful: without it the key
    // could be absent from the start.
    ctx.store.setItem('vexo_emp1_sync_dead_letter', JSON.stringify([{ id: 'd1' }]));
    expect(dataEngine.getTechnicalHealthSnapshot(NOW)).toEqual(getTechnicalHealthSnapshot(NOW));
    expect(dataEngine.getSyncTechnicalHistorySnapshot(NOW)).toEqual(getSyncTechnicalHistorySnapshot(NOW));
    expect(dataEngine.getStrictEnterpriseIdForSync()).toBe(getStrictEnterpriseIdForSync());
    dataEngine.clearSyncTechnicalHistoryQueues();
    expect(ctx.store.getItem('vexo_emp1_sync_dead_letter')).toBeNull();
  });

  it('read the historical model through the engine’s own functions', () => {
    ctx.store.setItem('vexo_emp1_sales', JSON.stringify([{ id: 's1', fecha: '2025-02-10', total: 500, moneda: 'CRC', items: [] }]));
    // The stored sale is dated February 2025, inside the year asked for.
    expect(dataEngine.getHistoricalAnnualSummary(2025)).toEqual(getHistoricalAnnualSummary(2025));
    expect(dataEngine.getHistoricalModel()?.version).toBe(1);
  });
});

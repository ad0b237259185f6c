/*
 * Runs the archive against the store held in `ctx` and checks the state it leaves: which records
 * stay, which months get a summary, what the cut-off marker says, and that a failed run puts
 * everything back. The tests write lists as stored text, pin the clock, call `archiveOldData` and
 * read the lists back by id. The clock must be pinned before the run, because the cut-off follows
 * from it, and a summary saved beforehand changes what the archive builds. Smaller tables cover
 * the cut-off date, unreadable markers and the display of byte counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorageUsage, scopedKey } from '../store/localStore.ts';
import { archiveCutoffDate, archiveOldData, formatFreedBytes, INVALID_ARCHIVE_MONTHS_MESSAGE } from './archive.ts';
import {
  backfillMonthlySummaries,
  buildMonthlySummary,
  getArchiveCutoff,
  getMonthlySummaries,
  getMonthlySummary,
  saveMonthlySummary,
} from './monthlySummaries.ts';
import { expectStoreUntouched } from './testing/afterState.ts';
import { freshStoreForEachTest, setCurrencies } from './testing/fixtures.ts';
import { FIXTURE_NOW, writeHistoryFixture } from './testing/historyFixture.ts';

const ctx = freshStoreForEachTest();

/**
 * Only `Date` is faked, which is enough because the archive takes its `now` from the clock by
 * default. A second call moves the clock on, as from February to May in the first test.
 */
function at(now: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

// Without this the pinned date would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes under the scoped key, where the archive's own reads by plain key find the list.
 */
function put(key: string, value: unknown): void {
  ctx.store.setItem(scopedKey(key), JSON.stringify(value));
}

/**
 * The ids come in stored order, so comparing them with `toEqual` checks the order as well as the
 * selection; a missing list gives none.
 */
function ids(key: string): string[] {
  return (JSON.parse(ctx.store.getItem(scopedKey(key)) ?? '[]') as { id: string }[]).map((record) => record.id);
}

describe('archiving the fixture with 3 months on 20 May 2025 (cut-off 20 February)', () => {
  it('summarises the months that lose sales or expenses, removes the old detail and protects those months', () => {
    writeHistoryFixture(ctx.store);
    // January was summarised early in February, once the month was over.
    at(new Date('2025-02-03T15:00:00.000Z'));
    saveMonthlySummary(buildMonthlySummary(2025, 1));
    // Taken before the archive runs, because the run saves this summary again with `modelo` added.
    const januaryText = JSON.stringify(getMonthlySummary('2025-01'));

    at(FIXTURE_NOW);
    // Measured before the run because `freedBytes` is a net figure: the summaries and the marker
    // written count against the detail removed, and the result never goes below 0.
    const usedBefore = getStorageUsage().used;
    const result = archiveOldData(3);
    expect(result).toEqual({
      success: true,
      // S1, S2 (January) and S3 (14 February); the credit note of 20 February stays.
      removedSales: 3,
      // E1, E2 and the expense without a date.
      removedExpenses: 3,
      // Sales S1, S2, S3, expenses E1, E2, purchase P1 and payrolls of 31 Jan and 15 Feb.
      removedTransactions: 8,
      removedPurchases: 1,
      removedBankMovements: 2,
      // The run of 10 January.
      removedProductions: 1,
      freedBytes: expect.any(Number),
      freedFormatted: expect.stringMatching(/^\d+(\.\d)? (B|KB|MB)$/),
      // February only: January already had its summary.
      summariesGenerated: 1,
    });
    // What the small fixture frees is about what its summaries now keep of the model.
    expect(result.freedBytes).toBe(Math.max(0, usedBefore - getStorageUsage().used));
    expect(ids('vexo_sales')).toEqual(['return_r1', 'S4', 'S5', 'S6', 'S7']);
    expect(ids('vexo_expenses')).toEqual(['E3', 'E4']);
    // Each entry goes or stays by its own date, not by that of the record it belongs to: the
    // collection for S2 stays although S2 itself is gone.
    expect(ids('vexo_transactions')).toEqual([
      'return_r1',
      'payroll_pay3',
      'sale_S4',
      'ar_collection_cxc_sale_S2',
      'ap_payment_cxp_expense_E2',
      'purchase_P2',
      'expense_E3',
      'sale_S6',
      'expense_E4',
      'sale_S7',
    ]);
    expect(ids('vexo_bank_movements_v1')).toEqual(['bankmv_return_r1', 'bankmv_sale_S4']);
    expect(ids('vexo_productions')).toEqual(['prod1']);
    // Lists the archive does not touch stay whole.
    expect(ids('vexo_accounts_receivable')).toHaveLength(3);

    // January's records did not change since its summary: the summary stays, with the model's figures kept beside it.
    const { modelo: januaryFigures, ...january } = getMonthlySummary('2025-01') ?? {};
    // Comparing text also pins the order of the fields, which holds because the archive spreads
    // the stored summary and sets `modelo` after it.
    expect(JSON.stringify(january)).toBe(januaryText);
    expect(januaryFigures).toMatchObject({ sales: { totalSold: expect.any(Number) } });
    // February was summarised from its whole records before they went: 10,000 less the 2,500 returned, the sale and its credit note.
    const february = getMonthlySummary('2025-02');
    expect(february?.ventas).toMatchObject({ total: 7500, count: 2, completadas: 2 });
    expect(february?.gastos.total).toBe(10000);
    // The marker names the latest month that lost a record, so February counts as archived
    // although its records from the 20th on are still there.
    expect(getArchiveCutoff()).toEqual({ month: '2025-02', cutoffDate: '2025-02-20', archivedAt: FIXTURE_NOW.toISOString() });

    // A later back-fill rebuilds March to May but leaves the archived months as they were.
    const februaryText = JSON.stringify(february);
    const januaryKept = JSON.stringify(getMonthlySummary('2025-01'));
    expect(backfillMonthlySummaries()).toBe(3);
    expect(getMonthlySummaries().map((summary) => summary.periodo)).toEqual(['2025-01', '2025-02', '2025-03', '2025-04', '2025-05']);
    expect(JSON.stringify(getMonthlySummary('2025-01'))).toBe(januaryKept);
    expect(JSON.stringify(getMonthlySummary('2025-02'))).toBe(februaryText);

    // The same run again on the same day removes nothing and makes nothing.
    expect(archiveOldData(3)).toEqual({
      success: true,
      removedSales: 0,
      removedExpenses: 0,
      removedTransactions: 0,
      removedPurchases: 0,
      removedBankMovements: 0,
      removedProductions: 0,
      freedBytes: 0,
      freedFormatted: '0 B',
      summariesGenerated: 0,
    });
  });

  it('puts every key back when a write fails part way', () => {
    writeHistoryFixture(ctx.store);
    at(FIXTURE_NOW);
    // Purchases are the fourth list rewritten, so sales, expenses and transactions have already
    // been thinned when the write fails and must get their earlier text back.
    ctx.store.failingKeys.add(scopedKey('vexo_purchases'));
    const error = expectStoreUntouched(ctx.store, () => archiveOldData(3));
    expect(error.name).toBe('QuotaExceededError');
  });
});

  it('works in a store with no room left: the old detail and the AI answers go before the summaries are written', () => {
    writeHistoryFixture(ctx.store);
    // A busy January: the old detail outweighs the summaries written for it.
    const sales = JSON.parse(ctx.store.getItem(scopedKey('vexo_sales')) ?? '[]') as { id: string; fecha: string }[];
    const january = sales.find((sale) => sale.fecha.startsWith('2025-01'));
    // Sixty copies of a January sale with ids of their own, all older than the cut-off, so
    // removing them frees more than the two summaries take.
    put('vexo_sales', [...sales, ...Array.from({ length: 60 }, (_, i) => ({ ...january, id: `OLD${i}` }))]);
    put('vexo_ai_sales_cache', { insights: [], source: 'ai', timestamp: 1 });
    // With the quota set to what is already used, a summary written before the removals would not
    // fit; the run passes only because the lists shrink first.
    ctx.store.quotaBytes = ctx.store.bytesUsed();
    at(FIXTURE_NOW);
    const result = archiveOldData(3);
    // No summary was stored beforehand, so both January and February are built here.
    expect(result.summariesGenerated).toBe(2);
    expect(getMonthlySummaries().map((summary) => summary.periodo)).toEqual(['2025-01', '2025-02']);
    // The cached answers go whenever at least one list shrinks, whether or not the room turns out
    // to be needed.
    expect(ctx.store.getItem(scopedKey('vexo_ai_sales_cache'))).toBeNull();
    // The room freed is there for the next record.
    expect(() => ctx.store.setItem(scopedKey('vexo_next_sale'), 'x'.repeat(40))).not.toThrow();
  });

describe('the cut-off date', () => {
  // The 31 May and 31 March rows show the rollover: 31 May 2024 less three months is 31 February,
  // which in a leap year of 29 days becomes 2 March, and in 2023 becomes 3 March.
  it.each([
    // [now, months, cut-off]
    ['2025-06-15T12:00:00.000Z', 3, '2025-03-15'],
    ['2024-05-31T18:00:00.000Z', 3, '2024-03-02'],
    ['2023-05-31T18:00:00.000Z', 3, '2023-03-03'],
    ['2025-03-31T18:00:00.000Z', 1, '2025-03-03'],
    ['2025-12-10T18:00:00.000Z', 6, '2025-06-10'],
    // 14 June at 19:00 local, already 15 June in UTC.
    ['2025-06-15T01:00:00.000Z', 3, '2025-03-14'],
  ])('on %s, %i months back is %s', (now, months, cutoff) => {
    expect(archiveCutoffDate(months, new Date(now))).toBe(cutoff);
  });

  it.each([
    ['unparsable', '{"month":"2025-02"'],
    ['null', 'null'],
    ['a list', '[{"month":"2025-02"}]'],
    ['without a month', '{"cutoffDate":"2025-02-20"}'],
    ['of a month that is none', '{"month":"2025-13"}'],
  ])('reads a stored marker that is %s as no cut-off', (_case, stored) => {
    // Written as raw text, since `put` would turn the broken cases into valid JSON strings.
    ctx.store.setItem(scopedKey('vexo_archive_cutoff'), stored);
    expect(getArchiveCutoff()).toBeNull();
  });

  it('keeps a sale of the cut-off day at any hour and removes one of the day before', () => {
    setCurrencies(ctx.store, 'CRC');
    at(new Date('2025-06-15T18:00:00.000Z'));
    // The cut-off is 15 March and days are local, six hours behind UTC. The first sale is already
    // 15 March at 05:59 in UTC but still 14 March locally, so it goes; the last is 16 March in UTC
    // but 23:00 on 15 March locally, so it stays.
    put('vexo_sales', [
      { id: 'before', fecha: '2025-03-14T23:59:00-06:00', total: 10, items: [] },
      { id: 'early', fecha: '2025-03-15T06:00:00.000Z', total: 20, items: [] },
      { id: 'late', fecha: '2025-03-16T05:00:00.000Z', total: 30, items: [] },
    ]);
    expect(archiveOldData(3)).toMatchObject({ removedSales: 1, summariesGenerated: 1 });
    expect(ids('vexo_sales')).toEqual(['early', 'late']);
    // The March summary counts the whole of March, the sales that stay included.
    expect(getMonthlySummary('2025-03')?.ventas.total).toBe(60);
  });
});

describe('what the archive leaves', () => {
  it('summarises a month whose old records are only purchases, but none for movements or runs alone, and removes them all', () => {
    at(new Date('2025-06-15T18:00:00.000Z'));
    put('vexo_purchases', [{ id: 'old', fecha: '2025-01-05', total: 10 }]);
    put('vexo_transactions', [{ id: 'old', fecha: '2025-01-05', tipo: 'compra', monto: 10 }]);
    put('vexo_productions', [{ id: 'old', fecha: '2025-01-05T00:00:00.000Z', receta_id: 'r', cantidad_producida: 1 }]);
    put('vexo_bank_movements_v1', [{ id: 'old', fecha: '2025-01-06', monto: 10 }]);
    // Only the purchase asks for a January summary; the cash-flow entry, the run and the bank
    // movement are removed without adding a month of their own.
    expect(archiveOldData(1)).toMatchObject({ removedPurchases: 1, removedTransactions: 1, removedProductions: 1, removedBankMovements: 1, summariesGenerated: 1 });
    expect(getMonthlySummaries().map((summary) => [summary.periodo, summary.compras.total])).toEqual([['2025-01', 10]]);
    expect(getArchiveCutoff()?.month).toBe('2025-01');
  });

  it('leaves alone a list it cannot read', () => {
    at(new Date('2025-06-15T18:00:00.000Z'));
    ctx.store.setItem(scopedKey('vexo_expenses'), '{broken');
    put('vexo_sales', [{ id: 'old', fecha: '2025-01-05', total: 10, items: [] }]);
    // An unreadable list is skipped, so its count stays 0 and its text is not rewritten, while the
    // other lists are still thinned.
    expect(archiveOldData(1)).toMatchObject({ removedSales: 1, removedExpenses: 0, summariesGenerated: 1 });
    expect(ctx.store.getItem(scopedKey('vexo_expenses'))).toBe('{broken');
  });

  it('keeps the latest archived month when a later run reaches less far back', () => {
    at(new Date('2025-06-15T18:00:00.000Z'));
    put('vexo_sales', [
      { id: 'jan', fecha: '2025-01-05', total: 10, items: [] },
      { id: 'apr', fecha: '2025-04-05', total: 10, items: [] },
    ]);
    // One month back is 15 May, so both sales go and the marker takes the later month, April.
    archiveOldData(1);
    expect(getArchiveCutoff()?.month).toBe('2025-04');
    put('vexo_sales', [{ id: 'feb', fecha: '2025-02-05', total: 10, items: [] }]);
    // Six months back is 15 December 2024, so the February sale stays, no month is archived by
    // this run and the marker is not written again.
    archiveOldData(6);
    expect(getArchiveCutoff()?.month).toBe('2025-04');
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses %d months and changes nothing', (months) => {
    // Old enough for any accepted number of months to remove it, so an untouched store shows that
    // the refusal came before the first write.
    put('vexo_sales', [{ id: 'old', fecha: '2020-01-05', total: 10, items: [] }]);
    const error = expectStoreUntouched(ctx.store, () => archiveOldData(months));
    expect(error.message).toBe(INVALID_ARCHIVE_MONTHS_MESSAGE);
  });

  // The unit changes at 1024 and 1,048,576 bytes; plain bytes carry no decimal, while 1536 / 1024
  // gives 1.5 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [3_145_728, '3.0 MB'],
  ])('shows %i freed bytes as %s', (bytes, shown) => {
    expect(formatFreedBytes(bytes)).toBe(shown);
  });
});

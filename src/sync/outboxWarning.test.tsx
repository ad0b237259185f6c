import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../engine/dataEngine.ts';
import { OUTBOX_MAX_BYTES, readOutboxDropped } from '../engine/outbox.ts';
import { freshStoreForEachTest } from '../engine/testing/fixtures.ts';
import { seedCompany, setSyncAddress } from '../engine/testing/moneyFixtures.ts';
import { saleInputFixture, seedSaleCatalogue } from '../engine/testing/saleFixtures.ts';
import { LanguageProvider } from '../store/language.tsx';
import { scopedKey } from '../store/localStore.ts';
import { syncOutbox } from './outboxPush.ts';
import { FIRST_MEASURE_DELAY_MS, StorageGuardBanner } from './StorageGuardBanner.tsx';
import { markHomeScreenStarted } from '../ui/homeScreenStart.ts';

const ctx = freshStoreForEachTest();

beforeEach(() => {
  vi.useFakeTimers();
  // A page whose home screen has drawn its figures: the guard measures from its first delay on.
  markHomeScreenStarted();
  seedCompany(ctx.store);
  seedSaleCatalogue(ctx.store);
  ctx.store.setItem(scopedKey('vexo_enterprise'), JSON.stringify({ id: 'ent_001', nombre: 'Soda Flor' }));
  // The sync server cannot be reached: every push fails and leaves the outbox whole.
  setSyncAddress(ctx.store, 'http://127.0.0.1:9');
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function showGuard() {
  render(
    <LanguageProvider>
      <StorageGuardBanner onNavigateToArchive={() => undefined} />
    </LanguageProvider>,
  );
  // The first delay, then the idle turn after it.
  act(() => {
    vi.advanceTimersByTime(FIRST_MEASURE_DELAY_MS + 1);
  });
}

/** One offline sale at the till, then the push the App tries after it, which cannot reach the server. */
async function sellOffline(index: number): Promise<void> {
  await act(async () => {
    dataEngine.addSale(saleInputFixture({ id: `s${index}`, numero: `VTA-${index}` }));
    await syncOutbox();
  });
}

const waitingNotice = () => screen.queryByText(/operaciones esperan para sincronizarse con el servidor/);
const dropNotice = () => screen.queryByRole('alert');

describe('an outbox that cannot reach its server', () => {
  it('tells the owner that entries wait, with their count and a way to sync, long before the first one is dropped', async () => {
    showGuard();
    let warnedAt: number | null = null;
    let warnedCount = '';
    let firstDropAt: number | null = null;
    for (let sale = 1; sale <= 1_000 && firstDropAt === null; sale += 1) {
      await sellOffline(sale);
      if (warnedAt === null && waitingNotice()) {
        warnedAt = sale;
        warnedCount = waitingNotice()?.textContent ?? '';
        expect(screen.getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled();
        expect(dropNotice()).toBeNull();
      }
      if (readOutboxDropped().count > 0) firstDropAt = sale;
    }

    expect(warnedAt).not.toBeNull();
    expect(firstDropAt).not.toBeNull();
    expect(warnedCount).toContain(`${warnedAt} operaciones esperan`);
    // Half the cap: a busy till still has as many sales again before anything is lost.
    expect((firstDropAt ?? 0) - (warnedAt ?? 0)).toBeGreaterThan((warnedAt ?? 0) * 0.8);
    expect(2 * (ctx.store.getItem(scopedKey('vexo_sync_outbox')) ?? '').length).toBeLessThanOrEqual(OUTBOX_MAX_BYTES);

    // The drop itself is said on the screen the owner is on, not only on the maintenance screen.
    const dropped = readOutboxDropped().count;
    expect(dropNotice()).toHaveTextContent(new RegExp(`^Se descart(ó|aron) ${dropped} operaci(ón|ones) sin sincronizar`));
    expect(dataEngine.getSales()).toHaveLength(firstDropAt ?? 0);
  });

  it('keeps a drop on screen until the owner has read it, across a new start, and says the next one again', async () => {
    const bulky = 'x'.repeat(60_000);
    for (let i = 0; i < 6; i += 1) dataEngine.addToOutbox('SAVE_NOTE', { id: `n${i}`, bulky });
    const firstDrops = readOutboxDropped().count;
    expect(firstDrops).toBeGreaterThan(0);

    showGuard();
    expect(dropNotice()).toHaveTextContent(`Se descartaron ${firstDrops} operaciones`);
    cleanup();
    showGuard();
    expect(dropNotice()).toHaveTextContent(`Se descartaron ${firstDrops} operaciones`);
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    expect(dropNotice()).toBeNull();
    cleanup();
    showGuard();
    expect(dropNotice()).toBeNull();
    // Still near the cap: the waiting notice stays.
    expect(waitingNotice()).not.toBeNull();

    await act(async () => {
      dataEngine.addToOutbox('SAVE_NOTE', { id: 'n6', bulky });
      await Promise.resolve();
    });
    expect(dropNotice()).toHaveTextContent('Se descartó 1 operación sin sincronizar, la más antigua');
  });

  it('offline, the sync button shows but cannot be pressed', async () => {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    try {
      const bulky = 'x'.repeat(60_000);
      for (let i = 0; i < 2; i += 1) dataEngine.addToOutbox('SAVE_NOTE', { id: `n${i}`, bulky });
      showGuard();
      expect(waitingNotice()).toHaveTextContent('2 operaciones esperan');
      expect(screen.getByRole('button', { name: 'Sincronizar ahora' })).toBeDisabled();
    } finally {
      Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    }
  });
});

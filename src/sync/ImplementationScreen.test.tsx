/*
 * Checks the maintenance screen and its export helpers against an in-memory store put in place of
 * the page's storage. Each test fills sync keys, renders the screen with a historical model made
 * of plain functions, and reads the tiles and messages. Export is called directly, once with a
 * fake native bridge on window and once without, to walk through its routes. The hooks reset the
 * store, the spies and the bridge, so the order of the tests doesn't matter.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../store/language.tsx';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { exportSyncHistory, formatStorageSize, ImplementationScreen, syncHistoryFileName } from './ImplementationScreen.tsx';
import type { HistoricalModelAccess, HistoricalModelSummary } from './historicalModelAccess.ts';

let store: MemoryStorage;

// A new store per test, installed before rendering, since the screen reads it during its first
// render.
beforeEach(() => {
  store = new MemoryStorage();
  setStorageBackend(store);
});
afterEach(() => {
  setStorageBackend(null);
  vi.restoreAllMocks();
  // Removes the fake native bridge; left in place, it would send the browser download test down
  // the phone route.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

/**
 * Marked stale although it doesn't exist, which is how the first test proves that the screen shows
 * neither badge for a model never built.
 */
const NO_MODEL: HistoricalModelSummary = {
  exists: false,
  version: null,
  generatedAt: null,
  isStale: true,
  monthsCount: 0,
  rangeStartMonth: null,
  rangeEndMonth: null,
  productsCount: 0,
  salesByProductRows: 0,
  inventorySnapshotRows: 0,
  productsWithInventorySnapshots: 0,
  financialSnapshotStatus: 'pending_phase_2',
  inventorySnapshotsAreEstimated: false,
};

/**
 * Returns the same summary on each read, so it suits tests where the model doesn't change; the
 * rebuild test makes its own access object.
 */
function modelAccess(summary: HistoricalModelSummary = NO_MODEL, rebuild: () => void = () => undefined): HistoricalModelAccess {
  return { getSnapshot: () => summary, rebuild };
}

function renderScreen(model: HistoricalModelAccess) {
  return render(
    <LanguageProvider>
      <ImplementationScreen model={model} />
    </LanguageProvider>,
  );
}

/**
 * Builds a stored queue as text: list(2) is [{"id":"e0"},{"id":"e1"}].
 */
const list = (count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => ({ id: `e${i}` })));

describe('the maintenance screen', () => {
  it('shows a store without data as normal, and a model never built as such', () => {
    renderScreen(modelAccess());
    // One string covers the label, the status and the joined reasons, because the matcher
    // collapses white space across the nested spans.
    expect(screen.getByTestId('technical-status')).toHaveTextContent('Estado técnico: Normal Sin señales técnicas críticas detectadas.');
    expect(screen.getByText('Último sync: sin registro')).toBeInTheDocument();
    expect(screen.getByText('Última generación: sin generar')).toBeInTheDocument();
    expect(screen.getByText('Snapshot financiero mensual: pending_phase_2.')).toBeInTheDocument();
    expect(screen.getByText('Sin datos de almacenamiento disponibles.')).toBeInTheDocument();
    expect(screen.queryByText('Actualizado')).toBeNull();
    expect(screen.queryByText('Desactualizado')).toBeNull();
  });

  it('shows the last push with its time, the queues and the heaviest keys', () => {
    store.setItem('vexo_emp1_sync_last_result', JSON.stringify({ status: 'error', timestamp: '2025-03-04T20:15:00.000Z', error: 'sync_http_500' }));
    store.setItem('vexo_emp1_sync_dead_letter', list(2));
    store.setItem('vexo_emp1_sync_failed_actions', list(1));
    store.setItem('vexo_emp1_sales', list(3));
    renderScreen(modelAccess());
    // The expected time is formatted with the same call as the screen's, so the check holds in any
    // time zone.
    expect(screen.getByText(`Último sync: error (${new Date('2025-03-04T20:15:00.000Z').toLocaleString('es-CR')})`)).toBeInTheDocument();
    expect(screen.getByText('Ventas').nextSibling).toHaveTextContent('3');
    // This label is on two tiles, one in the maintenance block and one under the sync state; index
    // 0 is the first in page order.
    expect(screen.getAllByText('Dead Letter')[0].nextSibling).toHaveTextContent('2');
    expect(screen.getByText('Failed Actions').nextSibling).toHaveTextContent('1');
    // The four keys are the ones stored above; reading them adds none.
    expect(screen.getByText(/claves\)$/)).toHaveTextContent('(4 claves)');
    // The screen lists at most three heavy keys out of these four, and this one must be among
    // them.
    expect(screen.getByText('vexo_emp1_sync_dead_letter')).toBeInTheDocument();
  });

  it('clears the sync history only after the owner agrees', () => {
    store.setItem('vexo_emp1_sync_dead_letter', list(2));
    // The first click is refused and the second accepted, so one render covers both answers.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    renderScreen(modelAccess());
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar Historial' }));
    expect(confirm).toHaveBeenCalledWith('Se recomienda exportar antes de limpiar.\n\n¿Deseas limpiar el historial técnico de sincronización?');
    // Compared with the full text to show that a refusal leaves the stored queue exactly as it
    // was.
    expect(store.getItem('vexo_emp1_sync_dead_letter')).toBe(list(2));
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar Historial' }));
    expect(store.getItem('vexo_emp1_sync_dead_letter')).toBeNull();
    expect(alert).toHaveBeenCalledWith('Historial técnico limpiado.');
    // Reads 0 without a new render call, so clearing must also have refreshed the screen's state.
    expect(screen.getAllByText('Dead Letter')[0].nextSibling).toHaveTextContent('0');
  });

  it('rebuilds the historical model and says so, or says it could not', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // Reassigned by rebuild and read through getSnapshot, so the new values appear only if the
    // screen asks for the summary again.
    let summary = NO_MODEL;
    const access: HistoricalModelAccess = {
      getSnapshot: () => summary,
      rebuild: () => {
        summary = { ...NO_MODEL, exists: true, isStale: false, generatedAt: '2025-03-04T20:00:00.000Z', monthsCount: 14, inventorySnapshotsAreEstimated: true };
      },
    };
    renderScreen(access);
    fireEvent.click(screen.getByRole('button', { name: 'Rebuild' }));
    expect(alert).toHaveBeenCalledWith('Base histórica reconstruida.');
    expect(screen.getByText('Actualizado')).toBeInTheDocument();
    expect(screen.getByText('Meses').nextSibling).toHaveTextContent('14');
    expect(screen.getByText('Snapshot inventario: reconstrucción estimada (no es cierre contable exacto).')).toBeInTheDocument();

    // Swapped on the object the screen already holds. It works without rendering again because the
    // click handler looks up rebuild at the moment it is called.
    access.rebuild = () => {
      throw new Error('Almacenamiento local lleno');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Rebuild' }));
    expect(alert).toHaveBeenLastCalledWith('No se pudo reconstruir la base histórica.');
  });

  it('marks a model older than a day as out of date', () => {
    // The stale flag, not the old date, decides the badge: the screen doesn't compute the age
    // itself.
    renderScreen(modelAccess({ ...NO_MODEL, exists: true, isStale: true, generatedAt: '2024-01-01T00:00:00.000Z' }));
    expect(screen.getByText('Desactualizado')).toBeInTheDocument();
  });
});

describe('exporting the sync history', () => {
  it('names the file without colons or points before ".json"', () => {
    const name = syncHistoryFileName(new Date('2025-03-04T20:15:30.123Z'));
    expect(name).toBe('vexo-sync-history-2025-03-04T20-15-30-123Z.json');
    // The extension is cut off first, because its own point is allowed.
    expect(name.slice(0, -'.json'.length)).not.toMatch(/[:.]/);
  });

  it('inside the phone app writes the file and shares it, or shares the text when the file cannot be written', async () => {
    store.setItem('vexo_emp1_sync_dead_letter', list(1));
    const share = vi.fn(async () => undefined);
    const writeFile = vi.fn(async () => ({ uri: 'file:///docs/history.json' }));
    // Supplies just the parts that export uses: the native check and the two plugins.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: { Share: { share }, Filesystem: { writeFile } } };
    await exportSyncHistory(new Date('2025-03-04T20:15:30.123Z'));
    // The first directory accepts the write, so its address is what gets shared below.
    expect(writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'vexo-sync-history-2025-03-04T20-15-30-123Z.json', directory: 'DOCUMENTS', recursive: true }));
    expect(share).toHaveBeenCalledWith({
      title: 'Historial técnico de sync',
      dialogTitle: 'Exportar historial técnico',
      text: 'vexo-sync-history-2025-03-04T20-15-30-123Z.json',
      url: 'file:///docs/history.json',
    });

    // Rejects every later call, not just the next one, so both directories fail and export has to
    // share the text.
    writeFile.mockRejectedValue(new Error('no permission'));
    await exportSyncHistory(new Date('2025-03-04T20:15:30.123Z'));
    // The last attempt is for the second directory, which shows that the first failure didn't end
    // the search.
    expect(writeFile).toHaveBeenLastCalledWith(expect.objectContaining({ directory: 'DATA' }));
    // Index 1 is the second export's share call. The cast is needed because the mock was declared
    // without parameters, so its recorded calls are typed as empty.
    const text = (share.mock.calls[1] as unknown as [{ text: string }])[0].text;
    expect(JSON.parse(text)).toMatchObject({ deadLetter: [{ id: 'e0' }], failedActions: [], lastDeadLetter: null });
  });

  it('in a browser downloads the JSON file', async () => {
    // The unused parameter gives the recorded calls a Blob type, which the checks below rely on.
    const createObjectURL = vi.fn((_blob: Blob) => 'blob:history');
    // Assigned rather than spied on, since a spy needs an existing method and a test environment
    // may lack these two.
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    // Stops the link from really being followed while still counting the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await exportSyncHistory(new Date('2025-03-04T20:15:30.123Z'));
    expect(click).toHaveBeenCalledOnce();
    const blob = createObjectURL.mock.calls[0][0];
    expect(blob.type).toBe('application/json;charset=utf-8');
    expect(JSON.parse(await blob.text())).toMatchObject({ exportedAt: '2025-03-04T20:15:30.123Z', deadLetter: [] });
  });
});

describe('storage sizes', () => {
  // The last case crosses into megabytes: 1,572,864 / 1024 is 1536 KB, and 1536 / 1024 is 1.50 MB.
  // The second, 512 / 1024, shows that less than one KB still reads as a fraction.
  it.each([
    [0, '0 KB'],
    [512, '0.5 KB'],
    [10_240, '10.0 KB'],
    [1_572_864, '1.50 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatStorageSize(bytes)).toBe(text);
  });
});

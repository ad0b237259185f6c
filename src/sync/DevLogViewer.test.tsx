/*
 * Drives the log viewer with a real `DevLogger`, from the first listing through filtering, live
 * updates and clearing to copying and closing. Each test builds its own logger with `devLogger`,
 * which leaves three entries: the logger's own start message, one HTTP and one ERROR. The counts
 * and row orders below are worked out from those three, so another entry in the helper changes
 * them throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CACHED_USER_KEY } from '../net/cachedUser.ts';
import { DevLogger } from './devLog.ts';
import { DevLogViewer } from './DevLogViewer.tsx';

function devLogger(): DevLogger {
  // The cached user is stored before the logger starts, under the same email that `accounts`
  // lists; its first entry then reports dev mode.
  localStorage.setItem(CACHED_USER_KEY, JSON.stringify({ uid: 'u1', email: 'dev@tarvelo.app' }));
  // The logger gets a copy of the console and its own fetch holder, so replacing a function on
  // either leaves the test runner's globals alone.
  const fetchHolder = { fetch: async () => new Response('') };
  const logger = new DevLogger({ accounts: ['dev@tarvelo.app'], host: { console: { ...console }, fetchHolder } });
  logger.init();
  logger.add('HTTP', '→ POST /api/backend/devices/list', { method: 'POST', url: '/api/backend/devices/list' });
  logger.add('ERROR', '← 403 /api/backend/devices/list (5ms)', { status: 403 });
  return logger;
}

/**
 * The first button of a row is its header, whose text joins time, level, message and the fold
 * marker without spaces.
 */
const rowTexts = () => screen.queryAllByTestId('devlog-row').map((row) => within(row).getAllByRole('button')[0].textContent ?? '');

describe('the developer-log viewer', () => {
  it('lists newest first, filters by level and searches messages and details', async () => {
    const logger = devLogger();
    render(<DevLogViewer onClose={() => undefined} logger={logger} />);
    expect(screen.getByTestId('devlog-count')).toHaveTextContent('3 / 3 logs');
    // The leading time depends on the clock, so it is cut off before comparing. The two entries
    // added with details end in ▶, while the start message has no marker.
    expect(rowTexts().map((text) => text.replace(/^\d{2}:\d{2}:\d{2}/, ''))).toEqual([
      'ERROR← 403 /api/backend/devices/list (5ms)▶',
      'HTTP→ POST /api/backend/devices/list▶',
      'INFO🟢 Logger initialized (dev mode)',
    ]);
    // The pattern wants digits alone in the final parentheses, so the row ending in "(5ms)▶" is
    // not taken for a filter button.
    expect(screen.getAllByRole('button', { name: /\(\d+\)$/ }).map((button) => button.textContent)).toEqual([
      'ALL (3)',
      'ERROR (1)',
      'HTTP (1)',
      'WARN (0)',
      'INFO (1)',
      'DEBUG (0)',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'ERROR (1)' }));
    expect(screen.getByRole('button', { name: 'ERROR (1)' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('devlog-count')).toHaveTextContent('1 / 3 logs');
    // Back to all levels first, so the searches below run over the three entries and not just the
    // ERROR one.
    await userEvent.click(screen.getByRole('button', { name: 'ALL (3)' }));

    // The quotes and capitals match `"status": 403` in the details of the ERROR entry, which shows
    // that the search covers the details as JSON text and ignores case.
    await userEvent.type(screen.getByPlaceholderText('Buscar en logs...'), '"STATUS"');
    expect(screen.getByTestId('devlog-count')).toHaveTextContent('1 / 3 logs');
    await userEvent.clear(screen.getByPlaceholderText('Buscar en logs...'));
    await userEvent.type(screen.getByPlaceholderText('Buscar en logs...'), 'nada de esto');
    expect(screen.getByText('No hay logs para mostrar.')).toBeInTheDocument();
  });

  it('opens a detail, follows new entries and clears after confirmation', async () => {
    const logger = devLogger();
    render(<DevLogViewer onClose={() => undefined} logger={logger} />);
    await userEvent.click(screen.getByText('← 403 /api/backend/devices/list (5ms)'));
    expect(screen.getByText(/"status": 403/)).toBeInTheDocument();
    expect(screen.getByText('▼')).toBeInTheDocument();

    // The entry is added from outside React, so `act` is needed for the viewer to redraw before
    // the checks. It lands above the opened row, which must stay open although its position has
    // moved.
    act(() => logger.add('WARN', 'stock bajo'));
    expect(screen.getByTestId('devlog-count')).toHaveTextContent('4 / 4 logs');
    expect(screen.getByText(/"status": 403/)).toBeInTheDocument();

    // The first answer refuses and the second agrees, so the four entries must survive the first
    // click and be gone after the second.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole('button', { name: '🗑️ Limpiar' }));
    expect(logger.getLogs()).toHaveLength(4);
    await userEvent.click(screen.getByRole('button', { name: '🗑️ Limpiar' }));
    expect(confirm).toHaveBeenLastCalledWith('¿Borrar todos los logs?');
    expect(screen.getByText('No hay logs para mostrar.')).toBeInTheDocument();
    confirm.mockRestore();
  });

  it('copies the export text and closes on a tap outside its box', async () => {
    const logger = devLogger();
    const onClose = vi.fn();
    const user = userEvent.setup();
    // `userEvent.setup()` installs the clipboard on `navigator`, so the spy has to come after it.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
    render(<DevLogViewer onClose={onClose} logger={logger} />);
    await user.click(screen.getByRole('button', { name: '📋 Copiar' }));
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('=== Tarvelo Dev Logs ===\n'));
    expect(await screen.findByRole('button', { name: '✓ Copiado' })).toBeInTheDocument();
    // The title lies inside the box, so a click there must not count as a tap outside.
    await user.click(screen.getByText('🔍 Dev Logs'));
    expect(onClose).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog');
    // The area around the box is the dialog's parent element, so the click goes straight to it.
    await user.click(dialog.parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

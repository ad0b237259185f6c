/*
 * Renders the diagnostics panel with a fresh login client and checks what a support user would
 * read in it. Backup state is staged by writing localStorage keys, since the panel reads its
 * snapshot from there, and a hand-controlled backup promise holds the panel in its busy state. The
 * cases cover the empty state, the upload details, the lock between tests, the cap on result lines
 * and the refresh timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAuthClient } from '../net/authClient.ts';
import { LanguageProvider } from '../store/language.tsx';
import { DiagnosticsPanel } from './DiagnosticsPanel.tsx';
import type { DiagnosticsDeps } from './diagnostics.ts';

/**
 * Reads a row's value through the layout of Row: the label's parent holds the label first and the
 * value last. A value wrapped in a further span still reads correctly, as textContent gathers
 * nested text.
 */
function rowValue(label: string): string {
  const row = screen.getByText(label).parentElement as HTMLElement;
  return row.lastElementChild?.textContent ?? '';
}

describe('the diagnostics panel', () => {
  it('shows NULL, NUNCA and N/A before anyone signs in or any backup is tried', () => {
    const deps: Partial<DiagnosticsDeps> = { client: createAuthClient() };
    render(<DiagnosticsPanel onClose={() => undefined} deps={deps} />);
    expect(rowValue('UID')).toBe('NULL');
    expect(rowValue('Email')).toBe('NULL');
    expect(rowValue('Verificado')).toBe('❌');
    expect(rowValue('Intento')).toBe('NUNCA');
    expect(rowValue('Resultado')).toBe('NUNCA');
    expect(rowValue('Keys subidas')).toBe('N/A');
    // The error row is left out entirely when there is no error, so its label must be absent, not
    // its value empty.
    expect(screen.queryByText('Error')).toBeNull();
    expect(rowValue('Build ID')).toBe('V20.0.6.1-SYNC-BASE');
  });

  it('shows the form of the last upload and the lists it could not read', () => {
    // Written before rendering, because the first snapshot is taken during the first render.
    localStorage.setItem('vexo_diag_last_form', 'split:4');
    localStorage.setItem('vexo_diag_last_unreadable', JSON.stringify({ vexo_emp1_sales: 'cloud', vexo_emp1_expenses: 'none' }));
    render(
      <LanguageProvider>
        <DiagnosticsPanel onClose={() => undefined} deps={{ client: createAuthClient() }} />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('diag-form')).toHaveTextContent('split:4');
    expect(screen.getByTestId('diag-unreadable')).toHaveTextContent('vexo_emp1_sales: se envió la copia de la nube, vexo_emp1_expenses: no se envió');
  });

  it('runs one test at a time, then refreshes the backup rows', async () => {
    // Replaced by the fake backup once it is called, which lets the test choose when the upload
    // ends.
    let finish: (isOk: boolean) => void = () => undefined;
    const deps: Partial<DiagnosticsDeps> = {
      client: createAuthClient(),
      // Stays pending until finish is called, so the busy labels and disabled buttons can be
      // checked in between.
      backup: () =>
        new Promise<boolean>((resolve) => {
          finish = (isOk) => {
            // Stored before the promise resolves, since the panel reads its snapshot again as soon
            // as the backup settles.
            localStorage.setItem('vexo_diag_last_result', 'error');
            localStorage.setItem('vexo_diag_last_error', 'rest PATCH 500');
            resolve(isOk);
          };
        }),
    };
    render(<DiagnosticsPanel onClose={() => undefined} deps={deps} />);
    await userEvent.click(screen.getByRole('button', { name: 'Forzar Backup Ahora' }));
    expect(screen.getByRole('button', { name: 'Subiendo...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Test REST Write' })).toBeDisabled();
    // Opening the log starts no test, so it stays available during one.
    expect(screen.getByRole('button', { name: 'Ver Dev Logs' })).toBeEnabled();
    // Awaited inside act so that the state updates following the promise are applied before the
    // next checks.
    await act(async () => finish(false));
    const lines = within(screen.getByTestId('diag-lines')).getAllByRole('listitem').map((item) => item.textContent);
    // Anchored at the end only, which leaves whatever precedes the colon in each line unchecked.
    expect(lines).toEqual([expect.stringMatching(/: 🚀 Forzando backup\.\.\.$/), expect.stringMatching(/: ❌ Backup falló$/)]);
    expect(screen.getByTestId('diag-result')).toHaveTextContent('error');
    expect(screen.getByTestId('diag-result')).toHaveClass('text-red-600');
    expect(rowValue('Error')).toBe('rest PATCH 500');
  });

  it('shows only the newest 21 result lines and opens the developer log', async () => {
    const deps: Partial<DiagnosticsDeps> = { client: createAuthClient() };
    render(<DiagnosticsPanel onClose={() => undefined} deps={deps} />);
    for (let i = 0; i < 13; i += 1) await userEvent.click(screen.getByRole('button', { name: 'Test REST Write' }));
    const lines = within(screen.getByTestId('diag-lines')).getAllByRole('listitem');
    expect(lines).toHaveLength(21);
    // Index 20 is the last of 21, so new lines go to the bottom and old ones drop off the top.
    expect(lines[20]).toHaveTextContent('⚠️ Sin auth, abortando');
    await userEvent.click(screen.getByRole('button', { name: 'Ver Dev Logs' }));
    expect(screen.getByText('🔍 Dev Logs')).toBeInTheDocument();
  });

  it('refreshes the snapshot every two seconds while open and stops when closed', () => {
    // Switched on before rendering, otherwise the panel's interval would be a real one that the
    // test can't advance.
    vi.useFakeTimers();
    try {
      const deps: Partial<DiagnosticsDeps> = { client: createAuthClient() };
      const { unmount } = render(<DiagnosticsPanel onClose={() => undefined} deps={deps} />);
      localStorage.setItem('vexo_diag_last_result', 'success');
      act(() => vi.advanceTimersByTime(2000));
      expect(screen.getByTestId('diag-result')).toHaveTextContent('success');
      expect(screen.getByTestId('diag-result')).toHaveClass('text-green-600');
      unmount();
      // No timer left means the effect's cleanup cleared the interval on unmount.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block, so a failed check can't leave fake timers behind for later tests.
      vi.useRealTimers();
    }
  });
});

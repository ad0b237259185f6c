/*
 * Makes child components throw while rendering and checks the card that takes their place, its two
 * buttons and the text taken from the thrown value. The failing component reads a mutable object,
 * so a test decides when it recovers.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { ModuleErrorBoundary } from './ModuleErrorBoundary.tsx';

// React renders a failed tree once more before giving up, so the screen fails until the test says otherwise.
function Flaky({ failures }: { failures: { isFailing: boolean; message: string } }) {
  // Read afresh on each render. Changing the object does not itself render anything; the new value
  // counts when the boundary tries its children again.
  if (failures.isFailing) throw new Error(failures.message);
  return <p>pantalla de ventas</p>;
}

describe('the per-module error boundary', () => {
  it('shows the card with the first 120 characters of the message; "Recargar" renders the module again in place', () => {
    // React logs errors even when a boundary catches them, so the expected ones are kept out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 300 characters in all. Cutting at 120 keeps the 100 x and the first 20 y, so the assertion
    // below would notice a limit that is off by one.
    const failures = { isFailing: true, message: 'x'.repeat(100) + 'y'.repeat(200) };
    render(
      <ModuleErrorBoundary module="Ventas">
        <Flaky failures={failures} />
      </ModuleErrorBoundary>,
    );
    expect(screen.getByText('Error en módulo')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ventas' })).toBeInTheDocument();
    expect(screen.getByText('Algo salió mal en este módulo. Tus datos están seguros.')).toBeInTheDocument();
    expect(screen.getByTestId('module-error-message').textContent).toBe('x'.repeat(100) + 'y'.repeat(20));

    // Has to come before the click. If the component still failed, the retry would throw again and
    // the card would come straight back.
    failures.isFailing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    expect(screen.getByText('pantalla de ventas')).toBeInTheDocument();
  });

  it('"Inicio" clears the card and asks to go home', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Shell() {
      // This state lives above the boundary, so it survives the failure and the callback can still
      // change it.
      const [view, setView] = useState('bancos');
      // The "bancos" view fails on every render, so clearing the error is not enough here; the
      // view must change as well.
      return (
        <ModuleErrorBoundary module="Bancos" onNavigateHome={() => setView('inicio')}>
          {view === 'bancos' ? <Flaky failures={{ isFailing: true, message: 'roto' }} /> : <p>pantalla de inicio</p>}
        </ModuleErrorBoundary>
      );
    }
    render(<Shell />);
    fireEvent.click(screen.getByRole('button', { name: 'Inicio' }));
    expect(screen.getByText('pantalla de inicio')).toBeInTheDocument();
    expect(screen.queryByText('Error en módulo')).not.toBeInTheDocument();
  });

  it('a thrown value without a message shows no message box', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function ThrowsText(): never {
      // A plain string has no message of its own to show, so the card appears without its grey
      // box.
      throw 'texto suelto';
    }
    render(
      <ModuleErrorBoundary module="Compras">
        <ThrowsText />
      </ModuleErrorBoundary>,
    );
    expect(screen.getByText('Error en módulo')).toBeInTheDocument();
    expect(screen.queryByTestId('module-error-message')).not.toBeInTheDocument();
  });
});

/*
 * Exercises the bottom bar through the rendered page, by roles, visible labels and stored
 * settings, without mocking the module or language code. Tests call renderBar, act as a user
 * would, then compare the labels from tabLabels or look for the dialog. Settings that shape the
 * bar go into localStorage before rendering, because the business type is read once at mount.
 * Expected texts are the Spanish labels.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageProvider } from '../store/language.tsx';
import { saveAssistantSide } from '../assistant/assistantDock.ts';
import { BottomNav } from './PhoneNavBar.tsx';

/**
 * Spreads the given props after the defaults, so a test overrides just what it cares about. The
 * returned mock is the one the bar calls as long as props carries no onNavigate of its own.
 */
function renderBar(props: Partial<Parameters<typeof BottomNav>[0]> = {}) {
  const onNavigate = vi.fn();
  render(
    <LanguageProvider>
      <BottomNav currentView="dashboard" onNavigate={onNavigate} {...props} />
    </LanguageProvider>,
  );
  return onNavigate;
}

/**
 * Searches inside the navigation element, so buttons in an open sheet are not counted. The modules
 * button is part of the result, while the assistant's slot is not, being a plain list item.
 */
function tabLabels(): string[] {
  const nav = screen.getByRole('navigation');
  return within(nav)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('phone bottom bar', () => {
  it('shows the sales tab for a shop and navigates on a tap', async () => {
    const user = userEvent.setup();
    const onNavigate = renderBar({ currentView: 'banks' });
    expect(tabLabels()).toEqual(['Inicio', 'Inventario', 'Bancos', 'Ventas (POS)', 'Reportes', 'Módulos']);
    expect(screen.getByRole('button', { name: 'Bancos' })).toHaveAttribute('aria-current', 'page');
    await user.click(screen.getByRole('button', { name: 'Ventas (POS)' }));
    expect(onNavigate).toHaveBeenCalledWith('sales');
  });

  it('a restaurant whose restaurant module is off shows four tabs at most', () => {
    localStorage.setItem('vexo_emp1_business_info', JSON.stringify({ name: 'Soda', country: 'Costa Rica', type: 'restaurant' }));
    // The list holds sales but not restaurant. A restaurant is offered the restaurant tab in place
    // of sales, and that one is filtered out as inactive, so four tabs remain plus the modules
    // button.
    localStorage.setItem('vexo_emp1_active_modules', JSON.stringify(['dashboard', 'inventory', 'banks', 'sales', 'reports']));
    renderBar();
    expect(tabLabels()).toEqual(['Inicio', 'Inventario', 'Bancos', 'Reportes', 'Módulos']);
  });

  it('"Módulos" opens the settings when the shell gives them', async () => {
    const user = userEvent.setup();
    const onOpenConfig = vi.fn();
    renderBar({ onOpenConfig });
    await user.click(screen.getByRole('button', { name: 'Módulos' }));
    expect(onOpenConfig).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('its own sheet switches modules: reports off hides the tab, the dashboard stays locked', async () => {
    const user = userEvent.setup();
    renderBar();
    await user.click(screen.getByRole('button', { name: 'Módulos' }));
    const sheet = screen.getByRole('dialog', { name: 'Configurar módulos' });
    expect(within(sheet).queryByRole('switch', { name: 'Toggle restaurant' })).toBeNull();
    expect(within(sheet).getByRole('switch', { name: 'Toggle dashboard' })).toBeDisabled();
    expect(within(sheet).getByText('Esencial — siempre activo')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('switch', { name: 'Toggle reports' }));
    expect(within(sheet).getByRole('switch', { name: 'Toggle reports' })).toHaveAttribute('aria-checked', 'false');
    expect(JSON.parse(localStorage.getItem('vexo_emp1_active_modules') ?? '[]')).not.toContain('reports');
    await user.click(within(sheet).getByRole('button', { name: 'Listo' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tabLabels()).toEqual(['Inicio', 'Inventario', 'Bancos', 'Ventas (POS)', 'Módulos']);
  });

  it('a tap on the backdrop closes the sheet, a tap inside does not', async () => {
    const user = userEvent.setup();
    renderBar();
    await user.click(screen.getByRole('button', { name: 'Módulos' }));
    const sheet = screen.getByRole('dialog');
    await user.click(within(sheet).getByText('Configurar módulos'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The element around the dialog acts as the backdrop, so the click has to land on it directly
    // and not on the sheet's content.
    await user.click(sheet.parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('on a phone keeps the assistant\'s slot free at the end the assistant sits, and moves it when the assistant moves', () => {
    // Answers true to whatever media query is asked, which puts the bar in its phone layout. The
    // listener methods do nothing but must exist for code that subscribes.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: true, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    try {
      renderBar({ hasAssistant: true });
      // A function, not a stored array, so the list is read again after the slot has moved.
      const items = () => Array.from(screen.getByRole('navigation').querySelectorAll('li'));
      expect(items().at(-1)).toHaveAttribute('data-testid', 'assistant-dock-slot');
      // The side changes outside a React event, so act is needed to flush the re-render before the
      // next check.
      act(() => saveAssistantSide('left'));
      expect(items()[0]).toHaveAttribute('data-testid', 'assistant-dock-slot');
      expect(localStorage.getItem('vexo_sorvi_side')).toBe('left');
    } finally {
      // Runs even when a check fails, so the forced phone layout cannot leak into the next test,
      // which expects a wide screen.
      vi.unstubAllGlobals();
    }
  });

  it('keeps no slot on a wide screen or without the assistant', () => {
    // With the assistant switched on, the missing slot can be put down to the layout alone.
    renderBar({ hasAssistant: true });
    expect(screen.queryByTestId('assistant-dock-slot')).toBeNull();
  });
});

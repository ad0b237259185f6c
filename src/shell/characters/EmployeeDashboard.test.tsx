/*
 * Checks which cards the employee dashboard offers for a given character and currency setup, and
 * what it shows around them. Each test writes the stored settings and the active character first,
 * then renders and compares the labels in screen order. The cases separate what depends on
 * currency, such as a driver's invoicing, from what the character may open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { EmployeeDashboard } from './EmployeeDashboard.tsx';
import { ACTIVE_CHARACTER_KEY, resetCharacterState, setActiveCharacterId, setCharacters, getCharacters } from '../../access/characters.ts';

/**
 * Stores the currencies of enterprise emp1, and must run before render. Leaving out the second
 * argument writes no secondary key at all, which is the "without a secondary currency" case.
 */
function currencies(primary: string, secondary?: string) {
  localStorage.setItem('vexo_emp1_currency_primary', JSON.stringify({ code: primary, symbol: '¤', name: primary }));
  if (secondary) localStorage.setItem('vexo_emp1_currency_secondary', JSON.stringify({ code: secondary, symbol: '¤', name: secondary }));
}

/**
 * Reads the second span of each button, in document order, so comparisons check order as well as
 * content. With no buttons it gives an empty list and does not throw.
 */
function cardLabels(): string[] {
  return screen.queryAllByRole('button').map((button) => button.querySelector('span:nth-of-type(2)')?.textContent ?? '');
}

beforeEach(() => resetCharacterState());
// Runs after a failed test too, so the fixed date of the greeting test cannot leak into others.
afterEach(() => vi.useRealTimers());

describe('the employee dashboard', () => {
  it('gives a driver in a colones enterprise his five cards in order and opens the tapped one', () => {
    currencies('CRC');
    setActiveCharacterId('chofer_1');
    const onNavigate = vi.fn();
    render(<EmployeeDashboard onNavigate={onNavigate} />);
    expect(cardLabels()).toEqual(['Inventario', 'Ventas', 'Mis cobros', 'Ruteo', 'Facturación']);
    expect(screen.getByText('Cobrá a quien te debe')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Ruteo/ }));
    expect(onNavigate).toHaveBeenCalledWith('routing');
  });

  // The driver stays the same kind and only the secondary currency differs. It is written as "crc"
  // in lower case, so the match with colones must ignore case.
  it.each([
    ['USD without a secondary currency', 'USD', undefined, false],
    ['USD with colones as secondary', 'USD', 'crc', true],
  ])('shows invoicing to a driver in %s: %s', (_label, primary, secondary, hasInvoicing) => {
    currencies(primary, secondary);
    setActiveCharacterId('chofer_2');
    render(<EmployeeDashboard onNavigate={() => undefined} />);
    expect(cardLabels().includes('Facturación')).toBe(hasInvoicing);
  });

  it('lays a single card out alone for a cashier in a dollar enterprise', () => {
    currencies('USD');
    setActiveCharacterId('cajero_pos_1');
    render(<EmployeeDashboard onNavigate={() => undefined} />);
    expect(cardLabels()).toEqual(['Ventas']);
  });

  // The stored modules name neither inventory nor production, yet the cook gets both cards;
  // restaurant is switched on and still adds none.
  it('follows the permissions alone, whatever modules the enterprise has switched on', () => {
    currencies('CRC');
    localStorage.setItem('vexo_emp1_active_modules', JSON.stringify(['dashboard', 'restaurant']));
    setActiveCharacterId('cocinero');
    render(<EmployeeDashboard onNavigate={() => undefined} />);
    expect(cardLabels()).toEqual(['Inventario', 'Producción']);
  });

  it('greets in English in the morning with the custom name', () => {
    // Fakes the clock reading alone and leaves real timeouts running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 6 is July. The date is built from local parts, which makes it
    // 9:30 in whatever time zone the test runs.
    vi.setSystemTime(new Date(2025, 6, 1, 9, 30));
    localStorage.setItem('vexo_language', 'en');
    // Copies the one changed character and puts back the full list, since setCharacters is given a
    // whole list and not a single entry.
    setCharacters(getCharacters().map((c) => (c.id === 'camarero_3' ? { ...c, customName: 'Lucía' } : c)));
    setActiveCharacterId('camarero_3');
    render(<EmployeeDashboard onNavigate={() => undefined} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Good morning,');
    expect(screen.getByText(/Lucía/)).toBeInTheDocument();
    expect(screen.getByText('What will you do today?')).toBeInTheDocument();
    expect(cardLabels()).toEqual(['Restaurant']);
  });

  it('offers nothing to a character the catalogue does not know', () => {
    // Stored directly because the id is in no catalogue entry. The dashboard must then show its
    // status message and no buttons, not the owner's choices.
    localStorage.setItem(ACTIVE_CHARACTER_KEY, 'gerente_1');
    render(<EmployeeDashboard onNavigate={() => undefined} />);
    expect(screen.getByRole('status')).toHaveTextContent('Tu personaje no tiene módulos asignados.');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

/*
 * Checks the tab strip through the roles and names that assistive technology sees, plus the
 * classes and attributes it passes on. The strip keeps no selection of its own, so tests that
 * click use a small stateful wrapper that feeds the pressed id back as selectedId. Tests of fixed
 * output render the strip directly with a constant selectedId and an empty onSelect.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { TabStrip, type TabStripTab } from './TabStrip.tsx';

type Id = 'ventas' | 'caja' | 'historial';

/**
 * The id and the label of the first tab differ on purpose of the checks: callbacks are compared
 * with 'ventas', while elements are found by the text 'Vender'.
 */
const TABS: readonly TabStripTab<Id>[] = [
  { id: 'ventas', label: 'Vender' },
  { id: 'caja', label: 'Caja' },
  { id: 'historial', label: 'Historial' },
];

/**
 * The selected and unselected classes share no name, so finding one set on a tab and not the other
 * shows which branch was taken.
 */
const CLASSES = { className: 'flex gap-1', tabClassName: 'rounded-lg px-2', selectedClassName: 'bg-white text-blue-700', unselectedClassName: 'text-slate-600' };

/** Holds the shown tab the way a screen does, so a click shows up as a change of selection. */
function Screen({ onSelect }: { onSelect?: (id: Id) => void }) {
  const [tab, setTab] = useState<Id>('ventas');
  return (
    <TabStrip
      tabs={TABS}
      selectedId={tab}
      onSelect={(id) => {
        // The spy is told before the state changes, and on a press of the shown tab too, where
        // setTab gets the value it already has and nothing visible changes.
        onSelect?.(id);
        setTab(id);
      }}
      {...CLASSES}
    />
  );
}

/**
 * A function rather than a stored list, so each call reads the page as it is after the latest
 * click. It returns an array so that no selected tab, or two of them, would show up in the
 * comparison.
 */
const selectedNames = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.getAttribute('aria-selected') === 'true')
    .map((tab) => tab.textContent);

describe('TabStrip', () => {
  it('draws one tab per entry inside the list, in order, with only the chosen one selected', () => {
    render(<Screen />);
    const list = screen.getByRole('tablist');
    expect(within(list).getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Vender', 'Caja', 'Historial']);
    expect(selectedNames()).toEqual(['Vender']);
    // Buttons inside a form must not submit it.
    for (const tab of screen.getAllByRole('tab')) expect(tab).toHaveAttribute('type', 'button');
  });

  it('reports the pressed tab and moves the selection and the selected classes to it', () => {
    const onSelect = vi.fn();
    render(<Screen onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    // The callback gets the tab's id, not its label or the click event.
    expect(onSelect).toHaveBeenCalledWith('historial');
    expect(selectedNames()).toEqual(['Historial']);

    const historial = screen.getByRole('tab', { name: 'Historial' });
    const ventas = screen.getByRole('tab', { name: 'Vender' });
    // The shared tab classes must stay on both tabs; only the selected and unselected sets change
    // places.
    expect(historial).toHaveClass('rounded-lg', 'px-2', 'bg-white', 'text-blue-700');
    expect(historial).not.toHaveClass('text-slate-600');
    expect(ventas).toHaveClass('rounded-lg', 'px-2', 'text-slate-600');
    expect(ventas).not.toHaveClass('bg-white');
  });

  it('reports a press on the tab already shown, for screens that reset a form on every press', () => {
    const onSelect = vi.fn();
    render(<Screen onSelect={onSelect} />);
    // 'Vender' is shown from the start, so the spy is the only sign that this press was reported.
    fireEvent.click(screen.getByRole('tab', { name: 'Vender' }));
    expect(onSelect).toHaveBeenCalledWith('ventas');
  });

  it('selects nothing when the chosen id is not among the tabs shown', () => {
    // slice(1) drops the 'ventas' entry while selectedId still names it. The strip compares ids
    // one by one and does not fall back to the first tab.
    render(<TabStrip tabs={TABS.slice(1)} selectedId="ventas" onSelect={() => {}} {...CLASSES} />);
    expect(selectedNames()).toEqual([]);
  });

  it('names an icon-only tab by its aria label and keeps its title, data-tab and the list label', () => {
    render(
      <TabStrip
        tabs={[
          { id: 'resumen', icon: <svg data-testid="icon" aria-hidden="true" />, ariaLabel: 'Resumen ejecutivo', title: 'Resumen ejecutivo' },
          { id: 'pnl', icon: <svg aria-hidden="true" />, label: 'Resultados' },
        ]}
        selectedId="resumen"
        onSelect={() => {}}
        ariaLabel="Informes"
        hasDataTab
        {...CLASSES}
      />,
    );
    expect(screen.getByRole('tablist', { name: 'Informes' })).toBeInTheDocument();
    // This tab has no visible text, so the lookup succeeds only if the aria label reaches the
    // button.
    const summary = screen.getByRole('tab', { name: 'Resumen ejecutivo' });
    expect(summary).toHaveAttribute('title', 'Resumen ejecutivo');
    expect(summary).toHaveAttribute('data-tab', 'resumen');
    expect(within(summary).getByTestId('icon')).toBeInTheDocument();
    // The icon comes before the label, and a tab without its own name is named by its label.
    const results = screen.getByRole('tab', { name: 'Resultados' });
    expect(results.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    expect(results).toHaveAttribute('data-tab', 'pnl');
  });

  // React omits an attribute whose value is undefined, so the optional props can be passed
  // straight through without leaving empty attributes behind.
  it('leaves data-tab, title and aria labels off unless asked', () => {
    render(<TabStrip tabs={TABS} selectedId="caja" onSelect={() => {}} {...CLASSES} />);
    expect(screen.getByRole('tablist')).not.toHaveAttribute('aria-label');
    for (const tab of screen.getAllByRole('tab')) {
      expect(tab).not.toHaveAttribute('data-tab');
      expect(tab).not.toHaveAttribute('title');
      expect(tab).not.toHaveAttribute('aria-label');
    }
  });
});

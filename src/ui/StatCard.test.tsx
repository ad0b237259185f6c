/*
 * Renders the card with Testing Library and checks what it draws: the classes of each variant, the
 * text and colour of the trend, and which parts vanish when their props are left out. The class
 * checks look for a piece of the className string, so they hold whatever other classes stand
 * around it.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { STAT_CARD_VARIANTS, StatCard, type StatCardVariant } from './StatCard.tsx';

describe('StatCard', () => {
  it.each([
    ['default', 'bg-white', 'bg-indigo-50', 'text-indigo-600'],
    ['blue', 'bg-indigo-50', 'bg-white/60', 'text-indigo-600'],
    ['green', 'bg-emerald-50', 'bg-white/60', 'text-emerald-600'],
    ['yellow', 'bg-amber-50', 'bg-white/60', 'text-amber-600'],
    ['red', 'bg-rose-50', 'bg-white/60', 'text-rose-600'],
  ] as const)('colours the %s card and its icon tile', (variant, card, tile, icon) => {
    // The icon has to be passed, because the tile carrying two of the expected classes is drawn
    // only around an icon.
    const { container } = render(<StatCard title="Ventas" value="₡1.000" variant={variant} icon={<svg />} />);
    const root = container.firstElementChild!;
    expect(root.className).toContain(card);
    const tileElement = screen.getByTestId('stat-card-tile');
    expect(tileElement.className).toContain(tile);
    expect(tileElement.className).toContain(icon);
  });

  it('falls back to the plain card for a variant outside the five', () => {
    // The cast gets a name outside the union past the compiler; the style lookup then finds
    // nothing and the default entry is used.
    const { container } = render(<StatCard title="X" value="1" variant={'purple' as StatCardVariant} />);
    expect(container.firstElementChild!.className).toContain(STAT_CARD_VARIANTS.default.card);
  });

  // The arrow comes from direction alone and the sign of value is dropped, so -12 with 'down'
  // reads ↓ 12%. Anything other than 'up', here 'flat', takes the down arrow and red.
  it.each([
    [{ value: -12, direction: 'down' }, '↓ 12%', 'text-red-600'],
    [{ value: 8.5, direction: 'up' }, '↑ 8.5%', 'text-green-600'],
    [{ value: 3, direction: 'flat' }, '↓ 3%', 'text-red-600'],
  ])('shows the trend %j as %s', (trend, text, colour) => {
    render(<StatCard title="Ventas" value="1" trend={trend} subtitle="vs. mes anterior" />);
    const trendElement = screen.getByTestId('stat-card-trend');
    expect(trendElement.textContent).toBe(text);
    expect(trendElement.className).toContain(colour);
    expect(screen.getByText('vs. mes anterior')).toBeInTheDocument();
  });

  it('has no bottom line without trend or subtitle, and no tile without an icon', () => {
    render(<StatCard title="Caja" value="₡0" />);
    expect(screen.queryByTestId('stat-card-trend')).toBeNull();
    expect(screen.queryByTestId('stat-card-tile')).toBeNull();
    // Two lines before the ellipsis; the whole label stays in reach as its tooltip.
    expect(screen.getByText('Caja')).toHaveClass('uppercase', 'line-clamp-2');
    expect(screen.getByText('Caja')).toHaveAttribute('title', 'Caja');
  });
});

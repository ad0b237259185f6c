/*
 * Checks which way the tooltip bubble opens, how wide it is and what closes it, for chosen window
 * widths and icon positions. Each test sets the window width first, then renders, then presses the
 * icon. The icon sits in a clickable card, which shows whether its presses reach the surroundings.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KpiInfoTooltip } from './KpiInfoTooltip.tsx';

/**
 * Read when the module loads, before a test changes the width, so it can be put back afterwards.
 */
const initialWidth = window.innerWidth;

function setWindowWidth(width: number): void {
  // `configurable` lets the next call define the property again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

/** Draws the icon inside a card that would react to a press, with the icon's left edge at `left`. */
function renderInCard(left: number) {
  const onCardPress = vi.fn();
  render(
    <div>
      <p>Fuera</p>
      <section onClick={onCardPress}>
        <KpiInfoTooltip title="¿Qué es un KPI?" description="Un número clave." />
      </section>
    </div>,
  );
  const icon = screen.getByRole('button', { name: 'Información: ¿Qué es un KPI?' });
  // Gives the icon a fixed 18-px box, so its position does not depend on layout. The replacement
  // must be in place before the click to count for measurements made on opening.
  vi.spyOn(icon, 'getBoundingClientRect').mockReturnValue({ left, right: left + 18, top: 0, bottom: 18, width: 18, height: 18, x: left, y: 0, toJSON: () => ({}) });
  return { icon, onCardPress };
}

afterEach(() => {
  // Keeps one test's window width from leaking into the next.
  setWindowWidth(initialWidth);
});

describe('KpiInfoTooltip', () => {
  it('opens leftwards near the right edge of a 360-px window and closes on a press outside', () => {
    // From 320, a 280-px bubble opening rightwards would end at 600, far beyond the 360-px window.
    setWindowWidth(360);
    const { icon, onCardPress } = renderInCard(320);

    fireEvent.click(icon);
    const bubble = screen.getByRole('tooltip');
    expect(bubble).toHaveAttribute('data-opens', 'left');
    expect(bubble.className).toContain('right-0');
    expect(bubble.style.width).toBe('280px');
    expect(within(bubble).getByText(/¿Qué es un KPI\?/)).toBeInTheDocument();
    expect(within(bubble).getByText('Un número clave.')).toBeInTheDocument();
    expect(onCardPress).not.toHaveBeenCalled();

    // A press inside the bubble must leave it open; only the one on the text outside closes it.
    fireEvent.mouseDown(bubble);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByText('Fuera'));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('opens rightwards with room to spare, narrows in a small window and closes on a second press of the icon', () => {
    // The expected 268 px is 32 less than the window. From a left edge of 4, the bubble ends at
    // 272 and fits.
    setWindowWidth(300);
    const { icon, onCardPress } = renderInCard(4);

    fireEvent.click(icon);
    const bubble = screen.getByRole('tooltip');
    expect(bubble).toHaveAttribute('data-opens', 'right');
    expect(bubble.style.width).toBe('268px');
    expect(icon).toHaveAttribute('aria-expanded', 'true');

    fireEvent.click(icon);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    fireEvent.touchStart(document.body);
    // Covers both presses of the icon: neither the opening nor the closing click may reach the
    // card's handler.
    expect(onCardPress).not.toHaveBeenCalled();
  });
});

/*
 * Renders the gauge and reads back what it draws: parcel layers, progress bar, caption and
 * accessible texts. The table test passes units through `truckFillPct` first, so helper and
 * component are checked as one path; the second test gives the component a percentage directly.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TruckGauge } from './TruckGauge.tsx';
import { truckFillPct } from './truckGauge.ts';

/**
 * Reads the layer names in document order, so a comparison with an array checks drawing order as
 * well as presence.
 */
const layersShown = (container: HTMLElement) => [...container.querySelectorAll('[data-layer]')].map((layer) => layer.getAttribute('data-layer'));

describe('the truck gauge', () => {
  // Parcel counts add up by layer: bottom 4, middle 3, top 1, hence 7 at 40 units and 8 at 70.
  it.each<[number, string[], number, string]>([
    [0, [], 0, '0% vacío'],
    [40, ['bottom', 'middle'], 7, '40% cargado'],
    [70, ['bottom', 'middle', 'top'], 8, '70% cargado'],
    [120, ['bottom', 'middle', 'top'], 8, '100% lleno'],
  ])('a truck with %s units shows the layers %j, the bar and the caption', (units, layers, parcels, caption) => {
    // One unit counts as one percent, capped at 100: 120 units must still report 100.
    const percent = Math.min(100, units);
    const { container } = render(<TruckGauge fillPct={truckFillPct(units)} />);
    expect(layersShown(container)).toEqual(layers);
    expect(screen.queryAllByTestId('truck-parcel')).toHaveLength(parcels);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));
    expect(screen.getByTestId('truck-gauge-bar')).toHaveStyle({ width: `${percent}%` });
    expect(screen.getByTestId('truck-gauge-caption')).toHaveTextContent(caption);
  });

  it('is a 380 × 200 drawing named for assistive technology, with the title and subtitle above it', () => {
    render(<TruckGauge fillPct={10} title="Camión de Ana" subtitle="2 productos · 10 uds" />);
    const drawing = screen.getByRole('img', { name: 'Camión de reparto' });
    expect(drawing).toHaveAttribute('viewBox', '0 0 380 200');
    expect(drawing).toHaveAccessibleDescription('Camión cuya caja de carga se llena según el inventario cargado');
    // Direct children only, so the paragraphs are compared in reading order.
    const texts = [...screen.getByTestId('truck-gauge').querySelectorAll(':scope > p')].map((node) => node.textContent);
    expect(texts).toEqual(['Camión de Ana', '2 productos · 10 uds', '10% cargado']);
  });
});

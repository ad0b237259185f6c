/*
 * Renders the Alert Center inside the language provider and checks its two states: the all-clear
 * card and the list of alerts.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguageProvider } from '../../store/language.tsx';
import { AlertCenterSection } from './AlertCenterSection.tsx';
import type { DashboardAlert } from './dashboardAlerts.ts';

/**
 * The language is stored before rendering so that the provider can find it when it starts; setting
 * it afterwards would be too late for the first drawing.
 */
function renderSection(alerts: DashboardAlert[], lang: 'es' | 'en' = 'es') {
  localStorage.setItem('vexo_language', lang);
  return render(
    <LanguageProvider>
      <AlertCenterSection alerts={alerts} />
    </LanguageProvider>,
  );
}

describe('AlertCenterSection', () => {
  it('shows the all-clear card without alerts', () => {
    renderSection([]);
    const section = screen.getByTestId('alert-center');
    expect(section).toHaveTextContent('Centro de Alertas');
    expect(section).toHaveTextContent('Top 7');
    // The section prints the same sentence as title and as detail line, hence two matches;
    // `getByText` would fail on the second.
    expect(within(section).getAllByText('Operación estable — no se detectan alertas importantes.')).toHaveLength(2);
    expect(within(section).queryByTestId('alert-center-item')).not.toBeInTheDocument();
  });

  it('lists the alerts in order, coloured and badged by severity', () => {
    renderSection(
      [
        { title: 'Este mes perdés ₡1,00', severity: 'Alto', message: 'Ingresos: …', recommendedAction: 'Revisá los gastos.' },
        { title: 'Pan por acabarse', severity: 'Medio', message: 'Revisá inventario.', recommendedAction: 'Repone.' },
        { title: 'Café por acabarse', severity: 'Bajo', message: 'Revisá inventario.', recommendedAction: 'Repone.' },
      ],
      'en',
    );
    // The order is checked through `data-severity`, which keeps the Spanish values even in this
    // English run.
    const items = screen.getAllByTestId('alert-center-item');
    expect(items.map((item) => item.getAttribute('data-severity'))).toEqual(['Alto', 'Medio', 'Bajo']);
    expect(items[0].className).toContain('bg-red-50');
    expect(items[1].className).toContain('bg-amber-50');
    expect(items[2].className).toContain('bg-sky-50');
    // The pattern is anchored at both ends, so it matches only an element whose whole text is the
    // severity word, which is the badge.
    expect(items.map((item) => within(item).getByText(/^(High|Medium|Low)$/).textContent)).toEqual(['High', 'Medium', 'Low']);
    // Only the label is translated; the recommended action appears exactly as the alert brought
    // it.
    expect(items[0]).toHaveTextContent('Suggested action: Revisá los gastos.');
    expect(screen.getByTestId('alert-center')).toHaveTextContent('Alert Center');
    expect(screen.queryByTestId('alert-center-clear')).not.toBeInTheDocument();
  });
});

/*
 * Renders each of the five KPI cards from a hand-built indicator object and checks what the user
 * sees: the figure, the tint, the warning and the rows. The module that computes the indicators
 * supplies types alone here, so no window, sum or threshold is evaluated. Builder functions hold a
 * full base object and let a case override fields, but related fields are not recomputed. Every
 * render depends on the primary currency being in local storage first, since the expected amounts
 * carry its symbol.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { scopedKey } from '../../store/localStore.ts';
import type { CashRunwayKpi, DpoKpi, DsoKpi, ParetoItem, ParetoKpi, YoyKpi } from './advancedKpis.ts';
import { CashRunwayCard } from './CashRunwayCard.tsx';
import { DpoCard } from './DpoCard.tsx';
import { DsoCard } from './DsoCard.tsx';
import { ParetoCard } from './ParetoCard.tsx';
import { YoyCard } from './YoyCard.tsx';

/** Money texts with "es-CR" grouping compared with plain spaces. */
function plain(element: HTMLElement): string {
  // Number formatting may group digits with U+00A0 or U+202F, and an expected text typed with an
  // ordinary blank would then fail a strict comparison. textContent also joins neighbouring
  // elements without a separator, which is why the expected strings run label and amount together.
  return (element.textContent ?? '').replace(/[\u00a0\u202f]/g, ' ');
}

beforeEach(() => {
  localStorage.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
});

/**
 * The base is consistent with computeCashRunway: 500 - 300 burns 200 a month, and 100 / 200 lasts
 * 0.5 months, which is critical. Overrides are spread last, so a case that changes meses has to
 * set estado and alertaCritica as well.
 */
const runway = (fields: Partial<CashRunwayKpi>): CashRunwayKpi => ({
  bancosTotal: 100,
  ingresosPromedioMensual: 300,
  gastosPromedioMensual: 500,
  quemaMensual: 200,
  meses: 0.5,
  estado: 'critico',
  mensaje: 'Crítico',
  alertaCritica: true,
  ...fields,
});

describe('CashRunwayCard', () => {
  it('shows half a month as 15 days with the burn row and the pulsing warning', () => {
    render(<CashRunwayCard data={runway({})} lang="es" />);
    const card = screen.getByTestId('kpi-cash-runway');
    expect(card).toHaveAttribute('data-tint', 'rose');
    // Half a month is expected in days: 0.5 × 30 = 15.
    expect(within(card).getByTestId('kpi-figure')).toHaveTextContent('15 días');
    expect(card).toHaveTextContent('de autonomía');
    expect(within(card).getByTestId('kpi-warning')).toBeInTheDocument();
    // quemaMensual is a positive 200 in the data; the row is expected to show it as money leaving,
    // with the minus before the symbol.
    expect(plain(card)).toContain('Quema neta/mes-₡200,00');
    expect(within(card).getByRole('button', { name: 'Información: Quema Neta (Burn Rate)' })).toBeInTheDocument();
  });

  it('shows five months with one decimal, in English', () => {
    // 1,000 in the banks against the base burn of 200 gives the 5 months stated here.
    render(<CashRunwayCard data={runway({ meses: 5, estado: 'atencion', alertaCritica: false, bancosTotal: 1_000 })} lang="en" />);
    const card = screen.getByTestId('kpi-cash-runway');
    expect(card).toHaveAttribute('data-tint', 'amber');
    expect(within(card).getByTestId('kpi-figure')).toHaveTextContent('5.0 months');
    expect(card).toHaveTextContent('of autonomy');
    expect(plain(card)).toContain('💰 Cash in banks₡1 000,00');
    // Absence needs queryByTestId, because getByTestId throws when nothing matches.
    expect(within(card).queryByTestId('kpi-warning')).not.toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Información: What does this mean?' })).toBeInTheDocument();
  });

  it('says "Sustainable" without caption or burn row', () => {
    render(<CashRunwayCard data={runway({ meses: Number.POSITIVE_INFINITY, quemaMensual: -50, estado: 'sostenible', alertaCritica: false })} lang="en" />);
    const card = screen.getByTestId('kpi-cash-runway');
    // A plain string would match as a substring; the anchored pattern also proves that no number
    // or unit stands beside the word.
    expect(within(card).getByTestId('kpi-figure')).toHaveTextContent(/^Sustainable$/);
    expect(card).not.toHaveTextContent('of autonomy');
    expect(card).not.toHaveTextContent('Net burn');
    expect(card).toHaveAttribute('data-tint', 'green');
  });
});

describe('DsoCard and DpoCard', () => {
  // 2,100 / 1,000 × 30 gives 63 days, just past the limit of 60 that computeDso sets for
  // "critico".
  const dso = (fields: Partial<DsoKpi>): DsoKpi => ({
    cxcTotal: 2_100,
    ventasUltimoMes: 1_000,
    diasPromedio: 63,
    estado: 'critico',
    mensaje: 'Crítico: 63 días',
    mayorDeudor: { nombre: 'Ana', monto: 1_500, diasPendiente: 40 },
    alertaCritica: true,
    ...fields,
  });

  it('shows the days, the rows and the debtor to call', () => {
    render(<DsoCard data={dso({})} lang="es" />);
    const card = screen.getByTestId('kpi-dso');
    expect(within(card).getByTestId('kpi-figure')).toHaveTextContent('63');
    expect(card).toHaveTextContent('días en promedio');
    expect(within(card).getByTestId('kpi-warning')).toBeInTheDocument();
    expect(plain(card)).toContain('📋 Por cobrar₡2 100,00');
    expect(plain(within(card).getByTestId('kpi-dso-debtor'))).toBe('⚡ Acción sugeridaAnaTe debe ₡1 500,00 · 40d');
  });

  it('without data still shows the largest debtor, and no rows', () => {
    // Sales stay at the base's 1,000, although computeDso reports "sin_datos" only for 0 or less,
    // so the empty look cannot come from that field. Beto has no diasPendiente, hence the expected
    // debtor text ends at the amount, without the "· 40d" part seen for Ana.
    render(<DsoCard data={dso({ estado: 'sin_datos', diasPromedio: 0, alertaCritica: false, mayorDeudor: { nombre: 'Beto', monto: 300 } })} lang="en" />);
    const card = screen.getByTestId('kpi-dso');
    expect(card).toHaveAttribute('data-tint', 'grey');
    expect(within(card).getByTestId('kpi-figure')).toHaveTextContent('No data');
    expect(card).not.toHaveTextContent('Pending collection');
    expect(plain(within(card).getByTestId('kpi-dso-debtor'))).toBe('⚡ Action neededBetoOwes you ₡300,00');
  });

  // 1,000 / 1,000 × 30 is 30 days, the lower edge of "saludable". The cash cycle is bad by
  // default, so the case for a good one must override it.
  const dpo = (fields: Partial<DpoKpi>): DpoKpi => ({
    cxpTotal: 1_000,
    gastosUltimoMes: 1_000,
    diasPromedio: 30,
    estado: 'saludable',
    mensaje: 'Pagás en 30 días promedio. Bien gestionado.',
    mayorAcreedor: { nombre: 'Molino', monto: 1_000 },
    cicloEfectivoOk: false,
    ...fields,
  });

  it('warns of a negative cash cycle and names the largest debt', () => {
    render(<DpoCard data={dpo({})} lang="es" />);
    const card = screen.getByTestId('kpi-dpo');
    // The tint stays green despite the negative cycle: a healthy payment time and a bad cycle are
    // shown independently.
    expect(card).toHaveAttribute('data-tint', 'green');
    expect(within(card).getByTestId('kpi-dpo-cycle')).toHaveTextContent('Ciclo de caja negativo');
    expect(plain(within(card).getByTestId('kpi-dpo-creditor'))).toBe('👁 Tu mayor deudaMolinoLe debés ₡1 000,00');
    expect(within(card).queryByTestId('kpi-warning')).not.toBeInTheDocument();
  });

  it('leaves the cycle box out when the cycle is fine', () => {
    render(<DpoCard data={dpo({ cicloEfectivoOk: true, mayorAcreedor: null })} lang="en" />);
    const card = screen.getByTestId('kpi-dpo');
    expect(within(card).queryByTestId('kpi-dpo-cycle')).not.toBeInTheDocument();
    expect(within(card).queryByTestId('kpi-dpo-creditor')).not.toBeInTheDocument();
    expect(plain(card)).toContain('💸 Expenses last month₡1 000,00');
  });
});

describe('ParetoCard', () => {
  // Revenue falls as the index rises (999, 998, ...), which keeps the largest-first order that
  // ParetoKpi promises. The shares are not derived from the revenue; 9.6 is there to show
  // rounding.
  const item = (index: number, categoria: ParetoItem['categoria']): ParetoItem => ({
    id: `p${index}`,
    nombre: `Producto ${index}`,
    ingreso: 1_000 - index,
    cantidadVendida: 1,
    porcentaje: 9.6,
    porcentajeAcumulado: 0,
    categoria,
  });

  it('lists the first five stars, counts the classes and points at class C', () => {
    // Seven "A" items exceed the five the card lists, leaving the 2 that the "+ 2" line must
    // count.
    const productos = [...Array.from({ length: 7 }, (_, index) => item(index + 1, 'A')), item(8, 'B'), item(9, 'C')];
    const data: ParetoKpi = {
      ingresoTotal: 9_000,
      productos,
      topProducts: productos.slice(0, 7),
      contadorA: 7,
      contadorB: 1,
      contadorC: 1,
      porcentajeA: 80.2,
      porcentajeB: 12.4,
      porcentajeC: 7.4,
      estado: 'distribuido',
      mensaje: 'Distribuido',
    };
    render(<ParetoCard data={data} lang="es" />);
    const card = screen.getByTestId('kpi-pareto');
    const top = within(card).getAllByTestId('kpi-pareto-top');
    expect(top).toHaveLength(5);
    // Four texts run together: rank 1, the name, ₡999,00 and 9.6 rounded to 10%.
    expect(plain(top[0])).toBe('1Producto 1₡999,0010%');
    expect(card).toHaveTextContent('+ 2 productos estrella más');
    // Each class states the share it makes, and the sentence on class C the same figure.
    expect(within(card).getByTestId('kpi-pareto-count-A')).toHaveTextContent('7A80%');
    expect(within(card).getByTestId('kpi-pareto-count-C')).toHaveTextContent('1C7%');
    expect(card).toHaveTextContent('Considerá revisar tus 1 producto categoría C. Generan el 7% de tus ingresos;');
    // With data the card has no single headline figure; that element appears only in the case
    // without data below.
    expect(within(card).queryByTestId('kpi-figure')).not.toBeInTheDocument();
  });

  it('without data shows only "No data" and the message', () => {
    const data: ParetoKpi = {
      ingresoTotal: 0,
      productos: [],
      topProducts: [],
      contadorA: 0,
      contadorB: 0,
      contadorC: 0,
      porcentajeA: 0,
      porcentajeB: 0,
      porcentajeC: 0,
      estado: 'sin_datos',
      mensaje: 'No hay ventas',
    };
    render(<ParetoCard data={data} lang="en" />);
    const card = screen.getByTestId('kpi-pareto');
    expect(within(card).getByTestId('kpi-figure')).toHaveTextContent('No data');
    // The message is passed through as given, so it stays Spanish although the card is rendered in
    // English.
    expect(within(card).getByTestId('kpi-message')).toHaveTextContent('No hay ventas');
    expect(within(card).queryByTestId('kpi-pareto-count-A')).not.toBeInTheDocument();
  });
});

describe('YoyCard', () => {
  // 750 - 1,000 is -250, or -25% of last year, which is below the -20 limit and therefore
  // "baja_fuerte".
  const yoy = (fields: Partial<YoyKpi>): YoyKpi => ({
    ventasActual: 750,
    ventasAnoAnterior: 1_000,
    variacionPct: -25,
    variacionAbs: -250,
    estado: 'baja_fuerte',
    mensaje: 'Caída fuerte',
    labelActual: 'marzo 2025',
    labelAnterior: 'marzo 2024',
    alertaCritica: true,
    ...fields,
  });

  // The two rows pin the sign placement of the difference: a minus follows the currency symbol, a
  // plus precedes it. The second row's 1,150 gives +150 and 15%, between the limits of 5 and 20
  // for "crecimiento_leve".
  it.each([
    { data: yoy({}), figure: '-25%', tint: 'rose', isPulsing: true, difference: 'Diferencia₡-250,00' },
    { data: yoy({ ventasActual: 1_150, variacionPct: 15, variacionAbs: 150, estado: 'crecimiento_leve', alertaCritica: false }), figure: '+15%', tint: 'green', isPulsing: false, difference: 'Diferencia+₡150,00' },
  ])('shows $figure', ({ data, figure, tint, isPulsing, difference }) => {
    render(<YoyCard data={data} lang="es" />);
    const card = screen.getByTestId('kpi-yoy');
    expect(within(card).getByTestId('kpi-figure')).toHaveTextContent(figure);
    expect(card).toHaveAttribute('data-tint', tint);
    // Turning the query result into a boolean lets one assertion cover both the row with a warning
    // and the row without.
    expect(Boolean(within(card).queryByTestId('kpi-warning'))).toBe(isPulsing);
    expect(plain(card)).toContain(difference);
    expect(plain(card)).toContain('📅 marzo 2024₡1 000,00');
  });
});

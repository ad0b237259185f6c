/*
 * Drives the whole reports screen through its visible controls, with local storage as the only
 * source of records. Each test seeds storage first, then renders, then opens a tab by its label
 * and reads the result from the page. Labels are expected in Spanish, which is what the screen
 * shows once storage has been cleared. Months are mostly worked out from the real clock, so
 * records land in the period the screen opens on; the historic summaries use fixed months instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { PRINT_OVERLAY_ID } from '../../ui/printPreview.ts';
import { currentMonthKey, localMonthKey, monthStartMonthsAgo } from '../../utils/dates.ts';
import { trendValueText } from './HistoryQueries.tsx';
import { ReportsScreen } from './ReportsScreen.tsx';
import { seedCurrencies, writeScopedJson } from './testing/reportsFixture.ts';

/**
 * The screen takes its texts from the language hook, so it is mounted inside the provider.
 */
function renderScreen() {
  return render(
    <LanguageProvider>
      <ReportsScreen />
    </LanguageProvider>,
  );
}

/**
 * The tabs show icons only, so their accessible names are read. Document order is kept, which lets
 * a test check the sequence, and a tab without a label turns up as an empty string.
 */
function tabButtons(): string[] {
  return within(screen.getByRole('tablist'))
    .getAllByRole('tab')
    .map((tab) => tab.getAttribute('aria-label') ?? '');
}

/**
 * Searching inside the tab list keeps equal text elsewhere from matching. A tab hidden at the
 * current level makes the lookup throw, so the test fails here and not later.
 */
function openTab(label: string) {
  fireEvent.click(within(screen.getByRole('tablist')).getByRole('tab', { name: label }));
}

/**
 * Counts back from today, with 0 as the current month, so seeded records keep their distance from
 * the clock whenever the tests run.
 */
function monthsAgo(count: number): string {
  return localMonthKey(monthStartMonthsAgo(count));
}

// Clearing comes first; the other way round it would wipe the seeded currencies.
beforeEach(() => {
  localStorage.clear();
  seedCurrencies();
});

// Clears up what could leak into the next test: a pending backup, the print overlay, which is
// looked up on the document and not in the rendered tree, and fake timers.
afterEach(() => {
  cancelPendingBackup();
  document.getElementById(PRINT_OVERLAY_ID)?.remove();
  vi.useRealTimers();
});

describe('tab strip', () => {
  // The first list is the second without its three expert-only tabs, with the order unchanged.
  it.each([
    ['principiante', ['Resumen Ejecutivo', 'CxC / CxP', 'Histórico']],
    ['experto', ['Resumen Ejecutivo', 'Estado de Resultados', 'Flujo Proyectado', 'CxC / CxP', 'Presupuesto', 'Histórico']],
  ])('at the %s level shows its tabs in order', (level, labels) => {
    // Has to be stored before rendering, because the screen picks its tabs while it renders.
    localStorage.setItem('vexo_user_level', level);
    renderScreen();
    expect(tabButtons()).toEqual(labels);
  });

  it('opens the aging tab and shows its page in the print overlay', () => {
    writeScopedJson('vexo_accounts_receivable', [{ cliente: 'Ana', saldo_pendiente: 500 }]);
    renderScreen();
    openTab('CxC / CxP');
    expect(within(screen.getAllByTestId('top-five')[0]).getByText('Ana')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    // The printed page sits in an iframe, so its title and text must be read from the frame's own
    // document; queries on the outer page do not reach into it.
    const frame = document.getElementById(PRINT_OVERLAY_ID)?.querySelector('iframe');
    expect(frame?.contentDocument?.title).toBe('CxC / CxP');
    expect(frame?.contentDocument?.body.textContent).toContain('Ana');
  });
});

describe('budget tab', () => {
  // The month the screen opens on, so the seeded records are in view without touching the period
  // list.
  const month = currentMonthKey();

  // A complete budget with all plans at zero. The plans are spread last, so a test names only the
  // amounts it cares about.
  function budget(id: string, name: string, plans: Record<string, number>) {
    return {
      id,
      createdAt: '2026-01-01T12:00:00.000Z',
      name,
      periodType: 'monthly',
      monthKey: month,
      initialCash: 0,
      targetSales: 0,
      plannedInventoryPurchases: 0,
      plannedOperatingExpenses: 0,
      plannedPayroll: 0,
      minimumEndingCash: 0,
      notes: '',
      ...plans,
    };
  }

  // Runs after the outer hook, so the cleared storage is filled again here. Both budgets share a
  // month and a creation time, which leaves their place in the list to tell which is newer: the
  // first is expected to win.
  beforeEach(() => {
    localStorage.setItem('vexo_user_level', 'experto');
    writeScopedJson('vexo_budgets', [
      budget('new', 'Plan nuevo', { targetSales: 1000, plannedInventoryPurchases: 1000, plannedOperatingExpenses: 0 }),
      budget('old', 'Plan viejo', { targetSales: 99_999 }),
    ]);
    writeScopedJson('vexo_sales', [{ id: 's', fecha: `${month}-01`, total: 2500 }]);
    writeScopedJson('vexo_purchases', [{ id: 'p', fecha: `${month}-01`, total: 1000 }]);
    writeScopedJson('vexo_expenses', [{ id: 'e', fecha: `${month}-01`, monto: 300 }]);
  });

  it('compares the newest budget of the month with the month actuals', () => {
    renderScreen();
    openTab('Presupuesto');
    expect(screen.getByText('Plan nuevo')).toBeTruthy();
    expect(screen.queryByText('Plan viejo')).toBeNull();
    const rows = screen.getAllByTestId('budget-row').map((row) => ({
      percentage: within(row).getByTestId('budget-percentage').textContent,
      isExceeded: within(row).queryByTestId('budget-exceeded') !== null,
      bar: within(row).getByTestId('budget-bar').style.width,
    }));
    // In the second row 1,000 meets a plan of 1,000 exactly, which does not count as exceeded. A
    // bar stops at full width even where the percentage reads 200%.
    expect(rows).toEqual([
      // 2,500 against 1,000: held at 200 %, marked
      { percentage: '200%', isExceeded: true, bar: '100%' },
      { percentage: '100%', isExceeded: false, bar: '100%' },
      // no plan: 0 % whatever was spent
      { percentage: '0%', isExceeded: false, bar: '0%' },
      { percentage: '0%', isExceeded: false, bar: '0%' },
    ]);
    expect(within(screen.getAllByTestId('budget-row')[0]).getByText('Excedido')).toBeTruthy();
  });

  it('names the month that has no budget', () => {
    renderScreen();
    openTab('Presupuesto');
    // Relies on the options running from the current month backwards, so that index 1 is the
    // previous month. Its label is then expected both in the empty message and in the period
    // heading.
    const previous = screen.getAllByRole('option')[1];
    fireEvent.change(screen.getByRole('combobox', { name: 'Periodo' }), { target: { value: monthsAgo(1) } });
    expect(screen.getByTestId('report-budget-empty').textContent).toContain(`No hay presupuesto para ${previous.textContent}`);
    expect(screen.getByTestId('report-period').textContent).toBe(previous.textContent);
  });
});

describe('historic queries', () => {
  // Expenses stay at 50 and each client at 10 in every summary, so months differ only in sales,
  // products, clients and profit.
  function summary(periodo: string, ventas: number, products: [string, number, number][], clients: string[] = [], utilidad = 0) {
    return {
      id: periodo,
      periodo,
      ventas: {
        total: ventas,
        ticket_promedio: 0,
        por_producto: products.map(([nombre, cantidad_vendida, total_vendido]) => ({ nombre, cantidad_vendida, total_vendido })),
        por_cliente: clients.map((cliente) => ({ cliente, total: 10, count: 1 })),
      },
      gastos: { total: 50, por_categoria: { Luz: 50 } },
      finanzas: { utilidad_neta: utilidad },
    };
  }

  // Seed the summaries before calling this, since it renders the screen. The label is matched as a
  // pattern, so the button may carry further text around it.
  function openQuery(label: string) {
    renderScreen();
    openTab('Histórico');
    fireEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
  }

  it('follows the product chosen from the list, not another whose name holds it, leaving out months without it', () => {
    writeScopedJson('vexo_monthly_summaries', [
      summary('2026-01', 1100, [
        ['Pan dulce', 9, 900],
        ['Pan', 2, 200],
      ]),
      summary('2026-02', 300, [['Pan', 3, 300]]),
      summary('2026-03', 80, [['café', 4, 80]]),
    ]);
    openQuery('Ventas por producto');
    const select = screen.getByRole('combobox', { name: 'Selecciona un producto' });
    // After the prompt, names come sorted and without repeats: Pan appears in two summaries but is
    // listed once, ahead of Pan dulce, which was stored before it.
    expect([...select.querySelectorAll('option')].map((option) => option.textContent)).toEqual(['Selecciona un producto', 'Pan', 'Pan dulce', 'café']);
    fireEvent.change(select, { target: { value: 'Pan' } });
    // Text content joins the cells without spaces: month 2026-01, then 2 uds, then the amount.
    // March has only café and gives no line.
    expect(screen.getAllByTestId('history-line').map((line) => line.textContent)).toEqual(['2026-012 uds₡200,00', '2026-023 uds₡300,00']);
  });

  it('compares a month with itself as no change, and a month without sales as no sales change', () => {
    writeScopedJson('vexo_monthly_summaries', [summary('2026-01', 0, [], [], -40), summary('2026-02', 500, [['Pan', 1, 500]], ['Ana'], 100)]);
    openQuery('Comparar dos meses');
    // A function, because the cells must be read again after each new selection.
    const changes = () => screen.getAllByTestId('compare-change').map((cell) => cell.textContent);
    fireEvent.change(screen.getByRole('combobox', { name: 'Primer mes' }), { target: { value: '2026-02' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Segundo mes' }), { target: { value: '2026-02' } });
    expect(changes()).toEqual(['= 0.0%', '= 0.0%', '= 0.0%']);
    fireEvent.change(screen.getByRole('combobox', { name: 'Primer mes' }), { target: { value: '2026-01' } });
    // A had no sales and a loss: both changes read 0; expenses stayed at 50
    expect(changes()).toEqual(['= 0.0%', '= 0.0%', '= 0.0%']);
    expect(screen.getByText('⭐ 2026-01: N/A | 2026-02: Pan')).toBeTruthy();
    expect(screen.getByText('👤 2026-01: N/A | 2026-02: Ana')).toBeTruthy();
  });

  it('lists two months as best and as worst in opposite orders', () => {
    writeScopedJson('vexo_monthly_summaries', [summary('2026-01', 100, []), summary('2026-02', 900, [])]);
    openQuery('Mejores y peores meses');
    // Two months fill both lists, so the order and the medals are all that sets them apart.
    expect(screen.getByTestId('best-months').textContent).toBe('🥇 2026-02₡900,00🥈 2026-01₡100,00');
    expect(screen.getByTestId('worst-months').textContent).toBe('2026-01₡100,002026-02₡900,00');
  });

  it('shows the number of clients as a count and every other indicator as money', () => {
    const money = (amount: number) => `₡${amount}`;
    // The same number goes through both indicators with a stub formatter, so only the choice
    // between count and money can change the text.
    expect([trendValueText('clientes', 3, money), trendValueText('ticket_promedio', 3, money)]).toEqual(['3', '₡3']);
  });

  // The middle value lists how many months ago each sale lies. Sales in three earlier months give
  // three snapshots, so the button named for the current month covers past months too, and a
  // current month without sales adds none.
  it.each([
    ['no records', [] as number[], '⚠️ No hay datos para generar'],
    ['the current month only', [0], '✅ 1 snapshot generado'],
    ['three earlier months', [1, 2, 3], '✅ 3 snapshots generados'],
  ])('generating with %s reports it, and the message clears after 3 seconds', (_, months, message) => {
    writeScopedJson(
      'vexo_sales',
      months.map((ago, index) => ({ id: `s${index}`, fecha: `${monthsAgo(ago)}-10`, total: 100, estado: 'completada', items: [] })),
    );
    // Only the timeouts are faked; the date stays real, so month keys still match the seeded
    // sales. This has to precede the click, which starts the countdown of the message.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderScreen();
    openTab('Histórico');
    fireEvent.click(screen.getByRole('button', { name: 'Generar snapshot del mes actual' }));
    expect(screen.getByTestId('historic-status').textContent).toBe(message);
    // The menu is expected only when generating had sales to work on.
    expect(screen.queryByTestId('historic-menu') !== null).toBe(months.length > 0);
    // Advancing the clock makes the message's timer change state, and act lets React apply that
    // change before the next check.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByTestId('historic-status')).toBeNull();
  });
});

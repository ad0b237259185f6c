/*
 * Pins the rule-based texts of payroll, accounting, finance advisor, budget, budget projection and
 * routing. Each group has a factory for a plain, consistent context, and a case overrides only the
 * fields it is about. The built cards are reduced to their texts and compared by position, so card
 * order is part of what is checked. Paired values on both sides of a limit fix where a text
 * changes, and separate cases switch the stored language to English before building. Spanish
 * amounts group digits only from five on (1500 but 12.500), English ones from four (1,500).
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { storeLanguage } from '../../store/translate.ts';
import type { AiInsight } from '../insightTypes.ts';
import { buildAccountingFallbackInsights } from './accounting.ts';
import { buildBudgetFallbackInsights, buildBudgetProjectionFallbackInsights } from './budget.ts';
import type {
  AccountingAiContext,
  BudgetAiContext,
  BudgetProjectionAiContext,
  FinanceAdvisorAiContext,
  PayrollAiContext,
  RoutingAiContext,
  RoutingRouteSummary,
} from './contexts.ts';
import { buildFinanceAdvisorFallbackInsights } from './financeAdvisor.ts';
import { buildPayrollFallbackInsights } from './payroll.ts';
import { buildRoutingFallbackInsights } from './routing.ts';

freshStoreForEachTest();

/**
 * Keeps the card order, which the positional comparisons below depend on.
 */
const contents = (insights: AiInsight[]) => insights.map((insight) => insight.contenido);

describe('payroll fallback', () => {
  // Totals are plain inputs and are not recalculated: overriding the number of employees leaves
  // the payroll cost as it is.
  const payroll = (over: Partial<PayrollAiContext> = {}): PayrollAiContext => ({
    totalEmpleados: 3,
    costoPlantillaMes: 900000,
    costoVsIngresos: 0,
    salarioPromedio: 250000,
    empleadoMasCaro: { nombre: 'Ana Mora', salario: 400000 },
    totalHorasExtra: 0,
    costoHorasExtra: 0,
    prestamosActivos: { cantidad: 0, monto: 0 },
    ...over,
  });

  // 40 and 40.4 both print as 40%, yet only the second counts as high, so the limit must be tested
  // on the unrounded value. A share of 0 means that there is no income to compare with, and the
  // last card then stays with the healthy text.
  it.each([
    [40, 'Costo total: 900.000 para 3 empleados. Representa 40% de ingresos — nivel razonable.', 'Costos laborales saludables. Mantener y monitorear.'],
    [40.4, 'Costo total: 900.000 para 3 empleados. Representa 40% de ingresos — nivel alto.', 'Planilla alta vs ingresos. Evaluar productividad y buscar eficiencias operativas.'],
    [0, 'Costo total: 900.000 para 3 empleados. Sin ingresos registrados para comparar.', 'Costos laborales saludables. Mantener y monitorear.'],
  ])('payroll at %s %% of income', (costoVsIngresos, cost, optimisation) => {
    // The skipped positions are productivity and overtime, which do not depend on the share under
    // test.
    const [first, , , last] = contents(buildPayrollFallbackInsights(payroll({ costoVsIngresos })));
    expect(first).toBe(cost);
    expect(last).toBe(optimisation);
  });

  // With three employees 30 hours are manageable and 30.5 are high, which fits ten hours a head.
  // Hours keep their decimal in the text, unlike amounts of money.
  it.each([
    [30, '30 horas extra este mes (costo: 54.000). Nivel manejable.'],
    [30.5, '30.5 horas extra este mes (costo: 54.000). Nivel alto — evaluar si conviene contratar.'],
    [0, 'Sin horas extra registradas este mes.'],
  ])('%s overtime hours for three employees', (totalHorasExtra, expected) => {
    expect(buildPayrollFallbackInsights(payroll({ totalHorasExtra, costoHorasExtra: 54000 }))[2].contenido).toBe(expected);
  });

  it('speaks of loans, and names nobody without employees, in the interface language', () => {
    // The cost per employee is 900000 / 3 = 300000, separate from the given average salary. At 45%
    // payroll would count as high, but with active loans the last card speaks of the loans and the
    // shifts instead.
    const withLoans = contents(buildPayrollFallbackInsights(payroll({ costoVsIngresos: 45, prestamosActivos: { cantidad: 2, monto: 150000 } })));
    expect(withLoans[1]).toBe('Costo por empleado: 300.000/mes. Salario promedio: 250.000. Colaborador de mayor costo: Ana Mora (400.000).');
    expect(withLoans[3]).toBe('2 préstamos activos por 150.000. Evaluar estructura de turnos para reducir horas extra.');
    storeLanguage('en');
    // Without employees the cost per head has to print as 0 and not as the result of dividing by
    // zero. Two overtime hours already count as high, since an allowance per employee is then
    // nothing.
    const nobody = buildPayrollFallbackInsights(
      payroll({ totalEmpleados: 0, costoPlantillaMes: 0, salarioPromedio: 0, empleadoMasCaro: { nombre: '', salario: 0 }, totalHorasExtra: 2 }),
    );
    // The types remain Spanish identifiers in either language; only the titles are translated.
    expect(nobody.map((insight) => [insight.tipo, insight.titulo])).toEqual([
      ['costo', 'Labor Cost'],
      ['productividad', 'Productivity'],
      ['extras', 'Extras'],
      ['optimizacion', 'Optimization'],
    ]);
    expect(contents(nobody).slice(1, 3)).toEqual(['Cost per employee: 0/month. Average salary: 0.', '2 overtime hours this month (cost: 0). High — consider whether hiring pays off.']);
  });
});

describe('accounting fallback', () => {
  // A business with nothing pending and a collection rate of 100. flujoNeto is given, not derived,
  // so a case that changes the totals must set it to match.
  const accounting = (over: Partial<AccountingAiContext> = {}): AccountingAiContext => ({
    totalCxC: 0,
    totalCxP: 0,
    cxcVencidas: { cantidad: 0, monto: 0 },
    cxpVencidas: { cantidad: 0, monto: 0 },
    clientesMorosos: [],
    proveedoresPendientes: [],
    tasaCobro: 100,
    flujoNeto: 0,
    ...over,
  });

  // Zero lies on the favourable side: the text says that 0 more is owed to the business than it
  // owes. Empty debtor and creditor lists must leave out the sentences that would name someone.
  it('reads zero net flow as positive and has no urgent action without overdue items or debtors', () => {
    expect(contents(buildAccountingFallbackInsights(accounting()))).toEqual([
      'CxC pendiente: 0. Sin cuentas vencidas. Tasa de cobro: 100%.',
      'CxP pendiente: 0. Sin pagos vencidos.',
      'Flujo neto positivo: te deben 0 más de lo que debés. Posición favorable.',
      'Sin acciones urgentes. Mantener seguimiento regular.',
    ]);
  });

  it('lists what is overdue, the first debtor and creditor, and a negative flow', () => {
    // The net flow matches the totals: 50000 − 80000.5 = −30000.5. It prints as 30.001 without a
    // sign, so the sign has to go before rounding; Math.round(−30000.5) would give −30000. The
    // second debtor is there to show that only the first one is named.
    const insights = buildAccountingFallbackInsights(
      accounting({
        totalCxC: 50000,
        totalCxP: 80000.5,
        cxcVencidas: { cantidad: 2, monto: 30000 },
        cxpVencidas: { cantidad: 1, monto: 20000 },
        clientesMorosos: [
          { nombre: 'Comercial Ruiz', monto: 30000 },
          { nombre: 'Otro', monto: 1 },
        ],
        proveedoresPendientes: [{ nombre: 'Norte', monto: 60000 }],
        tasaCobro: 62.5,
        flujoNeto: -30000.5,
      }),
    );
    // The rate of 62.5 prints as 63 and 80000.5 as 80.001, halves going up. The action card
    // strings together one step for each problem, with collecting before paying.
    expect(contents(insights)).toEqual([
      'CxC pendiente: 50.000. 2 cuenta(s) vencida(s) por 30.000. Mayor deudor: "Comercial Ruiz" (30.000). Tasa de cobro: 63%.',
      'CxP pendiente: 80.001. 1 pago(s) vencido(s) por 20.000. Mayor acreedor: "Norte" (60.000).',
      'Flujo neto negativo: debés 30.001 más de lo que te deben. Priorizar cobros.',
      'Cobrar 2 cuenta(s) vencida(s). Contactar a "Comercial Ruiz". Pagar 1 obligación(es) vencida(s).',
    ]);
  });
});

describe('finance advisor fallback', () => {
  // A healthy month with an income of 1000, so a receivable of 300 is exactly 30%. Cash of 500 and
  // liquidity above one month keep the risk card quiet until a case changes them.
  const advice = (over: Partial<FinanceAdvisorAiContext> = {}): FinanceAdvisorAiContext => ({
    ingresos: 1000,
    costoVentas: 0,
    gastos: 100,
    planilla: 100,
    utilidadNeta: 800,
    margenBruto: 100,
    rentabilidadPct: 80,
    cxcPendiente: 0,
    cxpPendiente: 0,
    efectivo: 500,
    liquidezMeses: 2.5,
    ...over,
  });

  // The first row has a loss as well as a receivable, and collecting wins, even for an amount of 1
  // when there is no income. At exactly 30% the loss advice takes over, with the minus sign kept
  // in the amount.
  it.each([
    ['no income and a pending receivable', { ingresos: 0, cxcPendiente: 1, utilidadNeta: -200 }, 'Cobrar 1 pendiente. Es lo más urgente para mejorar el flujo.'],
    ['receivables at exactly 30 %', { cxcPendiente: 300, utilidadNeta: -1500 }, 'Reducir gastos — estás operando a pérdida (-1500).'],
    ['a profit', { cxcPendiente: 300 }, 'Mantener el ritmo. Utilidad de 800 es sana.'],
  ])('next step with %s', (_label, over, expected) => {
    expect(buildFinanceAdvisorFallbackInsights(advice(over))[0].contenido).toBe(expected);
  });

  // 0.45 months prints as 0.5. Exactly one month is no longer critical, which lets the debt check
  // decide: 501 exceeds the cash of 500, and 500 does not.
  it.each([
    [{ liquidezMeses: 0.45 }, 'Liquidez crítica: solo 0.5 meses de gastos en caja. Priorizar cobros.'],
    [{ liquidezMeses: 1, cxpPendiente: 501 }, 'Deudas (501) superan el efectivo (500).'],
    [{ liquidezMeses: 1, cxpPendiente: 500 }, 'Sin riesgos críticos detectados.'],
  ])('risk of %j', (over, expected) => {
    expect(buildFinanceAdvisorFallbackInsights(advice(over))[1].contenido).toBe(expected);
  });

  // The goal is 80% of the current figure with a floor of 10. 20 becomes 16, 5 would become 4 and
  // is lifted to 10, and 0 gets the text about reaching a profit.
  it.each([
    [5, 'Mantener rentabilidad arriba del 10% y reducir CxC pendiente.'],
    [20, 'Mantener rentabilidad arriba del 16% y reducir CxC pendiente.'],
    [0, 'Llegar a utilidad positiva recortando los gastos no esenciales.'],
  ])('goal for a profitability of %s %%', (rentabilidadPct, expected) => {
    expect(buildFinanceAdvisorFallbackInsights(advice({ rentabilidadPct }))[2].contenido).toBe(expected);
  });
});

describe('budget fallback', () => {
  // Sales and purchases are on plan and expenses are 10% over, so the alert card has one clear
  // largest deviation to name by default.
  const budget = (over: Partial<BudgetAiContext> = {}): BudgetAiContext => ({
    presupuesto: 'Mayo',
    periodo: 'Mayo 2025',
    ventasPlan: 1000,
    ventasReal: 1000,
    comprasPlan: 100,
    comprasReal: 100,
    gastosPlan: 100,
    gastosReal: 110,
    planillaPlan: 0,
    planillaReal: 0,
    prestamosReal: 0,
    efectivoInicial: 0,
    efectivoMinimo: 0,
    notas: '',
    ...over,
  });

  // The loan limit is 15% of all outflows. In the second row 30 / (60 + 110 + 30) is exactly 15%
  // and counts; in the third 119.4 / 800 = 14.925% does not, although it would round to 15.
  // Purchases at −10 and expenses at +10 tie in size, and expenses are named. Sales at −10 still
  // keep the calm adjustment, −11 does not, and weak sales go before expenses at +21. A plan of 0
  // gives a deviation of 0 instead of a division by zero.
  it.each([
    [
      'deviations 0 and 10',
      {},
      [
        'Ventas +0% vs plan (1000 de 1000). Gastos +10% vs plan. Buena ejecución.',
        'Gastos operativos con desviación de +10% (110 vs 100 presupuestados).',
        'Mantener el ritmo actual. El presupuesto va razonablemente bien.',
      ],
    ],
    [
      'loans at exactly 15 % of the outflows',
      { comprasReal: 60, gastosReal: 110, planillaReal: 0, prestamosReal: 30 },
      [
        'Ventas +0% vs plan (1000 de 1000). Gastos +10% vs plan. Buena ejecución. Pagos a préstamos suman 30 este período (15% de egresos).',
        'Los pagos de préstamos (30) drenan caja. El presupuesto no los planea — deje caja extra para cubrirlos.',
        'Mantener el ritmo actual. El presupuesto va razonablemente bien.',
      ],
    ],
    [
      'loans at 14.9 % and purchases deviating most',
      { comprasReal: 140, gastosReal: 110, planillaReal: 430.6, prestamosReal: 119.4 },
      [
        'Ventas +0% vs plan (1000 de 1000). Gastos +10% vs plan. Buena ejecución.',
        'Compras con desviación de +40% (140 vs 100 presupuestados).',
        'Mantener el ritmo actual. El presupuesto va razonablemente bien.',
      ],
    ],
    [
      'equal purchase and expense deviations, sales at −10',
      { ventasReal: 900, comprasReal: 90, gastosReal: 110 },
      [
        'Ventas -10% vs plan (900 de 1000). Gastos +10% vs plan. Hay desviaciones que atender.',
        'Gastos operativos con desviación de +10% (110 vs 100 presupuestados).',
        'Mantener el ritmo actual. El presupuesto va razonablemente bien.',
      ],
    ],
    [
      'sales at −11 and expenses at +21',
      { ventasReal: 890, gastosReal: 121 },
      [
        'Ventas -11% vs plan (890 de 1000). Gastos +21% vs plan. Hay desviaciones que atender.',
        'Gastos operativos con desviación de +21% (121 vs 100 presupuestados).',
        'Ventas van por debajo del plan. Enfocarse en acciones comerciales urgentes para recuperar terreno.',
      ],
    ],
    ['expenses at +21 only', { gastosReal: 121 }, [expect.any(String), expect.any(String), 'Gastos superan el presupuesto. Revisar gastos no esenciales y posponer lo que se pueda.']],
    ['no plan and missing amounts', { ventasPlan: 0, gastosPlan: 0, comprasPlan: 0, prestamosReal: undefined as unknown as number }, ['Ventas +0% vs plan (1000 de 0). Gastos +0% vs plan. Buena ejecución.', expect.any(String), expect.any(String)]],
  ])('%s', (_label, over, expected) => {
    // Compares the full array, so an extra or a missing card fails too. Rows with
    // expect.any(String) check only that a text exists at that position.
    expect(contents(buildBudgetFallbackInsights(budget(over)))).toEqual(expected);
  });

  it('writes every card in English on an English screen', () => {
    storeLanguage('en');
    // Loans dominate the outflows here: 30000 / (60 + 110 + 30000) is about 99%. The grouped 1,000
    // shows that the number format follows the language together with the wording.
    const insights = buildBudgetFallbackInsights(budget({ comprasReal: 60, gastosReal: 110, prestamosReal: 30000 }));
    expect(insights.map((insight) => insight.titulo)).toEqual(['Performance', 'Alert', 'Adjustment']);
    expect(insights[0].contenido).toBe('Sales +0% of plan (1,000 of 1,000). Expenses +10% of plan. Good execution. Loan payments add 30,000 this period (99% of outflows).');
    expect(insights[1].contenido).toBe("Loan payments of 30,000 are draining cash. Budget doesn't plan for loans, so plan cash accordingly.");
  });
});

describe('budget projection fallback', () => {
  // Ten of thirty days have passed with a third of sales and expenses done, so the projection
  // lands exactly on plan: 1000 / 10 × 30 = 3000 and 300 / 10 × 30 = 900.
  const projection = (over: Partial<BudgetProjectionAiContext> = {}): BudgetProjectionAiContext => ({
    presupuesto: 'Mayo',
    periodo: 'Mayo 2025',
    ventasPlan: 3000,
    ventasReal: 1000,
    comprasPlan: 0,
    comprasReal: 0,
    gastosPlan: 900,
    gastosReal: 300,
    planillaPlan: 0,
    planillaReal: 0,
    prestamosReal: 0,
    efectivoInicial: 0,
    efectivoMinimo: 0,
    diasTranscurridos: 10,
    diasTotales: 30,
    ...over,
  });

  // In the first row the gap is 2000 over 20 remaining days, 100 a day. With no day elapsed the
  // actual figures stand as the projection, which avoids dividing by zero, and the gap is 2500 /
  // 30, about 83 a day. In the third row 400 becomes 1200, which is 300 over plan. In the last,
  // 2400 of 3000 is exactly 20% short and not yet a major risk, and with no day left there is no
  // daily target.
  it.each([
    [
      'a third of the period on plan',
      {},
      [
        'Al ritmo actual, cerrarías en ~3000 de ventas (plan: 3000) y ~900 de gastos (plan: 900). Vas bien para cumplir la meta de ventas.',
        'No se detectan riesgos mayores al ritmo actual.',
        'Necesitás vender 2000 más en 20 días (100/día) para alcanzar la meta.',
      ],
    ],
    [
      'the first day, with no day elapsed',
      { diasTranscurridos: 0, ventasReal: 500, gastosReal: 50 },
      [
        'Al ritmo actual, cerrarías en ~500 de ventas (plan: 3000) y ~50 de gastos (plan: 900). Ventas no alcanzarían la meta.',
        'Ventas proyectadas están 20%+ debajo del plan. Ingresos insuficientes para cubrir costos operativos.',
        'Necesitás vender 2500 más en 30 días (83/día) para alcanzar la meta.',
      ],
    ],
    [
      'a sales plan met and expenses over',
      { ventasReal: 3000, gastosReal: 400 },
      [
        'Al ritmo actual, cerrarías en ~9000 de ventas (plan: 3000) y ~1200 de gastos (plan: 900). Vas bien para cumplir la meta de ventas.',
        'Gastos proyectados superan el presupuesto por ~300. Esto reduce la utilidad esperada.',
        'Meta de ventas ya alcanzada. Enfocarse en controlar gastos.',
      ],
    ],
    [
      'no day left and a gap',
      { diasTranscurridos: 30, ventasReal: 2400, gastosReal: 900 },
      [
        'Al ritmo actual, cerrarías en ~2400 de ventas (plan: 3000) y ~900 de gastos (plan: 900). Ventas no alcanzarían la meta.',
        'No se detectan riesgos mayores al ritmo actual.',
        'Período finalizado. Evaluar resultados vs plan.',
      ],
    ],
  ])('%s', (_label, over, expected) => {
    expect(contents(buildBudgetProjectionFallbackInsights(projection(over)))).toEqual(expected);
  });
});

describe('routing fallback', () => {
  // Income is derived from the net result plus 100 of fuel, so the three agree. A case that
  // overrides income and fuel has to keep income − fuel equal to the net it passes, as in 2000 −
  // 500 = 1500.
  const route = (name: string, net: number, over: Partial<RoutingRouteSummary> = {}): RoutingRouteSummary => ({
    name,
    date: '2025-05-05',
    dayOfWeek: 'Lun',
    stops: 8,
    elapsedMinutes: 240,
    income: net + 100,
    fuel: 100,
    net,
    clientNames: [],
    ...over,
  });
  // The averages agree with the totals: 400 km in 4 days is 100 a day, 2000 / 400 is 5 of fuel and
  // 10000 / 400 is 25 of income per km. Overrides do not recompute them, so adding routes leaves
  // the totals unchanged. Empty lists and a null trend select the texts for the operation as a
  // whole.
  const routing = (over: Partial<RoutingAiContext> = {}): RoutingAiContext => ({
    totalKm: 400,
    totalIncome: 10000,
    totalFuel: 2000,
    totalDays: 4,
    avgKmPerDay: 100,
    fuelPerKm: 5,
    incomePerKm: 25,
    totalStops: 30,
    stopsPerHour: 2,
    profit: 6000,
    costPerKm: 10,
    bestDayIncome: 0,
    bestDayDate: '',
    vehicleType: 'moto',
    currency: '$',
    routes: [],
    topClients: [],
    dayOfWeekAvg: [],
    trend: null,
    ...over,
  });

  it('compares the best and the worst route and their weekdays', () => {
    // The routes come unsorted, with the worst in the middle, so best and worst must be found by
    // net result. Fuel takes 600 of 400 on "Sur", which is 150%, while the overall 20% comes from
    // the totals, 2000 / 10000. Weekdays are ranked by average income. The profit of −500 does not
    // show, because the route comparison replaces the overall verdict.
    const insights = buildRoutingFallbackInsights(
      routing({
        profit: -500,
        routes: [route('Norte', 1500, { income: 2000, fuel: 500 }), route('Sur', -200, { income: 400, fuel: 600 }), route('Centro', 800, { income: 1000, fuel: 200 })],
        dayOfWeekAvg: [
          { day: 'Lun', avgIncome: 900, avgStops: 6.5, count: 2 },
          { day: 'Vie', avgIncome: 1500, avgStops: 9.45, count: 1 },
        ],
        topClients: [{ name: 'Pulpería Sol', visits: 5 }],
      }),
    );
    expect(insights.map((insight) => insight.titulo)).toEqual(['Rentabilidad', 'Eficiencia', 'Costos', 'Acción Hoy']);
    expect(contents(insights)).toEqual([
      'Mejor ruta: "Norte" gana $1500 (8 paradas). Peor: "Sur" gana $-200. Considerá cancelar "Sur" — pierde plata.',
      '2.0 paradas/hora — Ritmo promedio. Mejor día: Vie (prom $1500, 9 paradas). Peor: Lun ($900). Cliente top: Pulpería Sol (5 visitas).',
      'Combustible es 20% del ingreso total. Costo $10/km. Peor eficiencia de combustible: "Sur" (150% de su ingreso va a combustible).',
      'Cancelá o reestructurá "Sur" (gana $-200). Redirigí esas paradas a "Norte".',
    ]);
  });

  // Entries with the same name count as one route, so there is no worst route to compare. The
  // expected text quotes 1500 from the first run, neither 900 nor the sum of 2400.
  it.each([
    ['one route', [route('Norte', 1500)]],
    ['two runs of one route', [route('Norte', 1500), route('Norte', 900)]],
  ])('writes the single-route texts for %s', (_label, routes) => {
    const [profitability] = contents(buildRoutingFallbackInsights(routing({ routes })));
    expect(profitability).toBe('Ruta "Norte" gana $1500 con 8 paradas. Operación rentable.');
  });

  it('writes the single-route costs with the optimisation note above 30 % fuel, and the pace from the best day log', () => {
    // Fuel is 3100 / 10000 = 31%, just past the point where the note appears. With no weekday
    // averages the best day comes from bestDayDate, a Friday. JavaScript reads a date-only string
    // as UTC midnight, which is still Thursday in local time west of Greenwich, so the weekday has
    // to follow the calendar date.
    const insights = buildRoutingFallbackInsights(routing({ totalFuel: 3100, routes: [route('Norte', 1500)], bestDayDate: '2025-05-09' }));
    expect(contents(insights).slice(1, 4)).toEqual([
      '2.0 paradas/hora — Ritmo promedio. 100 km/día promedio. Mejor día: Vie.',
      'Combustible es 31% del ingreso. Costo total $10/km. Combustible se come el margen — considerá optimizar rutas.',
      'Expandí "Norte" — agregá paradas cercanas. Gana $1500 y es tu ruta más rentable.',
    ]);
  });

  // Both lower limits are inclusive: 3 is excellent and 1.5 is average. 2.99 would print as 3.0
  // but is still average, so the raw value decides.
  it.each([
    [3, 'Ritmo excelente'],
    [2.99, 'Ritmo promedio'],
    [1.5, 'Ritmo promedio'],
    [1.45, 'Ritmo bajo'],
  ])('%s stops per hour', (stopsPerHour, pace) => {
    // toContain leaves out the leading number and the sentences after the pace.
    expect(buildRoutingFallbackInsights(routing({ stopsPerHour }))[1].contenido).toContain(`paradas/hora — ${pace}.`);
  });

  // Both rows carry the same weekly incomes, so pctChange alone makes the difference. Exactly −10
  // keeps the normal advice. −10.5 prints as 11, which means the sign is dropped before rounding,
  // since Math.round(−10.5) is −10.
  it.each([
    [-10, 'Operación rentable. Enfocate en mantener 100 km/día y controlar combustible.'],
    [-10.5, 'Ingreso cayó 11% vs semana pasada ($895 vs $1000). Agregá más paradas para recuperar volumen.'],
  ])('a weekly change of %s %% with a profit', (pctChange, expected) => {
    expect(buildRoutingFallbackInsights(routing({ trend: { thisWeekIncome: 895, lastWeekIncome: 1000, pctChange } }))[3].contenido).toBe(expected);
  });

  // At a cost of 10 per km, 15.01 is a healthy margin and 15 a tight one, which fits a limit of
  // one and a half times the cost. Both would print as $15. An overall loss is worded as losing
  // money, so 12500 appears without a minus sign.
  it('without routes judges the whole operation, and writes "$" before a minus', () => {
    expect(buildRoutingFallbackInsights(routing({ incomePerKm: 15.01 }))[0].contenido).toBe(
      'Ganancia neta $6000 en 4 días. Ingreso $15/km vs costo $10/km — margen saludable.',
    );
    expect(buildRoutingFallbackInsights(routing({ incomePerKm: 15 }))[0].contenido).toMatch(/— margen ajustado, cuidar costos\.$/);
    expect(buildRoutingFallbackInsights(routing({ profit: -12500 }))[0].contenido).toBe(
      'Operación perdiendo $12.500. Costos superan ingresos — revisá tarifas o reducí km.',
    );
  });

  it('speaks English throughout in English', () => {
    storeLanguage('en');
    // The trend is present but flat, so the action card still deals with the losing route. "South"
    // has an income of −1400 through the factory, and the worst fuel share goes to "North" with
    // 100 / 12100, about 1%.
    const insights = buildRoutingFallbackInsights(
      routing({
        profit: -1500,
        routes: [route('North', 12000), route('South', -1500)],
        trend: { thisWeekIncome: 0, lastWeekIncome: 0, pctChange: 0 },
        bestDayDate: '2025-05-10',
      }),
    );
    expect(insights.map((insight) => insight.titulo)).toEqual(['Profitability', 'Efficiency', 'Costs', 'Action Today']);
    expect(contents(insights)).toEqual([
      'Best route: "North" nets $12,000 (8 stops). Worst: "South" nets $-1,500. Consider canceling "South" — it loses money.',
      '2.0 stops/hour — Average pace. 100 km/day avg. Best day: Sat.',
      'Fuel is 20% of total income. Cost $10/km. Worst fuel efficiency: "North" (1% of its income goes to fuel).',
      'Cancel or restructure "South" (nets $-1,500). Redirect those stops to "North".',
    ]);
  });
});

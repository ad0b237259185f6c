/*
 * Runs each module's requester through a real client against a local server, so the prompt, the
 * transport and the reading of the answer are tested together. A table of cases feeds two
 * parameterised tests: in one the service answers and the sections come back titled in English, in
 * the other it refuses and the result must equal the module's own fallback cards. A last test
 * checks that the routing rules follow the interface language. The tests share one server, one
 * login token, a scripted reply and a list of received messages, so each test sets or clears what
 * it relies on before it sends a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAiProxyService, type ScriptedReply } from '../../../server/backend/assistant.ts';
import { loginService } from '../../../server/login/index.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { storeLanguage } from '../../store/translate.ts';
import { createAiClient } from '../aiClient.ts';
import { addDailyPaceFields } from '../insightAnalysis.ts';
import { readAiMemory } from '../insightMemory.ts';
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { buildAccountingFallbackInsights, requestAccountingInsights } from './accounting.ts';
import type { AnalyserOptions } from './analyserKit.ts';
import { buildBudgetFallbackInsights, buildBudgetProjectionFallbackInsights, requestBudgetInsights, requestBudgetProjectionInsights } from './budget.ts';
import { buildExpensesFallbackInsights, requestExpensesInsights } from './expenses.ts';
import { buildFinanceAdvisorFallbackInsights, requestFinanceAdvisorInsights } from './financeAdvisor.ts';
import { buildInventoryFallbackInsights, requestInventoryInsights } from './inventory.ts';
import { buildPayrollFallbackInsights, requestPayrollInsights } from './payroll.ts';
import { buildPurchasesFallbackInsights, requestPurchasesInsights } from './purchases.ts';
import { buildRestaurantFallbackInsights, requestRestaurantInsights } from './restaurant.ts';
import { buildRoutingFallbackInsights, requestRoutingInsights } from './routing.ts';
import { buildSalesFallbackInsights, requestSalesInsights } from './sales.ts';

/**
 * The tests below count on starting with nothing remembered: one expects exactly one memory entry
 * after its request, another expects the fallback because there is no earlier answer to show.
 */
const holder = freshStoreForEachTest();

/**
 * Shared by the two budget cases. Each spreads it into a new object and adds its own fields, notas
 * for one and the day counts for the other, so neither changes the other's context.
 */
const BUDGET = {
  presupuesto: 'Mayo',
  periodo: 'Mayo 2025',
  ventasPlan: 1000,
  ventasReal: 900,
  comprasPlan: 100,
  comprasReal: 120,
  gastosPlan: 100,
  gastosReal: 90,
  planillaPlan: 0,
  planillaReal: 0,
  prestamosReal: 0,
  efectivoInicial: 0,
  efectivoMinimo: 0,
};

/**
 * The context type doesn't appear here. It stays inside the two closures, which is what lets
 * modules with different contexts sit in one array.
 */
type Case = {
  module: string;
  request: (options: AnalyserOptions) => Promise<AiInsightResult>;
  /** The fallback over the context as the engine holds it. */
  fallback: (now: Date) => AiInsight[];
  /**
   * The expected section titles in order, compared exactly, so a missing, extra or moved section
   * fails the test.
   */
  english: string[];
};

/**
 * The type parameter ties the context to its requester and its builder, so pairing a module with
 * another module's function fails to compile. Pass hasPace for modules whose context gains daily
 * pace fields on the way to the builder; here those are ventas, restaurante and gastos.
 */
function row<C extends object>(
  module: string,
  context: C,
  request: (context: C, options: AnalyserOptions) => Promise<AiInsightResult>,
  build: (context: C) => AiInsight[],
  english: string[],
  hasPace = false,
): Case {
  return {
    module,
    request: (options) => request(context, options),
    // For pace modules the expected cards must be built from the enriched context, with the same
    // now as the request, or the comparison would fail on the pace figures. The casts are there
    // because addDailyPaceFields works on a plain record.
    fallback: (now) => build(hasPace ? (addDailyPaceFields(context as Record<string, unknown>, now) as C) : context),
    english,
  };
}

/**
 * One row per module, and both parameterised tests run over all of them. The small figures steer
 * the fallbacks into known branches: in inventario 1 low product of 2 gives 50 percent and the
 * empty topRotacion gives the no-sales text; in compras 975 after 1000 gives a fall of 2.5
 * percent; in planilla a ratio of 45 is high, with no overtime and no loans. A new module needs
 * its row here to be covered.
 */
const CASES: Case[] = [
  row(
    'ventas',
    {
      ventasMes: 6000,
      ventasMesAnterior: 31000,
      ventasSemana: 3000,
      totalTransacciones: 12,
      ticketPromedio: 500,
      topProductos: [{ nombre: 'Café', total: 4000 }],
      topServicios: [],
      ventasProductos: 6000,
      ventasServicios: 0,
      topClientes: [{ nombre: 'Ana', total: 3500 }],
      ventasPorDia: [{ dia: '2025-05-05', total: 6000 }],
      ventasCredito: 0,
      ventasContado: 6000,
      margenPromedio: 30,
    },
    requestSalesInsights,
    buildSalesFallbackInsights,
    ['Trend', 'Top Products', 'Key Clients', 'Temporal Pattern', 'Recommendation'],
    true,
  ),
  row(
    'restaurante',
    {
      ventasMes: 9000,
      ventasMesAnterior: 10000,
      totalTransacciones: 2,
      ticketPromedio: 4500,
      topProductos: [],
      platosMasPedidos: [{ nombre: 'Casado', unidades: 3 }],
      tiempoPromedioMesaMin: 40,
      aforoTotalMes: 5,
      aforoPorDia: [{ dia: '2025-05-05', personas: 5 }],
      ventasPorDia: [{ dia: '2025-05-05', total: 9000 }],
      diaMasVentas: { dia: '2025-05-05', total: 9000 },
    },
    requestRestaurantInsights,
    buildRestaurantFallbackInsights,
    ['Trend', 'Star Dish', 'Occupancy', 'Time per Table', 'Peak Day', 'Recommendation'],
    true,
  ),
  row(
    'inventario',
    {
      totalProductos: 2,
      totalUnidades: 5,
      valorInventario: 500,
      productosBajoStock: [{ nombre: 'Arroz', stock: 0, minimo: 1 }],
      productosSinMovimiento: [],
      topRotacion: [],
      bajaRotacion: [],
      costoPromedioCategoria: [],
    },
    requestInventoryInsights,
    buildInventoryFallbackInsights,
    ['Overview', 'Turnover', 'Value at Risk', 'Action'],
  ),
  row(
    'compras',
    { comprasMes: 975, comprasMesAnterior: 1000, totalProveedores: 1, topProveedores: [], comprasCredito: 0, comprasContado: 975, frecuenciaCompras: 4, compraMasGrande: 500 },
    requestPurchasesInsights,
    buildPurchasesFallbackInsights,
    ['Trend', 'Suppliers', 'Credit', 'Savings'],
  ),
  row(
    'gastos',
    {
      gastosMes: 3000,
      gastosMesAnterior: 2000,
      gastosPorCategoria: [],
      categoriaMaxima: 'General',
      gastosRecurrentes: [],
      promedioGastoDiario: 100,
      gastoVsIngreso: 55,
      topProveedores: [],
      comparacionPorNombre: [],
    },
    requestExpensesInsights,
    buildExpensesFallbackInsights,
    ['Control', 'Categories', 'Comparison', 'Recurring', 'Reduction'],
    true,
  ),
  row(
    'planilla',
    {
      totalEmpleados: 2,
      costoPlantillaMes: 800000,
      costoVsIngresos: 45,
      salarioPromedio: 350000,
      empleadoMasCaro: { nombre: 'Ana', salario: 400000 },
      totalHorasExtra: 0,
      costoHorasExtra: 0,
      prestamosActivos: { cantidad: 0, monto: 0 },
    },
    requestPayrollInsights,
    buildPayrollFallbackInsights,
    ['Labor Cost', 'Productivity', 'Extras', 'Optimization'],
  ),
  row(
    'contabilidad',
    {
      totalCxC: 100,
      totalCxP: 50,
      cxcVencidas: { cantidad: 0, monto: 0 },
      cxpVencidas: { cantidad: 0, monto: 0 },
      clientesMorosos: [],
      proveedoresPendientes: [],
      tasaCobro: 80,
      flujoNeto: 50,
    },
    requestAccountingInsights,
    buildAccountingFallbackInsights,
    ['Collections', 'Payments', 'Cash Flow', 'Action'],
  ),
  row(
    'finance_advisor',
    {
      ingresos: 1000,
      costoVentas: 200,
      gastos: 300,
      planilla: 200,
      utilidadNeta: 300,
      margenBruto: 80,
      rentabilidadPct: 30,
      cxcPendiente: 500,
      cxpPendiente: 0,
      efectivo: 1000,
      liquidezMeses: 2,
    },
    requestFinanceAdvisorInsights,
    buildFinanceAdvisorFallbackInsights,
    ['Next Step', 'Risk', 'Goal'],
  ),
  row('presupuesto', { ...BUDGET, notas: '' }, requestBudgetInsights, buildBudgetFallbackInsights, ['Performance', 'Alert', 'Adjustment']),
  row(
    'presupuesto_proyeccion',
    { ...BUDGET, diasTranscurridos: 10, diasTotales: 30 },
    requestBudgetProjectionInsights,
    buildBudgetProjectionFallbackInsights,
    ['Projection', 'Risk', 'Goal'],
  ),
  row(
    'ruteo',
    {
      totalKm: 100,
      totalIncome: 1000,
      totalFuel: 400,
      totalDays: 1,
      avgKmPerDay: 100,
      fuelPerKm: 4,
      incomePerKm: 10,
      totalStops: 6,
      stopsPerHour: 3,
      profit: 600,
      costPerKm: 4,
      bestDayIncome: 1000,
      bestDayDate: '2025-05-05',
      vehicleType: 'moto',
      currency: '₡',
      routes: [],
      topClients: [],
      dayOfWeekAvg: [],
      trend: null,
    },
    requestRoutingInsights,
    buildRoutingFallbackInsights,
    ['Profitability', 'Efficiency', 'Costs', 'Action Today'],
  ),
];

describe('module requesters against the local assistant service', () => {
  let server: TestServer;
  let token = '';
  // The server's script reads this variable at each call, so a test can change the reply without
  // restarting the server. While it is null the service gives its own test answer.
  let scripted: ScriptedReply | null = null;
  // Emptied through its length and not replaced, because the script below keeps pushing into this
  // same array.
  const messages: string[] = [];
  beforeAll(async () => {
    // The message is recorded before the reply is returned, so refused requests are recorded too.
    const script = (_path: string, body: Record<string, unknown>) => {
      messages.push(String(body.message));
      return scripted;
    };
    // The login service is there only so that a real token can be issued for the assistant calls.
    server = await startTestServer({ services: [loginService, createAiProxyService({ isTestMode: true, script })] });
    // Sign-up has to come after the server starts and before any test runs, since the client asks
    // for the token it yields.
    const res = await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signUp', payload: { email: 'r@b.cr', password: 'secreto-123' } });
    token = (res.json() as { idToken: string }).idToken;
  });
  // The arrow hands back the result of close(), so vitest can wait for the shutdown if it is a
  // promise.
  afterAll(() => server.close());

  // Token and address are passed as functions because neither exists yet when the describe body
  // runs; they are read when a request is made. isOnline is fixed to true so that the result
  // doesn't depend on the machine's connection. The caller chooses now, which matters for the pace
  // fields.
  const options = (now: Date): AnalyserOptions => ({
    now,
    client: createAiClient({ isOnline: () => true, getToken: async () => token, baseUrl: () => `${server.baseURL}/api/backend` }),
  });

  // Each case becomes a pair so that %s prints the module name in the test title. The const
  // assertion keeps the pair a tuple, which gives module and entry their own types.
  it.each(CASES.map((entry) => [entry.module, entry] as const))('%s: the answer in its sections, in order and in English', async (module, entry) => {
    setCurrencies(holder.store, 'CRC');
    storeLanguage('en');
    // Earlier tests left their messages in the shared array. Without this, messages[0] would
    // belong to another module.
    messages.length = 0;
    const result = await entry.request(options(new Date()));
    // This source tells a service answer from the fallback. Without the check, fallback cards
    // could hide a failed request until the texts are compared.
    expect(result.source).toBe('gemini');
    expect(result.insights.map((insight) => insight.titulo)).toEqual(entry.english);
    expect(result.insights.every((insight) => insight.contenido === 'Resultado de prueba del servicio local para esta sección.')).toBe(true);
    // The array is compared whole, so this also proves that one request leaves exactly one entry,
    // filed under its own module.
    expect(readAiMemory()).toEqual([expect.objectContaining({ modulo: module })]);
    // The module's own rules, then the monthly-comparison rules in the interface language, with amounts in the currency.
    expect(messages[0]).toContain(`[Módulo: ${module}]`);
    expect(messages[0]).toContain('MONTHLY COMPARISONS');
    expect(messages[0]).not.toContain('__SYM__');
  });

  it.each(CASES.map((entry) => [entry.module, entry] as const))('%s: the rules while the service refuses and nothing is remembered', async (_module, entry) => {
    storeLanguage('es');
    // Set before the request so that the service answers 503 from the first call on.
    scripted = { status: 503, body: { error: 'ai_unavailable' } };
    try {
      // A fixed local moment, 12 May 2025 at 19:30, as months count from 0. The same value goes to
      // the request and to the expected cards, so both compute the same daily pace.
      const now = new Date(2025, 4, 12, 19, 30);
      const result = await entry.request(options(now));
      // Both sides are built after the language is set to Spanish, so their texts can be compared
      // word for word.
      expect(result).toEqual({ source: 'fallback', insights: entry.fallback(now) });
      // Equality alone would also hold if both sides were empty. The shortest modules, such as
      // finance_advisor, have three sections, hence the minimum.
      expect(result.insights.length).toBeGreaterThanOrEqual(3);
    } finally {
      // In a finally block so that a failed expectation doesn't leave the 503 in place for the
      // tests that follow.
      scripted = null;
    }
  });

  it('sends the routing rules in the interface language', async () => {
    const routing = CASES.find((entry) => entry.module === 'ruteo')!;
    // Both languages run in one test, so the second request starts with whatever the first left
    // behind. Only the message sent is checked, not the result.
    for (const [lang, header] of [
      ['es', 'ACCION HOY'],
      ['en', 'ACTION TODAY'],
    ] as const) {
      storeLanguage(lang);
      // Cleared on every pass; otherwise the English pass would look at the Spanish message again.
      messages.length = 0;
      await routing.request(options(new Date()));
      // The colon ties the match to the heading as the rules write it, not to the same words
      // elsewhere in the message.
      expect(messages[0]).toContain(`${header}:`);
    }
  });
});

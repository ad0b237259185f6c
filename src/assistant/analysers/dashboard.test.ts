/*
 * Checks the four fallback cards of the dashboard word for word, down to double and trailing
 * spaces, so a changed wording or separator in the builder shows up here. Apart from the last
 * case, the contexts come from one quiet month with single amounts overridden. Level and language
 * are not arguments of the builder: they travel through the store, which the helper writes just
 * before each build. Many amounts sit exactly on a limit, so a strict comparison turned into an
 * inclusive one fails.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { storeLanguage, type Lang } from '../../store/translate.ts';
import { saveUserLevel, type UserLevel } from '../userLevel.ts';
import type { DashboardAiContext } from './contexts.ts';
import { buildDashboardFallbackInsights } from './dashboard.ts';

freshStoreForEachTest();

// The 12th of May, after 18:00 local time: last month (April) has 30 days.
const MAY_12_EVENING = new Date(2025, 4, 12, 19, 30);

/**
 * The base month sells 1000, so an amount divided by ten is its percentage of sales: 410 is 41%.
 * costoVentas and margenBruto are left out, which keeps the gross margin and break-even texts
 * away, and a previous month of 0 suppresses the pace note.
 */
const dashboard = (over: Partial<DashboardAiContext> = {}): DashboardAiContext => ({
  ventasMes: 1000,
  ventasMesAnterior: 0,
  gastosMes: 0,
  planillaMes: 0,
  utilidadNeta: 0,
  cxcPendiente: 0,
  cxpPendiente: 0,
  efectivoEnBancos: 0,
  topProductos: [],
  topClientes: [],
  ...over,
});

/**
 * Level and language must be stored before the build, because the builder reads both at call time.
 * The destructuring relies on the fixed card order: health, flow, opportunity, alert.
 */
function cards(context: DashboardAiContext, level: UserLevel = 'principiante', lang: Lang = 'es', now = MAY_12_EVENING) {
  saveUserLevel(level);
  storeLanguage(lang);
  const [salud, flujo, oportunidad, alerta] = buildDashboardFallbackInsights(context, now).map((insight) => insight.contenido);
  return { salud, flujo, oportunidad, alerta };
}

// A loss with receivables, payroll above half of sales, expenses and a gross margin.
const FOUR_ACTIONS = dashboard({
  ventasMes: 1000,
  planillaMes: 600,
  gastosMes: 300,
  costoVentas: 500,
  margenBruto: 50,
  utilidadNeta: -400,
  cxcPendiente: 100,
  efectivoEnBancos: 1000,
});

describe('dashboard fallback', () => {
  it.each([
    ['es', ['Salud Financiera', 'Flujo de Caja', 'Oportunidad', 'Alerta']],
    ['en', ['Financial Health', 'Cash Flow', 'Opportunity', 'Alert']],
  ] as const)('titles its four cards in %s', (lang, titles) => {
    storeLanguage(lang);
    const insights = buildDashboardFallbackInsights(dashboard(), MAY_12_EVENING);
    expect(insights.map((insight) => insight.tipo)).toEqual(['salud', 'flujo', 'oportunidad', 'alerta']);
    expect(insights.map((insight) => insight.titulo)).toEqual(titles);
  });

  // Zero fails the builder's profit > 0 test and so gets the loss sentence, yet it also fails
  // profit < 0, which the plan and the cash days require. The alert therefore falls through to the
  // all-well text.
  it.each([
    ['principiante', 'es', 'Este mes gastaste más de lo que vendiste (0 de diferencia). Tranquilo, tiene solución. ', '✅ Tu negocio va bien. Seguí registrando tus ventas y gastos — entre más datos tengás, mejores consejos te podemos dar.'],
    ['experto', 'es', 'Pérdida operativa de 0. Costos totales (0) superan ingresos. ', 'Indicadores dentro de parámetros. Mantener revisión mensual.'],
    ['principiante', 'en', "You spent more than you earned this month (0 difference). Don't worry, it's fixable.", '✅ Your business is doing well. Keep recording sales and expenses for better insights.'],
    ['experto', 'en', 'Operating loss of 0. Total costs exceed revenue.', 'Indicators within parameters. Maintain monthly review.'],
  ] as const)('a profit of exactly 0 (%s, %s) takes the loss wording but not the loss plan', (level, lang, salud, alerta) => {
    expect(cards(dashboard(), level, lang)).toMatchObject({ salud, alerta });
  });

  // Last month ran at 30000 / 30 = 1000 a day. On the 5th, 6000 is 1200 a day (+20%), 5200 is 1040
  // (+4%, under the minimum of 5) and 4500 is 900 (−10%). On the 3rd, 3600 is also +20%, but the
  // day is too early for a note. In the second row the margin is 900 / 6000 = 15%, which is still
  // tight because good starts above 15.
  it.each([
    ['the 3rd, 20 % up', 3, 3600, '✅ ¡Bien! Ganaste 900 este mes. Buen margen. '],
    ['the 5th, 20 % up', 5, 6000, '✅ ¡Bien! Ganaste 900 este mes. Margen ajustado — cuidá los gastos. ✅ Ritmo de ventas creció 20% vs mes anterior.'],
    ['the 5th, 4 % up', 5, 5200, '✅ ¡Bien! Ganaste 900 este mes. Buen margen. '],
    ['the 5th, 10 % down', 5, 4500, '✅ ¡Bien! Ganaste 900 este mes. Buen margen. ⚠️ Ritmo de ventas bajó 10% vs mes anterior.'],
  ])('writes the pace note on %s', (_label, day, ventasMes, salud) => {
    const context = dashboard({ ventasMes, ventasMesAnterior: 30000, utilidadNeta: 900 });
    expect(cards(context, 'principiante', 'es', new Date(2025, 4, day, 20, 0)).salud).toBe(salud);
  });

  // Payroll of 3060 in 6000 is 51%, just over the limit of 50, and the profit margin is 1200 /
  // 6000 = 20%. The English expert text keeps the gross margin but has neither pace nor payroll
  // note. The last case has a margin of exactly 5%, which still counts as very low.
  it('gives the expert a profit note with payroll ratio and gross margin, and English without notes', () => {
    const context = dashboard({ ventasMes: 6000, ventasMesAnterior: 30000, utilidadNeta: 1200, planillaMes: 3060, costoVentas: 900, margenBruto: 85 });
    const day5 = new Date(2025, 4, 5, 21, 0);
    expect(cards(context, 'experto', 'es', day5).salud).toBe(
      'Utilidad de 1200 (margen 20%). ✅ Ritmo de ventas creció 20% vs mes anterior. Ratio planilla/ventas: 51% — supera referencia del sector (40%). Margen bruto: 85%.',
    );
    expect(cards(context, 'principiante', 'es', day5).salud).toBe(
      '✅ ¡Bien! Ganaste 1200 este mes. Buen margen. ✅ Ritmo de ventas creció 20% vs mes anterior. Ojo: tu planilla se come el 51% de lo que vendés — eso es alto.',
    );
    expect(cards(context, 'experto', 'en', day5).salud).toBe('Profit of 1,200 (margin 20%). Gross margin: 85%.');
    expect(cards(dashboard({ utilidadNeta: 50 }), 'principiante', 'en').salud).toBe('✅ Great! You earned 50 this month. Very low margin — raise prices or cut costs.');
  });

  // The context yields four actions: collect, payroll, expenses and break-even. The beginner's
  // plan stops after the third, so break-even appears for the expert only. Cash lasts 1000 / (400
  // / 30) = 75 days, too long for a cash warning in the health text.
  it('shows a beginner three of four actions and an expert all of them', () => {
    expect(cards(FOUR_ACTIONS)).toMatchObject({
      salud: 'Este mes gastaste más de lo que vendiste (400 de diferencia). Tranquilo, tiene solución. Tu planilla de 600 se come el 60% de lo que vendés. ',
      alerta:
        '💡 Plan para mejorar: 1) cobrá los 100 que te deben — esa plata es tuya y la necesitás. 2) tu planilla es el 60% de ventas — revisá si podés ajustar horarios o turnos. 3) revisá tus gastos de 300 — ¿hay algo que podás negociar o pausar?. Paso a paso, un cambio a la vez.',
    });
    // Total costs are 300 + 600 + 500 = 1400. Break-even is (300 + 600) / 0.50 = 1800.
    expect(cards(FOUR_ACTIONS, 'experto')).toMatchObject({
      salud: 'Pérdida operativa de 400. Costos totales (1400) superan ingresos. Ratio planilla/ventas de 60% insostenible. ',
      alerta: 'Pérdida operativa. Acciones: cobrar CxC 100; reducir planilla (60%); optimizar gastos (300); punto de equilibrio: 1800/mes.',
    });
    // An English screen reads the plan in English.
    expect(cards(FOUR_ACTIONS, 'experto', 'en').alerta).toBe('Operating loss. Actions: collect receivables 100; cut payroll (60%); optimise expenses (300); break-even point: 1,800/month.');
  });

  // With no receivables, payroll, expenses or gross margin the action list is empty. The expert
  // text then joins nothing between its intro and the full stop, while the beginner gets a default
  // first step. The three spaces before the closing sentence come from the separators around the
  // absent second and third steps.
  it('leaves the bare expert plan and the beginner default step', () => {
    const bare = dashboard({ utilidadNeta: -100, efectivoEnBancos: 10000 });
    expect(cards(bare, 'experto').alerta).toBe('Pérdida operativa. Acciones: .');
    expect(cards(bare).alerta).toBe('💡 Plan para mejorar: 1) revisá tus gastos.   Paso a paso, un cambio a la vez.');
  });

  // A loss of 1500 burns 50 a day over 30 days. Cash of 1000 lasts 20 days and is mentioned; 3000
  // lasts exactly 60, which no longer counts as short.
  it.each([
    [1000, 'principiante', 'Este mes gastaste más de lo que vendiste (1500 de diferencia). ⚠️ Con 1000 en caja, te quedan como 20 días si seguís así. Tranquilo, tiene solución. '],
    [1000, 'experto', 'Pérdida operativa de 1500. Costos totales (0) superan ingresos. Efectivo alcanza para 20 días al ritmo actual. '],
    [3000, 'principiante', 'Este mes gastaste más de lo que vendiste (1500 de diferencia). Tranquilo, tiene solución. '],
  ] as const)('cash of %s with a loss of 1500 (%s)', (efectivoEnBancos, level, salud) => {
    expect(cards(dashboard({ utilidadNeta: -1500, efectivoEnBancos }), level).salud).toBe(salud);
  });

  // 410 in 1000 is 41% and triggers the concentration warning, whereas 400 is exactly 40% and does
  // not. Expenses of 250 make 25%, above the limit of 20, so that sentence appears in each row.
  it.each([
    [410, 'principiante', '⭐ Lo que más vendés: "Café" (12.500). ⚠️ "Ana" = 41% de tus ventas. Buscá más clientes. 💡 Gastos fijos = 25% de ventas. Intentá bajarlos.'],
    [400, 'principiante', '⭐ Lo que más vendés: "Café" (12.500). 💡 Gastos fijos = 25% de ventas. Intentá bajarlos.'],
    [410, 'experto', 'Producto líder: "Café" (12.500). Concentración: "Ana" al 41% — diversificar. Gastos fijos/ventas: 25%.'],
  ] as const)('a top client of %s in 1000 (%s)', (total, level, oportunidad) => {
    const context = dashboard({ gastosMes: 250, utilidadNeta: 100, topProductos: [{ nombre: 'Café', total: 12500 }], topClientes: [{ nombre: 'Ana', total }] });
    expect(cards(context, level).oportunidad).toBe(oportunidad);
  });

  // Receivables of 300 are 30% of sales, so both the flow and the alert card speak of collecting.
  // At 200 the share is exactly 20%, which is not high, and the verdict falls to the net position:
  // 500 + 200 − 100 = 600 is acceptable. In the last case 100 − 100 = 0 is already tight.
  it('is empty in opportunity with nothing to say, and reads cash and receivables in both levels', () => {
    const context = dashboard({ utilidadNeta: 100, efectivoEnBancos: 500, cxcPendiente: 300, cxpPendiente: 800 });
    expect(cards(context)).toMatchObject({
      flujo: '💰 Efectivo: 500. Te deben: 300 ⚠️ ¡Cobrá ya!. Debés: 800. 🚨 Debés más de lo que tenés en caja.',
      oportunidad: '',
      alerta: 'Te deben 300 (30% de ventas). 💡 Consejo: hacé una lista de quién te debe y llamalos esta semana — esa plata mejora tu flujo.',
    });
    expect(cards(context, 'experto')).toMatchObject({
      flujo: 'Efectivo: 500. CxC: 300 (30% de ventas). CxP: 800. CxC elevada — cobro a 15 días.',
      alerta: 'CxC de 300 (30% de ventas). Cobro a 15 días + seguimiento semanal.',
    });
    expect(cards(dashboard({ efectivoEnBancos: 500, cxcPendiente: 200, cxpPendiente: 100 }), 'experto').flujo).toBe(
      'Efectivo: 500. CxC: 200 (20% de ventas). CxP: 100. Liquidez aceptable.',
    );
    expect(cards(dashboard({ efectivoEnBancos: 100, cxpPendiente: 100 }), 'experto').flujo).toBe('Efectivo: 100. CxP: 100. Liquidez ajustada.');
  });

  // The cast lets the context omit amounts its type requires. Cash prints as 0, yet payables of
  // 100 do not count as exceeding it, because the comparison runs against NaN and not against the
  // printed 0.
  it('reads missing amounts as false comparisons that print as 0', () => {
    const partial = { ventasMes: 1000, utilidadNeta: -300, cxpPendiente: 100, topProductos: [], topClientes: [] } as unknown as DashboardAiContext;
    expect(cards(partial)).toMatchObject({
      flujo: '💰 Efectivo: 0. Debés: 100. ',
      alerta: '💡 Plan para mejorar: 1) revisá tus gastos.   Paso a paso, un cambio a la vez.',
    });
  });
});

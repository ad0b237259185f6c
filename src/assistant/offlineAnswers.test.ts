/*
 * Checks the answers given without the online assistant, from stored records to finished
 * sentences, and the local reading of a typed phrase as a sale or an expense. Most answer tests
 * fill the store, then ask a question at a fixed moment; the metrics behind the sentences are
 * checked on their own first. `seedMonth` is the shared set of records, and its totals recur in
 * the metrics and in both languages' answers, so changing one record changes many expected texts.
 * The phrase tests at the end need no records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import { freshStoreForEachTest, setCurrencies } from '../engine/testing/fixtures.ts';
import { interpretActionLocally } from './actionParser.ts';
import { buildIncomeStatement } from '../engine/incomeStatement.ts';
import { buildOfflineAnswer, buildOfflineMetrics, extractQuestion, matchQuestionGroup } from './offlineAnswers.ts';

/**
 * Helpers reach the store through `holder.store` at the time of use. The tests that expect an
 * empty month rely on records from earlier tests being gone.
 */
const holder = freshStoreForEachTest();

/**
 * Writes under the scoped key, the name the code under test reads; a bare name would leave the
 * data unseen.
 */
function put(name: string, value: unknown): void {
  holder.store.setItem(scopedKey(name), JSON.stringify(value));
}

// 31 March 2025 at 19:30 in Costa Rica: already 1 April in UTC.
const NOW = new Date(2025, 2, 31, 19, 30);

/**
 * One month of records full of edge cases: mixed currencies, alternative field names, dates around
 * midnight and entries that must be left out.
 */
function seedMonth(): void {
  // One dollar is 500 colones, the rate behind each converted figure below.
  setCurrencies(holder.store, 'CRC', 'USD', 500);
  // s1, s2 and s3 make 1500 + 5000 + 500 = 7000. s3 is dated 1 April in UTC but is 19:00 on 31
  // March locally. Its line still adds 500 to Café, despite a zero quantity and a zero
  // `precio_unitario`, because `precio` holds the price. s2 uses the alternative names `customer`,
  // `name` and `qty`, and has its cost in another currency than its price. s4 belongs to February
  // and must stay out.
  put('vexo_sales', [
    { id: 's1', fecha: '2025-03-31', total: 1500, cliente: 'Ana', items: [{ nombre: 'Café', precio_unitario: 500, cantidad: 3, costo: 200 }] },
    { id: 's2', fecha: '2025-03-10T15:00:00.000Z', total: 10, moneda: 'usd', customer: 'Beto', items: [{ name: 'Pan', precio: 10, qty: 1, costo: 4500, costoMoneda: 'crc' }] },
    { id: 's3', fecha: '2025-04-01T01:00:00.000Z', total: 500, items: [{ nombre: 'Café', precio_unitario: 0, precio: 500, cantidad: 0 }] },
    { id: 's4', fecha: '2025-02-28', total: 999_999, cliente: 'Ana' },
  ]);
  // 20 dollars are 10,000 colones, plus 1000 gives 11,000; the April expense is left out.
  put('vexo_expenses', [
    { id: 'e1', fecha: '2025-03-05', monto: 20, moneda: 'USD' },
    { id: 'e2', fecha: '2025-03-20T10:00:00.000Z', monto: 1000 },
    { id: 'e3', fecha: '2025-04-02', monto: 777 },
  ]);
  // 100,000 + 200 × 500 = 200,000 for two people. The inactive third counts neither in the sum nor
  // in the number of employees.
  put('vexo_employees', [
    { id: 'p1', salario_base: 100_000, moneda_salario: 'CRC' },
    { id: 'p2', salario_base: 200, moneda_salario: 'USD' },
    { id: 'p3', salario_base: 999, activo: false },
  ]);
  // The balance may stand under either field name: 3000 + 4 × 500 = 5000. Ana stays the largest
  // debtor because Beto's 4 dollars are compared as 2000.
  put('vexo_accounts_receivable', [
    { id: 'r1', cliente: 'Ana', saldo_pendiente: 3000 },
    { id: 'r2', customer: 'Beto', monto_pendiente: 4, moneda: 'USD' },
  ]);
  // A settled account: the total is 0 and no largest creditor may be named.
  put('vexo_accounts_payable', [{ id: 'q1', proveedor: 'Distribuidora', saldo_pendiente: 0 }]);
  put('vexo_banks', [
    { id: 'bank_efectivo', saldo: 50_000, moneda: 'CRC' },
    { id: 'b2', saldo: 100, moneda: 'USD' },
  ]);
  // Stock equal to its minimum already counts as low, so Café does. Pan, with a minimum of 0, does
  // not, even with nothing left.
  put('vexo_products', [
    { id: 'x1', nombre: 'Café', stock_minimo: 5, stock_actual: 5 },
    { id: 'x2', nombre: 'Pan', stock_minimo: 0, stock_actual: 0 },
    { id: 'x3', nombre: 'Té', stock_minimo: 2, stock_actual: 10 },
  ]);
  // The previous month's total comes from this summary, 4000, and not from the February sale of
  // 999,999. The change is therefore (7000 - 4000) / 4000 = 75%.
  put('vexo_monthly_summaries', [{ id: 'm', periodo: '2025-02', ventas: { total: 4000 } }]);
}

describe('buildOfflineMetrics', () => {
  // The whole object is compared, so a new metric has to be added here too. `planillaTotal` sums
  // the salaries on file, whereas `planillaMes` is 0 because no payroll payment is stored, and the
  // 200,000 is therefore absent from the costs. Profit is 7000 - 16,100 = -9100, a margin of
  // -130%. The weekday stays empty with so few sales.
  it('works out the month in the primary currency, a bare date read after 18:00 local included', () => {
    seedMonth();
    expect(buildOfflineMetrics(NOW)).toEqual({
      ventasMes: 7000, // 1500 + $10 at 500 + 500 (its UTC day is 1 April)
      ventasCount: 3,
      // Today is the 31st on the shop's calendar: the bare date and the one late in the evening.
      ventasHoy: 2000,
      ventasHoyCount: 2,
      // The income statement's: 7000 of revenue, 5100 of cost (600 + 4500) and 11,000 of expenses.
      ingresosMes: 7000,
      costosMes: 16_100,
      planillaMes: 0,
      gastosMes: 11_000, // $20 at 500 + 1000
      planillaTotal: 200_000,
      empleadosCount: 2,
      utilidadMes: -9100,
      margen: -130,
      topProductoNombre: 'Pan',
      topProductoTotal: 5000,
      topClienteNombre: 'Beto',
      topClienteTotal: 5000,
      cxcTotal: 5000,
      cxcMayor: { nombre: 'Ana', monto: 3000 },
      cxpTotal: 0,
      cxpMayor: null,
      bancosTotal: 100_000,
      productosCount: 3,
      productosBajoStock: 1,
      peorMargenNombre: 'Pan', // (5000 − 4500) / 5000; Café is 2000 − 600
      peorMargenPct: 10,
      cantidadConMargenBajo: 1,
      productosMargenBajoLista: 'Pan (10%)',
      ventasMesAnteriorTotal: 4000,
      cambioVsMesAnteriorPct: 75,
      mejorDiaSemanaNombre: '',
      mejorDiaSemanaPct: 0,
    });
  });

  it('names the best weekday by each bare date’s own local day once seven sales exist', () => {
    // 3 March 2025 is a Monday; read as midnight UTC it would be Sunday evening here.
    const sales = Array.from({ length: 6 }, (_, i) => ({ id: `m${i}`, fecha: '2025-03-03', total: 100 }));
    // The seventh sale, on a Wednesday, reaches the number needed for a weekday to be named.
    // Monday then has 6 of 7, or 85.7%, rounded to 86.
    put('vexo_sales', [...sales, { id: 'w', fecha: '2025-03-05T15:00:00.000Z', total: 100 }]);
    expect(buildOfflineMetrics(NOW)).toMatchObject({ mejorDiaSemanaNombre: 'Lunes', mejorDiaSemanaPct: 86 });
  });

  it('reads unreadable lists as empty', () => {
    // Written directly because `put` would turn the text into valid JSON.
    holder.store.setItem(scopedKey('vexo_sales'), '{broken');
    expect(buildOfflineMetrics(NOW)).toMatchObject({ ventasMes: 0, ventasCount: 0, productosCount: 0 });
  });
});

describe('buildOfflineAnswer', () => {
  afterEach(() => vi.useRealTimers());

  // Fixes the mode and the clock for the ordinary questions. Tests of support mode or of a failed
  // service call `buildOfflineAnswer` themselves.
  function answer(question: string, lang: 'es' | 'en' = 'es') {
    return buildOfflineAnswer(question, lang, 'advisor', NOW);
  }

  // The last user turn is the question, whatever the case of its label. It may run over several
  // lines and ends where an assistant turn begins; text without labels is taken whole.
  it.each([
    ['User: hola\nAssistant: hola\nUser: cuánto vendí', 'cuánto vendí'],
    ['user:   ¿y ayer?\nmás detalle\nASSISTANT: listo', '¿y ayer?\nmás detalle'],
    ['¿cómo voy?', '¿cómo voy?'],
  ])('takes the question of %j', (text, question) => {
    expect(extractQuestion(text)).toBe(question);
  });

  // Many phrases fit two groups, and the cases fix which one wins: today's sales before sales,
  // recording before expenses or clients, and low margin before profit. The accent matters too,
  // since "gasté" is a question about expenses and "gaste" is not.
  it.each([
    ['cuánto vendí hoy', 'salesToday'],
    ['registrá un gasto de 5000 en luz', 'record'],
    ['¿agregá un cliente?', 'record'],
    ['cómo van las ventas', 'sales'],
    ['cuánto gasté', 'expenses'],
    ['cuánto gaste', null],
    ['¿qué producto tiene peor margen?', 'lowMargin'],
    ['cuál producto pierde plata', 'lowMargin'],
    ['which product has the worst margin', 'lowMargin'],
    ['mi margen', 'profit'],
    ['quién me debe', 'receivables'],
    ['a quién le debo', 'payables'],
    ['tengo stock', 'inventory'],
    ['mis clientes', 'clients'],
    ['saldo en bancos', 'banks'],
    ['la planilla', 'payroll'],
    ['dame un resumen', 'summary'],
    ['hola', null],
  ])('sends %j to the %s group', (question, group) => {
    expect(matchQuestionGroup(question)).toBe(group);
  });

  it('answers each group from the month, in both languages', () => {
    seedMonth();
    // Drops the first paragraph, the connection notice, and joins the rest again so that a blank
    // line inside an answer would survive.
    const es = (q: string) => answer(q).split('\n\n').slice(1).join('\n\n');
    // Spanish formatting leaves four digits ungrouped, as in ₡7000, and groups from five, as in
    // ₡11.000. English groups both.
    expect(es('cuánto vendí')).toBe(
      'Vendiste ₡7000 en 3 transacciones este mes. Producto estrella: Pan (₡5000). Cliente principal: Beto (₡5000). Vs mes pasado: ↑75% (era ₡4000).',
    );
    expect(answer('how are my sales', 'en')).toBe(
      "📡 Offline. Quick answer:\n\nYou've sold ₡7,000 in 3 transactions this month. Top product: Pan (₡5,000). Top client: Beto (₡5,000). Vs last month: ↑75% (was ₡4,000).",
    );
    expect(es('cuánto gasté')).toBe('Gastaste ₡11.000 este mes. Más ₡200.000 en planilla (2 empleados).');
    // Pan earns (5000 - 4500) / 5000 = 10%, under the 20% limit, while Café earns (2000 - 600) /
    // 2000 = 70% and is not listed.
    expect(es('¿Qué producto tiene peor margen?')).toBe(
      '1 producto(s) con margen bajo (<20%): Pan (10%). Revisá precios o costos de proveedor.',
    );
    expect(es('mi utilidad')).toBe(
      'Estás perdiendo ₡9100 este mes. Ingresos ₡7000 vs costos y gastos ₡16.100. Atendé esto pronto. ⚠️ Producto con peor margen: Pan (10%). Revisá precio o costo.',
    );
    expect(es('quién me debe')).toBe('Total por cobrar: ₡5000. Mayor deudor: Ana (₡3000). Llamale hoy para cobrar.');
    // The stored payable has a zero balance, so it must read as nothing owed instead of a debt of
    // ₡0.
    expect(es('le debo algo')).toBe('No tenés cuentas por pagar pendientes.');
    expect(es('mi inventario')).toBe('Tenés 3 productos en inventario. ⚠️ 1 están bajo stock — reabastecé pronto. Más vendido este mes: Pan (₡5000).');
    expect(es('mis clientes')).toBe('Cliente principal este mes: Beto (₡5000). Mayor deudor: Ana debe ₡3000.');
    expect(es('mi caja')).toBe('Saldo total en bancos: ₡100.000. Más ₡5000 pendiente de cobro = ₡105.000 de efectivo potencial.');
    // 200,000 / 7000 is 28.57, hence 2857%, high enough to bring the warning.
    expect(es('la planilla')).toBe('2 empleados, planilla total ₡200.000/mes. Es el 2857% de tus ventas. ⚠️ Muy alto — considerá optimizar.');
    expect(es('resumen')).toBe(
      [
        '📊 RESUMEN DEL NEGOCIO:',
        '• Ventas: ₡7000 (3 transacciones)',
        '• Costos y gastos: ₡16.100',
        '• Utilidad: ₡-9100 (margen -130%)',
        '• Efectivo en bancos: ₡100.000',
        '• Por cobrar: ₡5000',
        '• Producto estrella: Pan',
      ].join('\n'),
    );
    // A greeting matches no group and falls back to the quick summary, which adds the warnings
    // that apply and ends with the topics one can ask about.
    expect(es('hola')).toBe(
      [
        '📊 Resumen rápido:',
        'Ingresos ₡7000 - Costos y gastos ₡16.100 = Utilidad ₡-9100 (margen -130%).',
        'Vs mes pasado: ↑75%.',
        '⚠️ Margen bajo: Pan (10%).',
        '₡5000 pendiente de cobro.',
        '⚠️ 1 productos bajo stock.',
        '',
        'Para análisis más específico, preguntá sobre: ventas, gastos, utilidad, clientes, productos, planilla, cobros, bancos, margen bajo.',
      ].join('\n'),
    );
  });

  // Sales and expenses of 12,500 cancel out, which shows that the profit sentence needs a result
  // above zero. The sale has no items, so no worst product follows.
  it('gives the loss sentence for a profit of exactly zero', () => {
    setCurrencies(holder.store, 'CRC');
    put('vexo_sales', [{ id: 's', fecha: '2025-03-02', total: 12_500 }]);
    put('vexo_expenses', [{ id: 'e', fecha: '2025-03-02', monto: 12_500 }]);
    expect(answer('mi ganancia')).toBe('📡 Sin conexión. Respuesta rápida:\n\nEstás perdiendo ₡0 este mes. Ingresos ₡12.500 vs costos y gastos ₡12.500. Atendé esto pronto.');
    expect(answer('my profit', 'en')).toBe(
      "📡 Offline. Quick answer:\n\nYou're losing ₡0 this month. Revenue ₡12,500 vs costs and expenses ₡12,500. Watch this closely.",
    );
  });

  // Revenue is 48,000. Costs are 12 × 1750 = 21,000 for the goods, 12,000 of expenses and 10,750
  // of payroll, together 43,750. That leaves 4250, or 8.9%, written as 9%.
  it.each([
    // The month's profit is the income statement's: the cost of what was sold and the payroll's employer cost count.
    ['estoy ganando plata?', 'Ingresos ₡48.000 - costos y gastos ₡43.750 = utilidad ₡4250 (margen 9%). Margen bajo — revisá precios o costos.'],
    ['¿cuánto vendí hoy?', 'Hoy vendiste ₡8000 en 1 transacciones.'],
    ['registrá un gasto de 5000 en luz', 'Desde el chat no se registra nada: un gasto se registra en Finanzas → Gastos.'],
    ['agregá un cliente', 'Desde el chat no se registra nada: un cliente se registra en Ventas (POS) → Clientes.'],
    ['anotá esto', 'Desde el chat no se registra nada: abrí en el menú el módulo de lo que querés registrar.'],
  ])('answers %j with the app\'s own figures', (question, expected) => {
    setCurrencies(holder.store, 'CRC');
    // The sale lines carry no cost of their own, so it has to be found through `producto_id`.
    put('vexo_products', [{ id: 'p', nombre: 'Saco', costo: 1750 }]);
    put('vexo_sales', [
      { id: 'a', fecha: '2025-03-03', total: 40_000, items: [{ producto_id: 'p', cantidad: 10, total_linea: 40_000 }] },
      { id: 'b', fecha: '2025-03-31', total: 8000, items: [{ producto_id: 'p', cantidad: 2, total_linea: 8000 }] },
    ]);
    put('vexo_expenses', [{ id: 'e', fecha: '2025-03-05', monto: 12_000 }]);
    // The employer's cost of 10,750 is the amount that counts; using `neto` would put the profit
    // at 7000.
    put('vexo_payroll_payment_history', { w: [{ id: 'pay', periodo: '2025-03', neto: 8000, costo_total_patrono: 10_750 }] });
    const statement = buildIncomeStatement('2025-03');
    // Ties the chat's profit to the income statement as well as to the number, so the two cannot
    // drift apart unnoticed.
    expect([statement.utilidadNeta, buildOfflineMetrics(NOW).utilidadMes]).toEqual([4250, 4250]);
    expect(answer(question)).toBe(`📡 Sin conexión. Respuesta rápida:\n\n${expected}`);
  });

  it('tells a failed service as a failure, not as no connection', () => {
    seedMonth();
    // Matches just the opening, since the test is about the failure notice and the move straight
    // on to the summary.
    expect(buildOfflineAnswer('¿cómo voy?', 'es', 'advisor', NOW, 'failed')).toMatch(/^⚠️ El asistente en línea no respondió\. Respuesta rápida:\n\n📊 RESUMEN DEL NEGOCIO:/u);
    expect(buildOfflineAnswer('how do I add a product?', 'en', 'support', NOW, 'failed')).toBe(
      '⚠️ The online assistant did not answer. For "how to" questions try again in a moment, or check the help section in each module.',
    );
  });

  it('answers the no-activity text whatever the question, and support mode before it', () => {
    setCurrencies(holder.store, 'CRC');
    // An empty month is noticed before the question is matched; otherwise this would be answered
    // with sales of zero.
    expect(answer('cuánto vendí')).toBe(
      '📡 Sin conexión. Respuesta rápida:\n\nNo veo actividad este mes todavía. Agregá tu primera venta, gasto o producto para que pueda darte análisis real.',
    );
    // The store is just as empty here, yet the support text comes back, so the mode is decided
    // before activity is looked at.
    expect(buildOfflineAnswer('how do I add a product?', 'en', 'support', NOW)).toBe(
      '📡 Offline. For "how to" questions I need internet. Try again when reconnected, or check the help section in each module.',
    );
  });
});

describe('interpretActionLocally', () => {
  // The amounts show how separators are read: "1.500" is fifteen hundred and "1,5" is one and a
  // half. When both signs appear, the later one is the decimal, so "1.234,56" and "1,234.56" are
  // equal. A phrase without digits still gives a proposal, with an amount of 0.
  it.each([
    ['hoy vendí 3 camisas', 'venta', 3, 'Ventas'],
    ['pagué la luz', 'gasto', 0, 'Servicios'],
    ['compré comida para la casa', 'gasto', 0, 'Alimentación'],
    ['gasto para gasolina 1.500', 'gasto', 1500, 'Transporte'],
    ['pague alquiler 1,5', 'gasto', 1.5, 'Alquiler'],
    ['egreso 1.234,56', 'gasto', 1234.56, 'Operativo'],
    ['cobré 1,234.56', 'venta', 1234.56, 'Ventas'],
    ['vendi 2 cafes a 1500', 'venta', 21500, 'Ventas'],
  ])('reads %j as %s of %d (%s)', (phrase, intent, monto, categoria) => {
    // The added spaces must not reach `descripcion`, which is compared with the bare phrase.
    const { propuesta } = interpretActionLocally(`  ${phrase} `);
    expect(propuesta).toEqual({
      intent,
      explanation: intent === 'venta' ? 'Detecté una venta y preparé el registro para confirmar.' : 'Detecté un gasto y preparé el registro para confirmar.',
      data: { monto, descripcion: phrase, categoria },
    });
  });

  // A tie between sale and expense gives no proposal, whatever the height of the scores, and
  // neither does a phrase with no score at all.
  it.each([
    ['vendí y pagué', 'three against three is too doubtful'],
    ['hola mundo', 'no scoring word'],
    ['venta y pago', 'one against one'],
  ])('proposes nothing for %j (%s)', (phrase) => {
    expect(interpretActionLocally(phrase)).toEqual({ propuesta: null });
  });

  it('scores "para" topics by their word start, and only the unaccented telephone', () => {
    // "pago" scores 1; the topic adds 2 for gasolina and nothing for teléfono.
    expect(interpretActionLocally('pago para gasolina')).toMatchObject({ propuesta: { intent: 'gasto' } });
    // One point each for "venta" and "pago" is a tie, because the accented word adds nothing.
    expect(interpretActionLocally('venta pago para teléfono')).toEqual({ propuesta: null });
    // Without the accent the topic adds 2, so the expense wins by 3 to 1 and also gets its
    // category.
    expect(interpretActionLocally('venta pago para telefono')).toMatchObject({ propuesta: { intent: 'gasto', data: { categoria: 'Servicios' } } });
  });
});

/*
 * Checks the exact wording of the cards that five analysers build from figures alone, without any
 * request. Each group has a factory that returns a complete, quiet context, and a test overrides
 * just the fields it is about. The builders' cards are then read by position or, through a shared
 * helper, by their Spanish title. Most cases sit right on a limit or next to it, so a changed
 * comparison or rounding shows up as a different sentence. The texts come from the translations,
 * so rewording one there means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { storeLanguage } from '../../store/translate.ts';
import type { AiInsight } from '../insightTypes.ts';
import type { ExpensesAiContext, InventoryAiContext, PurchasesAiContext, RestaurantAiContext, SalesAiContext, WithPace } from './contexts.ts';
import { buildExpensesFallbackInsights } from './expenses.ts';
import { buildInventoryFallbackInsights } from './inventory.ts';
import { buildPurchasesFallbackInsights } from './purchases.ts';
import { buildRestaurantFallbackInsights } from './restaurant.ts';
import { buildSalesFallbackInsights } from './sales.ts';

// Runs at the top level so that it covers the whole file. One test below stores English, and the
// tests after it expect Spanish again.
freshStoreForEachTest();

/**
 * Looks cards up by title, so a test does not depend on their position, which shifts in the
 * restaurant when the peak day is absent. The titles are translated, so these keys work only while
 * the language is Spanish.
 */
const byTitle = (insights: AiInsight[]) => Object.fromEntries(insights.map((insight) => [insight.titulo, insight.contenido]));

describe('sales fallback', () => {
  // The defaults trigger no tip: no credit, no margin, no clients, and a week that holds half of
  // the month's sales. Day 10 and a previous month of 31 days make the paces easy to work out.
  const sales = (over: Partial<WithPace<SalesAiContext>> = {}): WithPace<SalesAiContext> => ({
    ventasMes: 6000,
    ventasMesAnterior: 0,
    ventasSemana: 3000,
    totalTransacciones: 12,
    ticketPromedio: 500,
    topProductos: [],
    topServicios: [],
    ventasProductos: 6000,
    ventasServicios: 0,
    topClientes: [],
    ventasPorDia: [],
    ventasCredito: 0,
    ventasContado: 6000,
    margenPromedio: 0,
    diaActualMes: 10,
    diasMesAnterior: 31,
    ...over,
  });
  // Reads by position because the trend is the first card.
  const trend = (over: Partial<WithPace<SalesAiContext>>) => buildSalesFallbackInsights(sales(over))[0].contenido;

  // Covers both sides of the limit at day 5, with and without a previous month. 31000 over 31 days
  // is 1000 a day, so 6000 by day 5 is 1200 a day and 20 % up. Comparing totals would have shown a
  // steep fall.
  it.each([
    [
      'day 4 waits even with last month',
      { diaActualMes: 4, ventasMesAnterior: 31000 },
      'Ventas del mes hasta hoy (día 4): 6000 en 12 transacciones. Ticket promedio: 500. Esperando más días para comparar tendencia.',
    ],
    [
      'day 5 without last month',
      { diaActualMes: 5 },
      'Ventas del mes: 6000 en 12 transacciones. Ticket promedio: 500. Sin datos del mes anterior para comparar.',
    ],
    [
      'day 5 compares paces, not totals',
      { diaActualMes: 5, ventasMesAnterior: 31000 },
      'Ritmo de ventas creció 20% vs mes anterior (6000 acumulado vs 31.000 mes anterior). Ticket promedio: 500.',
    ],
    [
      'a fall of 2.5 % shows 2 without its sign',
      { ventasMes: 9750, ventasMesAnterior: 31000 },
      'Ritmo de ventas cayó 2% vs mes anterior (9750 acumulado vs 31.000 mes anterior). Ticket promedio: 500.',
    ],
  ])('trend: %s', (_label, over, expected) => {
    // Also fixes the grouping of Spanish figures: 6000 stays without a separator and 31.000 gets
    // one.
    expect(trend(over)).toBe(expected);
  });

  // Late hours matter because a day taken in UTC would already be the next one in time zones
  // behind it, and day 4 would pass for day 5.
  it('takes the day from the date when the engine added no paces, also late in the evening', () => {
    const context = sales({ ventasMesAnterior: 31000 });
    // Both pace fields are removed, not set to zero, to reproduce a context that never received
    // them.
    delete context.diaActualMes;
    delete context.diasMesAnterior;
    // Months count from 0 in this constructor, so 4 is May. Only the start of the text is matched,
    // because the percentage now depends on the length of April instead of the 31 days of the
    // factory.
    expect(buildSalesFallbackInsights(context, new Date(2025, 4, 4, 20, 30))[0].contenido).toMatch(/^Ventas del mes hasta hoy \(día 4\)/);
    expect(buildSalesFallbackInsights(context, new Date(2025, 4, 5, 19, 0))[0].contenido).toMatch(/^Ritmo de ventas/);
  });

  // With 1000 sold in the month, the client's total divided by ten is the percentage. The second
  // client is there to show that only the first is named.
  const client = (total: number) => ({ ventasMes: 1000, ventasContado: 1000, ventasSemana: 500, topClientes: [{ nombre: 'Ana', total }, { nombre: 'Luis', total: 100 }] });
  // Each limit is tested from both sides: a client at 50 and 51 %, a margin at 19 and 20. In the
  // credit case 3001 is just over half of 6000, and a week of 899 is just under 15 % of the month,
  // which is 900. The case without sales checks that zeros do not pass for a slow week.
  it.each([
    [
      'a client at 50 % is spread',
      client(500),
      'Cliente principal: "Ana" con 500 (50% del total). La base de clientes está razonablemente distribuida.',
      'Mantener el ritmo actual. Enfocarse en los productos y clientes más rentables.',
    ],
    [
      'a client at 51 % is a dependency',
      client(510),
      'Cliente principal: "Ana" con 510 (51% del total). Alta dependencia de un solo cliente — diversificar.',
      'Diversificar la cartera de clientes.',
    ],
    ['margin 0 adds nothing', { margenPromedio: 0 }, 'No hay datos suficientes de clientes.', 'Mantener el ritmo actual. Enfocarse en los productos y clientes más rentables.'],
    ['margin 19 is low', { margenPromedio: 19 }, 'No hay datos suficientes de clientes.', 'Revisar precios — margen bajo.'],
    ['margin 20 is not', { margenPromedio: 20 }, 'No hay datos suficientes de clientes.', 'Mantener el ritmo actual. Enfocarse en los productos y clientes más rentables.'],
    [
      'credit above half the cash sales and a slow week',
      { ventasCredito: 3001, ventasContado: 6000, ventasSemana: 899 },
      'No hay datos suficientes de clientes.',
      'Reducir ventas a crédito para mejorar flujo. La semana va lenta — activar promociones.',
    ],
    [
      'no sale at all',
      { ventasMes: 0, ventasSemana: 0, ventasContado: 0, totalTransacciones: 0, ticketPromedio: 0 },
      'No hay datos suficientes de clientes.',
      'Mantener el ritmo actual. Enfocarse en los productos y clientes más rentables.',
    ],
  ])('clients and recommendation: %s', (_label, over, clients, recommendation) => {
    // Both cards are read from the same run, since the client's share must lead to the same
    // judgement in the two of them.
    const cards = byTitle(buildSalesFallbackInsights(sales(over)));
    expect(cards['Clientes Clave']).toBe(clients);
    expect(cards['Recomendación']).toBe(recommendation);
  });

  // A margin of 0 leaves the sentence out, and 19.5 is printed as 20 %.
  it.each([
    [0, 'Producto líder: "Café" con 12.500 vendido. Le siguen: Té, Pan.'],
    [19.5, 'Producto líder: "Café" con 12.500 vendido. Le siguen: Té, Pan. Margen promedio: 20%.'],
  ])('products with a margin of %s', (margenPromedio, expected) => {
    // Four products, so that the last one shows the cut: the text names the leader and only the
    // next two.
    const topProductos = [
      { nombre: 'Café', total: 12500 },
      { nombre: 'Té', total: 900 },
      { nombre: 'Pan', total: 800 },
      { nombre: 'Queso', total: 700 },
    ];
    expect(byTitle(buildSalesFallbackInsights(sales({ topProductos, margenPromedio })))['Productos Estrella']).toBe(expected);
  });

  // The language has to be stored before the builder runs, because the texts are chosen while the
  // cards are being built.
  it('writes four cards without a pattern card, in English on an English screen, grouping by the language', () => {
    storeLanguage('en');
    const insights = buildSalesFallbackInsights(sales({ ventasMes: 0, ventasSemana: 0, topProductos: [{ nombre: 'Café', total: 12500 }] }));
    // Four pairs, with the recommendation straight after the clients: this proves that the skipped
    // position for the weekly pattern leaves neither a gap nor a wrong title.
    expect(insights.map((insight) => [insight.tipo, insight.titulo])).toEqual([
      ['tendencia', 'Trend'],
      ['productos', 'Top Products'],
      ['clientes', 'Key Clients'],
      ['recomendacion', 'Recommendation'],
    ]);
    // English groups with a comma where Spanish uses a point. With one product and no margin,
    // neither of the optional sentences follows.
    expect(insights[1].contenido).toBe('Top product: "Café" with 12,500 sold.');
    expect(insights[2].contenido).toBe('Not enough client data.');
  });
});

describe('restaurant fallback', () => {
  // Everything is empty or zero, so each card gives its "no data" text and the recommendation
  // falls back to its default unless a test supplies figures.
  const restaurant = (over: Partial<RestaurantAiContext> = {}): RestaurantAiContext => ({
    ventasMes: 0,
    ventasMesAnterior: 0,
    totalTransacciones: 0,
    ticketPromedio: 0,
    topProductos: [],
    platosMasPedidos: [],
    tiempoPromedioMesaMin: 0,
    aforoTotalMes: 0,
    aforoPorDia: [],
    ventasPorDia: [],
    diaMasVentas: null,
    ...over,
  });

  // The values lie around the limits of the bands. 14.6 and 15 both print 15 minutes but get
  // different texts, and so do 55 and 55.2, which proves that the band is chosen before rounding.
  // Zero stands for no closed tables.
  it.each([
    [14.6, 'Las mesas duran 15 minutos en promedio, un tiempo muy corto. Esto suele indicar que la mayoría son pedidos para llevar, pagos sin consumo completo, o datos insuficientes (pocas mesas registradas con apertura).', false],
    [15, 'Las mesas duran 15 minutos en promedio. Tiempo rápido — típico de comida rápida o para llevar. Buena rotación.', false],
    [44.9, 'Las mesas duran 45 minutos en promedio. Tiempo bueno — hay margen para optimizar un poco y acercarte al ideal de 45 min.', false],
    [55, 'Las mesas duran 55 minutos en promedio. Tiempo ideal para restaurante casual — rotación saludable sin apurar al cliente.', false],
    [55.2, 'Las mesas duran 55 minutos en promedio. Tiempo largo — si tenés filas en horas pico, agilizá cocina y cuenta para rotar más clientes.', true],
    [0, 'Aún no hay suficientes mesas cerradas para calcular el tiempo promedio.', false],
  ])('a mean table time of %s minutes', (minutes, expected, hasLongTableItem) => {
    const cards = byTitle(buildRestaurantFallbackInsights(restaurant({ tiempoPromedioMesaMin: minutes })));
    expect(cards['Tiempo en Mesa']).toBe(expected);
    // The long-table tip must appear only together with the long band, so the recommendation is
    // checked for each time as well.
    expect(cards['Recomendación']).toBe(
      hasLongTableItem
        ? 'Mesas duran más de 55 min — agilizá cocina y cuenta para rotar más clientes.'
        : 'Mantener el ritmo. Enfocate en tu plato estrella y en mejorar la experiencia del cliente.',
    );
  });

  // One and two units are enough to tell the singular text from the plural one. A single dish also
  // means that no followers are named.
  it.each([
    [1, '"Casado" se pidió 1 vez este mes.'],
    [2, '"Casado" se pidió 2 veces este mes.'],
  ])('a star dish ordered %s time(s)', (unidades, expected) => {
    const cards = byTitle(buildRestaurantFallbackInsights(restaurant({ platosMasPedidos: [{ nombre: 'Casado', unidades }] })));
    expect(cards['Plato Estrella']).toBe(expected);
    // Any star dish brings the combo tip, which then replaces the default advice.
    expect(cards['Recomendación']).toBe('Ofrecé combo con "Casado" + bebida a precio menor para subir ticket.');
  });

  // A peak day that sold nothing is treated like none at all, so its card is missing in both
  // cases.
  it.each([
    ['no peak day', null, 5],
    ['a peak day that sold nothing', { dia: '2025-05-03', total: 0 }, 5],
    ['a peak day with sales', { dia: '2025-05-03', total: 48000 }, 6],
  ])('has five or six cards: %s', (_label, diaMasVentas, count) => {
    const insights = buildRestaurantFallbackInsights(restaurant({ diaMasVentas }));
    expect(insights).toHaveLength(count);
    if (count === 6) {
      // Compares the whole card, type and title included, to confirm that the peak day sits before
      // the recommendation and carries its own heading.
      expect(insights[4]).toEqual({
        tipo: 'tendencia',
        titulo: 'Día Pico',
        contenido: 'El día con más ventas fue 2025-05-03 con 48.000. Considerá reforzar cocina y personal ese día de la semana.',
      });
    }
  });

  // One context exercises several cards. Sales of 9000 against 10000 are a fall of 10 %, and 25
  // persons over three listed days average 8. The first and third day tie at 10 persons, and the
  // earlier one has to be named.
  it('compares whole months and reads the persons served', () => {
    const insights = buildRestaurantFallbackInsights(
      restaurant({
        ventasMes: 9000,
        ventasMesAnterior: 10000,
        ticketPromedio: 4500,
        platosMasPedidos: [
          { nombre: 'Casado', unidades: 30 },
          { nombre: 'Sopa', unidades: 20 },
        ],
        aforoTotalMes: 25,
        aforoPorDia: [
          { dia: '2025-05-01', personas: 10 },
          { dia: '2025-05-02', personas: 5 },
          { dia: '2025-05-03', personas: 10 },
        ],
      }),
    );
    const cards = byTitle(insights);
    expect(cards['Tendencia']).toBe('Las ventas cayeron 10% vs mes anterior (9000 vs 10.000). Ticket promedio: 4500.');
    expect(cards['Plato Estrella']).toBe('"Casado" se pidió 30 veces este mes. Le siguen: Sopa.');
    expect(cards['Aforo']).toBe('Atendiste 25 personas este mes, promedio 8 por día. Día con más aforo: 2025-05-01 (10 personas).');
    // Two tips apply at once, so their order is checked too: falling sales come before the combo.
    expect(cards['Recomendación']).toBe(
      'Ventas bajaron vs mes anterior — activar promos del plato estrella. Ofrecé combo con "Casado" + bebida a precio menor para subir ticket.',
    );
    // A total without a list of days leaves out both the average and the peak, yet the sentence
    // must still end with a full stop.
    expect(byTitle(buildRestaurantFallbackInsights(restaurant({ aforoTotalMes: 4 })))['Aforo']).toBe('Atendiste 4 personas este mes.');
  });
});

describe('inventory fallback', () => {
  // A stock value of 1000 makes the limit of 30 % equal to 300, which the cases below aim at.
  const inventory = (over: Partial<InventoryAiContext> = {}): InventoryAiContext => ({
    totalProductos: 8,
    totalUnidades: 120,
    valorInventario: 1000,
    productosBajoStock: [],
    productosSinMovimiento: [],
    topRotacion: [],
    bajaRotacion: [],
    costoPromedioCategoria: [],
    ...over,
  });
  // Each item has one unit in stock, so the idle value is simply the count times the cost.
  const idle = (count: number, costo: number) => Array.from({ length: count }, (_item, index) => ({ nombre: `P${index + 1}`, stock: 1, costo }));

  // Three items at 100 make 300, exactly 30 %, which is still manageable; at 100.5 they make
  // 301.5, printed as 302 and over the limit. The advice to sell off depends on the count instead:
  // four items bring it even with a value of 40, three do not.
  it.each([
    ['idle stock at exactly 30 %', idle(3, 100), '300 invertido en 3 productos sin movimiento. El nivel de estancamiento es manejable.', 'Inventario bajo control. Mantener reposición habitual.'],
    ['idle stock above 30 %', idle(3, 100.5), '302 invertido en 3 productos sin movimiento. Más del 30% del inventario está estancado — requiere acción.', 'Inventario bajo control. Mantener reposición habitual.'],
    ['four idle items', idle(4, 10), '40 invertido en 4 productos sin movimiento. El nivel de estancamiento es manejable.', 'Liquidar o promocionar productos estancados (4 sin movimiento).'],
    ['nothing idle', [], 'No se detecta inventario estancado significativo.', 'Inventario bajo control. Mantener reposición habitual.'],
  ])('%s', (_label, productosSinMovimiento, risk, action) => {
    const cards = byTitle(buildInventoryFallbackInsights(inventory({ productosSinMovimiento })));
    expect(cards['Valor en Riesgo']).toBe(risk);
    expect(cards['Acción']).toBe(action);
  });

  // Four of eight products are low, hence 50 %, but the restocking advice stops at the third name.
  // The best seller with 0 units shows that a zero is printed and not taken for missing data.
  it('names the first three low items and the share of low stock', () => {
    const productosBajoStock = ['Arroz', 'Frijol', 'Azúcar', 'Sal'].map((nombre) => ({ nombre, stock: 0, minimo: 2 }));
    const insights = buildInventoryFallbackInsights(
      inventory({ totalUnidades: 12000, valorInventario: 250000, productosBajoStock, topRotacion: [{ nombre: 'Arroz', vendidos: 0 }], productosSinMovimiento: idle(1, 5) }),
    );
    expect(insights.map((insight) => insight.contenido)).toEqual([
      '8 productos, 12.000 unidades, valor total: 250.000. 4 productos (50%) están con stock bajo o agotado.',
      'Mayor rotación: "Arroz" con 0 unidades vendidas. 1 productos sin movimiento en 30 días.',
      '5 invertido en 1 productos sin movimiento. El nivel de estancamiento es manejable.',
      'Reabastecer: Arroz, Frijol, Azúcar.',
    ]);
    // With no products at all the share of low stock would divide by zero, so the text must read
    // as adequate stock without a percentage.
    const empty = buildInventoryFallbackInsights(inventory({ totalProductos: 0, totalUnidades: 0, valorInventario: 0 }));
    expect(empty.map((insight) => insight.contenido).slice(0, 2)).toEqual([
      '0 productos, 0 unidades, valor total: 0. Todos los productos tienen stock adecuado.',
      'No hay datos de ventas para analizar rotación.',
    ]);
  });
});

describe('purchases fallback', () => {
  // Supplier totals are measured against purchases of 1000, so a total of 600 is 60 %. One
  // purchase a week stays below the limit for consolidating orders.
  const purchases = (over: Partial<PurchasesAiContext> = {}): PurchasesAiContext => ({
    comprasMes: 1000,
    comprasMesAnterior: 0,
    totalProveedores: 2,
    topProveedores: [],
    comprasCredito: 0,
    comprasContado: 1000,
    frecuenciaCompras: 1,
    compraMasGrande: 400,
    ...over,
  });
  const cards = (over: Partial<PurchasesAiContext>) => byTitle(buildPurchasesFallbackInsights(purchases(over)));

  // Fixes how halves and signs are shown: -2.5 becomes -2 while 2.5 becomes +3, since halves round
  // upwards. A fall of 0.3 % prints 0 without a plus, whereas no change at all prints +0.
  it.each([
    ['a change of −2.5 %', 975, '(-2% vs anterior)'],
    ['a change of −0.3 %', 997, '(0% vs anterior)'],
    ['no change', 1000, '(+0% vs anterior)'],
    ['a rise of 2.5 %', 1025, '(+3% vs anterior)'],
  ])('trend with %s', (_label, comprasMes, expected) => {
    expect(cards({ comprasMes, comprasMesAnterior: 1000 })['Tendencia']).toBe(`Compras del mes: ${comprasMes} ${expected}. Compra más grande: 400.`);
  });

  // Exactly 60 % is still acceptable; the warning starts above it.
  it.each([
    [600, 'Principal: "Norte" (60% del total). Distribución aceptable.'],
    [610, 'Principal: "Norte" (61% del total). Alta concentración — diversificar.'],
  ])('a supplier with %s of 1000', (total, expected) => {
    expect(cards({ topProveedores: [{ nombre: 'Norte', total }] })['Proveedores']).toBe(`2 proveedores activos. ${expected}`);
  });

  // An even split is still controlled and 51 % is not. Without purchases the shares must be 0 and
  // 100, not the NaN that 0 divided by 0 would give.
  it.each([
    [500, 500, '50% a crédito, 50% contado. Nivel de crédito controlado.'],
    [510, 490, '51% a crédito, 49% contado. Monitorear CxP — más de la mitad es a crédito.'],
    [0, 0, '0% a crédito, 100% contado. Nivel de crédito controlado.'],
  ])('credit %s and cash %s', (comprasCredito, comprasContado, expected) => {
    expect(cards({ comprasCredito, comprasContado })['Crédito']).toBe(expected);
  });

  // Three purchases a week is the last reasonable value. 3.25 is over the limit and is printed
  // with one decimal as 3.3.
  it.each([
    [3, 'Frecuencia de compras razonable. Buscar descuentos por volumen con proveedores principales.'],
    [3.25, 'Promedio 3.3 compras/semana. Consolidar pedidos podría reducir costos de envío y mejorar poder de negociación.'],
  ])('a frequency of %s a week', (frecuenciaCompras, expected) => {
    expect(cards({ frecuenciaCompras })['Ahorro']).toBe(expected);
  });

  // Only the first two cards are compared, as these are the ones that depend on last month and on
  // the suppliers.
  it('says so without last month or suppliers', () => {
    expect(buildPurchasesFallbackInsights(purchases({ totalProveedores: 0 })).map((insight) => insight.contenido).slice(0, 2)).toEqual([
      'Compras del mes: 1000. Sin datos del mes anterior para comparar.',
      '0 proveedores activos. Distribución aceptable.',
    ]);
  });
});

describe('expenses fallback', () => {
  // A spending share of 0 means that there were no sales to compare with, so the control card
  // gives the amount spent instead.
  const expenses = (over: Partial<ExpensesAiContext> = {}): ExpensesAiContext => ({
    gastosMes: 3000,
    gastosMesAnterior: 0,
    gastosPorCategoria: [],
    categoriaMaxima: 'General',
    gastosRecurrentes: [],
    promedioGastoDiario: 100,
    gastoVsIngreso: 0,
    topProveedores: [],
    comparacionPorNombre: [],
    ...over,
  });
  const cards = (over: Partial<ExpensesAiContext>) => byTitle(buildExpensesFallbackInsights(expenses(over)));

  // Two limits are tested together. Spending is high above 70 % and the advice to review
  // categories starts above 50 %. 70.4 prints as 70 but counts as high, so the exact figure
  // decides.
  it.each([
    [70.4, 'Gastos representan 70% de ingresos — nivel alto, revisar.', 'Revisar las categorías'],
    [70, 'Gastos representan 70% de ingresos — nivel aceptable.', 'Revisar las categorías'],
    [50, 'Gastos representan 50% de ingresos — nivel aceptable.', 'Los gastos están controlados.'],
    [0, 'Gastos del mes: 3000. Sin ventas para calcular proporción.', 'Los gastos están controlados.'],
  ])('spending %s %% of income', (gastoVsIngreso, control, reduction) => {
    const found = cards({ gastoVsIngreso });
    expect(found['Control']).toBe(`${control} Gasto diario promedio: 100.`);
    // Only the beginning is compared, which is enough to tell which of the two kinds of advice was
    // chosen.
    expect(found['Reducción'].startsWith(reduction)).toBe(true);
  });

  // The monthly amounts stay at 0 because the expected texts are built on the change and its
  // percentage alone.
  const change = (nombre: string, cambio: number, cambioPct: number) => ({ nombre, mesActual: 0, mesAnterior: 0, cambio, cambioPct });
  // Rises are ordered by the amount of the change, not by their place in the list, and only three
  // are named, so Gas with +50 is left out. Falls get their own sentence, largest first. Entries
  // that did not change read as stable, which differs from having no entries at all.
  it.each([
    [
      'only increases, at most three',
      [change('Luz', 100, 25), change('Agua', 400, 100), change('Gas', 50, 10.5), change('Internet', 300, 50)],
      '📈 Subieron: Agua +100% (+400), Internet +50% (+300), Luz +25% (+100).',
    ],
    ['rises and falls', [change('Luz', 100, 25), change('Renta', -2000, -40), change('Agua', -10, -2.5)], '📈 Subieron: Luz +25% (+100). 📉 Bajaron: Renta -40% (-2000), Agua -2% (-10).'],
    ['entries without change', [change('Luz', 0, 0)], 'Tus gastos se mantienen estables vs el mes anterior.'],
    ['no entry', [], 'Sin datos del mes anterior para comparar gastos individuales.'],
  ])('comparison: %s', (_label, comparacionPorNombre, expected) => {
    expect(cards({ comparacionPorNombre })['Comparación']).toBe(expected);
  });

  // Four categories show the same cut as the sales products: the largest, then two followers. The
  // recurring card counts both expenses but names only the first.
  it('names categories and recurring expenses', () => {
    const found = cards({
      gastosPorCategoria: [
        { categoria: 'Alquiler', monto: 250000 },
        { categoria: 'Servicios', monto: 40000 },
        { categoria: 'Otros', monto: 1000 },
        { categoria: 'Transporte', monto: 500 },
      ],
      categoriaMaxima: 'Alquiler',
      gastosRecurrentes: [
        { descripcion: 'internet', monto: 25000 },
        { descripcion: 'agua', monto: 8000 },
      ],
    });
    expect(found['Categorías']).toBe('Mayor categoría: Alquiler (250.000). Le siguen: Servicios, Otros.');
    expect(found['Recurrentes']).toBe('2 gastos recurrentes detectados. Principal: "internet" (25.000/mes).');
    // Without categories the card falls back to a general name with an amount of 0 instead of
    // failing on the missing first entry.
    const empty = cards({ categoriaMaxima: '' });
    expect(empty['Categorías']).toBe('Mayor categoría: General (0).');
    expect(empty['Recurrentes']).toBe('No se detectaron gastos recurrentes claros.');
  });
});

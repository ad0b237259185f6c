/*
 * Checks the finished text of buildBusinessContext piece by piece, with the analytics modules
 * replaced by canned answers while the stored records, currencies and dates go through the real
 * code. The canned answers sit in one shared object that the replaced functions read at call time,
 * so a case first changes that object or the stored lists and only then builds the text. A setup
 * step before each test freezes the clock and refills both. Pieces are compared as exact Spanish
 * wording, so a change of one word, space or line break in the text shows up here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonthlySummary } from '../engine/monthlySummaries.ts';
import { freezeAt, local, putList, useColonesWithDollars } from './kpis/warningFixtures.ts';
import { buildBusinessContext } from './businessContext.ts';

// The analytics are the dashboard's own (tested beside them); here each one
// answers what a case needs, so the text's rules are seen in isolation.
const analytics = vi.hoisted(() => ({
  health: null as unknown,
  breakeven: null as unknown,
  crisis: null as unknown,
  kpis: null as unknown,
  statement: null as unknown,
  summaries: [] as unknown[],
}));
/**
 * An Error stored as the answer is thrown instead of returned, which lets a case make one
 * analytics call fail without replacing its mock.
 */
const answer = (value: unknown) => {
  if (value instanceof Error) throw value;
  return value;
};
// Vitest moves these vi.mock calls above the imports, which is why the answers object comes from
// vi.hoisted. Each mock reads its field only when called, so a value assigned inside a test still
// takes effect.
vi.mock('./healthScore.ts', () => ({ computeHealthScore: () => answer(analytics.health) }));
vi.mock('./projection/projection.ts', () => ({ computeBreakeven: () => answer(analytics.breakeven) }));
vi.mock('./crisis/crisisAlert.ts', () => ({ computeCrisisAlert: () => answer(analytics.crisis) }));
vi.mock('./kpis/advancedKpis.ts', () => ({ computeAdvancedKpis: () => answer(analytics.kpis) }));
vi.mock('../engine/incomeStatement.ts', () => ({ buildIncomeStatement: () => answer(analytics.statement) }));
// The summaries are handed over without passing through the helper above, so an Error stored here
// would be returned, not thrown.
vi.mock('../engine/monthlySummaries.ts', () => ({ getMonthlySummaries: () => analytics.summaries }));

/**
 * The five dimensions add up to the total of 70 and all stand above 8, so the base text reports no
 * problems. Cases that lower a dimension leave the total at 70.
 */
const HEALTH = {
  total: 70, label: 'Bueno', color: 'emerald', trend: 5, trendLabel: 'Subió 5 puntos',
  rentabilidad: 18, liquidez: 14, cobranza: 12, gastos: 14, endeudamiento: 12,
};
/**
 * The fractions are there to show rounding: 4.26 months is written as 4.3, 51.4 % as 51 and 6.2 %
 * as 6. With cicloEfectivoOk false, the warning about the cash cycle appears too.
 */
const KPIS = {
  cashRunway: { estado: 'saludable', meses: 4.26, mensaje: 'Tenés efectivo para 4 meses.' },
  dso: { estado: 'aceptable', diasPromedio: 32.4, mensaje: 'Cobrás en un mes.', mayorDeudor: { nombre: 'Ana', monto: 1500 } },
  dpo: { estado: 'saludable', diasPromedio: 20, mensaje: 'Pagás en 20 días.', cicloEfectivoOk: false },
  pareto: {
    estado: 'concentrado', mensaje: 'Pocos productos hacen la mayoría.', contadorC: 4, porcentajeC: 6.2,
    topProducts: [{ nombre: 'Café', porcentaje: 51.4 }, { nombre: 'Pan', porcentaje: 20.2 }],
  },
  yoy: { estado: 'crecimiento_leve', mensaje: 'Vendés 8 % más que hace un año.' },
};

/**
 * Holds just the fields the text reads, hence the cast through unknown. The two clients are empty
 * objects because only their number is used. Without perDay the weekday field is absent, and the
 * weekday section then stays out.
 */
function summary(periodo: string, perDay?: Record<string, unknown>): MonthlySummary {
  return {
    periodo,
    ventas: {
      total: 10_000, completadas: 12, ticket_promedio: 833.3, por_cliente: [{}, {}],
      por_producto: [{ nombre: 'Café', cantidad_vendida: 7 }, { nombre: 'Pan', cantidad_vendida: 3 }],
      ...(perDay ? { por_dia_semana: perDay } : {}),
    },
    gastos: { total: 4_000 },
    finanzas: { utilidad_neta: 6_000, margen_porcentaje: 60 },
    planilla: { empleados_activos: 2 },
  } as unknown as MonthlySummary;
}

/**
 * Consecutive months from January 2024, oldest first: index 0 gives 2024-01, index 11 gives
 * 2024-12 and index 12 rolls over to 2025-01.
 */
function months(count: number): MonthlySummary[] {
  return Array.from({ length: count }, (_, index) => summary(`${2024 + Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`));
}

/** "es-CR" groups thousands with a no-break space; compare with a plain one. */
function build(): string {
  return buildBusinessContext().replace(/[\u00a0\u202f]/g, ' ');
}

// Refills everything a test may have changed, including the stored lists that one test clears.
// HEALTH and KPIS are copied so that a case cannot alter the shared constants.
beforeEach(() => {
  useColonesWithDollars();
  freezeAt(local(2025, 5, 20, 19, 30));
  Object.assign(analytics, {
    health: { ...HEALTH },
    breakeven: { available: true, ventasNecesarias: 80_000, ventasActuales: 60_000, superado: false, diferencia: 20_000, margenBrutoPct: 35.6, costosFijos: 28_000 },
    crisis: { available: true, nivel: 'amarillo', diasParaCrisis: 45, mensaje: 'Cuidado con el efectivo.', acciones: ['Cobrá', 'Recortá', 'Vendé', 'Cuarta'] },
    kpis: structuredClone(KPIS),
    statement: { lines: [{ label: 'VENTAS', value: 60_000, indent: 0, bold: true }, { label: 'Costo de ventas', value: 20_000, indent: 1 }, { label: 'Otra', value: 5, indent: 1 }] },
    summaries: [summary('2025-04', { lun: 100, mar: 300, vie: 300 })],
  });
  putList('vexo_business_info', { type: 'cafetería', country: 'Costa Rica' });
  localStorage.setItem('vexo_user', JSON.stringify({ uid: 'u1', email: 'ana@cafe.cr', displayName: 'Ana' }));
  // Only the first and third sales belong to May. The one of 1 January adds 700 to the year alone,
  // and the one of 31 December 2024 counts in neither figure. The two items use different field
  // names for price and quantity, so both spellings are read.
  putList('vexo_sales', [
    { fecha: '2025-05-03', total: 5_000, cliente: 'Luis', items: [{ nombre: 'Café', precio_unitario: 1_000, qty: 3, costo: 900 }, { nombre: 'Pan', precio: 500, cantidad: 4, costo: 0 }] },
    // A bare day of 1 January is this year's, even though its UTC midnight is the evening before here.
    { fecha: '2025-01-01', total: 700 },
    { fecha: '2025-05-20T23:00:00.000Z', total: 1_000, moneda: 'USD', customer: 'Ben' },
    { fecha: '2024-12-31', total: 9_999 },
  ]);
  putList('vexo_expenses', [{ fecha: '2025-05-02', monto: 1_500 }]);
  // The inactive account with -200 counts as well, which gives 9 800 in 2 accounts.
  putList('vexo_banks', [{ saldo: 10_000 }, { saldo: -200, activa: false }]);
});

describe('buildBusinessContext on one enterprise', () => {
  it('holds every part in order, with its exact headings and markers', () => {
    const text = build();
    const headings = [
      'DATOS DEL MES ACTUAL:',
      '\nACUMULADO AÑO EN CURSO (enero 2025 a hoy):',
      'REGLAS DE FORMATO:',
      '\nSALUD FINANCIERA:',
      '\nPUNTO DE EQUILIBRIO (Breakeven):',
      '\nALERTA DE CRISIS:',
      '\nKPIs AVANZADOS:',
      '\nESTADO DE RESULTADOS (mes actual):',
      '\nREGLAS AMPLIADAS DE RESPUESTA:',
      '\nRESÚMENES MENSUALES HISTÓRICOS:',
      '\nÚLTIMOS 1 MESES (detalle):',
      '\nVENTAS POR DÍA DE SEMANA (acumulado últimos 1 meses):',
    ];
    const positions = headings.map((heading) => text.indexOf(heading));
    // indexOf gives -1 for an absent heading, and the identity line in front rules out position 0,
    // so above 0 means found.
    expect(positions.every((position) => position > 0)).toBe(true);
    // The positions are compared with a sorted copy, since sort works in place and would otherwise
    // put the original in order too.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(text.startsWith('Sos el asesor financiero de Tarvelo! para un cafetería en Costa Rica. Moneda principal: CRC (₡). Usuario: Ana.')).toBe(true);
  });

  it('writes the month and the year to date from the records, in colones', () => {
    const text = build();
    // 5 000 + 1 000 dollars at 500; the evening sale after 18:00 is still 20 May here.
    expect(text).toContain('Ventas: ₡505 000 en 2 ventas.');
    expect(text).toContain('Gastos operativos: ₡1 500 en 1 gastos.');
    expect(text).toContain('Efectivo en bancos: ₡9 800 en 2 cuentas.');
    expect(text).toContain('Ventas: ₡505 700 en 3 ventas desde enero.');
    // Café sells 1 000 × 3 = 3 000 at a cost of 900 × 3 = 2 700, which leaves 300 of 3 000, or 10
    // %. Pan has cost 0, so its margin is reported as not available and it also stays out of the
    // low-margin warning below.
    expect(text).toContain('Top productos del mes: Café (ventas 3000, costo 2700, margen 10%); Pan (ventas 2000, costo 0, margen N/D (costo no registrado)).');
    // Ranking follows converted amounts: Ben's 1 000 dollars become 500 000 and pass Luis's 5 000.
    expect(text).toContain('Top clientes del mes: Ben: 500000, Luis: 5000.');
    expect(text).toContain('⚠\uFE0F Productos con margen bajo: Café (10%).');
    expect(text).toContain('Ventas del mes por moneda: CRC 5000, USD 1000 (total en CRC: 505000).');
    expect(text).toContain('1 USD = 500 CRC (2025-01-01T00:00:00.000Z)');
  });

  it('writes the analytics it is given', () => {
    const text = build();
    expect(text).toContain('Puntaje total: 70/100 (Bueno).');
    expect(text).toContain('Subió 5 puntos.');
    expect(text).toContain('Faltan ₡20 000 para alcanzar el punto de equilibrio. Margen bruto: 36%. Costos fijos: ₡28 000.');
    expect(text).toContain('Nivel: AMARILLO. Días estimados hasta una crisis de efectivo: 45.');
    expect(text).toContain('Acciones sugeridas: Cobrá; Recortá; Vendé.');
    expect(text).toContain('Autonomía Financiera (Cash Runway): 4.3 meses.');
    expect(text).toContain('Mayor deudor: Ana con ₡1 500.');
    expect(text).toContain('CICLO DE EFECTIVO NEGATIVO:');
    expect(text).toContain('Productos clave: Café (51%), Pan (20%). 4 productos de categoría C aportan el 6 % de los ingresos.');
    expect(text).toContain('VENTAS: ₡60 000. Costo de ventas: ₡20 000.');
    // This line has a value, but it is neither bold nor does its label contain one of the
    // statement words, so it is filtered out.
    expect(text).not.toContain('Otra:');
    expect(text).toContain('Top: Café(7u),Pan(3u)');
    expect(text).toContain('Total meses con datos: 1. Período: 2025-04 a 2025-04.');
  });

  type Case = { name: string; arrange: () => void; has?: string[]; hasNot?: string[] };
  // Returns a function instead of changing the answers at once: the table of cases is built before
  // any test runs, and beforeEach would overwrite an early change.
  const health = (scores: Partial<typeof HEALTH>) => () => {
    analytics.health = { ...HEALTH, ...scores };
  };
  const perDay = (days: Record<string, unknown>) => () => {
    analytics.summaries = [summary('2025-04', days)];
  };
  // The numbers sit right at the limits: 8 against 9 for a problem, and 129 / 100 = 1.29 against
  // 130 / 100 = 1.3 for the weekday gap. In the tie, Tuesday wins because it comes before Friday
  // in the week, although the data names Friday first.
  const cases: Case[] = [
    { name: 'a dimension at 8 is weak and gets its problem', arrange: health({ gastos: 8 }), has: ['Gastos DÉBIL', 'PROBLEMAS DETECTADOS: ⚠\uFE0F Gastos 8/20:'], hasNot: ['IMPORTANTE:'] },
    { name: 'a dimension at 9 is weak without a problem', arrange: health({ gastos: 9 }), has: ['Gastos DÉBIL'], hasNot: ['PROBLEMAS DETECTADOS:'] },
    { name: 'two weak dimensions add the honesty sentence', arrange: health({ liquidez: 5, gastos: 8 }), has: ['Liquidez CRÍTICO', 'PROBLEMAS DETECTADOS: ⚠\uFE0F Liquidez 5/20', 'IMPORTANTE: el puntaje total es 70/100 con 2 dimensiones'] },
    { name: 'a weekday ratio of 1.29 is not worth telling', arrange: perDay({ lun: 100, mar: 129 }), has: ['Día más fuerte: Martes. Día más débil: Lunes.'], hasNot: ['×'] },
    { name: 'a weekday ratio of 1.3 is told', arrange: perDay({ lun: 100, mar: 130 }), has: ['Día más fuerte: Martes, vende 1.3× más que el día más débil. Día más débil: Lunes.'] },
    { name: 'one weekday with sales lists the days alone', arrange: perDay({ jue: 500, vie: 'x' }), has: ['Lunes ₡0, Martes ₡0, Miércoles ₡0, Jueves ₡500, Viernes ₡0, Sábado ₡0, Domingo ₡0.'], hasNot: ['Día más fuerte'] },
    { name: 'equal Tuesday and Friday make Tuesday the strongest', arrange: perDay({ vie: 300, mar: 300, dom: 100 }), has: ['Día más fuerte: Martes, vende 3.0×', 'Día más débil: Domingo.'] },
    { name: 'no weekday sales leave the section out', arrange: perDay({}), hasNot: ['VENTAS POR DÍA DE SEMANA'] },
    {
      name: '13 summaries: one earlier month and 12 in detail',
      // The last 12 of 13 months run from 2024-02 to 2025-01 and are told in detail, which leaves
      // 2024-01 alone in the compact history.
      arrange: () => {
        analytics.summaries = months(13);
      },
      has: ['HISTORIAL ANTERIOR (2024-01 a 2024-01): 2024-01: V₡10 000 G₡4 000 U₡6 000(60%) E2.', '\nÚLTIMOS 12 MESES (detalle): 2024-02: ventas ₡10 000 (12 tx)', 'Total meses con datos: 13. Período: 2024-01 a 2025-01.'],
    },
    {
      name: 'a statement of zeros has no section',
      // Even a bold line is dropped when its value is 0, and with no lines left the heading goes
      // as well.
      arrange: () => {
        analytics.statement = { lines: [{ label: 'VENTAS', value: 0, indent: 0, bold: true }, { label: '', value: 0, indent: 0 }] };
      },
      hasNot: ['ESTADO DE RESULTADOS'],
    },
    {
      name: 'a critical runway shows its message alone',
      arrange: () => {
        analytics.kpis = { ...structuredClone(KPIS), cashRunway: { estado: 'critico', meses: 0.4, mensaje: 'Te queda menos de un mes.' } };
      },
      has: ['Autonomía Financiera (Cash Runway): Te queda menos de un mes.'],
      hasNot: ['0.4 meses'],
    },
    {
      name: 'an infinite runway is sustainable',
      // Infinity is a number in JavaScript, so it passes the type check and needs its own branch:
      // the message appears without a count of months.
      arrange: () => {
        analytics.kpis = { ...structuredClone(KPIS), cashRunway: { estado: 'sostenible', meses: Infinity, mensaje: 'Tu negocio se sostiene.' } };
      },
      has: ['Autonomía Financiera (Cash Runway): Tu negocio se sostiene. (sostenible)'],
    },
    {
      name: '"critico" with 0 days shows no days line',
      arrange: () => {
        analytics.crisis = { available: true, nivel: 'critico', diasParaCrisis: 0, mensaje: 'Sin efectivo.', acciones: [] };
      },
      has: ['\nALERTA DE CRISIS: Nivel: CRITICO. Sin efectivo.'],
      hasNot: ['Días estimados', 'Acciones sugeridas'],
    },
    {
      name: 'a green crisis level has no section',
      arrange: () => {
        analytics.crisis = { available: true, nivel: 'verde', diasParaCrisis: null, mensaje: 'Todo bien.', acciones: [] };
      },
      hasNot: ['ALERTA DE CRISIS'],
    },
    {
      name: 'a cost in costoMoneda is converted; one without stays as stored in a dollar sale',
      // Both items sell for 10 dollars, or 5 000. The first cost of 2 dollars becomes 1 000, a
      // margin of 80 %. The second stays at 2, and its 99.96 % rounds to 100.
      arrange: () => {
        putList('vexo_sales', [
          { fecha: '2025-05-04', total: 10, moneda: 'USD', items: [{ nombre: 'Té', precio_unitario: 10, qty: 1, costo: 2, costoMoneda: 'usd' }] },
          { fecha: '2025-05-04', total: 10, moneda: 'USD', items: [{ nombre: 'Jugo', precio_unitario: 10, qty: 1, costo: 2 }] },
        ]);
      },
      has: ['Té (ventas 5000, costo 1000, margen 80%); Jugo (ventas 5000, costo 2, margen 100%)'],
    },
  ];

  // The changes are made after beforeEach has refilled the answers and before the text is built,
  // so they last for this one case.
  it.each(cases)('$name', ({ arrange, has = [], hasNot = [] }) => {
    arrange();
    const text = build();
    for (const piece of has) expect(text).toContain(piece);
    for (const piece of hasNot) expect(text).not.toContain(piece);
  });

  it('drops only the part whose analytics call fails', () => {
    analytics.kpis = new Error('kpis broke');
    analytics.health = new Error('health broke');
    const text = build();
    expect(text).not.toContain('KPIs AVANZADOS');
    expect(text).not.toContain('SALUD FINANCIERA');
    for (const kept of ['PUNTO DE EQUILIBRIO', 'ALERTA DE CRISIS', 'ESTADO DE RESULTADOS', 'REGLAS AMPLIADAS DE RESPUESTA:', 'RESÚMENES MENSUALES']) {
      expect(text).toContain(kept);
    }
  });

  // A summary without ventas makes the history throw, and that part alone disappears. Clearing the
  // storage also removes the currency settings, the business and the user, so the fallbacks
  // appear: a dollar sign, the general business type and country, and the default user name.
  it('drops the history when a stored summary lacks a field, and keeps the defaults of an empty store', () => {
    localStorage.clear();
    analytics.summaries = [{ periodo: '2025-04' }];
    const text = build();
    expect(text).not.toContain('RESÚMENES MENSUALES');
    expect(text).toContain('para un negocio en Costa Rica');
    expect(text).toContain('Usuario: Usuario.');
    expect(text).toContain('Ventas: $0 en 0 ventas.');
  });
});

// The assistant's answers when the AI service cannot be reached or fails: the
// month's figures of this enterprise, read afresh from the local store,
// matched to the question by keyword groups. Its profit is the month's income
// statement's, the one every screen shows; a request to record something is
// told where in the app to do it. Nothing here throws or writes.
import { dataEngine } from '../engine/dataEngine.ts';
import { buildIncomeStatement } from '../engine/incomeStatement.ts';
import { getMonthlySummaries } from '../engine/monthlySummaries.ts';
import { STORE_KEYS } from '../engine/storeKeys.ts';
import { formatWholeMoney } from './insightNumbers.ts';
import { translate, type Lang, type TextValues } from '../store/translate.ts';
import { isRecord, scalarText, toPrimaryAmount } from '../store/records.ts';
import { toFiniteNumber } from '../utils/money.ts';
import { localDayKey, localMonthKey, monthKeyOf, monthStartMonthsAgo, toDateValue, todayKey } from '../utils/dates.ts';
import { hasAnyWholeWord, hasWordSequence } from './wordMatch.ts';

/**
 * In 'support' mode buildOfflineAnswer returns one fixed text and reads neither the question nor
 * the store; only 'advisor' goes on to the figures.
 */
export type ChatMode = 'advisor' | 'support';

/**
 * The amount is already in the primary currency, because the rows are converted before they become
 * this shape.
 */
export type NamedAmount = { nombre: string; monto: number };

/**
 * Absence is encoded in the values: an empty name, a zero or a null tells answerFor to leave that
 * sentence out. A new field needs such a neutral value too, so that a store without data still
 * gives a complete object.
 */
export type OfflineMetrics = {
  ventasMes: number;
  ventasCount: number;
  ventasHoy: number;
  ventasHoyCount: number;
  /** The income statement's revenue with the cash overages, its costs and expenses, and its profit. */
  ingresosMes: number;
  costosMes: number;
  planillaMes: number;
  gastosMes: number;
  /**
   * The sum of the active employees' base salaries, whereas planillaMes is the payroll figure of
   * the income statement. The two come from different sources and need not agree.
   */
  planillaTotal: number;
  empleadosCount: number;
  utilidadMes: number;
  margen: number;
  topProductoNombre: string;
  topProductoTotal: number;
  topClienteNombre: string;
  topClienteTotal: number;
  cxcTotal: number;
  cxcMayor: NamedAmount | null;
  cxpTotal: number;
  cxpMayor: NamedAmount | null;
  bancosTotal: number;
  productosCount: number;
  productosBajoStock: number;
  peorMargenNombre: string;
  peorMargenPct: number;
  cantidadConMargenBajo: number;
  productosMargenBajoLista: string;
  ventasMesAnteriorTotal: number;
  /**
   * Zero stands both for an unchanged month and for no month to compare with, so readers must test
   * ventasMesAnteriorTotal first.
   */
  cambioVsMesAnteriorPct: number;
  mejorDiaSemanaNombre: string;
  mejorDiaSemanaPct: number;
};

type Row = Record<string, unknown>;

/**
 * The comparison is strict: a margin of exactly 20 is not low.
 */
const LOW_MARGIN_PCT = 20;
/**
 * The order must follow Date.getDay, where 0 is Sunday, because the weekday number is used
 * directly as the index.
 */
const WEEKDAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/**
 * A list that cannot be read counts as empty, and entries that are not records are dropped, so the
 * callers can read fields without checking each row.
 */
function rows(key: string): Row[] {
  try {
    return dataEngine.get<unknown>(key).filter(isRecord);
  } catch {
    return [];
  }
}

/** Missing and zero both count as absent for the line fields that fall back. */
function firstNonZero(row: Row, fields: readonly string[]): number | null {
  for (const field of fields) {
    const value = toFiniteNumber(row[field]);
    // A zero is passed over in favour of the next field: with precio_unitario 0 and unitPrice 1500
    // the result is 1500. If no field holds a non-zero value the caller's own default applies,
    // through the null below.
    if (row[field] !== undefined && row[field] !== null && value !== 0) return value;
  }
  return null;
}

/** The weekday of a stored date: a bare date is its own local calendar day, a timestamp its local day. */
function weekdayOf(fecha: unknown): number | null {
  return toDateValue(scalarText(fecha))?.getDay() ?? null;
}

/**
 * Zero and negative amounts never win, so null means that nobody has a positive balance. On a tie
 * the earlier item stays.
 */
function largestPositive(items: readonly NamedAmount[]): NamedAmount | null {
  let best: NamedAmount | null = null;
  for (const item of items) if (item.monto > 0 && (!best || item.monto > best.monto)) best = item;
  return best;
}

function topOf(totals: Map<string, number>): [string, number] {
  let best: [string, number] = ['', 0];
  let isFirst = true;
  for (const [name, total] of totals) {
    // The first entry is taken whatever its total, so a non-empty map gives back one of its names
    // even when the totals are zero or negative. With A at -5 and B at -2, A is taken first and B
    // then replaces it.
    if (isFirst || total > best[1]) best = [name, total];
    isFirst = false;
  }
  return best;
}

const round = (value: number) => Math.round(value);
/**
 * Keeps two decimals and so removes the binary residue of long sums: 0.1 + 0.2 becomes 0.3.
 */
const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * Gathers every figure from one moment, now, so that month, day and previous month agree with each
 * other. All of them are computed whatever the question is; answerFor then picks the ones it
 * needs.
 */
export function buildOfflineMetrics(now: Date = new Date()): OfflineMetrics {
  const monthKey = localMonthKey(now);
  // Each list is read once: the income statement is handed the same ones.
  const allSales = rows(STORE_KEYS.SALES);
  const allExpenses = rows(STORE_KEYS.EXPENSES);
  const sales = allSales.filter((sale) => monthKeyOf(scalarText(sale.fecha)) === monthKey);
  const expenses = allExpenses.filter((expense) => monthKeyOf(scalarText(expense.fecha)) === monthKey);
  // Only an explicit false excludes an employee; a record without the field counts as active.
  const employees = rows(STORE_KEYS.EMPLOYEES).filter((employee) => employee.activo !== false);

  // Each sale is converted with its own currency before it is added, since amounts in different
  // currencies cannot be summed. Rounding waits for the total, so that small differences do not
  // pile up.
  const ventasMes = cents(sales.reduce((sum, sale) => sum + toPrimaryAmount(toFiniteNumber(sale.total), sale.moneda), 0));
  const gastosMes = cents(expenses.reduce((sum, expense) => sum + toPrimaryAmount(toFiniteNumber(expense.monto), expense.moneda), 0));
  const planillaTotal = cents(
    employees.reduce((sum, employee) => sum + toPrimaryAmount(toFiniteNumber(employee.salario_base), employee.moneda_salario), 0),
  );
  // The statement gets the full lists together with the month key, not the lists filtered above.
  const statement = buildIncomeStatement(monthKey, { sales: allSales, expenses: allExpenses });
  // This sum is also the divisor of margen, so the overages take part in the percentage: a profit
  // of 250 on 1000 of income gives 25.
  const ingresosMes = cents(statement.totalIngresos + statement.sobrantes);
  const costosMes = cents(statement.costoVentas + statement.totalGastosOp);
  const utilidadMes = statement.utilidadNeta;
  const today = todayKey(now);
  // Filtering the month's sales is enough, because today lies in the month of the same now.
  const todaySales = sales.filter((sale) => localDayKey(scalarText(sale.fecha)) === today);

  // Products are grouped by name, not by an identifier: lines with the same name add up across
  // sales, and nameless ones all gather under 'Producto'.
  const lines = new Map<string, { revenue: number; cost: number }>();
  const clients = new Map<string, number>();
  for (const sale of sales) {
    // A sale without a list of items adds nothing to the products, but its total still counts for
    // the client below.
    for (const item of Array.isArray(sale.items) ? sale.items.filter(isRecord) : []) {
      const name = scalarText(item.nombre) || scalarText(item.name) || 'Producto';
      const price = firstNonZero(item, ['precio_unitario', 'unitPrice', 'precio']) ?? 0;
      // A missing or zero quantity counts as one unit, so a line that has only a price still
      // brings revenue.
      const quantity = firstNonZero(item, ['qty', 'cantidad']) ?? 1;
      // costo is taken per unit. Price and cost may be in different currencies, so each is
      // converted with its own before the margin compares them.
      const cost = toFiniteNumber(item.costo) * quantity;
      const line = lines.get(name) ?? { revenue: 0, cost: 0 };
      line.revenue += toPrimaryAmount(price * quantity, sale.moneda);
      line.cost += toPrimaryAmount(cost, item.costoMoneda);
      lines.set(name, line);
    }
    const client = scalarText(sale.cliente) || scalarText(sale.customer) || 'Sin nombre';
    // Clients are ranked by the total of the sale and products by their lines, so the two rankings
    // need not add up to the same sum.
    clients.set(client, (clients.get(client) ?? 0) + toPrimaryAmount(toFiniteNumber(sale.total), sale.moneda));
  }
  const [topProductoNombre, topProductoTotal] = topOf(new Map([...lines].map(([name, line]) => [name, line.revenue])));
  const [topClienteNombre, topClienteTotal] = topOf(clients);

  // Both sides must be positive: a product without a recorded cost would otherwise show a margin
  // of 100 percent, and zero revenue would divide by zero. Revenue 1000 with cost 850 gives a
  // margin of 15.
  const margins = [...lines]
    .filter(([, line]) => line.revenue > 0 && line.cost > 0)
    .map(([name, line]) => ({ name, margin: ((line.revenue - line.cost) / line.revenue) * 100 }));
  const worst = margins.reduce<(typeof margins)[number] | null>((low, row) => (!low || row.margin < low.margin ? row : low), null);
  // Sorted from the lowest margin up, because the list in the answer shows just the first three;
  // the count covers all of them.
  const lowMargins = margins.filter((row) => row.margin < LOW_MARGIN_PCT).sort((a, b) => a.margin - b.margin);

  // Receivables and payables share one shape and differ only in the fields that may hold the name.
  // The first non-empty name is used. saldo_pendiente is used whenever it is defined, even at 0,
  // so a settled balance does not fall back to monto_pendiente.
  const pending = (rowsOf: Row[], nameFields: readonly string[]): NamedAmount[] =>
    rowsOf.map((row) => ({
      nombre: nameFields.map((field) => scalarText(row[field])).find(Boolean) ?? 'Sin nombre',
      monto: toPrimaryAmount(toFiniteNumber(row.saldo_pendiente !== undefined ? row.saldo_pendiente : row.monto_pendiente), row.moneda),
    }));
  const receivables = pending(rows(STORE_KEYS.ACCOUNTS_RECEIVABLE), ['cliente', 'customer']);
  const payables = pending(rows(STORE_KEYS.ACCOUNTS_PAYABLE), ['proveedor', 'supplier']);
  const bancosTotal = cents(rows(STORE_KEYS.BANKS).reduce((sum, bank) => sum + toPrimaryAmount(toFiniteNumber(bank.saldo), bank.moneda), 0));

  let productosCount = 0;
  let productosBajoStock = 0;
  try {
    const products = dataEngine.getProducts() as unknown as Row[];
    productosCount = products.length;
    // A product without a positive minimum is never low on stock, and reaching the minimum already
    // counts: stock 5 with minimum 5 is low, stock 0 with minimum 0 is not.
    productosBajoStock = products.filter((product) => toFiniteNumber(product.stock_minimo) > 0 && toFiniteNumber(product.stock_actual) <= toFiniteNumber(product.stock_minimo)).length;
  } catch {
    // An unreadable catalogue leaves both counts at 0.
  }

  let ventasMesAnteriorTotal = 0;
  try {
    // Derived from the same now, so in January this is December of the year before.
    const previous = localMonthKey(monthStartMonthsAgo(1, now));
    const total = toFiniteNumber(getMonthlySummaries().find((summary) => summary.periodo === previous)?.ventas?.total);
    // A total that is zero or negative is stored as 0, which switches the comparison off; the
    // percentage divides by this value.
    ventasMesAnteriorTotal = total > 0 ? total : 0;
  } catch {
    // Without readable summaries there is no previous month to compare with.
  }

  let mejorDiaSemanaNombre = '';
  let mejorDiaSemanaPct = 0;
  // With fewer than seven sales in the month no best weekday is named, since a single sale could
  // decide it.
  if (sales.length >= 7) {
    const byDay = [0, 0, 0, 0, 0, 0, 0];
    for (const sale of sales) {
      const day = weekdayOf(sale.fecha);
      if (day !== null) byDay[day] += toFiniteNumber(sale.total);
    }
    const sum = byDay.reduce((a, b) => a + b, 0);
    // Guards the division below; a sum of zero leaves the name empty.
    if (sum > 0) {
      let best = 0;
      // Starts from Sunday and replaces it only on a strictly higher total, so the earlier index
      // wins a tie.
      for (let day = 1; day < 7; day += 1) if (byDay[day] > byDay[best]) best = day;
      const share = (byDay[best] / sum) * 100;
      // An even spread over seven days would give each about 14 percent, so a day must clearly
      // stand out to be named. A share of 30 is reported, one of exactly 25 is not.
      if (share > 25) {
        mejorDiaSemanaNombre = WEEKDAY_NAMES[best];
        mejorDiaSemanaPct = round(share);
      }
    }
  }

  // Money leaves here with at most two decimals where cents is applied, and percentages as whole
  // numbers. Both ratios guard against a zero divisor. Sales of 1200 after a month of 1000 give a
  // change of 20.
  return {
    ventasMes,
    ventasCount: sales.length,
    ventasHoy: cents(todaySales.reduce((sum, sale) => sum + toPrimaryAmount(toFiniteNumber(sale.total), sale.moneda), 0)),
    ventasHoyCount: todaySales.length,
    ingresosMes,
    costosMes,
    planillaMes: statement.planilla,
    gastosMes,
    planillaTotal,
    empleadosCount: employees.length,
    utilidadMes,
    margen: ingresosMes === 0 ? 0 : round((utilidadMes / ingresosMes) * 100),
    topProductoNombre,
    topProductoTotal: cents(topProductoTotal),
    topClienteNombre,
    topClienteTotal: cents(topClienteTotal),
    cxcTotal: cents(receivables.reduce((sum, item) => sum + item.monto, 0)),
    cxcMayor: largestPositive(receivables),
    cxpTotal: cents(payables.reduce((sum, item) => sum + item.monto, 0)),
    cxpMayor: largestPositive(payables),
    bancosTotal,
    productosCount,
    productosBajoStock,
    peorMargenNombre: worst?.name ?? '',
    peorMargenPct: worst ? round(worst.margin) : 0,
    cantidadConMargenBajo: lowMargins.length,
    productosMargenBajoLista: lowMargins
      .slice(0, 3)
      .map((row) => `${row.name} (${round(row.margin)}%)`)
      .join(', '),
    ventasMesAnteriorTotal,
    cambioVsMesAnteriorPct: ventasMesAnteriorTotal > 0 ? round(((ventasMes - ventasMesAnteriorTotal) / ventasMesAnteriorTotal) * 100) : 0,
    mejorDiaSemanaNombre,
    mejorDiaSemanaPct,
  };
}

// ---- the question ------------------------------------------------------------------

/** The question of a transcript: from its last "User:" line up to the next "Assistant:" line. */
export function extractQuestion(text: string): string {
  const lines = text.split('\n');
  let start = -1;
  // Each match overwrites the one before, so the last "User:" line remains.
  lines.forEach((line, index) => {
    if (/^user:/i.test(line)) start = index;
  });
  // Plain text without a transcript label is taken whole as the question.
  if (start < 0) return text.trim();
  // Without a later "Assistant:" line the question runs to the end of the text, so a question of
  // several lines stays complete.
  let end = lines.length;
  for (let index = start + 1; index < lines.length; index += 1) {
    if (/^assistant:/i.test(lines[index])) {
      end = index;
      break;
    }
  }
  return lines
    .slice(start, end)
    .join('\n')
    .replace(/^user:\s*/i, '')
    .trim();
}

/**
 * Each name except 'record' has a case in answerFor; 'record' is answered earlier, before any
 * figures are computed.
 */
type Group = 'record' | 'salesToday' | 'sales' | 'expenses' | 'lowMargin' | 'profit' | 'receivables' | 'payables' | 'inventory' | 'clients' | 'banks' | 'payroll' | 'summary';

// "cómo va la venta" and its forms, with single blanks between the words.
const HOW_SALES = /(^|[^A-Za-z0-9_])(cómo|como) (va|van) (la|las) (venta|ventas)(?![A-Za-z0-9_])/;

/**
 * Expects lower-cased text, as do the other tests, because the keywords are written in lower case.
 */
const isSalesQuestion = (q: string) =>
  hasAnyWholeWord(q, ['venta', 'ventas', 'ingreso', 'ingresos', 'vendo', 'vendí', 'vende', 'venda', 'sales', 'revenue', 'how am i selling']) || HOW_SALES.test(q);

// A question that opens with one of these asks to record something, which the chat never does.
const RECORD_VERBS: ReadonlySet<string> = new Set([
  'registrá', 'registra', 'registrar', 'registre', 'agregá', 'agrega', 'agregar', 'agregue', 'anotá', 'anota', 'anotar', 'añadí', 'añade', 'añadir',
  'creá', 'crea', 'crear', 'cargá', 'carga', 'cargar', 'guardá', 'guarda', 'guardar', 'record', 'add', 'register', 'log', 'create', 'save',
]);

function isRecordRequest(question: string): boolean {
  // Leading blanks and opening marks are removed so that the verb comes first: "¡registrá un
  // gasto!" yields "registrá". In "quiero registrar un gasto" the first word is "quiero", so it is
  // no record request.
  const first = question.replace(/^[\s¿¡]+/u, '').split(/[\s,.:;!?]+/u)[0] ?? '';
  return RECORD_VERBS.has(first);
}

/**
 * The order decides, because the first test that passes wins. Recording comes first, or "agregá un
 * gasto" would be answered with the expenses; salesToday must precede sales, whose test it
 * contains; lowMargin must precede profit, which also accepts "margen", and inventory, which also
 * accepts "producto". A new group belongs above any broader one that shares its words.
 */
const GROUP_TESTS: readonly [Group, (question: string) => boolean][] = [
  ['record', isRecordRequest],
  ['salesToday', (q) => isSalesQuestion(q) && hasAnyWholeWord(q, ['hoy', 'today'])],
  ['sales', isSalesQuestion],
  ['expenses', (q) => hasAnyWholeWord(q, ['gasto', 'gastos', 'costo', 'costos', 'expense', 'cost', 'cuánto gast', 'cuanto gast'])],
  [
    'lowMargin',
    (q) =>
      hasAnyWholeWord(q, ['margen bajo', 'poco margen', 'low margin', 'perdiendo plata', 'losing money', 'peor margen', 'worst margin']) ||
      hasWordSequence(q, [
        { words: ['qué', 'que', 'cuál', 'cual', 'which'], isStartOnly: true },
        { words: ['producto'], isStartOnly: true },
        { words: ['margen', 'pierde', 'losing', 'pérdida', 'perdida'] },
      ]) ||
      hasWordSequence(q, [{ words: ['producto'], isStartOnly: true }, { words: ['margen bajo', 'peor margen'] }]) ||
      hasWordSequence(q, [{ words: ['product'], isStartOnly: true }, { words: ['low margin', 'worst margin'] }]),
  ],
  ['profit', (q) => hasAnyWholeWord(q, ['utilidad', 'ganancia', 'margen', 'profit', 'earning', 'making money', 'ganando', 'estoy ganando'])],
  ['receivables', (q) => hasAnyWholeWord(q, ['cxc', 'cobrar', 'por cobrar', 'me debe', 'me deben', 'deudor', 'deudores', 'receivable', 'owe me', 'owed me', 'owes me', 'debtor', 'biggest debtor'])],
  ['payables', (q) => hasAnyWholeWord(q, ['cxp', 'pagar', 'por pagar', 'le debo', 'deuda a', 'deudas a', 'acreedor', 'acreedores', 'payable', 'owe to', 'i owe', 'creditor'])],
  ['inventory', (q) => hasAnyWholeWord(q, ['inventario', 'stock', 'producto', 'productos', 'inventory', 'product', 'item'])],
  ['clients', (q) => hasAnyWholeWord(q, ['cliente', 'clientes', 'client', 'customer', 'customers'])],
  ['banks', (q) => hasAnyWholeWord(q, ['efectivo', 'caja', 'banco', 'bancos', 'cash', 'bank', 'saldo', 'balance'])],
  ['payroll', (q) => hasAnyWholeWord(q, ['planilla', 'nómina', 'nomina', 'empleado', 'empleados', 'salario', 'payroll', 'employee', 'salary'])],
  [
    'summary',
    (q) =>
      hasAnyWholeWord(q, [
        'cómo voy', 'cómo va', 'cómo estoy', 'cómo me va', 'como voy', 'como va', 'como estoy', 'como me va',
        'how am i doing', 'how am i going', 'how is business', 'how is my business', 'resumen', 'summary', 'estado', 'negocio en general', 'business',
      ]),
  ],
];

/** The keyword group that answers a lower-cased question, or null for the quick summary. */
export function matchQuestionGroup(question: string): Group | null {
  return GROUP_TESTS.find(([, test]) => test(question))?.[0] ?? null;
}

// ---- the answer --------------------------------------------------------------------

type Texts = {
  /**
   * Takes the short key and adds the prefix through offlineKey; keys from elsewhere, such as the
   * menu's, must go through translate directly.
   */
  t: (key: string, values?: TextValues) => string;
  money: (amount: number) => string;
};

/** "sales.none" → "ai.offlineSalesNone". */
function offlineKey(key: string): string {
  // No part may be empty: part[0] would be undefined and toUpperCase would throw. A key without a
  // dot works too, so "noActivity" becomes "ai.offlineNoActivity".
  return `ai.offline${key
    .split('.')
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('')}`;
}

function textsFor(lang: Lang): Texts {
  return {
    t: (key, values) => translate(lang, offlineKey(key), values),
    money: (amount) => formatWholeMoney(amount, lang),
  };
}

/**
 * Receives the rounded percentage, so a change of 0.4 percent arrives as 0 and shows as "=".
 */
function arrow(change: number): string {
  return change > 0 ? '↑' : change < 0 ? '↓' : '=';
}

/** What a request to record names, and where in the app it is recorded: the menu's own words. */
const RECORD_PLACES: readonly { words: readonly string[]; thing: string; place: readonly string[] }[] = [
  { words: ['gasto', 'gastos', 'expense', 'expenses'], thing: 'record.expense', place: ['nav.accounting', 'acct.expenses'] },
  { words: ['cliente', 'clientes', 'client', 'customer'], thing: 'record.client', place: ['nav.sales', 'sales.tabClients'] },
  { words: ['venta', 'ventas', 'sale', 'sales'], thing: 'record.sale', place: ['nav.sales'] },
  { words: ['compra', 'compras', 'purchase'], thing: 'record.purchase', place: ['nav.purchases'] },
  { words: ['producto', 'productos', 'product', 'inventario', 'inventory'], thing: 'record.product', place: ['nav.inventory'] },
  { words: ['empleado', 'empleados', 'colaborador', 'employee', 'planilla', 'payroll'], thing: 'record.employee', place: ['nav.payroll'] },
];

function recordAnswer(question: string, lang: Lang, { t }: Texts): string {
  // The first entry with a matching word wins, so a request that names both an expense and the
  // payroll is sent to the expenses.
  const found = RECORD_PLACES.find((entry) => hasAnyWholeWord(question, entry.words));
  if (!found) return t('record.anywhere');
  // The thing is one of the offline texts, while the place holds complete menu keys, hence the two
  // ways of translating. An expense gets its two menu words joined by an arrow.
  return t('record.where', { thing: t(found.thing), place: found.place.map((key) => translate(lang, key)).join(' → ') });
}

/**
 * Turns the figures into sentences without reading the store. Each case first deals with having no
 * data, where that applies, and then adds the optional sentences whose figures exist.
 */
function answerFor(group: Group | null, m: OfflineMetrics, { t, money }: Texts): string {
  // Drops every falsy part, which lets the cases write optional sentences as "condition && text"
  // without leaving doubled separators.
  const join = (parts: (string | false | null | undefined)[], glue = ' ') => parts.filter((part): part is string => Boolean(part)).join(glue);
  const worstLow = m.peorMargenNombre && m.peorMargenPct < LOW_MARGIN_PCT;
  switch (group) {
    case 'salesToday':
      return m.ventasHoyCount === 0 ? t('salesToday.none') : t('salesToday.total', { amount: money(m.ventasHoy), count: m.ventasHoyCount });
    case 'sales':
      // Tests the count and not the amount, so sales that add up to zero are still reported as
      // sales.
      if (m.ventasCount === 0) return t('sales.none');
      return join([
        t('sales.total', { amount: money(m.ventasMes), count: m.ventasCount }),
        m.topProductoNombre && t('sales.topProduct', { name: m.topProductoNombre, amount: money(m.topProductoTotal) }),
        m.topClienteNombre && t('sales.topClient', { name: m.topClienteNombre, amount: money(m.topClienteTotal) }),
        m.ventasMesAnteriorTotal > 0 &&
          t('sales.vsLastMonth', {
            arrow: arrow(m.cambioVsMesAnteriorPct),
            pct: Math.abs(m.cambioVsMesAnteriorPct),
            amount: money(m.ventasMesAnteriorTotal),
          }),
        m.mejorDiaSemanaNombre && t('sales.bestDay', { day: m.mejorDiaSemanaNombre, pct: m.mejorDiaSemanaPct }),
      ]);
    case 'expenses':
      if (m.gastosMes === 0) return t('expenses.none');
      return (
        t('expenses.total', { amount: money(m.gastosMes) }) +
        ' ' +
        (m.empleadosCount > 0 ? t('expenses.payroll', { amount: money(m.planillaTotal), count: m.empleadosCount }) : '')
      );
    case 'lowMargin':
      if (m.cantidadConMargenBajo === 0) return t('lowMargin.none');
      return t('lowMargin.list', { count: m.cantidadConMargenBajo, list: m.productosMargenBajoLista });
    case 'profit': {
      // The limits are strict: 21 is great, 20 is acceptable and 10 is already low. The verdict is
      // used only when there is a profit.
      const verdict = m.margen > 20 ? t('profit.great') : m.margen > 10 ? t('profit.acceptable') : t('profit.low');
      const head =
        m.utilidadMes > 0
          ? join([t('profit.positive', { sales: money(m.ingresosMes), expenses: money(m.costosMes), profit: money(m.utilidadMes), pct: m.margen }), verdict])
          : t('profit.loss', { loss: money(Math.abs(m.utilidadMes)), sales: money(m.ingresosMes), expenses: money(m.costosMes) });
      return join([head, worstLow && t('profit.worst', { name: m.peorMargenNombre, pct: m.peorMargenPct })]);
    }
    case 'receivables':
      if (m.cxcTotal === 0) return t('receivables.none');
      // The total can be non-zero without a largest debtor, when no single balance is positive;
      // then only the total is told.
      return m.cxcMayor
        ? t('receivables.withDebtor', { amount: money(m.cxcTotal), name: m.cxcMayor.nombre, debt: money(m.cxcMayor.monto) })
        : t('receivables.total', { amount: money(m.cxcTotal) });
    case 'payables':
      if (m.cxpTotal === 0) return t('payables.none');
      return m.cxpMayor
        ? t('payables.withCreditor', { amount: money(m.cxpTotal), name: m.cxpMayor.nombre, debt: money(m.cxpMayor.monto) })
        : t('payables.total', { amount: money(m.cxpTotal) });
    case 'inventory':
      if (m.productosCount === 0) return t('inventory.none');
      return join([
        t('inventory.count', { count: m.productosCount }),
        m.productosBajoStock > 0 && t('inventory.lowStock', { count: m.productosBajoStock }),
        m.topProductoNombre && t('inventory.topSeller', { name: m.topProductoNombre, amount: money(m.topProductoTotal) }),
      ]);
    case 'clients':
      if (!m.topClienteNombre) return t('clients.none');
      return (
        t('clients.top', { name: m.topClienteNombre, amount: money(m.topClienteTotal) }) +
        ' ' +
        (m.cxcMayor ? t('clients.debtor', { name: m.cxcMayor.nombre, amount: money(m.cxcMayor.monto) }) : '')
      );
    case 'banks':
      // The potential is the bank balances plus everything still to be collected; payables are not
      // subtracted.
      return t('banks.total', { banks: money(m.bancosTotal), pending: money(m.cxcTotal), potential: money(m.bancosTotal + m.cxcTotal) });
    case 'payroll': {
      if (m.empleadosCount === 0) return t('payroll.none');
      // Payroll as a share of the month's sales: 450 on 1000 gives 45, above the limit of 40.
      // Without sales the ratio is 0, which suppresses both the ratio and the verdict.
      const ratio = m.ventasMes > 0 ? Math.round((m.planillaTotal / m.ventasMes) * 100) : 0;
      const verdict = ratio > 40 ? t('payroll.tooHigh') : ratio > 0 ? t('payroll.healthy') : '';
      return t('payroll.total', { count: m.empleadosCount, amount: money(m.planillaTotal) }) + ' ' + (ratio > 0 ? t('payroll.ratio', { ratio }) : '') + ' ' + verdict;
    }
    case 'summary':
      // Joined by line breaks, one figure per line; the payroll remark is attached to the expenses
      // text so that it stays on that line.
      return join(
        [
          t('summary.title'),
          t('summary.sales', { amount: money(m.ventasMes), count: m.ventasCount }),
          t('summary.expenses', { amount: money(m.costosMes) }) + (m.planillaMes > 0 ? t('summary.inclPayroll') : ''),
          t('summary.profit', { amount: money(m.utilidadMes), pct: m.margen }),
          t('summary.banks', { amount: money(m.bancosTotal) }),
          m.cxcTotal > 0 && t('summary.receivables', { amount: money(m.cxcTotal) }),
          m.topProductoNombre && t('summary.topProduct', { name: m.topProductoNombre }),
        ],
        '\n',
      );
    default:
      // The quick summary for a question that matched no group. It filters by type instead of
      // using join, because the empty string before the closing hint must survive as a blank line.
      return [
          t('quick.title'),
          t('quick.figures', { sales: money(m.ingresosMes), expenses: money(m.costosMes), profit: money(m.utilidadMes), pct: m.margen }),
          m.ventasMesAnteriorTotal > 0 && t('quick.vsLastMonth', { arrow: arrow(m.cambioVsMesAnteriorPct), pct: Math.abs(m.cambioVsMesAnteriorPct) }),
          worstLow && t('quick.lowMargin', { name: m.peorMargenNombre, pct: m.peorMargenPct }),
          m.cxcTotal > 0 && t('quick.receivables', { amount: money(m.cxcTotal) }),
          m.productosBajoStock > 0 && t('quick.lowStock', { count: m.productosBajoStock }),
          '',
          t('quick.askAbout'),
        ]
        .filter((part): part is string => typeof part === 'string')
        .join('\n');
  }
}

/** Why the app answers by itself: no connection, or a service that failed or answered nothing. */
export type OfflineReason = 'offline' | 'failed';

/** A canned answer to a question or a transcript, from this month's figures, opened by why it stands in. */
export function buildOfflineAnswer(text: unknown, language: unknown, mode: ChatMode = 'advisor', now: Date = new Date(), reason: OfflineReason = 'offline'): string {
  // Anything other than exactly 'en' gives Spanish, including a missing value.
  const lang: Lang = language === 'en' ? 'en' : 'es';
  const texts = textsFor(lang);
  const isFailed = reason === 'failed';
  if (mode === 'support') return texts.t(isFailed ? 'failedSupport' : 'support');
  const preamble = `${texts.t(isFailed ? 'failedPreamble' : 'preamble')}\n\n`;
  // The transcript is cut before lower-casing, and the keyword tests rely on the lower case. A
  // text that is not a string becomes an empty question, which matches no group and ends in the
  // quick summary.
  const question = extractQuestion(typeof text === 'string' ? text : '').toLowerCase();
  const group = matchQuestionGroup(question);
  // Answered before the metrics are built, since telling where to record something needs no
  // figures and must work in an empty store.
  if (group === 'record') return preamble + recordAnswer(question, lang, texts);
  const metrics = buildOfflineMetrics(now);
  // When all four are zero this text replaces the answer to any remaining question; a single
  // non-zero figure is enough to go on.
  if (metrics.ventasMes === 0 && metrics.gastosMes === 0 && metrics.cxcTotal === 0 && metrics.bancosTotal === 0) {
    return preamble + texts.t('noActivity');
  }
  return preamble + answerFor(group, metrics, texts);
}

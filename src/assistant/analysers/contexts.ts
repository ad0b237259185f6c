// The figures each screen hands to its module analyser. They are sent whole to
// the AI as the business's data and the module prompts name their fields, so
// field names and units are shared by the screen, the request and the rules.
// Amounts are in the primary currency; lists are always present.
import type { NamedAmount } from '../offlineAnswers.ts';

export type NamedTotal = { nombre: string; total: number };
export type DayTotal = { dia: string; total: number };
export type CountAmount = { cantidad: number; monto: number };

/** The daily paces the insight engine adds to a context with month sales or expenses. */
export type DailyPaceFields = {
  diaActualMes: number;
  diasMesAnterior: number;
  ritmoActualVentas: number;
  ritmoAnteriorVentas: number;
  ritmoActualGastos: number;
  ritmoAnteriorGastos: number;
};

/** A context as its fallback receives it: the engine may have added the paces. */
export type WithPace<T> = T & Partial<DailyPaceFields>;

export type SalesAiContext = {
  ventasMes: number;
  ventasMesAnterior: number;
  /** The last 7 days, across the month boundary. */
  ventasSemana: number;
  totalTransacciones: number;
  ticketPromedio: number;
  topProductos: NamedTotal[];
  topServicios: NamedTotal[];
  ventasProductos: number;
  ventasServicios: number;
  topClientes: NamedTotal[];
  ventasPorDia: DayTotal[];
  ventasCredito: number;
  ventasContado: number;
  /** Percent, whole. */
  margenPromedio: number;
};

export type RestaurantAiContext = {
  ventasMes: number;
  ventasMesAnterior: number;
  totalTransacciones: number;
  ticketPromedio: number;
  topProductos: NamedTotal[];
  platosMasPedidos: { nombre: string; unidades: number }[];
  tiempoPromedioMesaMin: number;
  aforoTotalMes: number;
  aforoPorDia: { dia: string; personas: number }[];
  ventasPorDia: DayTotal[];
  diaMasVentas: DayTotal | null;
};

export type InventoryAiContext = {
  totalProductos: number;
  totalUnidades: number;
  valorInventario: number;
  productosBajoStock: { nombre: string; stock: number; minimo: number }[];
  productosSinMovimiento: { nombre: string; stock: number; costo: number }[];
  topRotacion: { nombre: string; vendidos: number }[];
  bajaRotacion: { nombre: string; vendidos: number; stock: number }[];
  costoPromedioCategoria: { categoria: string; promedio: number }[];
};

export type PurchasesAiContext = {
  comprasMes: number;
  comprasMesAnterior: number;
  totalProveedores: number;
  topProveedores: NamedTotal[];
  comprasCredito: number;
  comprasContado: number;
  /** Purchases per week of the month so far. */
  frecuenciaCompras: number;
  compraMasGrande: number;
};

export type ExpensesAiContext = {
  gastosMes: number;
  gastosMesAnterior: number;
  gastosPorCategoria: { categoria: string; monto: number }[];
  categoriaMaxima: string;
  gastosRecurrentes: { descripcion: string; monto: number }[];
  promedioGastoDiario: number;
  /** Percent of the month's sales taken by expenses and payroll. */
  gastoVsIngreso: number;
  topProveedores: { proveedor: string; total: number }[];
  comparacionPorNombre: { nombre: string; mesActual: number; mesAnterior: number; cambio: number; cambioPct: number }[];
};

export type PayrollAiContext = {
  totalEmpleados: number;
  costoPlantillaMes: number;
  /** Percent of the month's sales. */
  costoVsIngresos: number;
  salarioPromedio: number;
  empleadoMasCaro: { nombre: string; salario: number };
  totalHorasExtra: number;
  costoHorasExtra: number;
  prestamosActivos: CountAmount;
};

export type AccountingAiContext = {
  totalCxC: number;
  totalCxP: number;
  cxcVencidas: CountAmount;
  cxpVencidas: CountAmount;
  clientesMorosos: NamedAmount[];
  proveedoresPendientes: NamedAmount[];
  /** Percent of the receivables already collected. */
  tasaCobro: number;
  flujoNeto: number;
};

export type FinanceAdvisorAiContext = {
  ingresos: number;
  costoVentas: number;
  gastos: number;
  planilla: number;
  utilidadNeta: number;
  margenBruto: number;
  rentabilidadPct: number;
  cxcPendiente: number;
  cxpPendiente: number;
  efectivo: number;
  liquidezMeses: number;
};

type BudgetFigures = {
  presupuesto: string;
  periodo: string;
  ventasPlan: number;
  ventasReal: number;
  comprasPlan: number;
  comprasReal: number;
  gastosPlan: number;
  gastosReal: number;
  planillaPlan: number;
  planillaReal: number;
  prestamosReal: number;
  efectivoInicial: number;
  efectivoMinimo: number;
};

export type BudgetAiContext = BudgetFigures & { notas: string };

export type BudgetProjectionAiContext = BudgetFigures & { diasTranscurridos: number; diasTotales: number };

export type RoutingRouteSummary = {
  name: string;
  date: string;
  /** Short weekday name in the interface language. */
  dayOfWeek: string;
  stops: number;
  elapsedMinutes: number;
  income: number;
  fuel: number;
  net: number;
  clientNames: string[];
};

export type RoutingTrend = { thisWeekIncome: number; lastWeekIncome: number; pctChange: number };

export type RoutingAiContext = {
  totalKm: number;
  totalIncome: number;
  totalFuel: number;
  totalDays: number;
  avgKmPerDay: number;
  fuelPerKm: number;
  incomePerKm: number;
  totalStops: number;
  stopsPerHour: number;
  profit: number;
  costPerKm: number;
  bestDayIncome: number;
  /** ISO date, "" without a day log. */
  bestDayDate: string;
  vehicleType: string;
  /** The primary currency's symbol. */
  currency: string;
  routes: RoutingRouteSummary[];
  topClients: { name: string; visits: number }[];
  dayOfWeekAvg: { day: string; avgIncome: number; avgStops: number; count: number }[];
  trend?: RoutingTrend | null;
};

/** The dashboard's figures that its rule-based analysis reads; the dashboard may send more. */
export type DashboardAiContext = {
  ventasMes: number;
  ventasMesAnterior: number;
  gastosMes: number;
  planillaMes: number;
  costoVentas?: number;
  /** Percent. */
  margenBruto?: number;
  /** After cost of sales, expenses and payroll. */
  utilidadNeta: number;
  cxcPendiente: number;
  cxpPendiente: number;
  efectivoEnBancos: number;
  topProductos: NamedTotal[];
  topClientes: NamedTotal[];
};

// The names the calling screens know these records by.
export type SalesAiSummary = SalesAiContext;
export type InventoryAiSummary = InventoryAiContext;
export type PurchasesAiSummary = PurchasesAiContext;
export type PayrollInsightsContext = PayrollAiContext;
export type RestaurantMetrics = RestaurantAiContext;
export type RoutingMetrics = RoutingAiContext;

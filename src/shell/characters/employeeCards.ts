// The module cards of the employee dashboard: which ones a character gets and
// what each says.

import { getPrimaryCurrencyCode, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { getAllowedModuleNavIds, hasPermission } from './characters.ts';

export type EmployeeModuleCard = {
  emoji: string;
  label: { es: string; en: string };
  description: { es: string; en: string };
  /** Background of the card. */
  colorClass: string;
};

export const EMPLOYEE_MODULE_CARDS: Readonly<Record<string, EmployeeModuleCard>> = Object.freeze({
  sales: { emoji: '🛒', label: { es: 'Ventas', en: 'Sales' }, description: { es: 'Registrá ventas y cobros', en: 'Register sales and payments' }, colorClass: 'from-emerald-500 to-green-600' },
  facturacion: { emoji: '🧾', label: { es: 'Facturación', en: 'Invoicing' }, description: { es: 'Emitir facturas a Hacienda', en: 'Issue invoices to Tax Office' }, colorClass: 'from-sky-500 to-blue-600' },
  restaurant: { emoji: '🍽️', label: { es: 'Restaurante', en: 'Restaurant' }, description: { es: 'Mesas, comandas y cobros', en: 'Tables, orders, payments' }, colorClass: 'from-orange-500 to-red-500' },
  manufacturing: { emoji: '🏭', label: { es: 'Producción', en: 'Production' }, description: { es: 'Producí platos y registrá unidades', en: 'Produce items and record units' }, colorClass: 'from-amber-500 to-orange-600' },
  routing: { emoji: '🚚', label: { es: 'Ruteo', en: 'Routing' }, description: { es: 'Ejecutá rutas y marcá paradas', en: 'Run routes and mark stops' }, colorClass: 'from-indigo-500 to-violet-600' },
  inventory: { emoji: '📦', label: { es: 'Inventario', en: 'Inventory' }, description: { es: 'Ver y gestionar productos', en: 'View and manage products' }, colorClass: 'from-cyan-500 to-teal-600' },
  purchases: { emoji: '📤', label: { es: 'Compras', en: 'Purchases' }, description: { es: 'Registrar compras a proveedores', en: 'Register supplier purchases' }, colorClass: 'from-rose-500 to-pink-600' },
  accounting: { emoji: '📒', label: { es: 'Contabilidad', en: 'Accounting' }, description: { es: 'Cuentas por cobrar y pagar', en: 'Accounts receivable and payable' }, colorClass: 'from-purple-500 to-fuchsia-600' },
  budgets: { emoji: '🎯', label: { es: 'Presupuestos', en: 'Budgets' }, description: { es: 'Planificación financiera', en: 'Financial planning' }, colorClass: 'from-lime-500 to-green-600' },
  payroll: { emoji: '👷', label: { es: 'Planilla', en: 'Payroll' }, description: { es: 'Empleados y salarios', en: 'Employees and salaries' }, colorClass: 'from-yellow-500 to-amber-600' },
  banks: { emoji: '🏦', label: { es: 'Bancos', en: 'Banks' }, description: { es: 'Saldos y movimientos', en: 'Balances and movements' }, colorClass: 'from-slate-500 to-slate-700' },
  reports: { emoji: '📈', label: { es: 'Reportes', en: 'Reports' }, description: { es: 'Análisis y comparativos', en: 'Analysis and comparisons' }, colorClass: 'from-blue-500 to-indigo-600' },
  services: { emoji: '🛠️', label: { es: 'Servicios', en: 'Services' }, description: { es: 'Trabajos y proyectos', en: 'Jobs and projects' }, colorClass: 'from-teal-500 to-emerald-600' },
  tasks: { emoji: '📋', label: { es: 'Tareas', en: 'Tasks' }, description: { es: 'Lista de pendientes', en: 'To-do list' }, colorClass: 'from-pink-500 to-rose-600' },
  implementation: { emoji: '🔧', label: { es: 'Implementación', en: 'Implementation' }, description: { es: 'Configuración del negocio', en: 'Business setup' }, colorClass: 'from-gray-500 to-gray-700' },
});

const COLLECTIONS_CARD = {
  label: { es: 'Mis cobros', en: 'My Collections' },
  description: { es: 'Cobrá a quien te debe', en: 'Collect from who owes you' },
};

/** Electronic invoices go to Costa Rica's tax office: only an enterprise that works in colones has them. */
function worksInColones(): boolean {
  try {
    if (getPrimaryCurrencyCode() === 'CRC') return true;
    return normalizeCurrencyCode(getSecondaryCurrency()?.code) === 'CRC';
  } catch {
    return false;
  }
}

/** The view ids of the active character's cards, in card order. */
export function employeeCardIds(): string[] {
  const allowed = getAllowedModuleNavIds();
  const hasColones = allowed.includes('facturacion') ? worksInColones() : false;
  return allowed.filter((viewId) => (viewId !== 'facturacion' || hasColones) && Object.hasOwn(EMPLOYEE_MODULE_CARDS, viewId));
}

/** Label and description of a card in a language, with the driver's "Mis cobros". */
export function employeeCardText(viewId: string, lang: 'es' | 'en'): { label: string; description: string } {
  const card = EMPLOYEE_MODULE_CARDS[viewId];
  if (viewId === 'accounting' && hasPermission('accounting.myCollectionsOnly')) {
    return { label: COLLECTIONS_CARD.label[lang], description: COLLECTIONS_CARD.description[lang] };
  }
  return { label: card.label[lang], description: card.description[lang] };
}

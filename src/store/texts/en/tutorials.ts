// The video tutorials: the chip and dialog, and the title, one-line summary
// and narration script of every catalogue entry (paragraphs of a script are
// separated by one empty line).
import type { texts as spanish } from '../es/tutorials.ts';

/**
 * Groups the catalogue texts by an entry name in the middle of the key, and each entry has a
 * title, a description and a script. The entry names mix Spanish and English, such as "ventas" and
 * "dashboard"; they are identifiers shared with the Spanish table and must not be translated.
 * Inside a script "\n\n" marks a paragraph break, so the expenses script, which has one, makes two
 * paragraphs; a single "\n" would not leave the empty line. Scripts mention tabs and screens by
 * name in plain text, so renaming one elsewhere does not update the narration.
 */
export const texts: Record<keyof typeof spanish, string> = {
  'tutorials.chip': 'Tutorial',
  'tutorials.watch': 'Watch tutorial',
  'tutorials.close': 'Close',
  'tutorials.gotIt': 'Got it',
  'tutorials.approxDuration': 'Approximate duration',
  'tutorials.script': 'Script',
  'tutorials.fullscreenEnter': 'Watch fullscreen',
  'tutorials.fullscreenExit': 'Exit fullscreen',
  'tutorials.playingFullscreen': 'Playing in fullscreen',
  'tutorials.comingSoon': '🎬 Coming soon',
  'tutorials.comingSoonDetail': 'The video for this tutorial is being recorded. Meanwhile, you can read the script below.',
  'tutorials.inventario.title': 'Your inventory in order',
  'tutorials.inventario.description': 'Products, services, stock and history in one place.',
  'tutorials.inventario.script':
  'Inventory holds everything you sell: products with their cost, price and stock, and the services you charge for without stock.\n\nCreate a product with its name, its code and the minimum stock you want to keep. When it falls below that minimum, the app warns you.\n\nSupplies go up only through purchases; finished products are edited directly or made in Manufacturing.\n\nThe History tab shows every entry and exit, with its date and reason.',
  'tutorials.compras.title': 'Record your purchases',
  'tutorials.compras.description': 'Supplier, products, tax and payment method of every purchase.',
  'tutorials.compras.script':
  'Every purchase you record raises your stock and goes into your expenses.\n\nPick the supplier or create a new one, add the products with their quantity and cost, and mark whether the invoice carries tax.\n\nFinally choose how you paid: in cash, from a bank or on credit. A purchase on credit goes into your payables.',
  'tutorials.manufacturing.title': 'Produce with recipes',
  'tutorials.manufacturing.description': 'Recipes, production runs and cost tracing.',
  'tutorials.manufacturing.script':
  'A recipe says which supplies, and how much of each, go into a finished product.\n\nWhen you produce, the app takes the supplies out, adds the finished product and works out its real cost from what you paid for each supply.\n\nEvery run keeps its lot, so you can trace where each unit came from and what it cost.',
  'tutorials.ventas.title': 'Your first sale',
  'tutorials.ventas.description': 'Products, services, customers, barcode, QR code and real cost.',
  'tutorials.ventas.script':
  'In Sales you fill the cart by tapping products or scanning their barcode with the camera.\n\nYou can also add a service with its price, and pick the customer so the sale shows in their history.\n\nCharge in cash, by card, by transfer or with your account\'s QR code. A sale on credit goes into your receivables.\n\nReal cost shows what the goods you sold cost you and what you really earned on each sale.',
  'tutorials.gastos.title': 'Record your expenses',
  'tutorials.gastos.description': 'Every expense in its category, to know where your money goes.',
  'tutorials.gastos.script':
  'Write down every expense with its amount, its date and its category: rent, utilities, transport and the rest.\n\nAt the end of the month you see how much went to each category and which expense grew the most.',
  'tutorials.bancos.title': 'Your accounts and your cash',
  'tutorials.bancos.description': 'Balances of your bank accounts and the history of their movements.',
  'tutorials.bancos.script':
  'Create one account for each bank you use and one for each currency, besides your cash box.\n\nEvery sale, purchase or expense moves the balance of the account you chose, and every movement stays in the history.\n\nWhen a balance does not match the bank\'s, make an adjustment and it is recorded.',
  'tutorials.dashboard.title': 'Read your dashboard',
  'tutorials.dashboard.description': 'Alerts, financial health, KPIs, AI and simulator.',
  'tutorials.dashboard.script':
  'The dashboard tells you at a glance how your business is doing this month.\n\nAt the top are the alerts: low stock, overdue collections and payments coming up.\n\nFinancial health sums up in one number from 0 to 100 your profitability, liquidity, collections, expenses and debts.\n\nThe AI analysis explains the figures, and the simulator lets you try what would happen if you sell more or spend less.',
  'tutorials.empleados.title': 'Your team and your payroll',
  'tutorials.empleados.description': 'Your employees\' salaries and the payroll charges.',
  'tutorials.empleados.script':
  'Add each employee with their position, salary and start date.\n\nWhen you pay the payroll, the app works out overtime, deductions and the employer\'s social charges.\n\nEvery payment goes into your expenses and into the employee\'s history.',
  'tutorials.cuentas.title': 'Receivables and payables',
  'tutorials.cuentas.description': 'What you are owed and what you owe, with their collections and payments.',
  'tutorials.cuentas.script':
  'Every sale on credit creates a receivable; every purchase or expense on credit, a payable.\n\nRecord the payments when they come in or when you pay, and the balance due goes down by itself.',
  'tutorials.reportes.title': 'Your business reports',
  'tutorials.reportes.description': 'Reports and period comparisons in PDF.',
  'tutorials.reportes.script':
  'In Reports you pick a period and see your sales, expenses and profit.\n\nCompare one month with another to see what grew and what fell.\n\nDownload any report as a PDF to share it with your accountant or your partner.',
  'tutorials.accounting.title': 'Your finances in order',
  'tutorials.accounting.description': 'Ledger, expenses, results, receivables, payables, financial reports.',
  'tutorials.accounting.script':
  'Accounting gathers all the money of your business in tabs.\n\nP&L shows the month\'s result with its traffic light. Ledger lists every movement in order. Expenses is where you record what you pay.\n\nCxC and CxP follow what you are owed and what you owe, and record every collection and payment.\n\nAt the expert level Finance shows each month\'s income statement, and Balance your assets, debts and net worth.',
  'tutorials.presupuestos.title': 'Your monthly budget',
  'tutorials.presupuestos.description': 'Plan against actual, projection and traffic light.',
  'tutorials.presupuestos.script':
  'Build your month\'s budget: how much you expect to sell and how much you plan to spend in each category.\n\nDay by day you compare the plan with the actual figures, and the projection tells you how the month will close.\n\nThe traffic light turns red when a category goes over plan.',
  'tutorials.onboarding.title': 'Welcome to Tarvelo!',
  'tutorials.onboarding.description': 'Get started in a few minutes.',
  'tutorials.onboarding.script':
  'Tarvelo! helps you run your business from your phone: sales, inventory, expenses and banks in one place.\n\nFirst tell us about your business and choose the modules you will use. You can change them later.\n\nThen choose your main currency and, if you work with two, the secondary one.\n\nStart with your bank accounts and your inventory: more data gives better advice.',
  'tutorials.ruteo.title': 'Delivery routes',
  'tutorials.ruteo.description': 'Plan, assign and follow routes with GPS.',
  'tutorials.ruteo.script':
  'In Routing you plan the day\'s deliveries: pick the customers and the app orders the stops.\n\nAssign the route to a driver. They see it on their phone and mark each delivery on arrival.\n\nWith GPS you follow where each route is and how many stops are left.\n\nWhen the route closes you see what was delivered, what was collected and what is still pending.',
  'tutorials.facturacion.title': 'Electronic invoicing',
  'tutorials.facturacion.description': 'Costa Rican electronic invoicing with digital signature and the tax authority.',
  'tutorials.facturacion.script':
  'To invoice electronically in Costa Rica you need your cryptographic key and your tax authority credentials.\n\nLoad your digital signature once; from then on every invoice goes out signed.\n\nEvery document is sent to the tax authority and you see whether it was accepted or rejected.',
  'tutorials.restaurante.title': 'Your restaurant',
  'tutorials.restaurante.description': 'Tables, orders and payments.',
  'tutorials.restaurante.script':
  'Lay out your tables and open an order when the customers sit down.\n\nOrders reach the kitchen and are marked as they go out.\n\nFinally charge the whole bill or split it, in cash or by card.',
};

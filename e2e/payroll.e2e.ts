/*
 * Drives the payroll screen on a seeded shop and checks the money it moves in the page's
 * localStorage, in the dialogs it raises and in the payslip PDF. The tests share one page and run
 * in order: the first adds two employees, gives one overtime and a loan and pays the other in
 * cash, and the second processes, prints and reverts a monthly run built on that state. The run
 * covers the current month, worked out from the clock when the module loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { PayrollPage } from './pages/PayrollPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.planilla.${Date.now()}@soda-tica.cr`, password: 'gallo-pinto-2026', displayName: 'Doña Marta' };
const BAC = { id: 'bank_bac', empresa_id: 'emp1', nombre: 'BAC', tipo: 'banco', moneda: 'CRC', saldo: 5_000_000, saldo_inicial: 5_000_000, saldo_minimo: 0, activo: true };

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
/**
 * Read once, so that the month, its first day and its last day agree even if midnight passes while
 * they are computed.
 */
const now = new Date();
const MONTH = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
const MONTH_START = `${MONTH}-01`;
/**
 * Day 0 of a month is the last day of the one before. In February `getMonth()` is 1, so this asks
 * for day 0 of March and gets 28 or 29; in December month 12 rolls into the next January and day 0
 * gives 31.
 */
const MONTH_END = `${MONTH}-${pad(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate())}`;

/** The texts a PDF shows, read from its uncompressed content streams. */
function pdfTexts(bytes: Buffer): string[] {
  // Takes each parenthesised string drawn by a `Tj` operator, then drops the backslashes that
  // escape its characters: `(Horas extra \(4h\)) Tj` gives `Horas extra (4h)`. Reading as latin1
  // keeps one character per byte, and no-break spaces become plain ones so that amounts can be
  // compared with ordinary text.
  return [...bytes.toString('latin1').matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)].map((match) => match[1].replace(/\\(.)/g, '$1').replaceAll('\u00a0', ' '));
}

type StoredPayment = { neto: number; nominaId?: string };

const SHOP: ShopSetup = {
  business: { name: 'Soda Marta', country: 'Costa Rica', type: 'restaurant' },
  records: { banks: [{ ...CASH_BOX_CRC, saldo: 1_000_000, saldo_inicial: 1_000_000 }, BAC], active_modules: ['dashboard', 'sales', 'banks', 'payroll'] },
};

describe('the payroll screen in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let payroll: PayrollPage;
  const errors: string[] = [];
  const messages: string[] = [];

  // The callback runs inside the browser and cannot see the test's variables, so the key goes in
  // as an argument. A missing key gives null.
  const stored = <T,>(name: string): Promise<T> => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as never, `vexo_emp1_${name}`);
  const bacBalance = async () => (await stored<{ id: string; saldo: number }[]>('banks')).find((bank) => bank.id === BAC.id)?.saldo;
  // Adjustments are keyed by employee id, so the name is first resolved through the stored
  // employees. An employee without adjustments gives undefined.
  const loanOf = async (name: string) => {
    const employees = await stored<{ id: string; nombre: string }[]>('employees');
    const id = employees.find((employee) => employee.nombre === name)?.id ?? '';
    return (await stored<Record<string, { prestamoTotal: number }>>('payroll_adjustments'))[id]?.prestamoTotal;
  };

  beforeAll(async () => {
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, extra: { vexo_user_level: 'experto' }, acceptDownloads: true }));
    page.on('pageerror', (error) => errors.push(error.message));
    // Once a listener is attached, Playwright leaves each dialog to it, and the page stays blocked
    // until the dialog is answered. Accepting lets confirmations go ahead, and the kept texts let
    // a test check the last message.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    payroll = new PayrollPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('adds the team, adjusts the monthly employee and pays the weekly one in cash from the detail', async () => {
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    const shell = new ShellPage(page);
    await shell.waitForShell();
    await shell.openModule('payroll');
    await payroll.waitForScreen();

    await payroll.addEmployee({ name: 'Ana Mora', salary: '416000', frequency: 'mensual' });
    await payroll.addEmployee({ name: 'Beto Soto', salary: '60000', frequency: 'semanal' });
    // The second test counts on these figures: 4 overtime hours, and a loan of 50,000 repaid
    // 10,000 at a time.
    await payroll.adjust('Ana Mora', { 'Horas extra': '4' }, { balance: '50000', installment: '10000' });
    await payroll.payInCashFromDetail('Beto Soto');

    await (await payroll.badge('Beto Soto', 'Pagado')).waitFor();
    await (await payroll.badge('Ana Mora', 'Pendiente')).waitFor();
    expect(await page.getByRole('button', { name: 'Todas las boletas (1)' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('processes a monthly run through the bank, prints one slip per payment with the paid nets, and reverts it', async () => {
    const balanceBefore = await bacBalance();
    const loanBefore = await loanOf('Ana Mora');
    expect(loanBefore).toBe(50_000);

    await payroll.createMonthlyRun(MONTH_START, MONTH_END, 'BAC');
    await payroll.processOpenRun();
    expect(messages.at(-1)).toBe('Nómina procesada exitosamente. 1 pagos registrados.');
    // The history holds a list per key, flattened here. Keeping the payments with a `nominaId`
    // leaves out the cash payment that the first test made outside any run.
    const payments = Object.values(await stored<Record<string, StoredPayment[]>>('payroll_payment_history')).flat().filter((payment) => payment.nominaId);
    expect(payments).toHaveLength(1);
    // 416,000 a month is 2,000 an hour: 4 overtime hours add 12,000; social security 10.63 % and the 10,000 installment come off.
    expect(payments[0].neto).toBe(372_503.6);
    // The bank pays out exactly the net: 416,000 + 12,000 is 428,000, less 45,496.40 of social
    // security and the 10,000 installment. The same installment takes the loan from 50,000 to
    // 40,000.
    expect(await bacBalance()).toBe((balanceBefore ?? 0) - 372_503.6);
    expect(await loanOf('Ana Mora')).toBe(40_000);

    const file = await payroll.downloadRunPayslips();
    expect(file.name).toBe(`Boletas_${MONTH_START}__${MONTH_END}.pdf`);
    // Counts page objects. The line break in the separator keeps `/Type /Pages`, the page tree's
    // node, out of the count.
    expect(file.bytes.toString('latin1').split('/Type /Page\n').length - 1).toBe(1);
    const texts = pdfTexts(file.bytes);
    expect(texts).toEqual(expect.arrayContaining(['CRC 372 503,60', 'Horas extra (4h)', 'Prestamo (cuota)', 'Soda Marta']));

    // Reverting must undo both effects, the bank withdrawal and the loan installment, so each is
    // compared with its value from before the run.
    await payroll.revertProcessedRun();
    expect(await bacBalance()).toBe(balanceBefore);
    expect(await loanOf('Ana Mora')).toBe(loanBefore);
    expect(errors).toEqual([]);
  });
});

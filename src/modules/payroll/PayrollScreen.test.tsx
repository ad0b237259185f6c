import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { requestPayrollInsights } from '../../assistant/analysers/payroll.ts';
import { PAYROLL_STORAGE_KEYS, defaultAdjustments, type PayrollAdjustments } from '../../engine/payrollRecords.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { downloadFile } from '../../platform/download.ts';
import { scopedKey } from '../../store/localStore.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { PayrollScreen } from './PayrollScreen.tsx';
import { employeeFixture, seedPayroll, storedPayroll } from './testing/payrollKit.ts';

vi.mock('../../platform/download.ts', async (original) => ({ ...(await original<typeof import('../../platform/download.ts')>()), downloadFile: vi.fn(async () => {}) }));
vi.mock('../../assistant/analysers/payroll.ts', () => ({
  requestPayrollInsights: vi.fn(async () => ({ insights: [{ tipo: 'costo', titulo: 'Costo fresco', contenido: 'nuevo' }], source: 'local' })),
}));

const ctx = freshStoreForEachTest();
let prompts: { alert: Mock<(text: string) => void>; confirm: Mock<(text: string) => boolean>; prompt: Mock<(text: string, value: string) => string | null> };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-17T15:00:00.000Z'));
  setCurrencies(ctx.store, 'CRC');
  prompts = { alert: vi.fn(), confirm: vi.fn(() => true), prompt: vi.fn<(text: string, value: string) => string | null>(() => null) };
  vi.mocked(downloadFile).mockClear();
  vi.mocked(requestPayrollInsights).mockClear();
  // Every opening without a cached analysis would start one; these tests are not about it.
  storeJson('vexo_ai_payroll_cache', { insights: [], source: 'local', timestamp: Date.now() });
});
afterEach(() => vi.useRealTimers());

function storeJson(key: string, value: unknown) {
  ctx.store.setItem(scopedKey(key), JSON.stringify(value));
}

function mount() {
  return render(
    <LanguageProvider>
      <PayrollScreen prompts={prompts} />
    </LanguageProvider>,
  );
}

/** The value and subtitle of the stat card titled so. */
function card(title: string): string {
  return screen.getByText(title).closest('[data-variant]')?.textContent ?? '';
}

function adjustments(fields: Partial<PayrollAdjustments>, frequency = 'mensual'): PayrollAdjustments {
  return { ...defaultAdjustments(frequency), ...fields };
}

describe('the team tab', () => {
  it('without employees shows zeros, no all-slips button, and the export says there is nothing', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    mount();
    expect(card('Colaboradores')).toContain('0');
    expect(card('Colaboradores')).toContain('Pagados: 0/0');
    expect(card('Neto a pagar').replaceAll('\u00a0', ' ')).toContain('₡0,00');
    expect(screen.queryByRole('button', { name: /Todas las boletas/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    expect(alert).toHaveBeenCalledWith('No hay datos para exportar');
  });

  it('searches the joined name, id, phone and mail: totals follow the search, the counts do not', () => {
    seedPayroll(ctx.store, [employeeFixture('a', { nombre: 'Ana', identidad: '1-2345-6789' }), employeeFixture('j', { nombre: 'José', identidad: '3-111' })]);
    storeJson(PAYROLL_STORAGE_KEYS.PAID_MAP, { '2025-03': ['j'] });
    mount();
    const search = screen.getByRole('searchbox');
    const table = () => within(screen.getByText('Tabla de desembolsos').closest('section') as HTMLElement);
    fireEvent.change(search, { target: { value: 'ANA 1-2' } });
    expect(table().getByText('Ana')).toBeTruthy();
    expect(table().queryByText('José')).toBeNull();
    fireEvent.change(search, { target: { value: 'jose' } });
    expect(table().queryByText('José')).toBeNull();
    expect(card('Neto a pagar').replaceAll('\u00a0', ' ')).toContain('₡0,00');
    expect(card('Colaboradores')).toContain('Pagados: 1/2');
  });

  it('counts a weekly employee paid in the third week like a monthly one paid in the month, and saves one slip file for both', async () => {
    seedPayroll(ctx.store, [employeeFixture('w', { nombre: 'Wendy', frecuencia_pago: 'semanal' }), employeeFixture('m', { nombre: 'Mario' }), employeeFixture('p', { nombre: 'Pedro' })]);
    storeJson(PAYROLL_STORAGE_KEYS.PAID_MAP, { '2025-03-S3': ['w'], '2025-03': ['m'] });
    mount();
    expect(card('Colaboradores')).toContain('Pagados: 2/3');
    fireEvent.click(screen.getByRole('button', { name: 'Todas las boletas (2)' }));
    // The slips are a real PDF drawn page by page: seconds on a loaded machine, not the default second.
    await vi.waitFor(() => expect(downloadFile).toHaveBeenCalledTimes(1), { timeout: 8_000 });
    expect(vi.mocked(downloadFile).mock.calls[0][1]).toBe('Boletas_2025-03.pdf');
  });

  it('reports a slip set that cannot be saved instead of dropping it', async () => {
    seedPayroll(ctx.store, [employeeFixture('m', { nombre: 'Mario' })]);
    storeJson(PAYROLL_STORAGE_KEYS.PAID_MAP, { '2025-03': ['m'] });
    vi.mocked(downloadFile).mockRejectedValueOnce(new Error('disco lleno'));
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Todas las boletas (1)' }));
    await vi.waitFor(() => expect(prompts.alert).toHaveBeenCalledWith('No se pudo generar la boleta:\nError: disco lleno'), { timeout: 8_000 });
  });
});

describe('the header texts', () => {
  it('"Modificar" asks both texts; a cancelled title stays, a typed subtitle replaces it, an empty answer keeps it', () => {
    prompts.prompt.mockReturnValueOnce(null).mockReturnValueOnce('Equipo de cocina');
    mount();
    fireEvent.click(screen.getByRole('button', { name: /Modificar/ }));
    expect(prompts.prompt).toHaveBeenNthCalledWith(1, 'Título de la planilla', 'Planilla');
    expect(prompts.prompt).toHaveBeenNthCalledWith(2, 'Subtítulo', 'Gestión de colaboradores');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Planilla');
    expect(screen.getByText('Equipo de cocina')).toBeTruthy();
    prompts.prompt.mockReturnValueOnce('').mockReturnValueOnce('');
    fireEvent.click(screen.getByRole('button', { name: /Modificar/ }));
    expect(storedPayroll().settings).toMatchObject({ title: 'Planilla', subtitle: 'Equipo de cocina' });
  });
});

describe('the config tab', () => {
  it('stores 10,5 typed as the employee percentage as 10.5 and shows it as 10,5', () => {
    mount();
    fireEvent.click(document.querySelector('[role="tab"][data-tab="config"]') as HTMLElement);
    fireEvent.change(screen.getByLabelText('% CCSS colaborador'), { target: { value: '10,5' } });
    expect(storedPayroll().settings).toMatchObject({ ssEmpleadoPct: 10.5 });
    expect(screen.getByTestId('payroll-ss-summary').textContent).toBe('Colab. 10,5% · Patrono 12,15%');
  });

  it.each([
    ['1e300', 'No es un número: use dígitos y una coma o un punto decimal'],
    ['150', 'El máximo es 100'],
    ['-5', 'Este valor no puede ser negativo'],
  ])('refuses %j as the employer percentage with a note and keeps the stored one', (typed, note) => {
    mount();
    fireEvent.click(document.querySelector('[role="tab"][data-tab="config"]') as HTMLElement);
    const before = JSON.stringify(storedPayroll().settings);
    const field = screen.getByLabelText('% CCSS patrono');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: typed } });
    expect(screen.getByRole('alert')).toHaveTextContent(note);
    expect(JSON.stringify(storedPayroll().settings)).toBe(before);
  });

  it.each([
    ['2,5', 2.5],
    ['1e300', null],
  ])('the holiday multiplier %j is stored as %s', (typed, stored) => {
    mount();
    fireEvent.click(document.querySelector('[role="tab"][data-tab="config"]') as HTMLElement);
    fireEvent.click(screen.getByTitle('Agregar feriado'));
    fireEvent.change(screen.getByLabelText('Nombre del feriado'), { target: { value: 'Día nuevo' } });
    fireEvent.change(screen.getByLabelText('Tipo de pago del feriado'), { target: { value: 'custom' } });
    const multiplier = screen.getByLabelText('Multiplicador personalizado');
    fireEvent.focus(multiplier);
    fireEvent.change(multiplier, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar feriado' }));
    const holidays = JSON.parse(ctx.store.getItem(scopedKey(PAYROLL_STORAGE_KEYS.HOLIDAYS)) ?? '[]') as { name: string; customMultiplier?: number }[];
    const saved = holidays.find((holiday) => holiday.name === 'Día nuevo');
    if (stored === null) {
      expect(saved).toBeUndefined();
      expect(prompts.alert).toHaveBeenCalledWith('El porcentaje debe ser un número entre 0 y 100');
    } else expect(saved).toMatchObject({ customMultiplier: stored });
  });

  it.each([
    [2, 31, false],
    [2, 29, true],
    [4, 31, false],
    [12, 0, false],
  ])('the holiday editor, month %d day %d: stored %s', (month, day, isStored) => {
    mount();
    fireEvent.click(document.querySelector('[role="tab"][data-tab="config"]') as HTMLElement);
    fireEvent.click(screen.getByTitle('Agregar feriado'));
    fireEvent.change(screen.getByLabelText('Nombre del feriado'), { target: { value: 'Día nuevo' } });
    fireEvent.change(screen.getByLabelText('Día del feriado'), { target: { value: String(day) } });
    fireEvent.change(screen.getByLabelText('Mes del feriado'), { target: { value: String(month) } });
    fireEvent.change(screen.getByLabelText('Tipo de pago del feriado'), { target: { value: 'custom' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar feriado' }));
    const stored = JSON.parse(ctx.store.getItem(scopedKey(PAYROLL_STORAGE_KEYS.HOLIDAYS)) ?? '[]') as { name: string; customMultiplier?: number }[];
    expect(stored.some((holiday) => holiday.name === 'Día nuevo')).toBe(isStored);
    if (isStored) expect(stored.at(-1)).toMatchObject({ day, month, customMultiplier: 1.5 });
    else expect(prompts.alert).toHaveBeenCalledWith(expect.stringContaining(`entre 1 y ${month === 2 ? 29 : month === 4 ? 30 : 31}`));
  });
});

describe('the adjustments dialog', () => {
  function openAdjustments(name: string) {
    fireEvent.click(within(screen.getByRole('listitem', { name })).getByRole('button', { name: 'Ajustes' }));
    return within(screen.getByRole('dialog'));
  }

  it('opens with the normal hours the pay rule uses: a monthly 104 stays 104, an hourly 208 is never 0', () => {
    seedPayroll(ctx.store, [employeeFixture('m', { nombre: 'Mario' }), employeeFixture('h', { nombre: 'Hugo', frecuencia_pago: 'por_hora', salario_base: 2_000 })], {
      adjustments: { m: adjustments({ horasNormales: 104 }), h: adjustments({ horasNormales: 208 }, 'por_hora') },
    });
    mount();
    expect((openAdjustments('Mario').getByLabelText('Horas normales') as HTMLInputElement).value).toBe('104');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect((openAdjustments('Hugo').getByLabelText('Horas normales') as HTMLInputElement).value).toBe('208');
  });

  it('shows an English twin while its field is 0, writes both, and holds the installment to the loan balance', () => {
    seedPayroll(ctx.store, [employeeFixture('m', { nombre: 'Mario' })], {
      adjustments: { m: adjustments({ extraDeduction: 700, loanEnabled: true, prestamoTotal: 300 }) },
    });
    mount();
    const dialog = openAdjustments('Mario');
    const deductions = dialog.getByLabelText('Deducciones extras') as HTMLInputElement;
    expect(deductions.value).toBe('700');
    fireEvent.change(deductions, { target: { value: '900' } });
    const [loanInstallment] = dialog.getAllByLabelText('Cuota por planilla');
    fireEvent.change(loanInstallment, { target: { value: '500' } });
    fireEvent.blur(loanInstallment);
    expect((loanInstallment as HTMLInputElement).value).toBe('300');
    fireEvent.click(dialog.getByRole('button', { name: 'Guardar ajustes' }));
    expect((storedPayroll().adjustments as Record<string, PayrollAdjustments>).m).toMatchObject({
      deducciones: 900,
      extraDeduction: 900,
      cuotaPrestamo: 300,
      loanInstallment: 500,
    });
  });

  it.each([
    [2, 2, true],
    [2, 0, false],
  ])('%d paid and %d taken vacation days: warning shown %s', (paid, taken, isShown) => {
    seedPayroll(ctx.store, [employeeFixture('m', { nombre: 'Mario' })]);
    mount();
    const dialog = openAdjustments('Mario');
    fireEvent.change(dialog.getByLabelText('Vacaciones pagadas (días)'), { target: { value: String(paid) } });
    fireEvent.change(dialog.getByLabelText('Días de vacaciones tomadas'), { target: { value: String(taken) } });
    expect(dialog.queryByText(/"Pagadas" y "Tomadas" tienen el mismo valor/) !== null).toBe(isShown);
  });
});

describe('the disbursement detail', () => {
  it('"Ver detalle" opens the employee\'s pay and hands over to the single payment', () => {
    seedPayroll(ctx.store, [employeeFixture('m', { nombre: 'Mario', salario_base: 208_000 })]);
    mount();
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Mario' })).getByRole('button', { name: 'Ver detalle' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Detalle de desembolso')).toBeTruthy();
    expect(dialog.getByTestId('detail-net').textContent?.replaceAll('\u00a0', ' ')).toBe('₡185 889,60');
    fireEvent.click(dialog.getByRole('button', { name: 'Marcar como pagado' }));
    expect(screen.queryByText('Detalle de desembolso')).toBeNull();
    expect(screen.getByRole('dialog').textContent).toContain('Marcar como pagado');
  });
});

describe('the payroll analysis', () => {
  it('shows a cached analysis without asking again; without a cache it asks 2 s after opening', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    storeJson('vexo_ai_payroll_cache', { insights: [{ tipo: 'costo', titulo: 'Costo guardado', contenido: 'de ayer' }], source: 'local', timestamp: Date.now() - 86_400_000 * 3 });
    const first = mount();
    fireEvent.click(document.querySelector('[role="tab"][data-tab="historial"]') as HTMLElement);
    expect(screen.getByText('Costo guardado')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2_500));
    expect(requestPayrollInsights).not.toHaveBeenCalled();
    first.unmount();

    ctx.store.removeItem(scopedKey('vexo_ai_payroll_cache'));
    mount();
    await act(async () => vi.advanceTimersByTime(2_500));
    expect(requestPayrollInsights).toHaveBeenCalledTimes(1);
  });
});

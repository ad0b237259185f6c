/*
 * Drives the whole routing screen through clicks and typing, then judges the result by what is on
 * the page, what landed in localStorage and which alerts were raised. A test usually seeds storage
 * with `put`, mounts with `renderScreen`, acts, and reads back through `stored` or
 * `storeSnapshot`. Seeding has to come before mounting where the screen should start from those
 * records. `alerts` and `confirmAnswer` are shared by the tests and set anew before each one. One
 * table of cases skips rendering and calls `permittedView` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { storeSnapshot } from './routingFixtures.ts';
import { RoutingScreen } from './RoutingScreen.tsx';
import { permittedView, type RoutingPermissions } from './useRoutingScreen.ts';

/**
 * A string goes in exactly as given, which lets a test store broken JSON; other values are
 * serialised first.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * A missing key is read as the text 'null' and so comes back as null, which means that null in an
 * assertion stands for "nothing was written".
 */
function stored(key: string): unknown {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null');
}

/** The diagnostics marker of the last unreadable value is stamped anew at every refusal; the rest must stay. */
function withoutMarker(snapshot: Record<string, string | null>): Record<string, string | null> {
  // Rest destructuring builds a new object, so the snapshot passed in keeps its marker and can be
  // compared again.
  const { vexo_emp1_storage_last_corrupt_json: _marker, ...rest } = snapshot;
  return rest;
}

/**
 * Each call mounts a further screen and leaves an earlier one of the same test in place, so after
 * a second call the queries must expect two matches.
 */
function renderScreen() {
  return render(
    <LanguageProvider>
      <RoutingScreen />
    </LanguageProvider>,
  );
}

/**
 * Wraps the change in focus and blur so that a field's handlers for entering and leaving run too,
 * as they would for a user.
 */
function typeInto(field: HTMLElement, text: string) {
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
}

let alerts: string[];
/**
 * The confirm mock reads this when it is called, so a test can assign it after mounting and the
 * next question gets the new answer.
 */
let confirmAnswer: boolean;

beforeEach(() => {
  // The active character is set through a module function outside React, so unmounting does not
  // undo it; without a reset here and after each test, a driver's rights would leak into the next
  // one.
  resetCharacterState();
  alerts = [];
  confirmAnswer = true;
  // `void` drops the length that `push` returns, since alert returns nothing. The message is
  // turned into a string so that assertions can compare plain text.
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => void alerts.push(String(message)));
  vi.spyOn(window, 'confirm').mockImplementation(() => confirmAnswer);
});

afterEach(() => {
  resetCharacterState();
  vi.restoreAllMocks();
});

describe('the routing screen frame', () => {
  it('gives the owner the way to statistics and drivers, and a driver neither', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: '🚚 Ruteo' })).toBeInTheDocument();
    expect(screen.getByText('¡Bienvenido al Ruteo!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Estadísticas/ }));
    expect(screen.getByTestId('routing-screen')).toHaveAttribute('data-view', 'stats');
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    fireEvent.click(screen.getByRole('button', { name: /Conductores/ }));
    expect(screen.getByTestId('routing-screen')).toHaveAttribute('data-view', 'drivers');

    // The first screen is still mounted on its drivers view when the character changes. It comes
    // first in the document, so `views[0]` shows that an open view falls back to the list once its
    // permission is gone, and `views[1]` shows what a driver gets from the start.
    setActiveCharacterId('chofer_1');
    renderScreen();
    const views = screen.getAllByTestId('routing-screen');
    expect(views[0]).toHaveAttribute('data-view', 'list');
    expect(within(views[1]).queryByRole('button', { name: /Estadísticas|Conductores/ })).toBeNull();
  });

  // Each row holds the requested view, the permissions taken away and the view expected. The last
  // row takes nothing away and expects 'stats' to stay, which proves that the fallback comes from
  // the missing permission.
  it.each<[string, Partial<RoutingPermissions>, string]>([
    ['stats', { viewStats: false }, 'list'],
    ['drivers', { viewDrivers: false }, 'list'],
    ['form', { planRoutes: false }, 'list'],
    ['execute', { executeRoutes: false }, 'list'],
    ['stats', {}, 'stats'],
  ])('shows the %s view only with its permission', (view, missing, shown) => {
    // Starts from full rights and lets the row override them, so ['form', { planRoutes: false }]
    // tests a user who lacks planning and nothing else.
    const all: RoutingPermissions = { planRoutes: true, viewStats: true, viewDrivers: true, executeRoutes: true, quickRoute: true };
    expect(permittedView(view as never, { ...all, ...missing })).toBe(shown);
  });

  it('says when a stored list cannot be read and leaves it as it is when a change is refused', () => {
    // The JSON is cut off in the middle of a string, so parsing it must fail.
    put('vehicle_configs', '[{"plate":"AB');
    renderScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo leer la lista guardada de vehículos');
    // Taken after mounting because reading the broken list already stores a copy under the
    // `__corrupt` key; an earlier snapshot would differ from the later one for that reason alone.
    const before = storeSnapshot();
    expect(before['vexo_emp1_vehicle_configs__corrupt']).toBe('[{"plate":"AB');

    fireEvent.click(screen.getByRole('button', { name: /Estadísticas/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
    const dialog = screen.getByTestId('routing-vehicle-dialog');
    typeInto(within(dialog).getByPlaceholderText('ABC-123'), 'XYZ-1');
    typeInto(within(dialog).getByLabelText('Kilometraje actual del vehículo *'), '10');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Vehículo' }));

    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('están dañados');
    // A refused save must write neither the new vehicle nor an empty list over the damaged text,
    // and the dialog stays open so that the typed values are not lost.
    expect(withoutMarker(storeSnapshot())).toEqual(withoutMarker(before));
    expect(screen.getByTestId('routing-vehicle-dialog')).toBeInTheDocument();
  });
});

describe('vehicles in the statistics view', () => {
  it('adds a vehicle under its plate in capitals, then shows its odometer for the same plate and adjusts it', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Estadísticas/ }));
    expect(screen.getByText('Agregá un vehículo para mejor cálculo de costos')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
    let dialog = screen.getByTestId('routing-vehicle-dialog');
    // Lower case and a trailing space are typed on purpose: 'abc-123 ' must be stored as
    // 'ABC-123', the form that later lookups by plate rely on.
    typeInto(within(dialog).getByPlaceholderText('ABC-123'), 'abc-123 ');
    typeInto(within(dialog).getByLabelText('Kilometraje actual del vehículo *'), '15000');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Vehículo' }));
    expect(stored('vehicle_configs')).toMatchObject([{ plate: 'ABC-123', type: 'carro', lastKm: 15000, odometerAdjustments: [] }]);
    expect(screen.queryByTestId('routing-vehicle-dialog')).toBeNull();
    expect(screen.getByTestId('routing-vehicle-row')).toHaveTextContent('ABC-123');

    fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
    // The first dialog was removed on saving, so the variable has to be pointed at the newly
    // opened one.
    dialog = screen.getByTestId('routing-vehicle-dialog');
    typeInto(within(dialog).getByPlaceholderText('ABC-123'), 'abc-123');
    // For a plate that is already stored the reading can't simply be typed over; the field is
    // absent and the change goes through the adjustment dialog.
    expect(within(dialog).queryByLabelText('Kilometraje actual del vehículo *')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ajustar' }));

    const adjustment = screen.getByTestId('routing-adjustment-dialog');
    typeInto(within(adjustment).getByLabelText('Km nuevo'), '14500');
    // 15000 stored minus 14500 typed gives the 500 km named in the warning.
    expect(adjustment).toHaveTextContent(/Vas a retroceder el odómetro 500 km/);
    fireEvent.change(within(adjustment).getByPlaceholderText(/Borré la ruta/), { target: { value: 'ruta cargada dos veces' } });
    fireEvent.click(within(adjustment).getByRole('button', { name: 'Guardar ajuste' }));

    // The adjustment moves `lastKm` and also records the old and new readings, so the history
    // explains why the odometer went back.
    expect(stored('vehicle_configs')).toMatchObject([{ plate: 'ABC-123', lastKm: 14500, odometerAdjustments: [{ previousKm: 15000, newKm: 14500 }] }]);
    expect(screen.queryByTestId('routing-adjustment-dialog')).toBeNull();
    // The unescaped dots in the pattern match whichever thousands separator the number format puts
    // there.
    expect(within(screen.getByTestId('routing-odometer-panel')).getByTestId('routing-adjustment-entry')).toHaveTextContent(
      /15.000 → 14.500 km .* “ruta cargada dos veces”/,
    );
  });
});

describe('drivers', () => {
  it('assigns a configured vehicle by its chip, and the chip stays chosen when the driver is edited again', () => {
    put('vehicle_configs', [{ plate: 'ABC-123', type: 'moto', purchasePrice: 0, yearPurchased: 2020, monthlyInsurance: 0, monthlyMaintenance: 0, lastKm: 10, odometerAdjustments: [] }]);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Conductores/ }));
    expect(screen.getByText('Sin conductores')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar Conductor' }));
    fireEvent.change(screen.getByPlaceholderText('Nombre *'), { target: { value: ' Ana ' } });
    fireEvent.click(screen.getByRole('button', { name: /ABC-123/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Conductor' }));

    // The name is trimmed, and the `vehicle` text is put together from the type and the plate of
    // the chosen chip.
    expect(stored('drivers')).toMatchObject([{ name: 'Ana', vehicle: 'Moto ABC-123', licensePlate: 'ABC-123', active: true }]);
    const card = screen.getByTestId('routing-driver-card');
    expect(card).toHaveTextContent('🔖 ABC-123');
    fireEvent.click(within(card).getByRole('button', { name: 'Editar' }));
    expect(screen.getByRole('heading', { name: 'Editar conductor' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /ABC-123/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('with one truck, a new driver starts with it chosen and saved, so the day start is checked against its reading', () => {
    put('vehicle_configs', [{ plate: 'TRK-1', type: 'camion', purchasePrice: 0, yearPurchased: 2020, monthlyInsurance: 0, monthlyMaintenance: 0, lastKm: 45_000, odometerAdjustments: [] }]);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Conductores/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Agregar Conductor' }));
    // No chip has been clicked yet: the only vehicle is chosen when the form opens, and line by
    // line the saved driver must carry its plate.
    expect(screen.getByRole('button', { name: /TRK-1/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Sin vehículo' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.change(screen.getByPlaceholderText('Nombre *'), { target: { value: 'Ana' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Conductor' }));
    expect(stored('drivers')).toMatchObject([{ name: 'Ana', licensePlate: 'TRK-1' }]);

    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Iniciar Ruta' })[0]);
    const panel = screen.getByTestId('routing-quick-start');
    // 40000 is below the truck's stored 45000, so the start must be refused. The alert is matched
    // on '45' alone, which leaves the thousands separator open.
    typeInto(within(panel).getByLabelText('Km del odómetro ahora'), '40000');
    fireEvent.click(within(panel).getByRole('button', { name: '¡Iniciar Ruta!' }));
    expect(alerts).toEqual([expect.stringContaining('45')]);
    expect(stored('day_logs')).toBeNull();
  });

  it('"Sin vehículo" saves the driver without one', () => {
    put('vehicle_configs', [{ plate: 'TRK-1', type: 'camion', purchasePrice: 0, yearPurchased: 2020, monthlyInsurance: 0, monthlyMaintenance: 0, lastKm: 45_000, odometerAdjustments: [] }]);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Conductores/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Agregar Conductor' }));
    fireEvent.change(screen.getByPlaceholderText('Nombre *'), { target: { value: 'Beto' } });
    // The only vehicle starts out chosen, so going without one takes an explicit click, which must
    // also release the truck's chip.
    fireEvent.click(screen.getByRole('button', { name: 'Sin vehículo' }));
    expect(screen.getByRole('button', { name: /TRK-1/ })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Conductor' }));
    // Both fields are stored as empty strings, not left out.
    expect(stored('drivers')).toMatchObject([{ name: 'Beto', vehicle: '', licensePlate: '' }]);
  });

  it('refuses to delete a driver a route still names', () => {
    put('drivers', [{ id: 'ana', name: 'Ana', phone: '', vehicle: '', licensePlate: '', active: true, createdAt: '2026-01-01T00:00:00.000Z' }]);
    // The route points to the driver through `driverId: 'ana'`, and this single reference yields
    // the "1 ruta" in the alert.
    put('routes', [{ id: 'r1', name: 'Centro', date: '2026-03-10', driverId: 'ana', driverName: 'Ana', status: 'planned', stops: [], notes: '', createdAt: '' }]);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Conductores/ }));
    const before = storeSnapshot();
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(alerts).toEqual([expect.stringContaining('• 1 ruta asignada →')]);
    // Confirm is mocked to answer yes, so unchanged storage can't be the result of a declined
    // question.
    expect(storeSnapshot()).toEqual(before);
  });
});

/*
 * Drives the route planner through the full RoutingScreen: type into fields, pick clients, capture
 * a position, save, and then look at the inputs, the alerts or the stored routes. Clients, one
 * vehicle and one driver are written to localStorage before each test, since openPlanner renders
 * at once and reads what is there. Browser alerts are collected in a shared array that is emptied
 * before every test, which lets refusals be checked by their exact text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { resetCharacterState } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { RoutingScreen } from './RoutingScreen.tsx';

function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * A missing key reads as an empty list, so a refused save can be compared with [] directly.
 */
function storedRoutes(): { name: string; stops: Record<string, unknown>[] }[] {
  return JSON.parse(localStorage.getItem('vexo_emp1_routes') ?? '[]');
}

/**
 * The three cover the cases the planner must tell apart: full contact data, no address with an
 * empty phone, and an address with no phone at all. Two names begin with the same letters once
 * accents are dropped.
 */
const CLIENTS = [
  { id: 'c1', nombre: 'José Pérez', direccion: 'Barrio Escalante', telefono: '8888-0000' },
  { id: 'c2', nombre: 'Josefina Mora', telefono: '' },
  { id: 'c3', nombre: 'Ana Rojas', direccion: 'Curridabat' },
];

let alerts: string[];

function openPlanner() {
  render(
    <LanguageProvider>
      <RoutingScreen />
    </LanguageProvider>,
  );
  // The welcome card offers a button with the same name when no route is stored, so the first
  // match, in the header, is taken.
  fireEvent.click(screen.getAllByRole('button', { name: 'Planificar Ruta' })[0]);
  expect(screen.getByTestId('routing-screen')).toHaveAttribute('data-view', 'form');
}

/**
 * Looked up again on each call, because adding, removing or picking changes the number of editors.
 */
const editors = () => screen.getAllByTestId('routing-stop-editor');

beforeEach(() => {
  resetCharacterState();
  alerts = [];
  // void discards the number that push returns, as alert itself returns nothing.
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => void alerts.push(String(message)));
  put('customers', CLIENTS);
  put('vehicle_configs', [{ plate: 'ABC-123', type: 'carro', odometerAdjustments: [] }]);
  put('drivers', [{ id: 'ana', name: 'Ana', phone: '', vehicle: '', licensePlate: 'ABC-123', active: true, createdAt: '' }]);
});

afterEach(() => {
  resetCharacterState();
  vi.restoreAllMocks();
});

describe('the stop editor', () => {
  it('suggests from two characters, ignoring accents and case, and a client without address empties the typed one', () => {
    openPlanner();
    const stop = editors()[0];
    // Typed first so that there is an address for the later pick to clear.
    fireEvent.change(within(stop).getByPlaceholderText(/Ej: San José/), { target: { value: 'Calle 5' } });
    const name = within(stop).getByPlaceholderText('Buscar o escribir nombre del cliente');
    // One character is below the minimum, so no option may appear even though two clients start
    // with it.
    fireEvent.change(name, { target: { value: 'j' } });
    expect(within(stop).queryByRole('option')).toBeNull();
    // Capitals and accent are both ignored: the text is compared as jose, which fits José Pérez
    // and Josefina Mora but not Ana Rojas.
    fireEvent.change(name, { target: { value: 'JOSÉ' } });
    expect(within(stop).getAllByRole('option').map((option) => option.textContent)).toEqual(['José PérezBarrio Escalante', 'Josefina Mora']);

    fireEvent.click(within(stop).getByRole('option', { name: 'Josefina Mora' }));
    expect(within(stop).queryByRole('option')).toBeNull();
    // Josefina has no address, and Calle 5 must not stay behind as if it were hers. The Maps link
    // goes with it.
    expect(within(stop).getByPlaceholderText(/Ej: San José/)).toHaveValue('');
    expect(within(stop).queryByText('Abrir en Maps')).toBeNull();
  });

  it('keeps only the digits of the minutes, and a cleared field stores 0 under the placeholder 15', () => {
    openPlanner();
    fireEvent.change(screen.getByPlaceholderText('Nombre de la ruta'), { target: { value: '  Ruta norte ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
    const [first, second] = editors();
    const minutes = (stop: HTMLElement) => within(stop).getByPlaceholderText('15');
    // The letter is dropped and the digits close up, so 1x5 becomes 15.
    fireEvent.change(minutes(first), { target: { value: '1x5' } });
    expect(minutes(first)).toHaveValue('15');
    // Zero is shown as an empty field, which lets the placeholder appear; the save below still
    // stores the number 0.
    fireEvent.change(minutes(second), { target: { value: '' } });
    expect(minutes(second)).toHaveValue('');

    fireEvent.click(screen.getByRole('button', { name: 'Guardar Ruta' }));
    // The name is stored without its outer spaces, and order counts from 1 in the sequence shown.
    expect(storedRoutes()).toMatchObject([{ name: 'Ruta norte', stops: [{ estimatedMinutes: 15, order: 1 }, { estimatedMinutes: 0, order: 2 }] }]);
    expect(screen.getByTestId('routing-screen')).toHaveAttribute('data-view', 'list');
  });

  it('shows the empty note once every stop is removed and refuses to save', () => {
    openPlanner();
    fireEvent.change(screen.getByPlaceholderText('Nombre de la ruta'), { target: { value: 'Centro' } });
    // The planner opens with a single stop, so one removal empties it.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar parada' }));
    expect(screen.getByText(/Tip: Buscá clientes existentes/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Ruta' }));
    expect(alerts).toEqual(['Agrega al menos una parada']);
    expect(storedRoutes()).toEqual([]);
  });

  it('writes a captured address into the stop it was asked for, and opens maps links without handing over the page', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        // Answers at once with fixed coordinates, yet the address reaches the field through
        // asynchronous code, hence the waitFor below.
        getCurrentPosition: (success: PositionCallback) => success({ coords: { latitude: 9.934739, longitude: -84.087502, accuracy: 12 }, timestamp: Date.now() } as GeolocationPosition),
      },
    });
    try {
      openPlanner();
      fireEvent.click(screen.getByRole('button', { name: 'Capturar ubicación con GPS' }));
      await waitFor(() => expect(within(editors()[0]).getByPlaceholderText(/Ej: San José/)).toHaveValue('GPS: 9.934739, -84.087502'));
      expect(screen.queryByText(/Sin coordenadas GPS/)).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'Abrir en Maps' }));
      // noopener and noreferrer keep the opened page from reaching back to this one. The comma
      // between the coordinates arrives encoded as %2C.
      expect(open).toHaveBeenLastCalledWith('https://www.google.com/maps/search/?api=1&query=9.934739%2C-84.087502', '_blank', 'noopener,noreferrer');
    } finally {
      // Restoring mocks in afterEach does not undo a stubbed global, so it is put back here even
      // when a check fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('the client picker', () => {
  it('finds clients by address, counts the pick in its button and adds the picked clients as stops in directory order', () => {
    openPlanner();
    // Lower case on purpose: the picker must still recognise Ana Rojas as being on the route.
    fireEvent.change(within(editors()[0]).getByPlaceholderText('Buscar o escribir nombre del cliente'), { target: { value: 'ana rojas' } });
    fireEvent.click(screen.getByRole('button', { name: /Desde Clientes/ }));
    const picker = screen.getByTestId('routing-client-picker');
    expect(within(picker).getByRole('button', { name: 'Agregar 0 paradas' })).toBeDisabled();

    fireEvent.change(within(picker).getByPlaceholderText('Buscar cliente...'), { target: { value: 'curridabat' } });
    const rows = within(picker).getAllByRole('checkbox');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Ya está en la ruta');
    // The note is only a hint; a client already on the route can be picked again.
    fireEvent.click(rows[0]);
    expect(within(picker).getByRole('button', { name: 'Agregar 1 parada' })).toBeEnabled();

    // Clearing the search must keep Ana ticked, which the count of 2 confirms.
    fireEvent.change(within(picker).getByPlaceholderText('Buscar cliente...'), { target: { value: '' } });
    fireEvent.click(within(picker).getByRole('checkbox', { name: /José Pérez/ }));
    fireEvent.click(within(picker).getByRole('button', { name: 'Agregar 2 paradas' }));

    expect(screen.queryByTestId('routing-client-picker')).toBeNull();
    expect(editors().map((stop) => within(stop).getByPlaceholderText('Buscar o escribir nombre del cliente'))).toHaveLength(3);
    // Ana was ticked before José, but José comes first in the directory and so becomes the earlier
    // stop. The skipped first entry is the stop typed at the start.
    const [, jose, ana] = editors();
    expect(within(jose).getByPlaceholderText(/Ej: San José/)).toHaveValue('Barrio Escalante');
    expect(within(jose).getByPlaceholderText('Teléfono')).toHaveValue('8888-0000');
    expect(within(ana).getByPlaceholderText('Buscar o escribir nombre del cliente')).toHaveValue('Ana Rojas');
  });

  it('tells the owner to create clients first when there are none', () => {
    // Takes away the clients stored by beforeEach, and must run before the planner is rendered.
    localStorage.removeItem('vexo_emp1_customers');
    openPlanner();
    fireEvent.click(screen.getByRole('button', { name: /Desde Clientes/ }));
    expect(alerts).toEqual(['No hay clientes registrados. Creá clientes en Ventas primero.']);
    expect(screen.queryByTestId('routing-client-picker')).toBeNull();
  });
});

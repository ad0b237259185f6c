/*
 * Drives the client form and the clients tab as a user would, through a small host that joins
 * them, and checks the result on screen, in local storage and in the callbacks. Taxpayer lookups
 * go to a local server whose answers a test can hold back; the GPS position comes from a fake
 * whose answer each test chooses. Texts are matched in Spanish, so a changed translation breaks
 * the queries. Most tests seed storage before rendering, because the host reads its list once, on
 * mount.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { startTestServer, type TestServer } from '../../../../server/testing.ts';
import { createTaxAuthorityService, type ScriptedReply } from '../../../../server/taxauthority/index.ts';
import { runTopBackHandler } from '../../../ui/backHandler.ts';
import { setServiceOrigin } from '../../../config.ts';
import { LanguageProvider } from '../../../store/language.tsx';
import { setStorageBackend } from '../../../store/localStore.ts';
import { MemoryStorage } from '../../../store/memoryStorage.ts';
import { readGpsFix } from '../../../platform/gps.ts';
import { ClientsTab } from './ClientsTab.tsx';
import type { Client, SaleClient } from './clients.ts';
import { SalesClientForm } from './SalesClientForm.tsx';
import { useSalesClientForm } from './useSalesClientForm.ts';

/**
 * The storage key the form writes the client list to. Tests that must prove nothing was written
 * read it raw and expect null, since `stored()` turns a missing key into an empty list.
 */
const KEY = 'vexo_emp1_customers';

// ---- the local taxpayer stand-in, with answers a test can hold back ----------------

const held = new Map<string, Promise<void>>();
let server: TestServer;

// One server serves the whole file, so a test must not leave an answer held for the next one;
// `afterEach` clears the map.
beforeAll(async () => {
  server = await startTestServer({
    services: [
      createTaxAuthorityService({
        script: async (identificacion): Promise<ScriptedReply | null> => {
          // A number without an entry in `held` gives undefined, and awaiting that goes straight
          // on. The null returned afterwards leaves the reply to the service itself, which is why
          // the lookup of 3101654321 still comes back with a name.
          await held.get(identificacion);
          return null;
        },
      }),
    ],
  });
  // The port is known only once the server has started, so the origin is set here and taken back
  // before the server closes.
  setServiceOrigin(server.baseURL);
});
afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});

/** Holds the stand-in's answer for one number until the returned function is called. */
function holdAnswer(identificacion: string): () => void {
  // The promise's executor runs at once, so `release` is already the real resolver when this
  // function returns. The caller must take the hold before clicking the lookup button; a request
  // that finds no entry in the map is answered without waiting.
  let release = () => {};
  held.set(identificacion, new Promise<void>((resolve) => (release = resolve)));
  return () => {
    held.delete(identificacion);
    release();
  };
}

// ---- a small host that keeps the form's state as the sales screen does -------------

type Position = { coords: { latitude: number; longitude: number } } | { code: number } | 'pending';

/**
 * Read when the position is asked for, not when the host renders, so a test may set it at any
 * point before pressing GPS. `pending` leaves the request open until the test calls
 * `finishPending`.
 */
let position: Position = 'pending';
let finishPending: (() => void) | null = null;
const fakeGeolocation = {
  getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    // Turns the chosen position into one of the browser's two callbacks: coordinates go to
    // success, a code goes to failure. The early return for `pending` also narrows the type for
    // the check that follows.
    const answer = (current: Position) => {
      if (current === 'pending') return;
      if ('coords' in current) ok({ coords: { ...current.coords, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition);
      else fail?.({ code: current.code, message: '' } as GeolocationPositionError);
    };
    // A pending request stores its own completion, with fixed coordinates, so a test can look at
    // the busy button first and then let the position arrive.
    if (position === 'pending') finishPending = () => answer({ coords: { latitude: 10.0163, longitude: -84.2116 } });
    else answer(position);
  },
};

/**
 * The defaults stand for the clients tab in Costa Rica; `isFromPos` turns on the till's behaviour.
 * The controller hook runs above the `LanguageProvider` rendered here, so it gets no language
 * context from it.
 */
function Host({ isFromPos = false, isCostaRica = true, onSale = () => {} }: { isFromPos?: boolean; isCostaRica?: boolean; onSale?: (c: SaleClient) => void }) {
  const controller = useSalesClientForm({ readGpsFix: () => readGpsFix({ shell: null, geolocation: fakeGeolocation, diagnostics: {} }) });
  // Read once, on mount. Seeding after `render` therefore changes the store but not this screen,
  // which is how a later test plays another browser tab.
  const [clients, setClients] = useState<Client[]>(() => JSON.parse(localStorage.getItem(KEY) ?? '[]') as Client[]);
  return (
    <LanguageProvider>
      <ClientsTab clients={clients} onClientsChange={setClients} onAddClient={controller.openNew} onEditClient={controller.openEdit} />
      <button type="button" onClick={() => controller.openForSale({ clientId: '', nombre: '', telefono: '7777', correo: '' }, clients, 'Consumidor Final')}>
        till client
      </button>
      <SalesClientForm
        controller={controller}
        onClientsChange={setClients}
        isFromPos={isFromPos}
        onSaleClientChange={onSale}
        isCostaRica={isCostaRica}
      />
    </LanguageProvider>
  );
}

/**
 * Carries contact, fiscal, address and notes fields, so a save that drops one of them shows up
 * when the stored record is compared.
 */
const ANA: Client = {
  id: 'c-ana',
  nombre: 'Ana Mora',
  telefono: '8888-1111',
  correo: 'ana@correo.cr',
  direccion: 'Barrio Escalante',
  tipo_identificacion: '01',
  numero_identificacion: '114520789',
  correo_fe: 'fe@ana.cr',
  actividad_economica: '631100',
  provincia: '1',
  canton: '01',
  distrito: '01',
  barrio: 'Escalante',
  otras_senas: 'Casa azul',
  notas: 'viene los viernes',
};
/**
 * Only a name and a phone, the opposite case to the full record above; its phone is the one the
 * search test looks for.
 */
const BETO: Client = { id: 'c-beto', nombre: 'Beto Solís', telefono: '7000-2222' };

function seed(clients: Client[]) {
  localStorage.setItem(KEY, JSON.stringify(clients));
}
function stored(): Client[] {
  return JSON.parse(localStorage.getItem(KEY) ?? '[]') as Client[];
}

/**
 * These helpers query again on each call, so they see the sheet as it is now and throw when it is
 * closed. To prove that it is closed, tests use `queryByRole` instead.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Cliente' });
const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
/**
 * Matched by a pattern because the label changes while a lookup runs, from "Buscar en Hacienda" to
 * "Buscando en Hacienda"; both contain the word looked for.
 */
const lookupButton = () => within(sheet()).getByRole('button', { name: /Hacienda/ });

let alerts: string[];
// `restoreAllMocks` takes the alert spy away after each test, so it is installed anew here, with
// an empty message list and no GPS request left over.
beforeEach(() => {
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => void alerts.push(String(message)));
  position = 'pending';
  finishPending = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the answers that a test left held, for example by failing before its release, so that a
  // later lookup of the same number does not wait on them.
  for (const release of [...held.keys()]) held.delete(release);
  setStorageBackend(null);
});

describe('taxpayer lookup in the form', () => {
  // The answer is held while the name and phone are typed. On release the name found replaces the
  // typed one, while the phone, which the answer does not fill, stays 2222-3333. A merge into the
  // fields as they were at the click would lose that phone.
  it('merges the answer into the fields as they stand when it arrives', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Número Identificación'), '3101654321');
    const release = holdAnswer('3101654321');
    await user.click(lookupButton());
    expect(lookupButton()).toHaveTextContent('⏳ Buscando en Hacienda...');
    expect(lookupButton()).toBeDisabled();
    await user.type(field('Nombre'), 'Lo que escribí');
    await user.type(field('Teléfono (opcional)'), '2222-3333');

    release();
    await waitFor(() => expect(within(sheet()).getByRole('status')).toHaveTextContent('Auto-completado desde Hacienda'));
    expect(within(sheet()).getByRole('status')).toHaveTextContent('Nombre: DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA');
    expect(within(sheet()).getByRole('status')).toHaveTextContent('Actividad: 521001');
    expect(field('Nombre').value).toBe('DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA');
    expect(field('Teléfono (opcional)').value).toBe('2222-3333');
    expect(field('Tipo Identificación').value).toBe('02');
    await user.click(within(sheet()).getByRole('button', { name: /Datos fiscales avanzados/ }));
    expect(field('Actividad Económica').value).toBe('521001');
    expect(lookupButton()).toHaveTextContent('🔍 Buscar en Hacienda (auto-completa)');
  });

  // The form is closed with a lookup still under way and opened again empty. The late answer must
  // neither fill the new form nor show a result in it, or one client's data would land in
  // another's record.
  it('lets an answer that comes after the form was closed change nothing', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Número Identificación'), '114520789');
    const release = holdAnswer('114520789');
    await user.click(lookupButton());
    await user.click(within(sheet()).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    expect(lookupButton()).toBeDisabled();
    // That something does not happen cannot be waited for, so the answer gets 150 ms of real time
    // to arrive. `act` lets React apply whatever updates it causes before the checks.
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    await waitFor(() => expect(lookupButton()).toHaveTextContent('🔍 Buscar en Hacienda'));
    expect(field('Nombre').value).toBe('');
    expect(field('Número Identificación').value).toBe('');
    expect(within(sheet()).queryByRole('status')).toBeNull();
  });

  // Typing 9-0000-0000 leaves 900000000, and a further space and 1 give 9000000001. The changed
  // number also removes the earlier result, which belonged to the old one.
  it('keeps only the digits of a typed number, clears an earlier result, and opens the next client without one', async () => {
    seed([ANA]);
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Número Identificación'), '9-0000-0000');
    expect(field('Número Identificación').value).toBe('900000000');
    await user.click(lookupButton());
    await waitFor(() => expect(within(sheet()).getByRole('status')).toHaveTextContent('No se encontró registro en Hacienda con esa cédula'));
    await user.type(field('Número Identificación'), ' 1');
    expect(field('Número Identificación').value).toBe('9000000001');
    expect(within(sheet()).queryByRole('status')).toBeNull();

    // A second lookup puts a result on screen again, so the check after opening Ana's record
    // proves that the result was cleared, not that there was none.
    await user.click(lookupButton());
    await waitFor(() => expect(within(sheet()).getByRole('status')).toBeInTheDocument());
    await user.click(within(sheet()).getByRole('button', { name: 'Cerrar' }));
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    expect(field('Nombre').value).toBe('Ana Mora');
    expect(within(sheet()).queryByRole('status')).toBeNull();
  });
});

describe('saving from the form', () => {
  // A name of three spaces counts as blank. The raw key is still null afterwards, so the refusal
  // comes before anything is written.
  it('refuses a blank name with an alert and stays open', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Nombre'), '   ');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    expect(alerts).toEqual(['El nombre del cliente es obligatorio.']);
    expect(sheet()).toBeInTheDocument();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // The typed "ana MORA" meets the stored "Ana Mora", so names are compared without regard to
  // case. The question shows the listed client's spelling and contact data.
  it('asks what to do with a name already listed, and can go back without storing anything', async () => {
    seed([BETO, ANA]);
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Nombre'), 'ana MORA');
    await user.type(field('Teléfono (opcional)'), '6000-0000');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    const question = screen.getByRole('alertdialog', { name: 'Ya hay un cliente llamado "Ana Mora"' });
    expect(question).toHaveTextContent('Tel: 8888-1111 · ana@correo.cr');

    // Going back keeps the typed phone and leaves the store as seeded. The next save asks again,
    // and choosing to add puts the new client first, ahead of the two seeded ones, so the same
    // name is then listed twice.
    await user.click(within(question).getByRole('button', { name: 'Volver al formulario' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(field('Teléfono (opcional)').value).toBe('6000-0000');
    expect(stored()).toEqual([BETO, ANA]);

    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    await user.click(screen.getByRole('button', { name: 'Agregar cliente nuevo' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored().map((c) => [c.nombre, c.telefono])).toEqual([
      ['ana MORA', '6000-0000'],
      ['Beto Solís', '7000-2222'],
      ['Ana Mora', '8888-1111'],
    ]);
  });

  // The typed phone overwrites the listed one, but the record keeps its id and its own spelling,
  // "Ana Mora" rather than "ANA MORA". The notes survive because the typed fields are merged into
  // the stored record.
  it('updates the listed client when the owner chooses so, keeping its id and name', async () => {
    seed([ANA]);
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Nombre'), 'ANA MORA');
    await user.type(field('Teléfono (opcional)'), '6000-0000');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    await user.click(screen.getByRole('button', { name: 'Actualizar ese cliente' }));
    expect(stored()).toHaveLength(1);
    expect(stored()[0]).toMatchObject({ id: 'c-ana', nombre: 'Ana Mora', telefono: '6000-0000', notas: 'viene los viernes' });
  });

  // Saving in the clients tab stores Carla without calling `onSale`; only the host with
  // `isFromPos` reports the saved client to the sale.
  it('makes the saved client the sale’s only when saved from the till', async () => {
    const user = userEvent.setup();
    const onSale = vi.fn();
    const { unmount } = render(<Host onSale={onSale} />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Nombre'), 'Carla');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    expect(onSale).not.toHaveBeenCalled();
    // Two hosts on the page at once would make the role queries find two of each button and throw.
    unmount();

    render(<Host isFromPos onSale={onSale} />);
    await user.click(screen.getByRole('button', { name: 'till client' }));
    expect(field('Nombre').value).toBe('Consumidor Final');
    await user.clear(field('Nombre'));
    await user.type(field('Nombre'), 'Diego');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    // The new client is stored first, so its id is at index 0. The phone 7777 comes from the sale
    // the form was opened with, not from typing.
    expect(onSale).toHaveBeenCalledWith({ clientId: stored()[0].id, nombre: 'Diego', telefono: '7777', correo: '' });
    expect(stored().map((c) => c.nombre)).toEqual(['Diego', 'Carla']);
  });

  // With the name cleared, the sale falls back to the default name it was opened with, and the
  // empty `clientId` marks a client that is not in the list.
  it('uses the typed client for this sale only, storing nothing', async () => {
    const user = userEvent.setup();
    const onSale = vi.fn();
    render(<Host isFromPos onSale={onSale} />);
    await user.click(screen.getByRole('button', { name: 'till client' }));
    await user.clear(field('Nombre'));
    await user.click(within(sheet()).getByRole('button', { name: 'Usar solo para esta venta' }));
    expect(onSale).toHaveBeenCalledWith({ clientId: '', nombre: 'Consumidor Final', telefono: '7777', correo: '' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // Only the phone is edited while the fiscal fields are out of sight. Comparing the whole record
  // shows that saving does not blank the fields the form did not show.
  it('hides the e-invoice section outside Costa Rica and still keeps a client’s stored fiscal data', async () => {
    seed([ANA]);
    const user = userEvent.setup();
    render(<Host isCostaRica={false} />);
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    expect(within(sheet()).queryByText('Factura Electrónica (CR)')).toBeNull();
    await user.clear(field('Teléfono (opcional)'));
    await user.type(field('Teléfono (opcional)'), '2100-0000');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    expect(stored()).toEqual([{ ...ANA, telefono: '2100-0000' }]);
  });

  it('keeps the form open with its data when the list does not fit in the store', async () => {
    const store = new MemoryStorage();
    // Writes to this one key now fail, as they would with a full store. The backend is swapped
    // before rendering, and `afterEach` puts the usual one back.
    store.failingKeys.add(KEY);
    setStorageBackend(store);
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Nombre'), 'Elena');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Almacenamiento local lleno');
    expect(field('Nombre').value).toBe('Elena');
  });

  // True means that a handler took the back press. Saving Fabio afterwards has to add a second
  // record; had the edit of Ana still been open, the save would have overwritten hers.
  it('ends the edit when the back button closes the form', async () => {
    seed([ANA]);
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    act(() => {
      expect(runTopBackHandler()).toBe(true);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    expect(field('Nombre').value).toBe('');
    await user.type(field('Nombre'), 'Fabio');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    expect(stored().map((c) => c.nombre)).toEqual(['Fabio', 'Ana Mora']);
  });
});

describe('address and maps link', () => {
  it('keeps the typed address when the position is refused, and shows why', async () => {
    // Code 1 is the Geolocation standard's "permission denied", hence the message about
    // permissions.
    position = { code: 1 };
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Dirección (opcional)'), 'Frente al parque');
    await user.click(within(sheet()).getByRole('button', { name: 'GPS' }));
    await waitFor(() => expect(alerts).toEqual(['Permiso de ubicación denegado. Habilitalo en configuración del navegador.']));
    expect(field('Dirección (opcional)').value).toBe('Frente al parque');
    const link = within(sheet()).getByRole('link', { name: 'Abrir en Maps' });
    // The link is built from the typed text, URL-encoded, so each space becomes %20.
    expect(link).toHaveAttribute('href', 'https://www.google.com/maps/search/?api=1&query=Frente%20al%20parque');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
  });

  // While the address is empty there is no link at all. The address field shows the coordinates
  // padded to six decimals, but the link carries them unpadded, 10.0163 and -84.2116, with the
  // comma encoded as %2C.
  it('replaces the typed address with the position and links the maps search to its coordinates', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    expect(within(sheet()).queryByRole('link', { name: 'Abrir en Maps' })).toBeNull();
    await user.type(field('Dirección (opcional)'), 'algo');
    await user.click(within(sheet()).getByRole('button', { name: 'GPS' }));
    expect(within(sheet()).getByRole('button', { name: 'GPS' })).toBeDisabled();
    // The optional call does nothing if no position was requested; the wait on the next line then
    // fails instead.
    act(() => finishPending?.());
    await waitFor(() => expect(field('Dirección (opcional)').value).toBe('GPS: 10.016300, -84.211600'));
    expect(within(sheet()).getByRole('button', { name: 'GPS' })).toBeEnabled();
    expect(within(sheet()).getByRole('link', { name: 'Abrir en Maps' })).toHaveAttribute(
      'href',
      'https://www.google.com/maps/search/?api=1&query=10.0163%2C-84.2116',
    );
    expect(alerts).toEqual([]);
  });
});

describe('the client list', () => {
  // The second typing adds to the first, so the search becomes 70009. That matches neither phone,
  // and the empty hint takes the list's place.
  it('finds a client by phone, and shows the empty hints when none matches', async () => {
    seed([ANA, BETO]);
    const user = userEvent.setup();
    render(<Host />);
    const list = () => screen.getByTestId('client-list');
    expect(within(list()).getAllByRole('listitem')).toHaveLength(2);
    expect(within(list()).getAllByRole('listitem')[0]).toHaveTextContent('Tel: 8888-1111 · ana@correo.cr');
    expect(within(list()).getAllByRole('listitem')[0]).toHaveTextContent('Barrio Escalante');
    await user.type(screen.getByPlaceholderText('Buscar cliente por nombre o teléfono...'), '7000');
    expect(within(list()).getAllByRole('listitem').map((row) => row.querySelector('p')?.textContent)).toEqual(['Beto Solís']);
    await user.type(screen.getByPlaceholderText('Buscar cliente por nombre o teléfono...'), '9');
    expect(screen.getByTestId('client-list-empty')).toHaveTextContent('No hay clientes registrados. Agregá tu primer cliente.');
  });

  // The first confirmation is declined and the second accepted. Rows follow the stored order, so
  // the first delete button is Ana's both times.
  it('deletes a client only after confirming with its name', async () => {
    seed([ANA, BETO]);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    expect(confirm).toHaveBeenLastCalledWith('¿Eliminar cliente "Ana Mora"?');
    expect(stored()).toHaveLength(2);
    await user.click(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    expect(stored()).toEqual([BETO]);
    expect(within(screen.getByTestId('client-list')).getAllByRole('listitem')).toHaveLength(1);
  });

  // Add and delete must both work on the list as stored at that moment. Writing back the two
  // clients this screen had read would erase Carla.
  it('keeps a client another tab stored meanwhile when this screen adds and deletes', async () => {
    seed([ANA, BETO]);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup();
    render(<Host />);
    const carla: Client = { id: 'c-carla', nombre: 'Carla Vega', telefono: '6111-3333' };
    // Another tab of the same browser, after this screen read the list.
    seed([ANA, BETO, carla]);

    await user.click(screen.getByRole('button', { name: '+ Cliente' }));
    await user.type(field('Nombre'), 'Dora Ruiz');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    expect(stored().map((client) => client.nombre)).toEqual(['Dora Ruiz', 'Ana Mora', 'Beto Solís', 'Carla Vega']);

    // Index 1 is Ana's row, because Dora was added at the top. The three rows at the end show that
    // the screen has taken over the stored list, Carla included.
    await user.click(screen.getAllByRole('button', { name: 'Eliminar' })[1]);
    expect(stored().map((client) => client.nombre)).toEqual(['Dora Ruiz', 'Beto Solís', 'Carla Vega']);
    expect(within(screen.getByTestId('client-list')).getAllByRole('listitem')).toHaveLength(3);
  });

  // The advanced section is opened first because some of the fields read here, such as the
  // economic activity, are in it.
  it('opens the edit with every stored field', async () => {
    seed([ANA]);
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    await user.click(within(sheet()).getByRole('button', { name: /Datos fiscales avanzados/ }));
    expect(
      ['Nombre', 'Teléfono (opcional)', 'Correo (opcional)', 'Dirección (opcional)', 'Número Identificación', 'Correo para Factura Electrónica', 'Actividad Económica', 'Barrio', 'Otras Señas'].map(
        (label) => field(label).value,
      ),
    ).toEqual(['Ana Mora', '8888-1111', 'ana@correo.cr', 'Barrio Escalante', '114520789', 'fe@ana.cr', '631100', 'Escalante', 'Casa azul']);
    expect((within(sheet()).getByLabelText('Provincia') as HTMLSelectElement).value).toBe('1');
    expect((within(sheet()).getByLabelText('Distrito') as HTMLSelectElement).value).toBe('01');
    // The character counter: "Casa azul" is nine characters long with its space.
    expect(within(sheet()).getByText('9/250')).toBeInTheDocument();
  });
});

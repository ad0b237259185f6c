/*
 * Runs the whole sales screen through its visible controls and checks the results in localStorage,
 * in the till's client line and in the alerts. Each test seeds the clients it needs before
 * rendering, since the seeds are what the screen reads. Small helpers find the controls by their
 * Spanish labels, and `ringUp` completes a sale and returns the stored record. The setup before
 * each test fixes the date, replaces the browser's dialogs and seeds a Costa Rican company, and
 * the teardown undoes the global changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { cancelPendingBackup } from '../../../engine/engineStore.ts';
import { resetCharacterState } from '../../../access/characters.ts';
import { LanguageProvider } from '../../../store/language.tsx';
import { SalesScreen } from '../SalesScreen.tsx';
import { seedReadyTill } from '../cashRegister/testing.ts';
import type { Client } from './clients.ts';

// The clients as the sales screen hosts them: the "clientes" tab, the form
// opened from it and from the till, and the client the till's sale carries.

const NOW = new Date('2025-03-10T15:00:00.000Z');
/**
 * Must stay equal to the key that `put('customers', …)` builds; otherwise `storedClients` would
 * read an empty list whatever the screen had saved.
 */
const CLIENTS_KEY = 'vexo_emp1_customers';

/**
 * Writes straight to storage, past the screen's own state. Before rendering it seeds a test; with
 * the screen already open it plays the part of another writer.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * Reads what was really persisted, not what the screen shows. A key that was never written counts
 * as an empty list.
 */
function storedClients(): Client[] {
  return JSON.parse(localStorage.getItem(CLIENTS_KEY) ?? '[]') as Client[];
}

function storedSales(): Record<string, unknown>[] {
  return JSON.parse(localStorage.getItem('vexo_emp1_sales') ?? '[]') as Record<string, unknown>[];
}

/**
 * Seeds everything a sale needs besides the client. The country decides whether the client form
 * has its e-invoice section, and the ten coffees in stock leave room for the several sales a
 * single test rings up.
 */
function seedCompany(country: string): void {
  // Runs first, so that the values written below win wherever both set the same key.
  seedReadyTill();
  put('business_info', { name: 'Soda Tica', country });
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, activo: true }]);
  put('products', [
    { id: 'a', nombre: 'Café molido', sku: 'CAF-1', stock_actual: 10, costo: 400, moneda: 'CRC', precio_venta: 1000, categoria: 'Final', unidad_medida: 'und' },
  ]);
}

/**
 * Carries his number only in `cedula`, so a sale to him shows that this field is used when there
 * is no `numero_identificacion`.
 */
const JOSE: Client = { id: 'c-jose', nombre: 'José Pérez', telefono: '8888-1111', correo: 'jose@correo.cr', cedula: '109870654' };
/**
 * Carries two different numbers on purpose: a sale must take 114520789 from
 * `numero_identificacion` and not 999999999 from `cedula`.
 */
const ANA: Client = { id: 'c-ana', nombre: 'Ana Mora', telefono: '7000-2222', correo: '', numero_identificacion: '114520789', cedula: '999999999' };

function renderScreen() {
  return render(
    <LanguageProvider>
      <SalesScreen />
    </LanguageProvider>,
  );
}

/**
 * Looked up anew on each call, because the sheet comes and goes. It throws when no such dialog is
 * open, so using it also asserts that the form is there.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Cliente' });
/**
 * Searches inside the sheet only, so a field of the screen behind it with the same label can't be
 * picked up.
 */
const formField = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
const clientSearch = () => screen.getByRole('textbox', { name: 'Buscar o escribir cliente' });
/**
 * Gives an empty array when the list is closed, which lets tests assert a length of 0 without an
 * error.
 */
const suggestions = () => screen.queryAllByRole('option');
const saleClientLine = () => screen.queryByTestId('sale-client');

/**
 * "caf" fits both the name "Café molido" and the SKU "CAF-1". `getByTestId` throws unless exactly
 * one result shows, so a second matching product in the seed would break this helper.
 */
function addCoffee(): void {
  fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'caf' } });
  fireEvent.click(screen.getByTestId('product-result'));
}

/**
 * The alert is checked before the record is read. Without that, a refused sale would go unnoticed
 * and the previous sale would be returned as if it were the new one.
 */
function ringUp(): Record<string, unknown> {
  addCoffee();
  fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
  expect(alerts).toHaveBeenLastCalledWith('✅ Venta registrada');
  return storedSales().at(-1) ?? {};
}

/** Picks Ana at the till, then names the sale "Doña Ana de paso" in the client form for this sale only. */
function pickAnaThenNameForThisSale(phone?: string): void {
  fireEvent.change(clientSearch(), { target: { value: 'ana' } });
  fireEvent.click(within(suggestions()[0]).getByRole('button'));
  fireEvent.click(screen.getByRole('button', { name: 'Editar cliente' }));
  fireEvent.change(formField('Nombre'), { target: { value: 'Doña Ana de paso' } });
  // Without a phone the field is left as the form opened it, with Ana's 7000-2222. An empty string
  // would clear it instead.
  if (phone !== undefined) fireEvent.change(formField('Teléfono (opcional)'), { target: { value: phone } });
  fireEvent.click(within(sheet()).getByRole('button', { name: 'Usar solo para esta venta' }));
}

/**
 * Assigned afresh before each test, so `ringUp` sees only the alerts of the running test.
 */
let alerts: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so code that waits on a timeout doesn't hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetCharacterState();
  alerts = vi.fn();
  vi.stubGlobal('alert', alerts);
  // Answers yes to every confirmation, without which the deletion test would stop at the question.
  vi.stubGlobal('confirm', vi.fn(() => true));
  seedCompany('Costa Rica');
});

// The stubs and the clock are global: left in place, they would carry one test's mocks and fixed
// date over into the next.
afterEach(() => {
  cancelPendingBackup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the clients tab of the sales screen', () => {
  it('lists the stored clients, takes in clients stored elsewhere on entering, and a client added there leaves the sale alone', () => {
    put('customers', [JOSE]);
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Clientes' }));
    expect(within(screen.getByTestId('client-list')).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      expect.stringContaining('José Pérez'),
    ]);

    // Another screen (or a merge from another device) stores a client while the till is open.
    fireEvent.click(screen.getByRole('tab', { name: 'Vender' }));
    // The mounted screen is not told about this write. The two rows expected below appear because
    // entering the tab reads the store again.
    put('customers', [ANA, JOSE]);
    fireEvent.click(screen.getByRole('tab', { name: 'Clientes' }));
    expect(within(screen.getByTestId('client-list')).getAllByRole('listitem')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '+ Cliente' }));
    expect(formField('Nombre').value).toBe('');
    // The blanks around the name are deliberate: the stored list below must hold "Carla Vargas"
    // without them.
    fireEvent.change(formField('Nombre'), { target: { value: '  Carla Vargas ' } });
    fireEvent.change(formField('Teléfono (opcional)'), { target: { value: '8765-4321' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The order matters here: a new client goes to the front of the list, ahead of those already
    // stored.
    expect(storedClients().map((client) => client.nombre)).toEqual(['Carla Vargas', 'Ana Mora', 'José Pérez']);

    // Of the three phones only Carla's contains 8765, so a single row proves that the search looks
    // at phones and not just names.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Buscar cliente por nombre o teléfono...' }), { target: { value: '8765' } });
    const rows = within(screen.getByTestId('client-list')).getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Carla Vargas');
    expect(rows[0]).toHaveTextContent('Tel: 8765-4321');

    // The form was opened from the clients tab and not from the till, so saving Carla must not
    // make her the sale's client.
    fireEvent.click(screen.getByRole('tab', { name: 'Vender' }));
    expect(saleClientLine()).toBeNull();
    expect(ringUp()).toMatchObject({ cliente: 'Consumidor Final' });
    // Checks that the key is missing altogether, which is stricter than finding it undefined.
    expect(storedSales()[0]).not.toHaveProperty('cliente_id');
  });

  // The sale holds its own copy of the name, id and number, so it still reads the same once the
  // client's record is gone.
  it('deleting a client keeps the sales that named it', () => {
    put('customers', [JOSE]);
    renderScreen();
    fireEvent.change(clientSearch(), { target: { value: 'jose' } });
    fireEvent.click(within(suggestions()[0]).getByRole('button'));
    ringUp();
    fireEvent.click(screen.getByRole('tab', { name: 'Clientes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(confirm).toHaveBeenCalledWith('¿Eliminar cliente "José Pérez"?');
    expect(storedClients()).toEqual([]);
    expect(screen.getByTestId('client-list-empty')).toHaveTextContent('No hay clientes registrados. Agregá tu primer cliente.');
    expect(storedSales()[0]).toMatchObject({ cliente: 'José Pérez', cliente_id: 'c-jose', cliente_cedula: '109870654' });
  });

  // The same steps run for both countries, so the seeded country is the only thing that can change
  // the outcome.
  it.each([
    { country: 'Costa Rica', isShown: true },
    { country: 'Panamá', isShown: false },
  ])('the form of a business in $country shows the e-invoice section: $isShown', ({ country, isShown }) => {
    // Replaces the Costa Rican company from the setup. It has to come before rendering, because
    // the form takes the country from the stored business data.
    seedCompany(country);
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Clientes' }));
    fireEvent.click(screen.getByRole('button', { name: '+ Cliente' }));
    // Comparing with null turns the lookup into true or false, so one assertion covers both the
    // shown and the hidden case.
    expect(within(sheet()).queryByText('Factura Electrónica (CR)') !== null).toBe(isShown);
  });
});

describe('the client of the sale at the till', () => {
  it('suggests at most eight listed clients by name, accents and case aside, each with phone and e-mail', () => {
    // Ten names match and eight may show, so the cut is really exercised; José is there as a
    // client who must not match. These ten have no phone or e-mail, so their options hold the name
    // alone.
    put('customers', [...Array.from({ length: 10 }, (_, i) => ({ id: `c${i}`, nombre: `Cliente Núñez ${i}` })), JOSE]);
    renderScreen();
    fireEvent.change(clientSearch(), { target: { value: 'NUNEZ' } });
    // Also fixes the order: the first eight in list order, numbers 0 to 7.
    expect(suggestions().map((option) => option.textContent)).toEqual(Array.from({ length: 8 }, (_, i) => `Cliente Núñez ${i}`));

    fireEvent.change(clientSearch(), { target: { value: 'josé' } });
    expect(suggestions()).toHaveLength(1);
    // Name and phone run together because the text of neighbouring elements is joined without a
    // space.
    expect(suggestions()[0]).toHaveTextContent('José Pérez8888-1111 · jose@correo.cr');

    // A click elsewhere on the page closes them; focusing the field opens them again.
    fireEvent.click(document.body);
    expect(suggestions()).toHaveLength(0);
    fireEvent.focus(clientSearch());
    expect(suggestions()).toHaveLength(1);

    fireEvent.change(clientSearch(), { target: { value: 'nadie' } });
    // With no match the listbox itself is gone, not merely empty.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a picked client goes into the sale with its id and number, and stays for the next sale until the box is emptied', () => {
    put('customers', [ANA, JOSE]);
    renderScreen();
    fireEvent.change(clientSearch(), { target: { value: 'ana' } });
    fireEvent.click(within(suggestions()[0]).getByRole('button'));
    expect(clientSearch()).toHaveValue('Ana Mora');
    // Picking closes the suggestions even though the box now holds a name that would match.
    expect(suggestions()).toHaveLength(0);
    expect(saleClientLine()).toHaveTextContent('✓ Ana Mora · 7000-2222');

    // The current number wins over an older one the record still carries.
    expect(ringUp()).toMatchObject({ cliente: 'Ana Mora', cliente_id: 'c-ana', cliente_cedula: '114520789', cliente_tel: '7000-2222', cliente_correo: '' });
    expect(saleClientLine()).toHaveTextContent('✓ Ana Mora');
    // A second sale with no new pick in between: the client must have outlived the first one.
    expect(ringUp()).toMatchObject({ cliente_id: 'c-ana' });

    fireEvent.change(clientSearch(), { target: { value: '' } });
    expect(saleClientLine()).toBeNull();
    // Kept in a variable because several things are checked on this one sale: phone and e-mail are
    // stored as empty strings, while the id and number keys are left out entirely.
    const walkIn = ringUp();
    expect(walkIn).toMatchObject({ cliente: 'Consumidor Final', cliente_tel: '', cliente_correo: '' });
    expect(walkIn).not.toHaveProperty('cliente_id');
    expect(walkIn).not.toHaveProperty('cliente_cedula');

    // Blanks are an empty box too.
    fireEvent.change(clientSearch(), { target: { value: 'ana' } });
    fireEvent.click(within(suggestions()[0]).getByRole('button'));
    fireEvent.change(clientSearch(), { target: { value: '   ' } });
    expect(ringUp()).toMatchObject({ cliente: 'Consumidor Final', cliente_tel: '' });
  });

  // After Ana is picked, the box decides. "Pedro Walk" and the partial "Ana" are not her full
  // name, so her phone, id and number are dropped. " Ana Mora " equals it once trimmed, so she
  // stays with id c-ana. An empty box gives the default customer and no line at all.
  it.each([
    {
      box: 'Pedro Walk',
      line: '✓ Pedro Walk',
      sale: { cliente: 'Pedro Walk', cliente_tel: '', cliente_correo: '' },
      clientId: undefined,
    },
    { box: 'Ana', line: '✓ Ana', sale: { cliente: 'Ana', cliente_tel: '' }, clientId: undefined },
    { box: ' Ana Mora ', line: '✓ Ana Mora · 7000-2222', sale: { cliente: 'Ana Mora', cliente_tel: '7000-2222' }, clientId: 'c-ana' },
    { box: '', line: null, sale: { cliente: 'Consumidor Final', cliente_tel: '' }, clientId: undefined },
  ])('a picked client, then the box reads $box: the line and the sale name who the box says', ({ box, line, sale, clientId }) => {
    put('customers', [ANA, JOSE]);
    renderScreen();
    fireEvent.change(clientSearch(), { target: { value: 'ana' } });
    fireEvent.click(within(suggestions()[0]).getByRole('button'));
    fireEvent.change(clientSearch(), { target: { value: box } });
    if (line === null) expect(saleClientLine()).toBeNull();
    else expect(saleClientLine()).toHaveTextContent(line, { normalizeWhitespace: true });
    const stored = ringUp();
    expect(stored).toMatchObject(sale);
    // For the cases without a client this expects undefined, which a missing key also gives.
    expect(stored.cliente_id).toBe(clientId);
    if (clientId === undefined) expect(stored).not.toHaveProperty('cliente_cedula');
  });

  // The counterpart of the cases above: those drop a listed client's phone once the box names
  // somebody else, while a name given for this sale only has no listed client behind it and keeps
  // its phone through a correction.
  it('a name given in the client form shows in the box, and typing over it still decides', () => {
    put('customers', [ANA]);
    renderScreen();
    pickAnaThenNameForThisSale('6111-2222');
    expect(clientSearch()).toHaveValue('Doña Ana de paso');

    // A walk-in's name is corrected in the box: the phone typed for that walk-in stays.
    fireEvent.change(clientSearch(), { target: { value: 'Doña Ana' } });
    expect(saleClientLine()).toHaveTextContent('✓ Doña Ana · 6111-2222');
    const sale = ringUp();
    expect(sale).toMatchObject({ cliente: 'Doña Ana', cliente_tel: '6111-2222' });
    // Ana was picked first, so this makes sure that her id doesn't cling to the renamed sale.
    expect(sale).not.toHaveProperty('cliente_id');
  });

  it('the client button opens the chosen client as stored; a new client saved there becomes the sale’s', () => {
    put('customers', [ANA]);
    renderScreen();
    fireEvent.change(clientSearch(), { target: { value: 'ana' } });
    fireEvent.click(within(suggestions()[0]).getByRole('button'));
    fireEvent.click(screen.getByRole('button', { name: 'Editar cliente' }));
    // The form shows the stored record, identification included, though the till's line shows only
    // name and phone.
    expect(formField('Nombre').value).toBe('Ana Mora');
    expect(formField('Número Identificación').value).toBe('114520789');
    // Closes without saving, so Ana's record stays as it was and the next opening starts a new
    // edit.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Cerrar' }));

    // Nobody chosen: the form starts from the sale's walk-in name.
    fireEvent.change(clientSearch(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Editar cliente' }));
    expect(formField('Nombre').value).toBe('Consumidor Final');
    fireEvent.change(formField('Nombre'), { target: { value: 'Diego Rojas' } });
    fireEvent.change(formField('Teléfono (opcional)'), { target: { value: '6000-1234' } });
    // Typed with dashes and stored as digits only: 2-0456-0789 becomes 204560789, which the checks
    // on the client and on the sale both expect.
    fireEvent.change(formField('Número Identificación'), { target: { value: '2-0456-0789' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Guardar cliente' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Takes the first entry, since a new client is stored ahead of Ana.
    const [diego] = storedClients();
    expect(diego).toMatchObject({ nombre: 'Diego Rojas', numero_identificacion: '204560789' });
    expect(saleClientLine()).toHaveTextContent('✓ Diego Rojas · 6000-1234');
    // The id is made during the save and can't be known beforehand, so the sale is compared with
    // the one read back from storage.
    expect(ringUp()).toMatchObject({ cliente: 'Diego Rojas', cliente_id: diego.id, cliente_cedula: '204560789', cliente_tel: '6000-1234' });
  });

  it('"Usar solo para esta venta" names the sale without listing the client or carrying an id', () => {
    put('customers', [ANA]);
    renderScreen();
    pickAnaThenNameForThisSale();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Comparing the whole list shows two things at once: no second client was added, and Ana's own
    // record was not renamed by the edit that started from it.
    expect(storedClients()).toEqual([ANA]);
    // The phone is Ana's: the form opened with her data and the helper was given no other number,
    // so only the name changed.
    expect(saleClientLine()).toHaveTextContent('✓ Doña Ana de paso · 7000-2222');
    const sale = ringUp();
    expect(sale).toMatchObject({ cliente: 'Doña Ana de paso' });
    expect(sale).not.toHaveProperty('cliente_id');
  });
});

/*
 * Runs the customer functions against real collaborators: look-ups go over HTTP to one server
 * shared by the tests here, while saves and deletes go through the store in `ctx` and are mostly
 * checked by reading it back. Two variables link the server to the tests: `scripted` holds the
 * replies it must give, `asked` the ID numbers that reached it. Both are emptied before each test,
 * so a reply has to be scripted inside the test, ahead of the look-up. The search cases need
 * neither store nor server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTaxAuthorityService, type ScriptedReply } from '../../../server/taxauthority/index.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { setServiceOrigin } from '../../config.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { readStoredList, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import { applyTaxpayerFill, digitsOnly, emptyClientForm, MAX_ID_NUMBER_LENGTH, type Client } from '../sales/index.ts';
import { deleteRestaurantCustomer, filterRestaurantCustomers, lookupRestaurantTaxpayer, saveRestaurantCustomer } from './restaurantCustomers.ts';
import { restaurantText } from './restaurantText.ts';

// Invoice customers: the save and delete rules on the shared client list,
// the search of both lists, and the taxpayer look-up against the local
// stand-in of the tax authority's service.

const ctx = freshStoreForEachTest();
/**
 * Bound to 'en', so the Spanish messages expected below are what those keys give even in English;
 * the delete question does come back in English.
 */
const text = (key: string, values?: Record<string, string | number>) => restaurantText('en', key, values);
/**
 * Keyed by ID number. An ID without an entry yields null, which leaves the answer to the service's
 * own records, as in the first look-up cases.
 */
const scripted = new Map<string, ScriptedReply>();
const asked: string[] = [];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    services: [
      createTaxAuthorityService({
        script: (id) => {
          // Recorded before a reply is chosen, so unscripted IDs count as requests too.
          asked.push(id);
          return scripted.get(id) ?? null;
        },
      }),
    ],
  });
  // Has to follow the start, because the base URL is read from the running server.
  setServiceOrigin(server.baseURL);
});
afterAll(async () => {
  // Reset before the server closes, so that nothing is still pointed at a closed address.
  setServiceOrigin(null);
  await server.close();
});
beforeEach(() => {
  scripted.clear();
  // Emptied in place because the server's script pushes into this same array; a leftover ID would
  // break the exact comparison of `asked`.
  asked.length = 0;
});

const json = (body: unknown): ScriptedReply => ({ status: 200, body: JSON.stringify(body) });

describe('the taxpayer look-up', () => {
  it.each([
    { name: 'a type given as text', id: '114520789', fill: { nombre: 'MARIA FERNANDA SOLANO ROJAS', tipo_identificacion: '01', actividad_economica: '631100' } },
    // The principal activity is inactive: the first active one wins.
    { name: 'a type given as {tipo}', id: '3101654321', fill: { nombre: 'DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA', tipo_identificacion: '02', actividad_economica: '521001' } },
  ])('fills the form from $name', async ({ id, fill }) => {
    const found = await lookupRestaurantTaxpayer(id, text);
    expect(found.result).toEqual({ isFound: true, nombre: fill.nombre });
    // The phone is not part of the fill, so it must survive the merge.
    expect(applyTaxpayerFill({ ...emptyClientForm(), telefono: '8888-1111', numero_identificacion: id }, found.fill!)).toMatchObject({ ...fill, telefono: '8888-1111' });
  });

  it('takes the first activity when none is active and keeps the typed name when the answer has none', async () => {
    // Neither activity is active, so position decides: '111' stands first and wins, although '222'
    // has tipo 'P'.
    scripted.set('201110222', json({ nombre: '', tipoIdentificacion: '01', actividades: [{ codigo: '111', tipo: 'S', estado: 'I' }, { codigo: '222', tipo: 'P', estado: 'I' }] }));
    const { result, fill } = await lookupRestaurantTaxpayer('201110222', text);
    expect(result).toEqual({ isFound: true, nombre: '' });
    expect(applyTaxpayerFill({ ...emptyClientForm(), nombre: 'Typed' }, fill!)).toMatchObject({ nombre: 'Typed', actividad_economica: '111' });
  });

  it.each([
    { name: 'fewer than 9 digits, without a request', id: '12345678', error: 'Mínimo 9 dígitos', isAsked: false },
    { name: 'a number the service does not hold', id: '999999999', error: 'No se encontró registro', isAsked: true },
    { name: 'a server error', id: '500500500', reply: { status: 500, body: 'boom' }, error: 'Error: 500', isAsked: true },
    { name: 'an answer that is not JSON', id: '600600600', reply: { status: 200, body: '<html>', contentType: 'text/html' }, error: expect.stringMatching(/JSON|token/i), isAsked: true },
  ])('answers $name in Spanish and fills nothing', async ({ id, reply, error, isAsked }) => {
    if (reply) scripted.set(id, reply);
    // The spaces around the ID check the trimming: '12345678' still counts as 8 characters and
    // stops before the request, and the other IDs reach the service without spaces. The non-JSON
    // case matches a pattern because its message is the caught error's own text.
    expect(await lookupRestaurantTaxpayer(` ${id} `, text)).toEqual({ result: { isFound: false, error }, fill: null });
    expect(asked).toEqual(isAsked ? [id] : []);
  });

  it('keeps digits only in the ID number, at most 20', () => {
    // Hyphen, space and letters drop out here; below, 25 digits are cut to the first 20.
    expect(digitsOnly('1-1452 0789ab', MAX_ID_NUMBER_LENGTH)).toBe('114520789');
    expect(digitsOnly('1234567890123456789012345', MAX_ID_NUMBER_LENGTH)).toBe('12345678901234567890');
  });
});

describe('saving and deleting', () => {
  it('appends a new customer with exactly the form’s fields, its e-mail as e-invoice address and type "01"', () => {
    writeStoredList(ctx.store, 'vexo_customers', [{ id: 'old', nombre: 'Otro' }]);
    const form = { ...emptyClientForm(), nombre: '  Ana Mora ', telefono: '8888-1111', correo: 'ana@x.cr', tipo_identificacion: '' };
    // The fixed ID makes the whole stored record predictable, so it can be compared field by
    // field.
    expect(saveRestaurantCustomer(form, null, text, () => 'new-id')).toMatchObject({ isSaved: true });
    expect(readStoredList(ctx.store, 'vexo_customers')).toEqual([
      { id: 'old', nombre: 'Otro' },
      {
        id: 'new-id', nombre: 'Ana Mora', telefono: '8888-1111', correo: 'ana@x.cr', direccion: '', tipo_identificacion: '01', numero_identificacion: '',
        correo_fe: 'ana@x.cr', actividad_economica: '', provincia: '', canton: '', distrito: '', barrio: '', otras_senas: '',
      },
    ]);
  });

  it('keeps fields the form does not show on an edit and an e-invoice address of its own', () => {
    const stored = { id: 'c1', nombre: 'Soda', correo: 'a@x.cr', correo_fe: 'fe@x.cr', ruta: 'norte', direccion: 'Centro' };
    writeStoredList(ctx.store, 'vexo_customers', [stored]);
    const form = { ...emptyClientForm(), nombre: 'Soda El Sol', correo: 'b@x.cr', correo_fe: 'fe@x.cr', direccion: 'Centro' };
    saveRestaurantCustomer(form, 'c1', text);
    expect(readStoredList(ctx.store, 'vexo_customers')[0]).toMatchObject({ id: 'c1', nombre: 'Soda El Sol', correo: 'b@x.cr', correo_fe: 'fe@x.cr', ruta: 'norte', direccion: 'Centro' });
  });

  it('refuses an empty name and a list nobody can read', () => {
    expect(saveRestaurantCustomer({ ...emptyClientForm(), nombre: '  ' }, null, text)).toEqual({ isSaved: false, message: 'El nombre es obligatorio' });
    // Unparsable text makes the save throw inside its try block, and the caller gets a message
    // instead of an exception.
    ctx.store.setItem(scopedKey('vexo_customers'), '{broken');
    expect(saveRestaurantCustomer({ ...emptyClientForm(), nombre: 'Ana' }, null, text)).toEqual({ isSaved: false, message: 'Error al guardar cliente' });
  });

  it('deletes a customer only once confirmed, asking with its name', () => {
    writeStoredList(ctx.store, 'vexo_customers', [{ id: 'c1', nombre: 'Soda' }, { id: 'c2', nombre: 'Bar' }]);
    const confirm = vi.fn(() => false);
    // A null message marks a cancelled delete, as opposed to a failed one, which carries a text.
    expect(deleteRestaurantCustomer({ id: 'c1', nombre: 'Soda' }, confirm, text)).toEqual({ isDeleted: false, message: null });
    expect(confirm).toHaveBeenCalledWith('Delete this customer? Cannot be undone.\n\nSoda');
    expect(deleteRestaurantCustomer({ id: 'c1', nombre: 'Soda' }, () => true, text)).toEqual({ isDeleted: true, customers: [{ id: 'c2', nombre: 'Bar' }] });
  });
});

describe('search', () => {
  const customers: Client[] = [
    { id: '1', nombre: 'José Pérez', telefono: '8888-1234', numero_identificacion: '114520789' },
    { id: '2', nombre: 'Ana Mora', telefono: '2222-5678' },
  ];
  it.each([
    ['part of a phone', '1234', ['1']],
    ['part of an ID number', '4520', ['1']],
    ['a name in capitals', 'ANA', ['2']],
    ['a name without its accent', 'jose', []],
    ['an empty query', '  ', ['1', '2']],
  ])('by %s', (_name, query, ids) => {
    expect(filterRestaurantCustomers(customers, query).map((customer) => customer.id)).toEqual(ids);
  });
});

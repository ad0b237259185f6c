/*
 * Checks the rules for saving, reading, deleting and searching clients, and for turning a device
 * position into an address. The storage tests put a list directly under the storage key, run the
 * client functions and then inspect the raw stored text, so a wrong write cannot hide behind a
 * forgiving read. Refusals are checked by comparing a snapshot of the store from before the call
 * with one from after it. The position tests run the real GPS reading code over a fake geolocation
 * object, so the device's numeric error codes pass through the same translation as in use.
 */
import { describe, expect, it, vi } from 'vitest';
import { CorruptStoredDataError } from '../../../engine/engineStore.ts';
import { freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import { readGpsFix, type GpsFix, type GpsSources } from '../../../platform/gps.ts';
import {
  captureClientLocation,
  clientIdentification,
  clientMapsSearchUrl,
  clientToForm,
  clientWriteErrorMessage,
  deleteClient,
  emptyClientForm,
  filterClients,
  formForSaleClient,
  readClients,
  refreshedClientList,
  saveSalesClient,
  type Client,
  type ClientFormFields,
  type SaveClientInput,
} from './clients.ts';

/**
 * The key under which the `vexo_customers` list is stored for the enterprise `emp1`; seeding the
 * unscoped name would leave `readClients` seeing nothing.
 */
const KEY = 'vexo_emp1_customers';
/**
 * Go through `holder.store` at the moment of use, as the helpers below do; a store reference saved
 * at module level could belong to a different test.
 */
const holder = freshStoreForEachTest();

/**
 * Fills every form field and adds `notas` and `created_at`, which the form does not know, so tests
 * can tell whether a save keeps foreign fields. The number has the nine digits that type "01"
 * requires.
 */
const ANA: Client = {
  id: 'c-ana',
  nombre: 'Ana Mora',
  telefono: '8888-1111',
  correo: 'ana@correo.cr',
  direccion: 'Barrio Escalante',
  tipo_identificacion: '01',
  numero_identificacion: '114520789',
  correo_fe: 'ana.fe@correo.cr',
  actividad_economica: '631100',
  provincia: '1',
  canton: '01',
  distrito: '01',
  barrio: 'Escalante',
  otras_senas: 'Casa azul',
  notas: 'cliente desde 2019',
  created_at: '2023-01-01T00:00:00.000Z',
};
/**
 * A sparse record with no identification or type: its missing number reads as empty text and so
 * never collides with another client's.
 */
const BETO: Client = { id: 'c-beto', nombre: 'Beto Solís', telefono: '7000-2222' };

/**
 * A string is written as it stands, which lets a test store broken JSON; any other value is
 * serialized first.
 */
function seed(list: unknown): void {
  holder.store.setItem(KEY, typeof list === 'string' ? list : JSON.stringify(list));
}

/**
 * Parses the raw text instead of calling `readClients`, which would turn an unreadable value into
 * an empty list. Gives null when nothing is stored, despite the return type.
 */
function stored(): Client[] {
  return JSON.parse(holder.store.getItem(KEY) ?? 'null') as Client[];
}

/**
 * Fields a test leaves out are empty text, and the type is "01". That matters for updates, because
 * an omitted field is saved as empty rather than left alone.
 */
function formWith(fields: Partial<ClientFormFields>): ClientFormFields {
  return { ...emptyClientForm(), ...fields };
}

/**
 * Saves as a new client from outside the till unless `extra` says otherwise; `extra` is spread
 * last, so it can replace any default. The list is read again on each call, so consecutive saves
 * build on one another.
 */
function save(fields: Partial<ClientFormFields>, extra: Partial<SaveClientInput> = {}) {
  return saveSalesClient({
    form: formWith(fields),
    editing: null,
    clients: readClients(),
    isFromPos: false,
    // A fixed id lets tests name the added record in their expected order.
    newId: () => 'new-id',
    ...extra,
  });
}

describe('saveSalesClient', () => {
  it('refuses a name made of blanks and stores nothing', () => {
    seed([ANA]);
    const before = holder.store.snapshot();
    expect(save({ nombre: '   ', telefono: '1' })).toEqual({ status: 'nameRequired' });
    expect(holder.store.snapshot()).toEqual(before);
  });

  // Each row gives the form fields and the refusal they should cause: 5 digits where type "01"
  // needs 9, 9 where "02" needs 10, and 13 where "03" allows 11–12. `length` counts digits after
  // other characters are removed, and the dash in `11–12` is an en dash, which the comparison
  // requires.
  it.each([
    ['a physical person\'s id of 5 digits', { tipo_identificacion: '01', numero_identificacion: '11452' }, { type: '01', digits: '9', length: 5 }],
    ['a company\'s id of 9 digits', { tipo_identificacion: '02', numero_identificacion: '310165432' }, { type: '02', digits: '10', length: 9 }],
    ['a DIMEX of 13 digits', { tipo_identificacion: '03', numero_identificacion: '1559000000011' }, { type: '03', digits: '11–12', length: 13 }],
  ])('refuses %s and stores nothing', (_label, fields, refusal) => {
    seed([BETO]);
    const before = holder.store.snapshot();
    expect(save({ nombre: 'Carla Vega', ...fields })).toEqual({ status: 'idLength', ...refusal });
    expect(holder.store.snapshot()).toEqual(before);
  });

  // Numbers are compared by digits, so "1-1452-0789" becomes "114520789" and matches `c-id`. A
  // client's own id is left out of the search both when it is being edited and when a same-name
  // save updates it; otherwise no client with a number could be saved again.
  it('refuses a second client with an id already held, new or edited, and lets a client keep its own', () => {
    const ana = { ...BETO, id: 'c-id', nombre: 'Ana Id', tipo_identificacion: '01', numero_identificacion: '114520789' };
    seed([ana, BETO]);
    expect(save({ nombre: 'Otra Persona', numero_identificacion: '1-1452-0789' })).toMatchObject({ status: 'sameId', existing: { id: 'c-id' } });
    expect(save({ nombre: 'Beto Solís', numero_identificacion: '114520789' }, { editing: BETO })).toMatchObject({ status: 'sameId' });
    expect(save({ nombre: 'Ana Id', telefono: '1', numero_identificacion: '114520789' }, { editing: ana }).status).toBe('saved');
    expect(save({ nombre: 'Ana Id', numero_identificacion: '114520789' }, { sameName: 'update' }).status).toBe('saved');
  });

  it('puts a new client first, trimmed, with every field written; the sale takes it only from the till', () => {
    seed([ANA, BETO]);
    const fromTab = save({ nombre: '  Carla Vega ', telefono: '6000-3333', tipo_identificacion: '' });
    expect(fromTab.status).toBe('saved');
    // Narrows the outcome type for the lines below; the assertion above has already failed the
    // test if the save was refused.
    if (fromTab.status !== 'saved') return;
    expect(fromTab.saleClient).toBeNull();
    expect(stored().map((c) => c.id)).toEqual(['new-id', 'c-ana', 'c-beto']);
    // The whole record is compared, so fields the user never filled must be present as empty text,
    // and the blank type must have become "01".
    expect(stored()[0]).toEqual({
      id: 'new-id',
      nombre: 'Carla Vega',
      telefono: '6000-3333',
      correo: '',
      direccion: '',
      tipo_identificacion: '01',
      numero_identificacion: '',
      correo_fe: '',
      actividad_economica: '',
      provincia: '',
      canton: '',
      distrito: '',
      barrio: '',
      otras_senas: '',
    });

    const fromPos = save({ nombre: 'Diego Ruiz', correo: 'd@r.cr' }, { isFromPos: true, newId: () => 'id-2' });
    // A refused save makes the left side `false`, so this assertion also fails when nothing was
    // saved.
    expect(fromPos.status === 'saved' && fromPos.saleClient).toEqual({ clientId: 'id-2', nombre: 'Diego Ruiz', telefono: '', correo: 'd@r.cr' });
  });

  // Leaves out `newId` so that the default generator runs. The pattern accepts only version 4
  // UUIDs: a 4 opens the third group and 8, 9, a or b the fourth.
  it('gives new clients random ids when none is supplied', () => {
    const first = saveSalesClient({ form: formWith({ nombre: 'Uno' }), editing: null, clients: [], isFromPos: false });
    const second = saveSalesClient({ form: formWith({ nombre: 'Dos' }), editing: null, clients: readClients(), isFromPos: false });
    const ids = [first, second].map((outcome) => (outcome.status === 'saved' ? outcome.client.id : ''));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  // Both names are lowercased, so "ANA MORA" finds "Ana Mora". The first call only asks; the
  // second carries the answer.
  it('asks before touching a listed client with the same name in other letter case, then follows the choice', () => {
    seed([BETO, ANA]);
    const form = { nombre: 'ANA MORA', telefono: '6111-0000', correo: '', provincia: '2', canton: '03', distrito: '07' };
    const before = holder.store.snapshot();
    const asked = save(form);
    expect(asked).toEqual({ status: 'sameName', existing: ANA });
    expect(holder.store.snapshot()).toEqual(before);

    const updated = save(form, { sameName: 'update' });
    expect(updated.status).toBe('saved');
    const list = stored();
    expect(list.map((c) => c.id)).toEqual(['c-beto', 'c-ana']);
    // An update overwrites contact and fiscal fields even with empty text, so the address and
    // identification number are cleared. The listed spelling of the name stays, as do the id and
    // the fields outside the form.
    expect(list[1]).toMatchObject({
      id: 'c-ana',
      nombre: 'Ana Mora',
      telefono: '6111-0000',
      correo: '',
      direccion: '',
      numero_identificacion: '',
      provincia: '2',
      canton: '03',
      distrito: '07',
      notas: 'cliente desde 2019',
      created_at: '2023-01-01T00:00:00.000Z',
    });
  });

  it('adds a second client with the same name when the owner says so', () => {
    seed([BETO, ANA]);
    const added = save({ nombre: 'ana mora', telefono: '6222-0000' }, { sameName: 'new' });
    expect(added.status).toBe('saved');
    const list = stored();
    expect(list.map((c) => c.id)).toEqual(['new-id', 'c-beto', 'c-ana']);
    expect(list[0]).toMatchObject({ nombre: 'ana mora', telefono: '6222-0000' });
    expect(list[2]).toEqual(ANA);
  });

  // Only the form's name is trimmed before comparison. The stored " Ana Mora " keeps its blanks,
  // so no question is asked and a second record is added.
  it('compares the stored name as stored: a listed name with blanks around it is not the same name', () => {
    seed([{ id: 'c-x', nombre: ' Ana Mora ' }]);
    expect(save({ nombre: 'Ana Mora' }).status).toBe('saved');
    expect(stored()).toHaveLength(2);
  });

  // The same-name question belongs to new clients only; an edit finds its record by id, so two
  // clients may end up sharing a name.
  it('edits by id in place, keeping fields it does not know, and allows another client’s name', () => {
    seed([ANA, BETO]);
    const outcome = saveSalesClient({
      form: { ...clientToForm(BETO), nombre: ' Ana Mora ', correo: 'beto@x.cr' },
      editing: BETO,
      clients: readClients(),
      isFromPos: true,
    });
    expect(outcome.status === 'saved' && outcome.saleClient).toEqual({ clientId: 'c-beto', nombre: 'Ana Mora', telefono: '7000-2222', correo: 'beto@x.cr' });
    const list = stored();
    expect(list.map((c) => [c.id, c.nombre])).toEqual([
      ['c-ana', 'Ana Mora'],
      ['c-beto', 'Ana Mora'],
    ]);
    expect(list[0]).toEqual(ANA);

    const edited = saveSalesClient({ form: { ...clientToForm(ANA), otras_senas: 'Portón negro' }, editing: ANA, clients: readClients(), isFromPos: false });
    expect(edited.status).toBe('saved');
    // `notas` and `created_at` survive because the form's values are laid over the stored record
    // instead of replacing it.
    expect(stored()[0]).toEqual({ ...ANA, otras_senas: 'Portón negro' });
  });

  // With no stored record to update, the client from `editing` serves as the base and goes to the
  // front like a new one.
  it('brings back a client deleted while its edit was open instead of dropping the edit', () => {
    seed([BETO]);
    const outcome = saveSalesClient({ form: clientToForm(ANA), editing: ANA, clients: readClients(), isFromPos: false });
    expect(outcome.status).toBe('saved');
    expect(stored().map((c) => c.id)).toEqual(['c-ana', 'c-beto']);
  });

  // The unreadable text looks like an empty list to `readClients`, so saving on top of it would
  // erase whatever could be recovered. `storeClients` therefore parses the current text again and
  // throws before writing.
  it('never replaces a stored list it could not read: the text is kept aside and the save refused', () => {
    seed('[{"id":"c-ana","nombre":"Ana"');
    expect(readClients()).toEqual([]);
    expect(() => save({ nombre: 'Nueva' })).toThrow(CorruptStoredDataError);
    expect(holder.store.getItem(KEY)).toBe('[{"id":"c-ana","nombre":"Ana"');
    expect(holder.store.getItem(`${KEY}__corrupt`)).toBe('[{"id":"c-ana","nombre":"Ana"');
  });

  it('fails with the store’s error when the list does not fit, changing nothing', () => {
    seed([ANA]);
    // Mark the key only after seeding, because `seed` writes to the same key.
    holder.store.failingKeys.add(KEY);
    const before = holder.store.snapshot();
    let failure: unknown;
    try {
      save({ nombre: 'Nueva' });
    } catch (error) {
      failure = error;
    }
    // If the save went through, `failure` would still be undefined and this would fail.
    expect(failure).toBeInstanceOf(Error);
    expect(holder.store.snapshot()).toEqual(before);
    expect(clientWriteErrorMessage(failure)).toContain('Almacenamiento local lleno');
  });
});

describe('the stored client list', () => {
  it('reads a missing, unparsable or non-list value as empty and skips entries that are not records', () => {
    expect(readClients()).toEqual([]);
    // Only the first text is invalid JSON; the others parse but are not lists, which is a separate
    // case.
    for (const text of ['not json', '{"a":1}', '42', 'null']) {
      seed(text);
      expect(readClients()).toEqual([]);
    }
    seed([ANA, null, 'x', BETO]);
    expect(readClients()).toEqual([ANA, BETO]);
  });

  it('deletes one client by id and leaves the sales that named it alone', () => {
    seed([ANA, BETO]);
    holder.store.setItem('vexo_emp1_sales', '[{"id":"s1","cliente":"Ana Mora","cliente_id":"c-ana"}]');
    expect(deleteClient(readClients(), 'c-ana')).toEqual([BETO]);
    expect(stored()).toEqual([BETO]);
    expect(holder.store.getItem('vexo_emp1_sales')).toBe('[{"id":"s1","cliente":"Ana Mora","cliente_id":"c-ana"}]');
  });

  // Only ids and the count decide. The first case returns the very same array although a phone
  // differs, so edits in memory are kept; the second differs in count, and the third has two
  // clients but lacks `c-beto`.
  it('takes the stored list on re-reading only when it holds other clients', () => {
    seed([ANA, BETO]);
    const memory: Client[] = [{ ...ANA, telefono: 'changed in memory' }, BETO];
    expect(refreshedClientList(memory)).toBe(memory);
    expect(refreshedClientList([ANA])).toEqual([ANA, BETO]);
    expect(refreshedClientList([ANA, { id: 'other', nombre: 'X' }])).toEqual([ANA, BETO]);
  });
});

describe('form filling and search', () => {
  // The phone is stored as a number to show that it becomes text in the form instead of being
  // dropped.
  it('fills the form from a record that lacks fields, with "01" for a missing type', () => {
    expect(clientToForm({ id: 'x', nombre: 'Solo Nombre', telefono: 88881111 as unknown as string })).toEqual({
      ...emptyClientForm(),
      nombre: 'Solo Nombre',
      telefono: '88881111',
    });
  });

  // A listed id wins over the name the sale carries, so "otro" is ignored. An id no longer in the
  // list falls back to the sale's own phone and e-mail.
  it('opens the till’s client as the listed client, else as the typed name with the default text for none', () => {
    const clients = [ANA, BETO];
    expect(formForSaleClient({ clientId: 'c-ana', nombre: 'otro', telefono: '', correo: '' }, clients, 'Consumidor Final')).toEqual(clientToForm(ANA));
    expect(formForSaleClient({ clientId: 'gone', nombre: '', telefono: '1', correo: 'e@x' }, clients, 'Consumidor Final')).toEqual({
      ...emptyClientForm(),
      nombre: 'Consumidor Final',
      telefono: '1',
      correo: 'e@x',
    });
  });

  it('finds clients by name, phone, e-mail or address without regard to accents or case', () => {
    const clients = [ANA, BETO, { id: 'c3', nombre: 'Café Central', direccion: 'Avenida Segunda' }];
    const names = (query: string) => filterClients(clients, query).map((c) => c.nombre);
    expect(names('')).toEqual(['Ana Mora', 'Beto Solís', 'Café Central']);
    expect(names('   ')).toHaveLength(3);
    expect(names('solis')).toEqual(['Beto Solís']);
    expect(names('7000-22')).toEqual(['Beto Solís']);
    expect(names('ANA@CORREO')).toEqual(['Ana Mora']);
    expect(names('avenida')).toEqual(['Café Central']);
    expect(names('cafe')).toEqual(['Café Central']);
    expect(names('nadie')).toEqual([]);
  });

  it('gives the identification number a sale records, falling back to the older field', () => {
    expect(clientIdentification(ANA)).toBe('114520789');
    expect(clientIdentification({ id: 'x', nombre: 'X', cedula: '206660777' })).toBe('206660777');
    // An empty `numero_identificacion` also falls through to `cedula`, not just a missing one.
    expect(clientIdentification({ id: 'x', nombre: 'X', numero_identificacion: '', cedula: '' })).toBe('');
  });
});

describe('address from the device position', () => {
  // Calls back at once, with a position if `coords` is given and an error code otherwise. The
  // timestamp is the current time, so the reading is not stale.
  const fakeGeolocation = (outcome: { coords: { latitude: number; longitude: number } } | { code: number }) => ({
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if ('coords' in outcome) ok({ coords: { ...outcome.coords, accuracy: 8 }, timestamp: Date.now() } as GeolocationPosition);
      else fail?.({ code: outcome.code, message: 'x' } as GeolocationPositionError);
    },
  });
  // Returns a function because `captureClientLocation` expects a reader it can call itself.
  const through = (geolocation: GpsSources['geolocation']) => (): Promise<GpsFix> => readGpsFix({ shell: null, geolocation, diagnostics: {} });

  it('writes an address whose maps search is its coordinates', async () => {
    const capture = await captureClientLocation('es', through(fakeGeolocation({ coords: { latitude: 9.9347, longitude: -84.0875 } })));
    expect(capture).toEqual({ isOk: true, direccion: 'GPS: 9.934700, -84.087500' });
    if (!capture.isOk) return;
    // The address has six decimals, but the link drops the trailing zeros and encodes the comma as
    // `%2C`.
    expect(clientMapsSearchUrl(capture.direccion)).toBe('https://www.google.com/maps/search/?api=1&query=9.9347%2C-84.0875');
  });

  it('asks the device with the form’s own limits: 15 seconds, and a reading up to 30 seconds old', async () => {
    const asked: (PositionOptions | undefined)[] = [];
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, _fail: PositionErrorCallback | null, options?: PositionOptions) => {
          asked.push(options);
          ok({ coords: { latitude: 9.9, longitude: -84, accuracy: 8 }, timestamp: Date.now() } as GeolocationPosition);
        },
      },
    });
    try {
      // No reader is passed here, so the default one runs with the form's limits and reaches the
      // stubbed `navigator`.
      expect((await captureClientLocation('es')).isOk).toBe(true);
    } finally {
      // Runs even when the assertion fails, so the fake `navigator` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
    // Comparing the whole array also proves that the device was asked exactly once.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 }]);
  });

  // Left unencoded, `&` would end the query parameter and `#` would start a fragment, cutting the
  // address short.
  it('searches any other address as encoded text', () => {
    expect(clientMapsSearchUrl('Calle 5 & Av. 2, San José #3')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Calle%205%20%26%20Av.%202%2C%20San%20Jos%C3%A9%20%233',
    );
  });

  // The codes are those of the browser's geolocation standard: 1 permission denied, 2 position
  // unavailable, 3 timeout. The timeout text is also the fallback for errors with no message of
  // their own.
  it.each([
    [1, 'es', 'Permiso de ubicación denegado. Habilitalo en configuración del navegador.'],
    [2, 'es', 'No se pudo determinar ubicación. Intentá afuera.'],
    [3, 'es', 'Tiempo agotado. Intentá de nuevo.'],
    [1, 'en', 'Location permission denied. Enable it in browser settings.'],
    [2, 'en', 'Could not determine location. Try outside.'],
    [3, 'en', 'Timed out. Try again.'],
  ])('turns error code %i into its message (%s)', async (code, lang, message) => {
    expect(await captureClientLocation(lang, through(fakeGeolocation({ code })))).toEqual({ isOk: false, message });
  });

  it('says so when the device has no position service', async () => {
    expect(await captureClientLocation('es', through(undefined))).toEqual({ isOk: false, message: 'Tu navegador no soporta GPS' });
    expect(await captureClientLocation('en', through(null))).toEqual({ isOk: false, message: 'Your browser does not support GPS' });
  });
});

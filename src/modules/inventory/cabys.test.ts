/*
 * Exercises the catalogue search end to end against a local tax authority service. The service's
 * script callback notes each query it receives in `asked`, then looks in `scripted` for a reply;
 * with none it returns null, and the service answers from its own entries. Both collections and
 * the service origin are shared by the tests, so the hook after each test restores all three. The
 * search tests collect the states passed to the callback and judge the order of events from that
 * list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { setServiceOrigin } from '../../config.ts';
import { createTaxAuthorityService } from '../../../server/taxauthority/index.ts';
import type { CabysQuery, CabysScriptedReply } from '../../../server/taxauthority/cabys.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { cabysPickFields, createCabysSearch, readCabysItems, requestCabys, type CabysSearchState } from './cabys.ts';

const asked: CabysQuery[] = [];
const scripted = new Map<string, () => CabysScriptedReply | Promise<CabysScriptedReply>>();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    services: [
      createTaxAuthorityService({
        cabys: {
          script: (query) => {
            // The query is noted before the reply runs, so a test can see that a request has
            // arrived while its answer is still held back.
            asked.push(query);
            const reply = scripted.get(query.codigo ?? query.q ?? '');
            return reply ? reply() : null;
          },
        },
      }),
    ],
  });
  setServiceOrigin(server.baseURL);
});

afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});

afterEach(() => {
  // Emptied in place, because the script callback keeps pushing to this same array.
  asked.length = 0;
  scripted.clear();
  // One test points the origin at a closed port; without this line the later tests would send
  // their queries there.
  setServiceOrigin(server.baseURL);
});

/**
 * Listens on port 0 so that the system picks a free port, and hands the number over only once the
 * listener has closed, so a connection to it is refused.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

describe('requestCabys', () => {
  it('asks by code for digits only and by text otherwise; fewer than 3 characters send nothing', async () => {
    expect(await requestCabys('8711100000100')).toEqual([
      { codigo: '8711100000100', descripcion: 'Servicios de mantenimiento y reparación de vehículos automotores', impuesto: 13 },
    ]);
    await requestCabys('123');
    await requestCabys('12a');
    await requestCabys('mantenimiento de');
    expect(await requestCabys('12')).toEqual([]);
    expect(await requestCabys('')).toEqual([]);
    // The texts '12' and '' leave no entry, since they are turned away before a request is made.
    // The address for a code carries no `top`, so the 20 in the first two entries is filled in by
    // the service.
    expect(asked).toEqual([
      { codigo: '8711100000100', q: null, top: 20 },
      { codigo: '123', q: null, top: 20 },
      { codigo: null, q: '12a', top: 20 },
      { codigo: null, q: 'mantenimiento de', top: 20 },
    ]);
  });

  it('takes the text as typed, encoded for the address', async () => {
    // Unencoded, the "&" would end `q` after "café". The client does not trim, so the outer spaces
    // go out too and are gone only in the query the service reports.
    await requestCabys(' café & pan ');
    expect(asked.map((query) => query.q)).toEqual(['café & pan']);
  });

  // Each case stops at a different step: the 500 at `response.ok` although its body holds a usable
  // list, the HTML when `json()` throws, the other object at its absent `cabys`, and the text
  // because it is neither a list nor an object.
  it.each([
    ['a server error', () => ({ status: 500, body: '{"cabys":[{"codigo":"1"}]}' })],
    ['an unreadable answer', () => ({ status: 200, body: '<html>no</html>', contentType: 'text/html' })],
    ['an object without cabys', () => ({ status: 200, body: '{"items":[{"codigo":"1"}]}' })],
    ['a text', () => ({ status: 200, body: '"hola"' })],
  ])('gives an empty list for %s', async (_case, reply) => {
    scripted.set('fallo', reply);
    expect(await requestCabys('fallo')).toEqual([]);
  });

  it('gives an empty list when the service cannot be reached', async () => {
    setServiceOrigin(`http://127.0.0.1:${await closedPort()}`);
    expect(await requestCabys('servicios')).toEqual([]);
  });
});

describe('readCabysItems', () => {
  it('reads both shapes, the older field names, and keeps the first 20', () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ codigo: String(i), descripcion: `d${i}`, impuesto: 13 }));
    expect(readCabysItems(many)).toHaveLength(20);
    expect(readCabysItems({ cabys: many.slice(0, 2) })).toEqual([
      { codigo: '0', descripcion: 'd0', impuesto: 13 },
      { codigo: '1', descripcion: 'd1', impuesto: 13 },
    ]);
    // The tax '4' becomes the number 4, and an entry with only a code gets an empty description
    // and tax 0. The null and the 'x' are filtered out before the cut to 20, so they take no place
    // in the list.
    expect(readCabysItems([{ code: '99', description: 'Older', tax: '4' }, { codigo: '5' }, null, 'x'])).toEqual([
      { codigo: '99', descripcion: 'Older', impuesto: 4 },
      { codigo: '5', descripcion: '', impuesto: 0 },
    ]);
    expect(readCabysItems({ cabys: 'x' })).toEqual([]);
  });

  it('a picked item writes its tax and the rate code, 0.5 % under "08"', () => {
    expect(cabysPickFields({ codigo: '3214000000100', descripcion: 'Libros impresos', impuesto: 0 })).toEqual({
      cabys_codigo: '3214000000100',
      cabys_descripcion: 'Libros impresos',
      iva_porcentaje: 0,
      iva_tarifa: '01',
    });
    expect(cabysPickFields({ codigo: '1', descripcion: 'x', impuesto: 0.5 })).toMatchObject({ iva_porcentaje: 0.5, iva_tarifa: '08' });
  });
});

describe('searchCabys', () => {
  it('keeps the list and the loading flag for the latest text, dropping an answer for an older one', async () => {
    // Holds a no-op until the scripted reply runs and puts its own release function here.
    let releaseOld: () => void = () => {};
    const oldAnswerSent = new Promise<void>((resolve) => {
      scripted.set('servicios', async () => {
        await new Promise<void>((release) => {
          releaseOld = release;
        });
        resolve();
        return { status: 200, body: JSON.stringify({ cabys: [{ codigo: 'OLD', descripcion: 'old', impuesto: 13 }] }) };
      });
    });
    const states: CabysSearchState[] = [];
    const search = createCabysSearch((state) => states.push(state));

    const older = search.searchCabys('servicios');
    // Waits until the first query has reached the service. The callback notes the query and starts
    // the reply in the same turn, so `releaseOld` is the real release from then on; called earlier
    // it would do nothing and `older` would never settle.
    while (asked.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await search.searchCabys('servicios de desarrollo');
    releaseOld();
    await oldAnswerSent;
    // `oldAnswerSent` resolves just before the service returns its reply, so only this wait covers
    // the client reading it and dropping it, as its generation 1 is no longer the current 2.
    await older;

    expect(states.at(-1)).toEqual({
      text: 'servicios de desarrollo',
      items: [{ codigo: '8314100000100', descripcion: 'Servicios de desarrollo de software y sitios web', impuesto: 13 }],
      isLoading: false,
    });
    expect(states.some((state) => state.items.some((entry) => entry.codigo === 'OLD'))).toBe(false);
    // Three states and not four: the older search reports its loading state but never a finished
    // one.
    expect(states.map((state) => [state.text, state.isLoading])).toEqual([
      ['servicios', true],
      ['servicios de desarrollo', true],
      ['servicios de desarrollo', false],
    ]);
  });

  it('empties the list for a short text without asking, and a reset drops a pending answer', async () => {
    const states: CabysSearchState[] = [];
    const search = createCabysSearch((state) => states.push(state));
    await search.searchCabys('café');
    expect(states.at(-1)?.items).toHaveLength(1);
    await search.searchCabys('ca');
    expect(states.at(-1)).toEqual({ text: 'ca', items: [], isLoading: false });
    expect(asked).toHaveLength(1);

    // Not awaited, so the reset raises the generation while the answer is still on its way.
    const pending = search.searchCabys('servicios');
    search.reset();
    await pending;
    expect(states.at(-1)).toEqual({ text: '', items: [], isLoading: false });
  });
});

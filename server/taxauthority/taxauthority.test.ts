import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { setServiceOrigin } from '../../src/config.ts';
import { lookupTaxpayerForClient } from '../../src/modules/sales/clients/clients.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { createTaxAuthorityService, type ScriptedReply } from './index.ts';

// Replies a test wants for one number instead of the fixture's answer.
const scripted = new Map<string, () => ScriptedReply | Promise<ScriptedReply>>();
const asked: string[] = [];

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    services: [
      createTaxAuthorityService({
        // The number is recorded before the reply is chosen, so scripted and fixture answers both
        // leave a trace. Null leaves the answer to the fixture.
        script: (identificacion) => {
          asked.push(identificacion);
          const reply = scripted.get(identificacion);
          return reply ? reply() : null;
        },
      }),
    ],
  });
  // Has to wait for the server to start, because its address is not known before.
  setServiceOrigin(server.baseURL);
});

afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});

afterEach(() => {
  scripted.clear();
  // Emptied in place, since the script hook holds on to this same array.
  asked.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The test of a network that is off points the origin at a closed port; without this, later
  // lookups would go there too.
  setServiceOrigin(server.baseURL);
});

describe('the taxpayer stand-in', () => {
  it('answers a known number with the service’s shape and 404 for any other', async () => {
    const found = await server.app.inject({ method: 'GET', url: '/api/taxauthority/fe/ae?identificacion=3101654321' });
    expect(found.statusCode).toBe(200);
    expect(found.headers['content-type']).toMatch(/^application\/json/);
    // The principal activity of this number is inactive, which the lookup tests below rely on when
    // they expect 521001 for it.
    expect(found.json()).toMatchObject({
      nombre: 'DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA',
      tipoIdentificacion: { tipo: '02' },
      actividades: expect.arrayContaining([expect.objectContaining({ tipo: 'P', estado: 'I' })]),
    });
    // An unknown number and a request without one must get the same answer.
    for (const url of ['/api/taxauthority/fe/ae?identificacion=999999999', '/api/taxauthority/fe/ae']) {
      const missing = await server.app.inject({ method: 'GET', url });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ code: 404, status: 'NOT_FOUND' });
    }
  });
});

describe('lookupTaxpayerForClient against the stand-in', () => {
  it.each([
    ['an active principal activity wherever it stands', '114520789', '631100'],
    ['an inactive principal: the first active one', '3101654321', '521001'],
    ['no active entry: the first entry', '155812345678', '749001'],
    ['no activity list: no code', '206660777', ''],
  ])('chooses the activity for %s', async (_case, numero, code) => {
    const { result, fill } = await lookupTaxpayerForClient(numero, 'es');
    expect(result).toMatchObject({ isFound: true, actividadPrincipal: code });
    // A missing activity is an empty text in the result but no value at all in the fill.
    expect(fill.actividad_economica).toBe(code === '' ? undefined : code);
  });

  it.each([
    ['an object with tipo', '3101654321', '02'],
    ['a text', '3102777888', '02'],
    ['a number, which does not count', '109870654', undefined],
  ])('reads tipoIdentificacion given as %s', async (_case, numero, tipo) => {
    const { result, fill } = await lookupTaxpayerForClient(numero, 'es');
    expect(result.isFound).toBe(true);
    // The isFound test narrows the type so that tipoId can be read; a failed lookup would give
    // false here and not match.
    expect(result.isFound && result.tipoId).toBe(tipo);
    expect(fill.tipo_identificacion).toBe(tipo);
  });

  it('fills the name only when the service gives one', async () => {
    expect((await lookupTaxpayerForClient('114520789', 'es')).fill.nombre).toBe('MARIA FERNANDA SOLANO ROJAS');
    const unnamed = await lookupTaxpayerForClient('3102777888', 'es');
    expect(unnamed.result).toEqual({ isFound: true, nombre: '', tipoId: '02', actividadPrincipal: '551001' });
    // An empty name stays out of the fill altogether: toEqual would fail on a nombre of ''.
    expect(unnamed.fill).toEqual({ tipo_identificacion: '02', actividad_economica: '551001' });
  });

  it('sends the trimmed number and nothing at all for one shorter than 9 digits', async () => {
    await lookupTaxpayerForClient(' 114520789 ', 'es');
    expect(asked).toEqual(['114520789']);
    // Cleared so that the last check covers the 8-digit lookups alone.
    asked.length = 0;
    expect(await lookupTaxpayerForClient('12345678', 'es')).toEqual({
      result: { isFound: false, error: 'Ingresá un número de identificación válido (mín 9 dígitos)' },
      fill: {},
    });
    expect((await lookupTaxpayerForClient('12345678', 'en')).result).toEqual({ isFound: false, error: 'Enter a valid ID number (min 9 digits)' });
    expect(asked).toEqual([]);
  });

  it('gives 404 and 500 their own messages in both languages', async () => {
    // Only the 500 needs a script; 888888888 is not in the fixture and gets its 404.
    scripted.set('500500500', () => ({ status: 500, body: '{"error":"boom"}' }));
    expect((await lookupTaxpayerForClient('888888888', 'es')).result).toEqual({ isFound: false, error: 'No se encontró registro en Hacienda con esa cédula' });
    expect((await lookupTaxpayerForClient('888888888', 'en')).result).toEqual({ isFound: false, error: 'No record found at Hacienda for this ID' });
    expect((await lookupTaxpayerForClient('500500500', 'es')).result).toEqual({ isFound: false, error: 'Error API Hacienda: 500' });
    expect((await lookupTaxpayerForClient('500500500', 'en')).result).toEqual({ isFound: false, error: 'Hacienda API error: 500' });
  });

  it('reports a body that is not JSON with the parse failure’s message', async () => {
    const body = '<html><body>Servicio no disponible</body></html>';
    scripted.set('200200200', () => ({ status: 200, body, contentType: 'text/html' }));
    let parseMessage = '';
    try {
      // The expected message is taken from the same parse at run time, because its wording depends
      // on the JavaScript engine.
      JSON.parse(body);
    } catch (error) {
      parseMessage = (error as Error).message;
    }
    const { result, fill } = await lookupTaxpayerForClient('200200200', 'es');
    expect(result).toEqual({ isFound: false, error: parseMessage });
    expect(fill).toEqual({});
  });

  it('reports a network that is off with the failure’s message, else "Error de conexión"', async () => {
    // Port 0 lets the system pick a free port. Closing the probe before using the number leaves
    // nothing listening there, so a connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    setServiceOrigin(`http://127.0.0.1:${port}`);
    let ownMessage = '';
    try {
      await fetch(`http://127.0.0.1:${port}/api/taxauthority/fe/ae?identificacion=114520789`);
    } catch (error) {
      ownMessage = (error as Error).message;
    }
    // Guards the comparison below: an empty message would lead to the fallback text tested next,
    // not to the failure's own.
    expect(ownMessage).not.toBe('');
    expect((await lookupTaxpayerForClient('114520789', 'es')).result).toEqual({ isFound: false, error: ownMessage });

    // An error with an empty message brings out the fallback text. The mock stays in place for
    // both languages and is undone after the test.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError(''));
    expect((await lookupTaxpayerForClient('114520789', 'es')).result).toEqual({ isFound: false, error: 'Error de conexión' });
    expect((await lookupTaxpayerForClient('114520789', 'en')).result).toEqual({ isFound: false, error: 'Connection error' });
  });

  it('gives up on a service that does not answer instead of waiting for ever', async () => {
    // A service that never answers; only the request's own abort ends it.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejects with the signal's reason, as the real fetch does when aborted. A request made
          // without a signal would stay pending.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    // The timers must be faked before the lookup starts, or its timeout would run on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = lookupTaxpayerForClient('300300300', 'es');
    // One millisecond short of the 15-second limit, where the lookup must still be waiting.
    await vi.advanceTimersByTimeAsync(14_999);
    let isSettled = false;
    void pending.then(() => (isSettled = true));
    // Advancing by nothing still lets waiting promise callbacks run, so a lookup that had already
    // settled would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(isSettled).toBe(false);
    // Brings the total to 15,000 ms, which sets off the abort and the timeout message.
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).result).toEqual({ isFound: false, error: 'Hacienda no respondió a tiempo. Intentá de nuevo.' });
  });
});

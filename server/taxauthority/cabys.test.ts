/*
 * Queries the local CAByS catalogue over injected requests and checks its two answer shapes, a
 * bare list for a code and a counted object for a text. The tests only read, so they share one
 * server and can run in any order. Expected codes and counts come from the built-in sample, and
 * changing its items can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;

// No service list is passed, so the server's default set has to include the catalogue routes.
beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

async function get(url: string) {
  const reply = await server.app.inject({ method: 'GET', url });
  return { status: reply.statusCode, type: String(reply.headers['content-type']), body: reply.json() as unknown };
}

describe('the CAByS stand-in', () => {
  it('answers a code with the list of items of that code', async () => {
    const found = await get('/api/taxauthority/fe/cabys?codigo=8314100000100');
    expect(found.status).toBe(200);
    expect(found.type).toMatch(/^application\/json/);
    expect(found.body).toEqual([
      expect.objectContaining({ codigo: '8314100000100', descripcion: 'Servicios de desarrollo de software y sitios web', impuesto: 13 }),
    ]);
    // An unknown code is an empty list with no error, because codes are compared whole.
    expect((await get('/api/taxauthority/fe/cabys?codigo=123')).body).toEqual([]);
  });

  it('answers a text with {cabys: list}, every word matched without regard to case or accents, cut at top', async () => {
    // Both words must occur, but as substrings: nine sample items match, under the top of 20, so
    // nothing is cut.
    const services = await get('/api/taxauthority/fe/cabys?q=SERVICIOS%20de&top=20');
    expect(services.status).toBe(200);
    const body = services.body as { cabys: { descripcion: string }[]; cantidad: number; total: number };
    expect(body.cabys.length).toBeGreaterThan(5);
    expect(body.cabys.every((entry) => /servicios/i.test(entry.descripcion))).toBe(true);
    expect(body.cantidad).toBe(body.cabys.length);

    const accents = (await get('/api/taxauthority/fe/cabys?q=cafe%20tostado&top=20')).body as { cabys: { codigo: string }[] };
    expect(accents.cabys.map((entry) => entry.codigo)).toEqual(['2399600000100']);

    // Ten descriptions hold the word; top keeps two, while total still counts all ten.
    const cut = (await get('/api/taxauthority/fe/cabys?q=servicios&top=2')).body as { cabys: unknown[]; total: number };
    expect(cut.cabys).toHaveLength(2);
    expect(cut.total).toBeGreaterThan(2);

    expect(((await get('/api/taxauthority/fe/cabys?q=zzzz&top=20')).body as { cabys: unknown[] }).cabys).toEqual([]);
  });

  it('refuses a query with neither code nor text', async () => {
    expect((await get('/api/taxauthority/fe/cabys')).status).toBe(400);
    // Two encoded spaces trim to an empty text, which is treated like a missing one.
    expect((await get('/api/taxauthority/fe/cabys?q=%20%20')).status).toBe(400);
  });
});

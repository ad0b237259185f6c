import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { loginService } from '../login/index.ts';
import { createAiProxyService, testModeAnalysis } from './assistant.ts';
import { INSIGHT_MODULE_SECTIONS } from '../../src/assistant/insightSections.ts';

type Json = Record<string, unknown>;

async function post(server: TestServer, url: string, body: Json, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

async function signUp(server: TestServer, email: string): Promise<string> {
  const { json } = await post(server, '/api/login/v1/accounts:signUp', { email, password: 'secreto-123' });
  return json.idToken as string;
}

describe('assistant proxy without a model upstream', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ services: [loginService, createAiProxyService({ upstream: null, requestsPerHour: 3 })] });
    token = await signUp(server, 'duena@soda.cr');
  });
  afterAll(() => server.close());

  it.each([
    ['no token', undefined],
    ['a token that is not ours', 'not-a-token'],
  ])('refuses %s with 401 on every path', async (_label, bearer) => {
    for (const path of ['report', 'chat', 'action']) {
      const { status } = await post(server, `/api/backend/gemini/${path}`, { message: 'hola' }, bearer);
      expect(status).toBe(401);
    }
  });

  it('answers 503 to a signed-in user, then 429 past the per-account limit', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await post(server, '/api/backend/gemini/chat', { message: 'hola' }, token)).status);
    expect(statuses).toEqual([503, 503, 503, 429]);
  });
});

describe('assistant proxy in test mode', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ services: [loginService, createAiProxyService({ isTestMode: true })] });
    token = await signUp(server, 'dueno@soda.cr');
  });
  afterAll(() => server.close());

  it.each([
    ['ventas', ['TENDENCIA', 'PRODUCTOS ESTRELLA', 'CLIENTES CLAVE', 'PATRÓN TEMPORAL', 'RECOMENDACIÓN']],
    ['dashboard', ['SALUD FINANCIERA', 'FLUJO DE CAJA', 'OPORTUNIDAD', 'ALERTA']],
  ])('answers "[Módulo: %s]" with its section headers in order', async (moduleKey, headers) => {
    const message = `Analizá estos datos.\n[Módulo: ${moduleKey}]\nDatos del negocio:\n{}\n`;
    const { status, json } = await post(server, '/api/backend/gemini/chat', { message, systemPrompt: '' }, token);
    expect(status).toBe(200);
    const answer = json.respuesta as string;
    expect(answer.length).toBeGreaterThanOrEqual(50);
    expect(answer.split('\n').map((line) => line.split(':')[0])).toEqual(headers);
  });

  it('answers any other chat briefly, the report with a text and the action with a proposal', async () => {
    const chat = await post(server, '/api/backend/gemini/chat', { message: 'hola' }, token);
    expect(chat.json.respuesta).toEqual(expect.any(String));
    const report = await post(server, '/api/backend/gemini/report', { accounts: {}, sales: [] }, token);
    expect(report.json.respuesta).toEqual(expect.any(String));
    const action = await post(server, '/api/backend/gemini/action', { texto: 'pagué 15000 de luz' }, token);
    expect(action.json.propuesta).toEqual({ intent: 'gasto', data: { monto: 15000, descripcion: 'pagué 15000 de luz', categoria: 'Servicios' } });
  });

  it('has a test answer for every module of the shared table', () => {
    for (const moduleKey of Object.keys(INSIGHT_MODULE_SECTIONS)) expect(testModeAnalysis(moduleKey)).toMatch(/\S/);
    expect(testModeAnalysis('nadie')).toBeNull();
  });
});

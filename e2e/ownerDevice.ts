import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { waitForCode } from './mailbox.ts';

// A device that an owner already set up: the account exists and is verified
// through the local mailbox, and the browser store holds what the gates look
// for (session, cached user, terms, onboarding, PIN declined) plus the shop's
// records. Flows that are about something else than getting started begin here.

export type LoginAnswer = { localId: string; idToken: string; refreshToken: string; expiresIn: string };

export type Owner = { email: string; password: string; displayName: string };

export async function postJson<T>(url: string, body: unknown, idToken?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs the owner up, confirms the address with the code from the local mailbox, and signs in again. */
export async function verifiedOwner(baseURL: string, dataDir: string, owner: Owner): Promise<LoginAnswer> {
  const login = (path: string) => `${baseURL}/api/login/v1/${path}`;
  const created = await postJson<LoginAnswer>(login('accounts:signUp'), {
    email: owner.email,
    password: owner.password,
    displayName: owner.displayName,
    returnSecureToken: true,
  });
  const startedAt = Date.now() - 1_000;
  await postJson(`${baseURL}/api/backend/auth/request-verify-code`, {}, created.idToken);
  const code = await waitForCode(dataDir, owner.email, startedAt);
  await postJson(`${baseURL}/api/backend/auth/confirm-verify`, { code }, created.idToken);
  return postJson<LoginAnswer>(login('accounts:signInWithPassword'), {
    email: owner.email,
    password: owner.password,
    returnSecureToken: true,
  });
}

export const CASH_BOX_CRC = {
  id: 'bank_efectivo',
  empresa_id: 'emp1',
  nombre: 'Efectivo (CRC)',
  tipo: 'efectivo',
  moneda: 'CRC',
  saldo: 0,
  saldo_inicial: 0,
  saldo_minimo: 0,
  activo: true,
};

export type ShopSetup = {
  business: { name: string; country: string; type: string };
  /** Records of the first enterprise, by their unscoped names ("banks", "products", "sales" …). */
  records?: Record<string, unknown>;
  /**
   * This device's id, the device that set the shop up: its company record names it the creator, so its
   * document numbers keep the plain form ("2026.01.10.VTA1"). Without it the shop names no creator, and
   * every device tags its numbers.
   */
  setUpOn?: string;
};

/** The browser store of the owner's device past every start-up gate, with the shop's records. */
export function ownerDeviceStore(owner: Owner, session: LoginAnswer, shop: ShopSetup): Record<string, string> {
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  const entries: Record<string, string> = {
    tarvelo_auth_session: JSON.stringify({
      uid: session.localId,
      email: owner.email,
      emailVerified: true,
      displayName: owner.displayName,
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expiresAt: Date.now() + Number(session.expiresIn) * 1000,
    }),
    vexo_user: JSON.stringify({
      uid: session.localId,
      email: owner.email,
      emailVerified: true,
      empresaId: session.localId,
      displayName: owner.displayName,
      role: 'ADMIN',
    }),
    vexo_legal_accepted: JSON.stringify({ version: '2.0', acceptedAt: new Date().toISOString() }),
    vexo_security_pin_disabled: '1',
    vexo_emp1_onboarding_complete: 'true',
    vexo_emp1_business_info: JSON.stringify(shop.business),
    vexo_emp1_currency_primary: JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }),
    vexo_emp1_banks: JSON.stringify([CASH_BOX_CRC]),
  };
  if (shop.setUpOn) {
    entries.vexo_device_id = shop.setUpOn;
    entries.vexo_emp1_enterprise = JSON.stringify({ id: 'ent_001', nombre: shop.business.name, ruc: '', direccion: '', moneda: 'CRC', creatorDeviceId: shop.setUpOn });
  }
  for (const [name, value] of Object.entries(shop.records ?? {})) entries[`vexo_emp1_${name}`] = text(value);
  return entries;
}

/** Replaces the browser store of the origin with these entries, from a page that starts no app. */
export async function seedBrowserStore(page: Page, origin: string, entries: Record<string, string>): Promise<void> {
  await page.goto(new URL('/version.json', origin).toString());
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

export type OwnerDeviceOptions = {
  baseURL: string;
  dataDir: string;
  owner: Owner;
  shop: ShopSetup;
  /** Keys written beside the owner's store, over it (a user level, the till in use …). */
  extra?: Record<string, string>;
  viewport?: { width: number; height: number };
  acceptDownloads?: boolean;
};

/**
 * A chromium of its own with one window of the owner in Costa Rica: the
 * country's locale and time zone, a verified account and its store seeded past
 * every gate. The page stays on the address that seeded it; the app has not
 * started, so page objects made now see all of its run.
 */
export async function openOwnerDevice(options: OwnerDeviceOptions): Promise<{ browser: Browser; page: Page }> {
  const { baseURL, dataDir, owner, shop, extra = {}, viewport, acceptDownloads } = options;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      locale: 'es-CR',
      timezoneId: 'America/Costa_Rica',
      ...(viewport ? { viewport } : {}),
      ...(acceptDownloads ? { acceptDownloads } : {}),
    });
    const page = await context.newPage();
    const session = await verifiedOwner(baseURL, dataDir, owner);
    await seedBrowserStore(page, baseURL, { ...ownerDeviceStore(owner, session, shop), ...extra });
    return { browser, page };
  } catch (error) {
    // The caller never gets the browser to close: a chromium left open keeps the run from ending.
    await browser.close();
    throw error;
  }
}

export type OwnSite = { browser: Browser; baseURL: string; session: LoginAnswer; close: () => Promise<void> };

/**
 * A server of the built app for one file alone, on a free port with a data
 * folder of its own, the owner verified on it and a chromium to open devices
 * in: for flows that must not meet the accounts and uploads of the shared
 * server. `name` tells the data folders apart in the temp folder.
 */
export async function startOwnSite(name: string, owner: Owner): Promise<OwnSite> {
  // Loaded here so that the files on the shared server do not load the server's code.
  const { buildServer } = await import('../server/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), `tarvelo-e2e-${name}-`));
  const { app: server } = await buildServer({ dataDir, staticDir: resolve('dist') });
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await server.listen({ port: 0, host: '127.0.0.1' });
    const baseURL = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
    const session = await verifiedOwner(baseURL, dataDir, owner);
    return { browser, baseURL, session, close };
  } catch (error) {
    await close();
    throw error;
  }
}

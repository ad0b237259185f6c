/*
 * Exercises the owner's side of device pairing: the text and label helpers against tables of
 * inputs, and the network calls against a local test server. The last block shares one server and
 * one signed-up owner, so a link left by one test still counts in the next. Its first two tests
 * therefore unlink what they approved, and the limit test, which fills all six places, comes after
 * them. The browser's part is played in the same process through the functions of pairing.ts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { createAuthClient, type AuthClient } from '../net/authClient.ts';
import {
  approvePairing,
  deviceTypeLabel,
  LINK_ERROR_FALLBACK,
  linkErrorMessage,
  listLinkedDevices,
  lookupPairing,
  parsePairingCode,
  unlinkDevice,
  waitForLink,
} from './linkedDevices.ts';
import { claimPairing, confirmPairing, startPairing } from './pairing.ts';

describe('reading a scanned pairing text', () => {
  // A prefixed text gives whatever follows the prefix, which is why "AB CD 23" keeps its spaces. A
  // bare text must match the whole pattern of at least eight characters, so seven-character
  // "ABCD234", "ABCD 2345" and the URL give null.
  it.each([
    ['tarvelo-pair:ABCD2345EFGH', 'ABCD2345EFGH'],
    ['  TARVELO-PAIR:  ABCD2345EFGH  ', 'ABCD2345EFGH'],
    ['Tarvelo-Pair:AB CD 23', 'AB CD 23'],
    ['ABCD2345', 'ABCD2345'],
    ['  abc_de-1  ', 'abc_de-1'],
    ['ABCD234', null],
    ['tarvelo-pair:', null],
    ['  tarvelo-pair:   ', null],
    ['https://example.com/?code=ABCD2345', null],
    ['ABCD 2345', null],
    ['', null],
  ])('%j gives %j', (text, code) => {
    expect(parsePairingCode(text)).toBe(code);
  });
});

describe('messages and labels', () => {
  // The "toString" row guards the own-property lookup: a plain index into the message tables would
  // find the inherited function instead of the fallback.
  it.each([
    ['limit_reached', 'Ya tenés 6 dispositivos vinculados. Desvinculá uno para agregar otro.'],
    ['code_expired', 'El código venció. Pedile al otro dispositivo que genere uno nuevo.'],
    ['code_used', 'Ese código ya se usó. Generá uno nuevo en el otro dispositivo.'],
    ['code_not_found', 'Código no válido. Probá escanear de nuevo.'],
    ['owner_session_present', 'Ese navegador tiene abierta la sesión de tu teléfono y no quedó vinculado. Cerrá esa sesión o usá otro navegador, y volvé a escanear.'],
    ['sign_in_failed', 'El otro dispositivo no pudo iniciar la sesión y no quedó vinculado. Generá un código nuevo en él y volvé a escanear.'],
    ['link_not_taken', 'El otro dispositivo no tomó el vínculo a tiempo y no quedó vinculado. Generá un código nuevo en él y volvé a escanear.'],
    ['link_unknown', 'No se pudo saber si el otro dispositivo quedó vinculado. Revisá tu internet y mirá la lista de dispositivos.'],
    ['no_session', LINK_ERROR_FALLBACK],
    ['approve_failed', LINK_ERROR_FALLBACK],
    ['toString', LINK_ERROR_FALLBACK],
  ])('%s reads %j', (word, message) => {
    expect(linkErrorMessage(new Error(word))).toBe(message);
  });

  it('names tablets and phones, and everything else a computer', () => {
    // The empty type matters because a listed device without a text type is stored with ''.
    expect(['tablet', 'mobile', 'web', '', 'tv'].map(deviceTypeLabel)).toEqual(['Tablet', 'Teléfono', 'Computadora', 'Computadora', 'Computadora']);
  });
});

describe('the owner managing devices on the local back end', () => {
  let server: TestServer;
  let owner: AuthClient;

  beforeAll(async () => {
    server = await startTestServer();
    // The origin must be set before the sign-up, or that request would not go to this server.
    setServiceOrigin(server.baseURL);
    owner = createAuthClient();
    await owner.signUp(`dueno.${Date.now()}@ferreteria.cr`, 'longenough1');
  });
  afterAll(async () => {
    owner.dispose();
    setServiceOrigin(null);
    await server.close();
  });

  // Gives the code alone and drops the claim secret, so a test that has to claim or confirm starts
  // its own pairing.
  async function codeFor(deviceId: string, deviceType: 'web' | 'tablet' | 'mobile' = 'web'): Promise<string> {
    return (await startPairing({ deviceId, deviceType, label: 'PC / navegador' })).code;
  }

  it('looks a code up, approves it, lists the mirror and unlinks it', async () => {
    const code = await codeFor('dev_tab', 'tablet');
    expect(await lookupPairing(code, owner)).toEqual({ label: 'PC / navegador', deviceType: 'tablet' });
    expect(await approvePairing(code, owner)).toEqual({ mirror: 1 });
    // The link is listed from the approval on, though no browser has claimed it here.
    expect(await listLinkedDevices(owner)).toEqual([{ deviceId: 'dev_tab', number: 1, type: 'tablet', active: false }]);
    await expect(approvePairing(code, owner)).rejects.toThrow('code_used');
    await unlinkDevice('dev_tab', owner);
    expect(await listLinkedDevices(owner)).toEqual([]);
  });

  it('waits for the browser to take the link through a lost answer, and says it cannot tell once the wait is over', async () => {
    const pairing = await startPairing({ deviceId: 'dev_wait', deviceType: 'web', label: 'PC / navegador' });
    await approvePairing(pairing.code, owner);
    await claimPairing(pairing.code, pairing.claimSecret);
    const sleeps: number[] = [];
    // Stands in for the real pause and drives the sequence: the first poll fails and sleeps, the
    // second finds the link unconfirmed and sleeps, and that second sleep confirms it for the
    // third poll.
    const sleep = async (ms: number) => {
      sleeps.push(ms);
      // The browser confirms while the phone waits.
      if (sleeps.length === 2) await confirmPairing(pairing.code, pairing.claimSecret);
    };
    // Set up after the approval and the claim, so that the single rejection hits the first poll;
    // later calls reach the real fetch.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    try {
      expect(await waitForLink(pairing.code, owner, { pollMs: 10, sleep })).toBe(1);
      // Lost answer, "waiting", then "linked".
      expect(sleeps).toEqual([10, 10]);

      fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'));
      // With waitMs 0 the deadline is already reached after the first failed request, so it throws
      // without sleeping.
      await expect(waitForLink(pairing.code, owner, { waitMs: 0, sleep })).rejects.toThrow('link_unknown');
    } finally {
      // Restored before the unlink, which would otherwise meet the rejecting fetch too.
      fetchSpy.mockRestore();
      await unlinkDevice('dev_wait', owner);
    }
  });

  it('tells the limit, an unknown code and a bad request apart', async () => {
    for (let i = 1; i <= 6; i += 1) await approvePairing(await codeFor(`dev_l${i}`), owner);
    // The seventh code is still handed out; the refusal comes from approving it.
    await expect(approvePairing(await codeFor('dev_l7'), owner)).rejects.toThrow('limit_reached');
    expect(await listLinkedDevices(owner)).toHaveLength(6);
    await expect(lookupPairing('ZZZZZZZZZZZZ', owner)).rejects.toThrow('code_not_found');
    await expect(unlinkDevice('bad id/..', owner)).rejects.toThrow('invalid_request');
  });

  it('fails with no_session before any request when nobody is signed in', async () => {
    const nobody = createAuthClient();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await expect(approvePairing('ABCD2345EFGH', nobody)).rejects.toThrow('no_session');
      await expect(lookupPairing('ABCD2345EFGH', nobody)).rejects.toThrow('no_session');
      await expect(listLinkedDevices(nobody)).rejects.toThrow('no_session');
      await expect(unlinkDevice('dev_x', nobody)).rejects.toThrow('no_session');
      // The error word alone would not show that the check for a user runs before any request.
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
      nobody.dispose();
    }
  });
});

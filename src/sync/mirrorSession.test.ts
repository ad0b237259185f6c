/*
 * Checks how a browser is recognised as a mirror from its stored session, and how its stored link
 * is rebuilt from that. Each test writes a session with a made-up token into localStorage, then
 * reads the mark back through the session functions. Clearing localStorage after each test keeps
 * one session or link from deciding the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_SESSION_KEY } from '../net/authClient.ts';
import { getMirrorLink, MIRROR_KEY } from './deviceIdentity.ts';
import { isMirrorBrowser, restoreMirrorLink, sessionMirrorLink } from './mirrorSession.ts';

function tokenWith(claims: Record<string, unknown>): string {
  // Base64url as in a JWT: + and / are swapped and the padding is cut. btoa takes Latin-1 only, so
  // claims must stay within it.
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ user_id: 'u-owner', ...claims })}.firma`;
}

function signedIn(claims: Record<string, unknown>): void {
  localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify({ uid: 'u-owner', idToken: tokenWith(claims), refreshToken: 'r', expiresAt: Date.now() + 3_600_000 }));
}

afterEach(() => localStorage.clear());

describe('the mirror mark of the stored session', () => {
  // Without a mirror claim the number is NaN, which toEqual matches to NaN, and the device id
  // falls back to this browser's own.
  it.each([
    ['a pairing session with its link claim', { mirror_link: 'link-1', mirror: 2, mirror_device: 'dev_pc', sign_in_provider: 'custom' }, { mirror: 2, deviceId: 'dev_pc' }],
    ['a custom-token session without the claim', { sign_in_provider: 'custom' }, { mirror: Number.NaN, deviceId: expect.any(String) }],
    ['the owner’s password session', { sign_in_provider: 'password' }, null],
  ])('%s', (_case, claims, link) => {
    signedIn(claims);
    expect(sessionMirrorLink()).toEqual(link);
    // No link is stored in these cases, so the answer rests on the session alone.
    expect(isMirrorBrowser()).toBe(link !== null);
  });

  it('without a session, or with an unreadable one, there is no mark', () => {
    expect(isMirrorBrowser()).toBe(false);
    localStorage.setItem(AUTH_SESSION_KEY, '{not json');
    expect(sessionMirrorLink()).toBeNull();
    localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify({ uid: 'u', idToken: 'no-token-at-all' }));
    expect(sessionMirrorLink()).toBeNull();
  });

  it('a stored link removed by hand is written back from the session; a stored one is left alone', () => {
    signedIn({ mirror_link: 'link-1', mirror: 2, mirror_device: 'dev_pc', sign_in_provider: 'custom' });
    expect(restoreMirrorLink()).toBe(true);
    expect(getMirrorLink()).toEqual({ mirror: 2, deviceId: 'dev_pc' });

    // Differs from the session's 2 and dev_pc, so an overwrite would show.
    localStorage.setItem(MIRROR_KEY, JSON.stringify({ mirror: 5, deviceId: 'dev_other' }));
    expect(restoreMirrorLink()).toBe(false);
    expect(getMirrorLink()).toEqual({ mirror: 5, deviceId: 'dev_other' });

    // Drops the stored link too; otherwise that link, not the password session, would be what
    // makes the restore give false.
    localStorage.clear();
    signedIn({ sign_in_provider: 'password' });
    expect(restoreMirrorLink()).toBe(false);
    expect(localStorage.getItem(MIRROR_KEY)).toBeNull();
  });
});

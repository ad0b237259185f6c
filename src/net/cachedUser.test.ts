/*
 * Checks the cached owner's round trip through localStorage and what the readers make of missing,
 * damaged or older records. Most tests place raw text under the storage key and read it back
 * through the module, which pins both the key and the stored shape.
 */
import { describe, expect, it } from 'vitest';
import { getCachedUserEmail, readCachedUser, toCachedUser, writeCachedUser } from './cachedUser.ts';

describe('cached user', () => {
  it('writes the six fields in order and reads them back', () => {
    writeCachedUser(toCachedUser({ uid: 'u1', email: 'ana@example.com', emailVerified: true, displayName: null }));
    // Comparing the raw text fixes the field order too. The null display name became "", and
    // empresaId was copied from the uid.
    expect(localStorage.getItem('vexo_user')).toBe(
      '{"uid":"u1","email":"ana@example.com","emailVerified":true,"empresaId":"u1","displayName":"","role":"ADMIN"}',
    );
    expect(readCachedUser()).toEqual({
      uid: 'u1',
      email: 'ana@example.com',
      emailVerified: true,
      empresaId: 'u1',
      displayName: '',
      role: 'ADMIN',
    });
  });

  it.each([
    ['missing key', null],
    ['unparsable text', '{not json'],
    ['no email', '{"uid":"u1","emailVerified":true}'],
    ['empty uid', '{"uid":"","email":"a@b.c"}'],
    ['a list', '[1,2]'],
  ])('reads as none with %s', (_label, stored) => {
    // The null row stores nothing, so it needs the key to be absent when it starts.
    if (stored !== null) localStorage.setItem('vexo_user', stored);
    expect(readCachedUser()).toBeNull();
  });

  it('fills an old record: empresaId from uid, empty display name, ADMIN role', () => {
    localStorage.setItem('vexo_user', '{"uid":"u9","email":"b@c.d","emailVerified":false}');
    expect(readCachedUser()).toEqual({
      uid: 'u9',
      email: 'b@c.d',
      emailVerified: false,
      empresaId: 'u9',
      displayName: '',
      role: 'ADMIN',
    });
  });

  it('getCachedUserEmail reads the e-mail without the other checks', () => {
    // Without a uid, readCachedUser would give null for this record.
    localStorage.setItem('vexo_user', '{"email":"only@mail.cr"}');
    expect(getCachedUserEmail()).toBe('only@mail.cr');
    localStorage.setItem('vexo_user', '{"email":""}');
    expect(getCachedUserEmail()).toBeNull();
    localStorage.setItem('vexo_user', 'garbage');
    expect(getCachedUserEmail()).toBeNull();
  });
});

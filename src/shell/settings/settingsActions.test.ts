import { describe, expect, it, vi } from 'vitest';
import { setupPin, isPinConfigured, verifyPin, PIN_OPT_OUT_KEY } from '../security/pinStore.ts';
import { createAuthError } from '../../net/loginErrors.ts';
import type { AuthClient } from '../../net/authClient.ts';
import {
  LOGO_MAX_DATA_URL_CHARS,
  LOGO_MAX_FILE_BYTES,
  PIN_DISABLE_KEYS,
  changeAccountPassword,
  changePin,
  checkDisplayName,
  disablePin,
  pinChangeError,
  scaledLogoSize,
  uploadBusinessLogo,
  type LogoDeps,
} from './settingsActions.ts';

describe('the business logo', () => {
  // The longer side is capped at 200, the ratio is kept and small images are not enlarged. For 333
  // × 500 the scale is 0.4, so 133.2 becomes 133; for 201 × 3 the height of about 2.99 becomes 3,
  // which shows rounding to nearest and not cutting off.
  it.each([
    [400, 100, 200, 50],
    [100, 400, 50, 200],
    [300, 300, 200, 200],
    [150, 120, 150, 120],
    [201, 3, 200, 3],
    [333, 500, 133, 200],
  ])('%i × %i is drawn at %i × %i', (width, height, drawnWidth, drawnHeight) => {
    expect(scaledLogoSize(width, height)).toEqual({ width: drawnWidth, height: drawnHeight });
  });

  // Every file reads as the same text and decodes as a 400 × 100 image, so the outcome depends on
  // the file's byte size and on the encoded text passed in.
  function deps(encoded = 'data:image/png;base64,AAAA') {
    const alert = vi.fn<(message: string) => void>();
    const encodePng = vi.fn<LogoDeps['encodePng']>(() => encoded);
    const logoDeps: LogoDeps = {
      alert,
      readAsDataUrl: async () => 'data:image/jpeg;base64,xx',
      loadImage: async () => ({ width: 400, height: 100 }),
      encodePng,
    };
    return Object.assign(logoDeps, { alert, encodePng });
  }

  it('accepts a file of exactly 512,000 bytes and refuses one byte more', async () => {
    const exact = deps();
    const accepted = await uploadBusinessLogo(new File([new Uint8Array(LOGO_MAX_FILE_BYTES)], 'logo.png'), 'es', exact);
    expect(accepted.outcome).toBe('saved');
    expect(exact.encodePng).toHaveBeenCalledWith({ width: 400, height: 100 }, 200, 50);
    // What is stored is the encoder's PNG text, not the JPEG text read from the file.
    expect(localStorage.getItem('vexo_emp1_business_logo')).toBe('data:image/png;base64,AAAA');

    // Without this the logo saved above would still be there, and the null check below could not
    // show that the refusal stored nothing.
    localStorage.clear();
    const over = deps();
    const refused = await uploadBusinessLogo(new File([new Uint8Array(LOGO_MAX_FILE_BYTES + 1)], 'logo.png'), 'es', over);
    expect(refused.outcome).toBe('tooLarge');
    expect(over.alert).toHaveBeenCalledWith('Imagen muy grande. Máximo 500KB.');
    expect(localStorage.getItem('vexo_emp1_business_logo')).toBeNull();
  });

  it('refuses a logo whose PNG text is too long, and ignores a file that is not an image', async () => {
    // The prefix adds 22 characters to a body already as long as the limit, so the text is too
    // long only if the prefix counts as well.
    const huge = deps(`data:image/png;base64,${'A'.repeat(LOGO_MAX_DATA_URL_CHARS)}`);
    expect((await uploadBusinessLogo(new File(['x'], 'a.png'), 'en', huge)).outcome).toBe('encodedTooLarge');
    expect(huge.alert).toHaveBeenCalledWith('Compressed logo exceeds 200KB. Use a smaller image.');

    // The failed decode has to come back as an outcome; a rejected promise would fail the test.
    const broken: LogoDeps = { ...deps(), loadImage: () => Promise.reject(new Error('not an image')) };
    expect((await uploadBusinessLogo(new File(['x'], 'a.png'), 'es', broken)).outcome).toBe('notImage');
    expect(localStorage.getItem('vexo_emp1_business_logo')).toBeNull();
  });
});

describe('the PIN forms', () => {
  // Each failing row breaks one rule and satisfies the others, so the message identifies that
  // rule. In the fourth row the confirmation matches, and the PIN is refused only for equalling
  // the current one.
  it.each([
    [{ current: '12345', next: '654321', confirmation: '654321' }, 'El PIN actual debe tener 6 dígitos'],
    [{ current: '123456', next: '65432', confirmation: '65432' }, 'El PIN nuevo debe tener 6 dígitos'],
    [{ current: '123456', next: '654321', confirmation: '654320' }, 'Los PINs no coinciden'],
    [{ current: '123456', next: '123456', confirmation: '123456' }, 'El PIN nuevo debe ser distinto'],
    [{ current: '123456', next: '654321', confirmation: '654321' }, null],
  ])('checks %o in order', (input, message) => {
    expect(pinChangeError(input, 'es')).toBe(message);
  });

  it('changes the PIN only with the right current PIN, and gives a new recovery code', async () => {
    await setupPin('111111');
    expect(await changePin({ current: '222222', next: '333333', confirmation: '333333' }, 'es')).toEqual({ error: 'PIN actual incorrecto' });
    // The old PIN must still work after a refused change.
    expect(await verifyPin('111111')).toBe(true);

    const changed = await changePin({ current: '111111', next: '333333', confirmation: '333333' }, 'es');
    // Three groups of four characters; the digits 0 and 1 do not occur.
    expect(changed).toEqual({ recoveryCode: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/) });
    expect(await verifyPin('333333')).toBe(true);
  }, 30_000);

  it('switching the PIN off checks it, removes the PIN keys and sets the opt-out', async () => {
    await setupPin('111111');
    localStorage.setItem('vexo_security_remember', JSON.stringify({ expiresAt: null }));
    localStorage.setItem('vexo_security_attempts', '{"count":2}');
    // Five digits get the length message, not the "incorrect" one, so the format is checked before
    // the PIN is compared.
    expect(await disablePin('12345', 'en')).toBe('PIN must be 6 digits');
    expect(await disablePin('999999', 'en')).toBe('Current PIN is incorrect');
    expect(isPinConfigured()).toBe(true);

    // Null means success here; a string is the message to show.
    expect(await disablePin('111111', 'es')).toBeNull();
    // Looping over the module's own list means a key added there is checked here too.
    for (const key of PIN_DISABLE_KEYS) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem(PIN_OPT_OUT_KEY)).toBe('1');
    expect(isPinConfigured()).toBe(false);
  }, 30_000);
});

describe('the name form', () => {
  // The text is trimmed before it is judged: three spaces count as empty, " Ana " equals the
  // current name and saves nothing, and " Ana Mora " is saved without its outer spaces. The
  // 51-character row is one past the limit.
  it.each([
    ['   ', 'Ana', { kind: 'error', message: 'El nombre no puede estar vacío' }],
    ['x'.repeat(51), 'Ana', { kind: 'error', message: 'Máximo 50 caracteres' }],
    [' Ana ', 'Ana', { kind: 'unchanged' }],
    [' Ana Mora ', 'Ana', { kind: 'save', name: 'Ana Mora' }],
  ])('%j (current %j)', (text, current, check) => {
    expect(checkDisplayName(text, current, 'es')).toEqual(check);
  });
});

describe('the password form', () => {
  // A failure code makes only reauthenticate reject; updatePassword would succeed if called. That
  // lets a test tell a change stopped at the first step from one that went on. The cast is needed
  // because the fake has just the members used here.
  function client(failure?: string): AuthClient & { reauthenticate: ReturnType<typeof vi.fn>; updatePassword: ReturnType<typeof vi.fn> } {
    const fail = failure ? () => Promise.reject(createAuthError(failure as `auth/${string}`)) : () => Promise.resolve();
    return {
      currentUser: { uid: 'u1', email: 'ana@ejemplo.cr', emailVerified: true, displayName: 'Ana' },
      reauthenticate: vi.fn(fail),
      updatePassword: vi.fn(() => Promise.resolve()),
    } as unknown as AuthClient & { reauthenticate: ReturnType<typeof vi.fn>; updatePassword: ReturnType<typeof vi.fn> };
  }

  it('refuses a short new password before the login service is asked', async () => {
    // One client serves all three refusals, so the final check covers each of them.
    const service = client();
    expect(await changeAccountPassword({ current: 'vieja-clave', next: 'corta', confirmation: 'corta' }, 'es', service)).toBe('Mínimo 8 caracteres');
    expect(await changeAccountPassword({ current: '', next: 'nueva-clave-1', confirmation: 'nueva-clave-1' }, 'es', service)).toBe(
      'Ingresá tu contraseña actual',
    );
    expect(await changeAccountPassword({ current: 'x', next: 'nueva-clave-1', confirmation: 'nueva-clave-2' }, 'es', service)).toBe(
      'Las contraseñas no coinciden',
    );
    expect(service.reauthenticate).not.toHaveBeenCalled();
  });

  it('proves the current password, then sets the new one', async () => {
    const service = client();
    expect(await changeAccountPassword({ current: 'vieja-clave', next: 'nueva-clave-1', confirmation: 'nueva-clave-1' }, 'es', service)).toBeNull();
    // The e-mail comes from the signed-in user, since the form supplies only passwords.
    expect(service.reauthenticate).toHaveBeenCalledWith('ana@ejemplo.cr', 'vieja-clave');
    expect(service.updatePassword).toHaveBeenCalledWith('nueva-clave-1');
  });

  // Two different codes share the wrong-password message, and the network failure gets the general
  // one.
  it.each([
    ['auth/wrong-password', 'Contraseña actual incorrecta'],
    ['auth/invalid-credential', 'Contraseña actual incorrecta'],
    ['auth/requires-recent-login', 'Cerrá sesión y volvé a entrar primero'],
    ['auth/network-request-failed', 'Error al cambiar contraseña'],
  ])('the service’s %s shows %j', async (code, message) => {
    const service = client(code);
    expect(await changeAccountPassword({ current: 'vieja-clave', next: 'nueva-clave-1', confirmation: 'nueva-clave-1' }, 'es', service)).toBe(message);
    // A failed proof of the current password must end the change before anything is written to the
    // account.
    expect(service.updatePassword).not.toHaveBeenCalled();
  });

  it('without a signed-in user there is no session to change', async () => {
    // The input passes the form's rules, so the message can only come from the missing user.
    const service = { currentUser: null } as unknown as AuthClient;
    expect(await changeAccountPassword({ current: 'a', next: 'nueva-clave-1', confirmation: 'nueva-clave-1' }, 'en', service)).toBe('No active session');
  });
});

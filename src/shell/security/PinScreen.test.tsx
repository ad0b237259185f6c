import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LanguageProvider } from '../../store/language.tsx';
import { setServiceOrigin } from '../../config.ts';
import { HEAVY_WORK, startTestServer, type TestServer } from '../../../server/testing.ts';
import { latestCodeFor } from '../../../server/backend/mailSink.ts';
import { markEmailVerified } from '../../../server/login/index.ts';
import { authClient } from '../../net/authClient.ts';
import { toCachedUser, writeCachedUser } from '../../net/cachedUser.ts';
import { PinScreen } from './PinScreen.tsx';
import {
  PIN_ATTEMPTS_KEY,
  RECOVERY_CODE_ALPHABET,
  clearPinAttempts,
  isPinConfigured,
  readPinAttempts,
  setupPin,
  unlockWithPin,
  verifyPin,
} from './pinStore.ts';
import { hasRememberedKeyRecord, restoreRememberedKey } from './rememberedKey.ts';
import { createMemoryKeyStore, setProtectedKeyStore } from '../../access/protectedKeyStore.ts';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const downloads = vi.hoisted(() => [] as Array<{ name: string; blob: Blob }>);
vi.mock('../../platform/download.ts', () => ({
  downloadFile: async (blob: Blob, name: string) => {
    downloads.push({ name, blob });
  },
}));

/**
 * Three groups of four characters joined by hyphens, anchored at both ends so that extra text
 * around the code fails the match. The alphabet goes into a character class unescaped, so adding a
 * character such as "]" or "-" to it would change the pattern.
 */
const CODE_FORM = new RegExp(`^[${RECOVERY_CODE_ALPHABET}]{4}-[${RECOVERY_CODE_ALPHABET}]{4}-[${RECOVERY_CODE_ALPHABET}]{4}$`);

// The array is emptied in place, not replaced, because the download mock holds a reference to this
// same array.
beforeEach(() => {
  setProtectedKeyStore(createMemoryKeyStore());
  downloads.length = 0;
});
// Restoring real timers here, not at the end of the lock test, also covers the case where that
// test fails halfway.
afterEach(() => {
  setProtectedKeyStore(null);
  vi.useRealTimers();
});

/**
 * Both callbacks are passed in either mode, because a recovery that starts in 'enter' mode ends in
 * onSetup, not onUnlock. The returned view includes unmount, which tests use to imitate leaving
 * the screen and coming back.
 */
function renderPin(mode: 'create' | 'enter') {
  const onUnlock = vi.fn<(key: CryptoKey) => void>();
  const onSetup = vi.fn<(key: CryptoKey) => void>();
  const view = render(
    <LanguageProvider>
      <PinScreen mode={mode} onUnlock={onUnlock} onSetup={onSetup} />
    </LanguageProvider>,
  );
  return { ...view, onUnlock, onSetup };
}

/**
 * Throws when the field is absent, so checks that the field is gone use queryByLabelText instead.
 * The confirm steps carry other labels and pass them in.
 */
function pinField(label = 'PIN de 6 dígitos'): HTMLInputElement {
  return screen.getByLabelText(label);
}

/**
 * Replaces the whole value in one change event, as a paste would, so the screen's input filter
 * sees the full string at once.
 */
function type(field: HTMLInputElement, value: string) {
  fireEvent.change(field, { target: { value } });
}

/**
 * Checking a PIN is asynchronous, so this returns once the busy button is gone, whatever the
 * outcome was. It needs the unlocked entry form on screen; during a lock the field lookup throws.
 */
async function enterPin(pin: string) {
  type(pinField(), pin);
  fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Procesando...' })).toBeNull());
}

describe('creating the PIN', () => {
  it('asks twice, shows a recovery code to copy or download, and hands over the key', async () => {
    const { onSetup } = renderPin('create');
    expect(screen.getByText('Crear PIN de seguridad')).toBeInTheDocument();

    type(pinField(), '12345');
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByRole('alert')).toHaveTextContent('El PIN debe ser de 6 dígitos');

    type(pinField(), '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByText('Confirmar PIN')).toBeInTheDocument();

    type(pinField('Confirma el PIN'), '123457');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Los PINs no coinciden');
    // A mismatch empties the confirmation but keeps the first entry: going back below still finds
    // 123456 in place.
    expect(pinField('Confirma el PIN').value).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(pinField().value).toBe('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    type(pinField('Confirma el PIN'), '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));

    const shown = await screen.findByTestId('recovery-code');
    expect(shown.textContent).toMatch(CODE_FORM);
    // The PIN is already stored while the recovery code is on display, before the user presses the
    // button to continue.
    expect(isPinConfigured()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Descargar' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0].name).toBe('tarvelo_recovery_code.txt');
    expect(await downloads[0].blob.text()).toBe(
      `Tarvelo! - Código de Recuperación\n\n${shown.textContent}\n\nGuarda este código en un lugar seguro.`,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Entendido, continuar' }));
    await waitFor(() => expect(onSetup).toHaveBeenCalledTimes(1));
    expect(onSetup.mock.calls[0][0].algorithm).toMatchObject({ name: 'AES-GCM' });
  });

  it('keeps only digits, and only six of them', () => {
    renderPin('create');
    // Letters are dropped before the length is cut: "12ab34" leaves 1234, and twelve digits leave
    // the first six.
    type(pinField(), '12ab34');
    expect(pinField().value).toBe('1234');
    type(pinField(), '123456789012');
    expect(pinField().value).toBe('123456');
  });
});

describe('entering the PIN', () => {
  beforeEach(async () => {
    await setupPin('246802');
  });

  // Six checks of a PIN, each a real slow hash: many seconds on a loaded machine.
  it('locks for five minutes after five wrong PINs, counts down, then opens with the right PIN', HEAVY_WORK, async () => {
    // shouldAdvanceTime keeps the fake clock moving along with real time; without it the polling
    // in waitFor could stall while the hash is computed.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { onUnlock } = renderPin('enter');

    // Wrong tries one to four report 4, 3, 2 and 1 left; the fifth, after the loop, brings the
    // lock in place of another count.
    for (const left of [4, 3, 2, 1]) {
      await enterPin('111111');
      expect(screen.getByRole('alert')).toHaveTextContent(`PIN incorrecto (${left} intentos restantes)`);
      expect(pinField().value).toBe('');
    }
    await enterPin('111111');
    expect(screen.getByText('Cuenta bloqueada')).toBeInTheDocument();
    expect(screen.getByText(/Intenta en 5:00/)).toBeInTheDocument();
    expect(screen.queryByLabelText('PIN de 6 dígitos')).toBeNull();
    expect(screen.queryByRole('button', { name: '¿Olvidaste tu PIN?' })).toBeNull();

    await act(async () => {
      vi.advanceTimersByTime(61_000);
    });
    // 5:00 less 61 seconds is 3:59. The pattern accepts 3:50 to 3:59 because the fake clock also
    // advances by the real time that passes.
    expect(screen.getByText(/Intenta en 3:5\d/)).toBeInTheDocument();

    await act(async () => {
      // 61 + 240 = 301 seconds, just past the 300 of the lock.
      vi.advanceTimersByTime(4 * 60_000);
    });
    expect(screen.queryByText('Cuenta bloqueada')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Demasiados intentos. Espera 5 minutos.');

    await enterPin('246802');
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // A right PIN removes the attempts record altogether instead of storing a zero count.
    expect(localStorage.getItem(PIN_ATTEMPTS_KEY)).toBeNull();
  });

  it('still shows a running lock after a reload, in either mode', () => {
    // Written straight to storage before rendering, as if an earlier session had left it. 125
    // seconds show as 2:05, or 2:04 if a second boundary passes before the check.
    localStorage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ count: 0, lockedUntil: Date.now() + 125_000 }));
    const first = renderPin('enter');
    expect(screen.getByText(/Intenta en 2:0[45]/)).toBeInTheDocument();
    first.unmount();
    renderPin('create');
    expect(screen.getByText('Cuenta bloqueada')).toBeInTheDocument();
  });

  it('stays locked after five wrong PINs on a full store, also when the screen is shown again', async () => {
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself
    // and recurse. The mock is a plain function because it needs `this` to make localStorage fail
    // while other storage still accepts writes. The PIN was stored earlier, in beforeEach, so it
    // is unaffected.
    const realSetItem = Storage.prototype.setItem;
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (this === localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      realSetItem.call(this, key, value);
    });
    try {
      const first = renderPin('enter');
      for (let i = 0; i < 5; i += 1) await enterPin('111111');
      expect(screen.getByText('Cuenta bloqueada')).toBeInTheDocument();
      // No record reached localStorage, so the lock seen after the second render must be held
      // elsewhere.
      expect(localStorage.getItem(PIN_ATTEMPTS_KEY)).toBeNull();
      first.unmount();

      const again = renderPin('enter');
      expect(screen.getByText('Cuenta bloqueada')).toBeInTheDocument();
      expect(screen.queryByLabelText('PIN de 6 dígitos')).toBeNull();
      expect(again.onUnlock).not.toHaveBeenCalled();
    } finally {
      // Real writes come back first, then the lock is cleared; since it outlives the screen, it
      // could otherwise lock the tests that follow.
      full.mockRestore();
      clearPinAttempts();
    }
  });

  it('forgets earlier wrong tries after a right PIN', async () => {
    const first = renderPin('enter');
    for (let i = 0; i < 3; i += 1) await enterPin('999999');
    expect(readPinAttempts().count).toBe(3);
    await enterPin('246802');
    expect(first.onUnlock).toHaveBeenCalledTimes(1);
    first.unmount();

    renderPin('enter');
    await enterPin('999999');
    // With the three earlier tries still counted, this fourth one would leave 1; 4 left shows that
    // the count restarted.
    expect(screen.getByRole('alert')).toHaveTextContent('(4 intentos restantes)');
  });

  it('remembers the device only when asked', async () => {
    const first = renderPin('enter');
    await enterPin('246802');
    expect(hasRememberedKeyRecord()).toBe(false);
    first.unmount();

    const { onUnlock } = renderPin('enter');
    fireEvent.click(screen.getByLabelText('Recordar en este dispositivo'));
    await enterPin('246802');
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(hasRememberedKeyRecord()).toBe(true);
    // toBe compares identity, so the restored key has to be the very CryptoKey object that
    // onUnlock received.
    expect(await restoreRememberedKey()).toBe(onUnlock.mock.calls[0][0]);
  });
});

describe('recovery with the recovery code', () => {
  it('takes the code in capitals, sets a new PIN and shows a new code', async () => {
    const oldCode = await setupPin('135791');
    const { onSetup } = renderPin('enter');
    fireEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu PIN?' }));
    expect(screen.getByText('Recuperar PIN')).toBeInTheDocument();
    // Without a cached address there is no e-mail route.
    expect(screen.queryByRole('button', { name: 'Enviar código a mi correo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tengo mi código de recuperación' }));

    const field = screen.getByLabelText<HTMLInputElement>('Código de recuperación');
    type(field, 'ZZZZ-ZZZZ-ZZZZ');
    fireEvent.click(screen.getByRole('button', { name: 'Verificar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Código incorrecto');

    // The field turns the lower-case entry into capitals, so it matches the code as issued.
    type(field, oldCode.toLowerCase());
    expect(field.value).toBe(oldCode);
    fireEvent.click(screen.getByRole('button', { name: 'Verificar' }));

    type(await screen.findByLabelText('Nuevo PIN'), '864200');
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    type(pinField('Confirmar nuevo PIN'), '864200');
    fireEvent.click(screen.getByRole('button', { name: 'Restablecer PIN' }));

    const shown = await screen.findByTestId('recovery-code');
    expect(shown.textContent).toMatch(CODE_FORM);
    expect(shown.textContent).not.toBe(oldCode);
    fireEvent.click(screen.getByRole('button', { name: 'Entendido, continuar' }));
    await waitFor(() => expect(onSetup).toHaveBeenCalledTimes(1));
    // Recovery replaces the PIN: the old one no longer verifies and the new one yields a key.
    expect(await verifyPin('135791')).toBe(false);
    expect(await unlockWithPin('864200')).not.toBeNull();
  });

  it('steps back from the route to the choice and closes from there', async () => {
    await setupPin('135791');
    renderPin('enter');
    fireEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu PIN?' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tengo mi código de recuperación' }));
    // Each press goes up one level: from code entry to the choice of route, then to the PIN form.
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByText('Recuperar PIN')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByText('Ingrese su PIN')).toBeInTheDocument();
  });
});

describe('recovery by e-mail', () => {
  let server: TestServer;
  let email = '';

  // One server and one account serve the whole group. The origin is set before signUp so that the
  // request reaches this server. The timestamp makes the address end in digits, which the masked
  // form checked in openEmailRoute expects.
  beforeAll(async () => {
    server = await startTestServer();
    setServiceOrigin(server.baseURL);
    email = `screen.${Date.now()}@soda.cr`;
    await authClient.signUp(email, 'longenough1');
    // Only a confirmed address may send mail; past the sign-in gate every owner has one.
    markEmailVerified(server.ctx, authClient.currentUser?.uid ?? '');
  });

  // Signing out comes first, while the origin still points at the running server.
  afterAll(async () => {
    await authClient.signOut();
    authClient.dispose();
    setServiceOrigin(null);
    await server.close();
  });

  // The e-mail route is offered when a cached address exists, so the user is cached before the
  // screen renders.
  beforeEach(async () => {
    const user = authClient.currentUser;
    if (user) writeCachedUser(toCachedUser(user));
    await setupPin('135791');
  });

  // Walks from the PIN form to the code entry and returns the mailed code. The sink is read after
  // the sent message appears; sooner, it could lack the code or still hold one from an earlier
  // test.
  async function openEmailRoute() {
    const view = renderPin('enter');
    fireEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu PIN?' }));
    fireEvent.click(screen.getByRole('button', { name: 'Enviar código a mi correo' }));
    expect(screen.getByText('Enviaremos un código de 6 dígitos a tu correo.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar código' }));
    expect(await screen.findByText('Código enviado')).toBeInTheDocument();
    expect(screen.getByText(/Revisá tu correo: s\*\*\*\d\d@soda\.cr/)).toBeInTheDocument();
    const code = latestCodeFor(server.ctx, email);
    if (!code) throw new Error('no code in the mail sink');
    return { ...view, code };
  }

  // Does not wait for the server's answer; the caller awaits the result it expects.
  function submitCode(value: string) {
    type(screen.getByLabelText('Código de 6 dígitos'), value);
    fireEvent.click(screen.getByRole('button', { name: 'Verificar código' }));
  }

  it('sets a new PIN with the mailed code', async () => {
    const { code, onSetup } = await openEmailRoute();
    submitCode(code);
    type(await screen.findByLabelText('Nuevo PIN'), '975310');
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    type(pinField('Confirmar nuevo PIN'), '975310');
    fireEvent.click(screen.getByRole('button', { name: 'Restablecer PIN' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Entendido, continuar' }));
    await waitFor(() => expect(onSetup).toHaveBeenCalledTimes(1));
    expect(await verifyPin('975310')).toBe(true);
  });

  it('takes the mailed code only once', async () => {
    const { code } = await openEmailRoute();
    submitCode(code);
    // Waiting for the new-PIN form makes sure the first use was accepted before the same code is
    // sent again.
    await screen.findByLabelText('Nuevo PIN');
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    submitCode(code);
    expect(await screen.findByRole('alert')).toHaveTextContent('Código expirado. Solicita uno nuevo.');
  });

  it('drops a code after five wrong entries and offers to send a new one', async () => {
    const { code } = await openEmailRoute();
    // Picks a value that differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i += 1) {
      submitCode(wrong);
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Código incorrecto'));
      // React ignores a change event that leaves the value as it was, so the field is emptied to
      // let the same wrong code count as new input.
      fireEvent.change(screen.getByLabelText('Código de 6 dígitos'), { target: { value: '' } });
    }
    submitCode(wrong);
    expect(await screen.findByText('Demasiados intentos con este código. Solicita uno nuevo.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeInTheDocument();
  });
});

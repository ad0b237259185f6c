/*
 * Runs the phone's linked-devices card and screen against a test server shared by all tests here.
 * The phone side is played by clicks in the rendered screen, the browser side by direct calls that
 * start, claim, confirm or refuse a pairing. Every test gets its own fresh account, so its list of
 * mirrors starts empty, and tests that need linked devices approve codes directly before
 * rendering. The service origin is shared state: a test that changes it has to put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { authClient } from '../net/authClient.ts';
import { claimPairing, confirmPairing, refusePairing, startPairing } from './pairing.ts';
import { approvePairing } from './linkedDevices.ts';
import { LinkedDevicesCard, LinkedDevicesScreen } from './LinkedDevicesCard.tsx';

// The camera is the one thing jsdom lacks: this stand-in reports whatever text the test "points it at".
const camera = vi.hoisted(() => ({ text: '' }));
// Vitest moves this call above the imports, so the factory may use just hoisted values such as
// `camera`. The text is read at the click, not at render, and `qr` is exposed as an attribute so a
// test can check which mode was asked for.
vi.mock('../ui/BarcodeScanner.tsx', () => ({
  BarcodeScanner: ({ onScan, onClose, qr }: { onScan: (code: string) => void; onClose: () => void; qr?: boolean }) => (
    <div data-testid="scanner" data-qr={String(qr)}>
      <button type="button" onClick={() => onScan(camera.text)}>
        leer
      </button>
      <button type="button" onClick={onClose}>
        ✕ Cerrar cámara
      </button>
    </div>
  ),
}));

let server: TestServer;

// The client can be pointed at the server only after the start, when its base URL is known.
beforeAll(async () => {
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
});
beforeEach(async () => {
  // Time plus a random suffix keeps the address unique on the shared server, so a sign-up does not
  // collide with the account of an earlier test.
  await authClient.signUp(`duena.${Date.now()}.${Math.random().toString(36).slice(2)}@soda.cr`, 'longenough1');
});
afterEach(async () => {
  // Also runs after the test that has already signed out, so a second sign-out in a row must not
  // throw.
  await authClient.signOut();
  delete (window as { Capacitor?: unknown }).Capacitor;
});
afterAll(async () => {
  // The client is shut down and its origin reset before the server it talks to goes away.
  authClient.dispose();
  setServiceOrigin(null);
  await server.close();
});

/**
 * Plays the browser that asks to be linked. The result carries the code that the phone scans and
 * the `claimSecret` that the browser needs later to claim, confirm or refuse; the label is fixed,
 * so requests differ by id and type.
 */
async function browserPairing(deviceId: string, deviceType: 'web' | 'mobile' | 'tablet' = 'web') {
  return startPairing({ deviceId, deviceType, label: 'PC / navegador' });
}

/**
 * For tests in which the browser does nothing more after showing its code, so the secret can be
 * dropped.
 */
async function browserCode(deviceId: string, deviceType: 'web' | 'mobile' | 'tablet' = 'web'): Promise<string> {
  return (await browserPairing(deviceId, deviceType)).code;
}

/**
 * The scanner must already be open, or the button lookup throws. The text is set first because the
 * mocked scanner reads it during the click.
 */
async function scan(text: string): Promise<void> {
  camera.text = text;
  await userEvent.click(screen.getByRole('button', { name: 'leer' }));
}

describe('the dashboard card', () => {
  it('shows only in the phone app and opens the linked-devices screen', async () => {
    const { unmount } = render(<LinkedDevicesCard />);
    expect(screen.queryByText('Dispositivos vinculados')).toBeNull();
    unmount();

    // Set before the second render: the same card that rendered nothing above now takes the page
    // as the phone app.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    render(<LinkedDevicesCard />);
    expect(screen.getByText('Vinculá o desvinculá compus, tablets o teléfonos')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Dispositivos vinculados/ }));
    expect(await screen.findByText('Todavía no tenés dispositivos vinculados.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Todavía no tenés dispositivos vinculados.')).toBeNull();
  });
});

describe('linking a browser', () => {
  it('scans the QR, shows who asks, approves on confirmation and lists the new mirror once the browser took the link', async () => {
    // This test also plays the browser's later steps, so it keeps the secret along with the code.
    const { code, claimSecret } = await browserPairing('dev_cel', 'mobile');
    render(<LinkedDevicesScreen onClose={() => undefined} />);
    await screen.findByText('Todavía no tenés dispositivos vinculados.');
    await userEvent.click(screen.getByRole('button', { name: 'Vincular nuevo dispositivo' }));
    expect(screen.getByRole('heading', { name: 'Vincular un dispositivo' })).toBeInTheDocument();
    expect(screen.getByText('código QR').tagName).toBe('STRONG');

    await userEvent.click(screen.getByRole('button', { name: 'Escanear' }));
    expect(screen.getByTestId('scanner')).toHaveAttribute('data-qr', 'true');
    // A text that is no pairing code leaves the scanner where it is.
    await scan('https://tienda.cr/?p=1');
    expect(screen.getByTestId('scanner')).toBeInTheDocument();

    // Surrounding spaces and an upper-case prefix are accepted; other tests scan a lower-case
    // prefix or the bare code.
    await scan(`  TARVELO-PAIR:${code} `);
    expect(await screen.findByTestId('pairing-request')).toHaveTextContent('PC / navegador · Teléfono');
    // Nothing is linked before the owner confirms.
    expect(screen.getByRole('heading', { name: '¿Vincular este dispositivo?' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Sí, vincular' }));
    // Approved, but the browser has not signed in yet.
    expect(await screen.findByText('Vinculando…')).toBeInTheDocument();
    // Claiming reports the approval to the browser but does not finish the link; the phone goes on
    // waiting until `confirmPairing`.
    expect((await claimPairing(code, claimSecret)).status).toBe('approved');
    // A real pause, since the absence of a heading cannot be awaited: it gives the screen time to
    // show success too early, which the next line would catch.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('heading', { name: '¡Dispositivo vinculado!' })).toBeNull();
    await confirmPairing(code, claimSecret);
    // Found by waiting, because the phone learns of the confirmation from the server and not from
    // a click.
    expect(await screen.findByRole('heading', { name: '¡Dispositivo vinculado!' })).toBeInTheDocument();
    expect(screen.getByText('Espejo 1').tagName).toBe('STRONG');

    await userEvent.click(screen.getByRole('button', { name: 'Listo' }));
    const row = await screen.findByTestId('linked-device');
    expect(within(row).getByText('Espejo 1 · Teléfono')).toBeInTheDocument();
    // Matches just the start of the activity text and leaves the rest open.
    expect(within(row).getByText(/^Activo/)).toBeInTheDocument();
    expect(screen.getByText('1 de 6 dispositivos')).toBeInTheDocument();
  });

  it('a browser that turns the approved link down is not listed, and the phone says why', async () => {
    const { code, claimSecret } = await browserPairing('dev_owner_tab');
    render(<LinkedDevicesScreen onClose={() => undefined} />);
    await screen.findByText('Todavía no tenés dispositivos vinculados.');
    await userEvent.click(screen.getByRole('button', { name: 'Vincular nuevo dispositivo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Escanear' }));
    await scan(code);
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, vincular' }));
    await screen.findByText('Vinculando…');
    await claimPairing(code, claimSecret);
    // Refusing takes the place of `confirmPairing` after the same claim. The reason passed here is
    // what the phone's message below has to reflect.
    await refusePairing(code, claimSecret, 'owner_session_present');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Ese navegador tiene abierta la sesión de tu teléfono y no quedó vinculado.');
    expect(screen.queryByRole('heading', { name: '¡Dispositivo vinculado!' })).toBeNull();
    // The list screen has a "Cerrar" button too, so the search is narrowed to the dialog that
    // holds the message; an ambiguous lookup would throw.
    const dialog = alert.closest<HTMLElement>('[role="dialog"]');
    // `closest` may return null; throwing here narrows the type for `within` and names the cause
    // if the message turns up elsewhere.
    if (!dialog) throw new Error('the message is not in the link dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    expect(await screen.findByText('Todavía no tenés dispositivos vinculados.')).toBeInTheDocument();
  });

  it('cancelling at the confirmation links nothing', async () => {
    const code = await browserCode('dev_no');
    render(<LinkedDevicesScreen onClose={() => undefined} />);
    await screen.findByText('Todavía no tenés dispositivos vinculados.');
    await userEvent.click(screen.getByRole('button', { name: 'Vincular nuevo dispositivo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Escanear' }));
    await scan(`tarvelo-pair:${code}`);
    await screen.findByTestId('pairing-request');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The code was valid and its request was on display, so the empty list shows that scanning
    // alone does not link.
    expect(await screen.findByText('Todavía no tenés dispositivos vinculados.')).toBeInTheDocument();
  });

  it('tells why a code was refused and scans again on retry', async () => {
    const code = await browserCode('dev_twice');
    // Approving uses the code up and is enough to put a row in the list, even though no browser
    // has claimed it. Scanning the same code again must therefore fail.
    await approvePairing(code);
    render(<LinkedDevicesScreen onClose={() => undefined} />);
    await screen.findByTestId('linked-device');
    await userEvent.click(screen.getByRole('button', { name: 'Vincular nuevo dispositivo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Escanear' }));
    await scan(code);
    // The refusal comes straight after the scan, with no confirmation step in between.
    expect(await screen.findByRole('alert')).toHaveTextContent('Ese código ya se usó. Generá uno nuevo en el otro dispositivo.');
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // "Reintentar" leads back to the open scanner, so there is no second click on "Escanear".
    // Unlike the web link in the first linking test, this text passes as a possible code, and it
    // ends in an error instead of leaving the scanner open.
    await scan('ZZZZZZZZZZZZ');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Código no válido. Probá escanear de nuevo.');
    const dialog = alert.closest<HTMLElement>('[role="dialog"]');
    if (!dialog) throw new Error('the message is not in the link dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // Neither failed scan changed the list: the one device approved at the start is still the only
    // one counted.
    expect(await screen.findByText('1 de 6 dispositivos')).toBeInTheDocument();
  });

  it('with six mirrors a seventh code shows the limit', async () => {
    // Awaited one after another, so the six places are filled in order; an approval takes a place
    // without a claim.
    for (let i = 1; i <= 6; i += 1) await approvePairing(await browserCode(`dev_s${i}`));
    // With six mirrors linked, a new pairing can still be started; the limit applies when the
    // phone approves it.
    const seventh = await browserCode('dev_s7');
    render(<LinkedDevicesScreen onClose={() => undefined} />);
    expect(await screen.findByText('6 de 6 dispositivos')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Vincular nuevo dispositivo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Escanear' }));
    await scan(`tarvelo-pair:${seventh}`);
    // The request is still shown for the seventh device, and the limit message appears only after
    // this confirmation.
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, vincular' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ya tenés 6 dispositivos vinculados. Desvinculá uno para agregar otro.');
  });
});

describe('the list', () => {
  it('unlinks a mirror after its confirmation', async () => {
    // Approval order sets the numbering: the tablet becomes "Espejo 1" and the browser, with the
    // default type `web`, becomes "Espejo 2 · Computadora".
    await approvePairing(await browserCode('dev_a', 'tablet'));
    await approvePairing(await browserCode('dev_b'));
    render(<LinkedDevicesScreen onClose={() => undefined} />);
    const rows = await screen.findAllByTestId('linked-device');
    expect(rows.map((row) => within(row).getByText(/^Espejo/).textContent)).toEqual(['Espejo 1 · Tablet', 'Espejo 2 · Computadora']);

    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Desvincular' }));
    // Opening the second row's confirmation has to close the first one, which was left unanswered.
    await userEvent.click(within(rows[1]).getByRole('button', { name: 'Desvincular' }));
    // One confirmation open at a time.
    expect(screen.getAllByText(/¿Desvincular este dispositivo\?/)).toHaveLength(1);
    await userEvent.click(within(rows[1]).getByRole('button', { name: 'Sí, desvincular' }));
    // The row goes away after the server has answered, hence the wait. Removing the second mirror
    // leaves the first with its number.
    await waitFor(() => expect(screen.getAllByTestId('linked-device')).toHaveLength(1));
    expect(screen.getByText('Espejo 1 · Tablet')).toBeInTheDocument();
    expect(screen.getByText('1 de 6 dispositivos')).toBeInTheDocument();
  });

  it('keeps the device listed with a message when the unlink fails', async () => {
    await approvePairing(await browserCode('dev_keep'));
    render(<LinkedDevicesScreen onClose={() => undefined} />);
    const row = await screen.findByTestId('linked-device');
    await userEvent.click(within(row).getByRole('button', { name: 'Desvincular' }));
    // Points the client at a local port where no server is expected, so the unlink fails while the
    // shared server keeps running. It is done after the list has loaded, so just the unlink is
    // affected.
    setServiceOrigin('http://127.0.0.1:9');
    try {
      await userEvent.click(within(row).getByRole('button', { name: 'Sí, desvincular' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo desvincular. Intentá de nuevo.');
      // The confirmation stays open with its button usable again, so the user can retry without
      // starting over.
      expect(within(row).getByRole('button', { name: 'Sí, desvincular' })).toBeEnabled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the sign-out in `afterEach` and
      // the later tests on the dead origin.
      setServiceOrigin(server.baseURL);
    }
    // With the origin restored, a reload succeeds and has to clear the old error message while the
    // device remains listed.
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByTestId('linked-device');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the load error with a retry when nobody is signed in', async () => {
    // Signing out before the render makes the first load fail although the server is reachable;
    // the screen shows its general load error for this case too.
    await authClient.signOut();
    render(<LinkedDevicesScreen onClose={() => undefined} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar la lista. Revisá tu internet.');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });
});

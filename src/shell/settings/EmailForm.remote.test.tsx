/*
 * Runs the e-mail change against a real test server, first through the rendered form and then
 * through the two actions beneath it. The server starts once for the file and the service origin
 * points to it; each test signs up its own account with its own client. Codes and mails are read
 * from the server's context, in place of a mailbox. A change takes two steps, a request with the
 * password and a confirmation with the mailed code, and the account keeps its old address between
 * them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setServiceOrigin } from '../../config.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { latestCodeFor, readMailSink } from '../../../server/backend/index.ts';
import { createAuthClient, type AuthClient } from '../../net/authClient.ts';
import type { Lang } from '../../store/language.tsx';
import { INITIAL_SETTINGS_FORMS, type SettingsFormsState } from './formsState.ts';
import { EmailForm } from './SecurityForms.tsx';
import { confirmAccountEmailChange, requestAccountEmailChange } from './settingsActions.ts';

let server: TestServer;
/**
 * The clients made by `signedIn`, collected so the cleanup after each test can dispose of them.
 */
const clients: AuthClient[] = [];
/**
 * Goes up with each sign-up and is part of the addresses, so accounts on the shared server do not
 * collide.
 */
let counter = 0;
const PASSWORD = 'clave-larga-1';

beforeAll(async () => {
  // The address is known once the server is up, so the origin is set after the start and before a
  // client is made.
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
});

afterAll(async () => {
  // Clears the origin before the server closes, so it no longer points to a server that is gone.
  setServiceOrigin(null);
  await server.close();
});

afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing its clients over, so none is disposed of twice
  // after a later test.
  for (const client of clients.splice(0)) client.dispose();
});

/**
 * Signs up a fresh account and returns its client, which is signed in from then on, with the
 * address it started from.
 */
async function signedIn(): Promise<{ client: AuthClient; email: string }> {
  counter += 1;
  const client = createAuthClient();
  clients.push(client);
  const email = `correo${counter}.${Date.now()}@ejemplo.cr`;
  await client.signUp(email, PASSWORD);
  return { client, email };
}

/**
 * `EmailForm` keeps its fields in its parent's state, so this small parent holds that state.
 * Without it the typed text would have nowhere to go and the form would never open.
 */
function Harness({ client, lang, onChanged }: { client: AuthClient; lang: Lang; onChanged: () => void }) {
  const [forms, setForms] = useState<SettingsFormsState>(INITIAL_SETTINGS_FORMS);
  return (
    <EmailForm
      forms={forms}
      updateForms={(change) => setForms((all) => change(all))}
      lang={lang}
      email={client.currentUser?.email ?? ''}
      onChanged={onChanged}
      client={client}
    />
  );
}

describe('the e-mail form', () => {
  // One row of visible texts per language, in the order of the callback's parameters. `as const`
  // keeps 'es' and 'en' as literals, so they fit `Lang`.
  it.each([
    ['es', 'Cambiar correo', 'Contraseña actual', 'Correo nuevo', 'Enviar código', 'Te enviamos un código a', 'Código de 6 dígitos', 'Confirmar', 'Correo actualizado'],
    ['en', 'Change e-mail', 'Current password', 'New e-mail', 'Send code', 'We sent a code to', '6-digit code', 'Confirm', 'E-mail updated'],
  ] as const)('in %s proves the password, says a code went to the new address, and takes it', async (lang, open, password, newEmail, send, sent, code, confirm, done) => {
    const { client, email } = await signedIn();
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(<Harness client={client} lang={lang} onChanged={onChanged} />);
    const target = `nuevo${counter}.${lang}@ejemplo.cr`;

    await user.click(screen.getByRole('button', { name: open }));
    await user.type(screen.getByPlaceholderText(password), PASSWORD);
    await user.type(screen.getByPlaceholderText(newEmail), target);
    await user.click(screen.getByRole('button', { name: send }));
    // The dots are escaped so they match only dots, and the pattern is tied to the start of the
    // text. The notice appears once the server has answered, hence the waiting `findByText`.
    expect(await screen.findByText(new RegExp(`^${sent} ${target.replace(/\./g, '\\.')}`))).toBeTruthy();
    // Nothing has changed yet.
    expect(client.currentUser?.email).toBe(email);

    // Takes the code the server issued for the new address, as its owner would read it from the
    // mail.
    await user.type(screen.getByPlaceholderText(code), latestCodeFor(server.ctx, target) ?? '');
    await user.click(screen.getByRole('button', { name: confirm }));
    // A pattern and not the plain text, because the form puts a check mark before the words.
    expect(await screen.findByText(new RegExp(done))).toBeTruthy();
    expect(client.currentUser?.email).toBe(target);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The old address was told, in the form's language.
    expect(readMailSink(server.ctx, email).at(-1)?.text).toContain(target);
  });
});

describe('the e-mail change steps', () => {
  it('refuses a wrong password, a bad or unchanged address and a wrong code, each with its line', async () => {
    const { client, email } = await signedIn();
    // Each refusal comes back as the line to show, in the language passed in; null means the step
    // went through.
    expect(await requestAccountEmailChange({ password: PASSWORD, newEmail: 'sin-arroba' }, 'es', client)).toBe('Ingresá un correo válido');
    // The same address in capitals still counts as unchanged.
    expect(await requestAccountEmailChange({ password: PASSWORD, newEmail: email.toUpperCase() }, 'es', client)).toBe('Ese ya es tu correo');
    expect(await requestAccountEmailChange({ password: 'equivocada-9', newEmail: 'otro@ejemplo.cr' }, 'es', client)).toBe('Contraseña actual incorrecta');
    // A second account supplies an address that is already in use; the request itself is still
    // made by the first client.
    const { email: taken } = await signedIn();
    expect(await requestAccountEmailChange({ password: PASSWORD, newEmail: taken }, 'en', client)).toBe('This email is already registered');

    const target = `destino${counter}@ejemplo.cr`;
    expect(await requestAccountEmailChange({ password: PASSWORD, newEmail: target }, 'es', client)).toBeNull();
    // Two digits cannot be a whole code, and the line is the same as for a wrong one.
    expect(await confirmAccountEmailChange('12', 'es', client)).toBe('Código incorrecto');
    const right = latestCodeFor(server.ctx, target) ?? '';
    // Picks six digits that are sure to differ from the issued code: "000000", or "111111" if the
    // code happens to be "000000".
    const wrong = right === '000000' ? '111111' : '000000';
    expect(await confirmAccountEmailChange(wrong, 'es', client)).toBe('Código incorrecto');
    expect(client.currentUser?.email).toBe(email);
    // The right code is still accepted after the two wrong tries.
    expect(await confirmAccountEmailChange(right, 'es', client)).toBeNull();
    await waitFor(() => expect(client.currentUser?.email).toBe(target));
    // The session goes on under the new address.
    expect((await client.reload())?.email).toBe(target);
  });
});

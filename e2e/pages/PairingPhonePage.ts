import type { Page } from 'playwright-core';
import { waitForCode } from '../mailbox.ts';
import { sessionIdTokenOf, storedKeyOf } from './browserStore.ts';
import { waitShowing } from './pageTurns.ts';
import { OnboardingPage } from './OnboardingPage.ts';
import { PinPage } from './PinPage.ts';
import { ShellPage } from './ShellPage.ts';
import { SignInPage } from './SignInPage.ts';

const EMPTY_LIST = 'Todavía no tenés dispositivos vinculados.';

export type Owner = { name: string; business: string; email: string; password: string; pin: string };

/**
 * The owner's phone: the app opened as the Android shell (the "?phone=1"
 * stand-in), set up through its real gates, and its linked-devices screen.
 */
export class PairingPhonePage {
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    private readonly baseURL: string,
    private readonly dataDir: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  /** Registers the owner, verifies the e-mail, runs the onboarding, accepts the terms and sets a PIN. */
  async setUpOwner(owner: Owner): Promise<void> {
    await this.page.goto(new URL('/?phone=1', this.baseURL).toString(), { waitUntil: 'load' });
    const signIn = new SignInPage(this.page);
    await signIn.chooseLanguage('Español');
    const startedAt = Date.now() - 1_000;
    await signIn.register({ name: owner.name, businessName: owner.business, email: owner.email, password: owner.password });
    await signIn.verify(await waitForCode(this.dataDir, owner.email, startedAt));
    const onboarding = new OnboardingPage(this.page);
    await onboarding.complete({ name: owner.business, country: 'Costa Rica', typeLabel: 'Soda / Restaurante / Cafetería' });
    await onboarding.acceptTerms();
    await new PinPage(this.page).create(owner.pin);
    await new ShellPage(this.page).waitForShell();
  }

  async openLinkedDevices(): Promise<void> {
    await this.page.getByRole('button', { name: /Dispositivos vinculados/ }).click({ timeout: 20_000 });
    await this.page.getByRole('heading', { name: 'Dispositivos vinculados' }).waitFor();
  }

  /** Opens the link dialog and its QR scanner, which starts the camera. */
  async startScanning(): Promise<void> {
    await this.page.getByRole('button', { name: 'Vincular nuevo dispositivo' }).click();
    await this.page.getByRole('heading', { name: 'Vincular un dispositivo' }).waitFor();
    await this.page.getByRole('button', { name: 'Escanear' }).click();
  }

  /** Waits for the scanned browser's request and gives its "label · kind" line. */
  async scannedRequest(): Promise<string> {
    const request = this.page.getByTestId('pairing-request');
    await waitShowing(request, 30_000, 'the scanned request');
    return (await request.textContent()) ?? '';
  }

  /** Confirms the request and gives the new mirror's name shown in bold. */
  async approve(): Promise<string> {
    await this.page.getByRole('button', { name: 'Sí, vincular' }).click();
    await waitShowing(this.page.getByRole('heading', { name: '¡Dispositivo vinculado!' }), 20_000, 'the linked device');
    const name = await this.page.locator('[role="dialog"] strong').last().textContent();
    await this.page.getByRole('button', { name: 'Listo' }).click();
    return name ?? '';
  }

  /** Confirms a request the browser turns down; gives the reason the dialog shows and closes it. */
  async approveRefused(): Promise<string> {
    await this.page.getByRole('button', { name: 'Sí, vincular' }).click();
    await waitShowing(this.page.getByRole('heading', { name: 'No se pudo vincular' }), 20_000, 'the refusal');
    const dialog = this.page.getByRole('dialog', { name: 'Vincular un dispositivo' });
    const reason = (await dialog.getByRole('alert').textContent()) ?? '';
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    return reason;
  }

  async refreshList(): Promise<void> {
    await this.page.getByRole('button', { name: 'Actualizar', exact: true }).click();
    // The last load's rows must not be judged as the new load's answer.
    await this.page.getByText('Cargando…').waitFor({ state: 'detached' });
    await this.listSettled();
  }

  /**
   * Waits until the list has an answer to show: its rows, its empty line or
   * its error. The screen opens before the back end answers, so judging the
   * list any earlier reads a list that is still loading.
   */
  private async listSettled(): Promise<void> {
    const empty = this.page.getByText(EMPTY_LIST);
    const rows = this.page.getByTestId('linked-device');
    const failed = this.page.getByText('No se pudo cargar la lista. Revisá tu internet.');
    await empty.or(rows).or(failed).first().waitFor({ timeout: 20_000 });
  }

  /** Each listed device as its title and state lines. */
  async listedDevices(): Promise<string[]> {
    await this.listSettled();
    return this.page.getByTestId('linked-device').evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).innerText.replace(/\s*Desvincular\s*$/, '').replace(/\n+/g, ' | ')),
    );
  }

  async sessionIdToken(): Promise<string> {
    return sessionIdTokenOf(this.page);
  }

  async storedKey(key: string): Promise<string | null> {
    return storedKeyOf(this.page, key);
  }

  async emptyListShown(): Promise<boolean> {
    await this.listSettled();
    return this.page.getByText(EMPTY_LIST).isVisible();
  }
}

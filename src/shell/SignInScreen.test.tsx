/*
 * Runs the sign-in, registration, password reset and first-time screens in a rendered page against
 * a test server, so requests, codes and mails go through the server's own code. One server serves
 * the whole file, while the client and the reload mock are new for each test; accounts stay on the
 * server, which is why each test makes new addresses. Tests read mailed codes from the server's
 * context and move its clock through clockOffset. Outcomes are checked on screen, in localStorage
 * and in the mail sink. A last table checks how code errors map to texts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { setServiceOrigin } from '../config.ts';
import { HEAVY_WORK, startTestServer, type TestServer } from '../../server/testing.ts';
import { latestCodeFor, latestUndoCodeFor, readMailSink } from '../../server/backend/index.ts';
import { setClock } from '../../server/http.ts';
import { LanguageProvider } from '../store/language.tsx';
import { translate, type Lang } from '../store/translate.ts';
import { readScoped } from '../store/localStore.ts';
import { EnterpriseProvider } from '../store/EnterpriseProvider.tsx';
import { AuthProvider, useAuth } from './auth/index.ts';
import { createAuthClient, type AuthClient } from '../net/authClient.ts';
import { AuthScreen } from './SignInScreen.tsx';
import { OnboardingWizard } from './OnboardingWizard.tsx';
import { LegalAcceptanceScreen } from './TermsScreen.tsx';
import { isLegalAccepted } from '../access/legal.ts';
import { codeErrorKey, heldWorkSettled, reloadPageWhenFree, setPageReloader } from './signIn.ts';
import { REFERENCE_RATES_PER_USD } from '../../server/rates/index.ts';

let server: TestServer;
let client: AuthClient;
let reload: ReturnType<typeof vi.fn<() => void>>;
/**
 * Milliseconds added to the server's clock: 16 * 60_000 puts the server sixteen minutes ahead. The
 * page itself keeps the real time.
 */
let clockOffset = 0;
let sequence = 0;

// The address is known once the server is up, and the app must be pointed at it before a client
// sends anything. The clock is a function that reads clockOffset at each call, so a test moves
// time by assigning the variable.
beforeAll(async () => {
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
  setClock(server.ctx, () => Date.now() + clockOffset);
});

afterAll(async () => {
  // The origin is reset before the server closes, so the app isn't left pointing at an address
  // that no longer answers.
  setServiceOrigin(null);
  await server.close();
});

beforeEach(() => {
  // Without this, a test that moved the clock would leave the next one in the future too.
  clockOffset = 0;
  client = createAuthClient();
  reload = vi.fn<() => void>();
  // Stands in for a real page reload, so a test can count the calls or look at the store at that
  // very moment.
  setPageReloader(reload);
});

afterEach(async () => {
  // A registration still under way (its test ran out of time) finishes here, not in the next test.
  await heldWorkSettled();
  // Comes after the wait, because work still under way may need the client and the reload mock.
  client.dispose();
  setPageReloader(null);
  sessionStorage.clear();
});

/**
 * The counter keeps addresses apart even when two are made in the same millisecond: the third
 * begins with owner3, followed by the time. A new address also starts with an empty mail sink, so
 * tests can count mails from zero.
 */
function newEmail(): string {
  sequence += 1;
  return `owner${sequence}.${Date.now()}@example.com`;
}

/** The start-up gates of the App, as far as these screens go. */
function Gates() {
  // The checks follow the order of the start: account, business, terms. The two flags are read
  // from the store on mount and then changed by the callbacks, so finishing a screen leads on
  // without another read, while a fresh render does read the store again.
  const { user, loading } = useAuth();
  const [isOnboarded, setOnboarded] = useState(() => readScoped('vexo_onboarding_complete') === 'true');
  const [isAccepted, setAccepted] = useState(isLegalAccepted);
  // Until the session is settled, a missing user doesn't yet mean signed out, so the sign-in
  // screen has to wait.
  if (loading) return <p>loading</p>;
  // A signed-in account with an unverified address stays on this screen, which then shows the code
  // card.
  if (!user || !user.emailVerified) return <AuthScreen />;
  if (!isOnboarded) return <OnboardingWizard onComplete={() => setOnboarded(true)} />;
  if (!isAccepted) return <LegalAcceptanceScreen onAccept={() => setAccepted(true)} />;
  return <p>shell ready</p>;
}

/**
 * Puts the gates inside the providers they need, with the client of the current test. A reload
 * asked for by the auth provider goes through reloadPageWhenFree and ends at the reload mock.
 */
function renderStart() {
  return render(
    <LanguageProvider>
      <AuthProvider client={client} reloadPage={reloadPageWhenFree}>
        <EnterpriseProvider>
          <Gates />
        </EnterpriseProvider>
      </AuthProvider>
    </LanguageProvider>,
  );
}

/**
 * Registers through a client of its own and signs it out, so the client under test begins without
 * a session. The account is left unverified and no code has been mailed yet, which the mail count
 * in the first sign-in test relies on.
 */
async function createAccount(email: string, password: string): Promise<void> {
  const other = createAuthClient();
  await other.signUp(email, password);
  await other.signOut();
  other.dispose();
}

/**
 * Gives null for a key that isn't stored. Text that isn't JSON throws and so fails the test.
 */
function json(key: string): unknown {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
}

// The two runs also split the later choices: Spanish types a rate by hand and skips the tour,
// English takes the automatic rate and the tour. Both branches of those steps are covered that
// way.
describe.each<[Lang, string]>([
  ['es', 'Español'],
  ['en', 'English'],
])('a new owner starts the app in %s', (lang, languageButton) => {
  const tr = (key: string) => translate(lang, key);

  // The whole start of a shop typed key by key, with real hashing and mail: seconds on a
  // quiet machine, many more on a loaded one.
  it('registers, verifies with the mailed code, sets up the business and accepts the terms', HEAVY_WORK, async () => {
    const user = userEvent.setup();
    const email = newEmail();
    renderStart();

    // Language first on a fresh device.
    expect(await screen.findByText('Choose your language')).toBeInTheDocument();
    // Matched by a pattern, so the button may carry more than the language's name.
    await user.click(screen.getByRole('button', { name: new RegExp(languageButton) }));
    expect(localStorage.getItem('vexo_language')).toBe(lang);

    // Registration, refused twice before any request.
    await user.click(screen.getByRole('tab', { name: tr('auth.register') }));
    await user.type(screen.getByLabelText(tr('auth.name')), 'Ana Mora');
    // The outer spaces must not survive: the draft is expected without them further down.
    await user.type(screen.getByLabelText(tr('auth.businessName')), '  Soda Ana  ');
    await user.type(screen.getByLabelText(tr('auth.email')), email);
    // Seven characters, one short of what is accepted. The two fields match, so the refusal can
    // come from the length alone.
    await user.type(screen.getByLabelText(tr('auth.password')), '1234567');
    await user.type(screen.getByLabelText(tr('auth.confirmPassword')), '1234567');
    await user.click(screen.getByRole('button', { name: tr('auth.register') }));
    expect(screen.getByRole('alert')).toHaveTextContent(tr('auth.weakPassword'));
    // Typing adds to what the field holds, so the password is now 12345678 and its confirmation
    // still 1234567: long enough, but different.
    await user.type(screen.getByLabelText(tr('auth.password')), '8');
    await user.click(screen.getByRole('button', { name: tr('auth.register') }));
    expect(screen.getByRole('alert')).toHaveTextContent(tr('auth.passwordMismatch'));
    // An empty sink shows that neither refused attempt led to a code being mailed.
    expect(readMailSink(server.ctx, email)).toHaveLength(0);
    await user.type(screen.getByLabelText(tr('auth.confirmPassword')), '8');
    await user.click(screen.getByRole('button', { name: tr('auth.register') }));

    // The code card, with the code already on its way.
    expect(await screen.findByRole('heading', { name: tr('auth.verifyEmail') })).toBeInTheDocument();
    // The label for sending again, not for a first sending, shows that the registration has
    // already sent the code.
    expect(await screen.findByRole('button', { name: tr('auth.resend') })).toBeInTheDocument();
    expect(screen.getByText(email)).toBeInTheDocument();
    // The flag is written as the text false, not left out, which marks the business as still to be
    // set up.
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBe('false');
    expect(localStorage.getItem('vexo_emp1_business_name_draft')).toBe('Soda Ana');
    const code = latestCodeFor(server.ctx, email);
    expect(code).toMatch(/^\d{6}$/);

    const field = screen.getByLabelText(tr('auth.code6digits'));
    const confirm = screen.getByRole('button', { name: tr('auth.confirm') });
    // The field drops letters, so 12ab3 leaves 123, and three digits are too few to enable the
    // button.
    await user.type(field, '12ab3');
    expect(field).toHaveValue('123');
    expect(confirm).toBeDisabled();
    // Sure to differ from the mailed code, even in the rare case that it is 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    await user.clear(field);
    // A digit too many is typed and must be cut off: 9999997 leaves 999999.
    await user.type(field, `${wrong}7`);
    expect(field).toHaveValue(wrong);
    await user.click(confirm);
    expect(await screen.findByRole('alert')).toHaveTextContent(tr('auth.errorInvalidCode'));
    await user.clear(field);
    // One wrong attempt doesn't spend the code: the right one is still accepted afterwards.
    await user.type(field, code as string);
    await user.click(screen.getByRole('button', { name: tr('auth.confirm') }));

    // Step 1: the business.
    expect(await screen.findByText(`${tr('onboarding.stepLabel')} 1 ${tr('onboarding.ofLabel')} 5 — ${tr('onboarding.stepNameBusiness')}`)).toBeInTheDocument();
    // A function, so that the button is looked up at each use. An element kept from one step could
    // be gone in the next.
    const next = () => screen.getByRole('button', { name: tr('onboarding.next') });
    const nameField = screen.getByLabelText(tr('onboarding.businessName'));
    // The draft from the registration fills the name, so it is the missing business type that
    // holds the button back here.
    expect(nameField).toHaveValue('Soda Ana');
    expect(next()).toBeDisabled();
    // Slashes and brackets in the label become dots, since brackets would form a group in the
    // pattern. A dot matches any one character, these included.
    await user.click(screen.getByRole('button', { name: new RegExp(tr('biz.store').replace(/[/()]/g, '.')) }));
    expect(next()).toBeEnabled();
    // An empty name blocks the step again even with a type chosen, so both are required.
    await user.clear(nameField);
    expect(next()).toBeDisabled();
    await user.type(nameField, '  Soda Ana  ');
    const country = screen.getByLabelText(tr('onboarding.country'));
    await user.clear(country);
    // Text that names no known country blocks the step as well.
    await user.type(country, 'Atlantis');
    expect(next()).toBeDisabled();
    await user.clear(country);
    // Part of the name in small letters is enough to be offered Costa Rica. The choice is then
    // made from the list, which completes the field.
    await user.type(country, 'costa');
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Costa Rica' }));
    await user.click(next());

    // Step 2: the modules proposed for a shop.
    expect(screen.getByRole('checkbox', { name: tr('mod.inventory') })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox', { name: tr('mod.inventory') })).toBeDisabled();
    const routing = screen.getByRole('checkbox', { name: tr('mod.routing') });
    // Routing isn't proposed for a shop, so ticking it is a choice of the user's own. It comes
    // back at the end of the stored module list.
    expect(routing).toHaveAttribute('aria-checked', 'false');
    await user.click(routing);
    expect(routing).toHaveAttribute('aria-checked', 'true');
    await user.click(next());

    // Step 3: colones detected, dollars as the second currency, a rate required.
    const detected = lang === 'en' ? 'Detected for Costa Rica' : 'Detectada para Costa Rica';
    expect(screen.getByText(detected)).toBeInTheDocument();
    // The detected currency is enough to go on; a second one is asked for once its switch is
    // turned on.
    expect(next()).toBeEnabled();
    const secondQuestion = lang === 'en' ? 'Does your business also accept payments in another currency?' : '¿Tu negocio también recibe pagos en otra moneda?';
    await user.click(screen.getByRole('switch', { name: secondQuestion }));
    const secondSearch = screen.getByRole('textbox', { name: lang === 'en' ? 'Search secondary currency...' : 'Buscar moneda secundaria...' });
    // The primary currency can't be the second one too, so searching for its own code finds
    // nothing.
    await user.type(secondSearch, 'crc');
    expect(screen.getByText(lang === 'en' ? 'No currencies found' : 'No se encontraron monedas')).toBeInTheDocument();
    await user.clear(secondSearch);
    // The search ignores accents: dolar finds Dólares.
    await user.type(secondSearch, 'dolar');
    await user.click(screen.getByRole('option', { name: /Dólares estadounidenses/ }));
    // With a second currency chosen but no rate for it, the step is blocked again.
    expect(next()).toBeDisabled();
    if (lang === 'es') {
      await user.click(screen.getByRole('button', { name: '✏️ Manual' }));
      // Typed with a point and shown with the Spanish comma: 512.5 becomes 512,5. The store is
      // checked further down for the number 512.5.
      await user.type(screen.getByRole('textbox', { name: '1 USD = ¿cuánto CRC?' }), '512.5');
      expect(screen.getByText('✅ 1 USD = 512,5 CRC')).toBeInTheDocument();
    } else {
      await user.click(screen.getByRole('button', { name: '🔄 Automatic (recommended)' }));
      // The automatic rate arrives later, so it has to be waited for. The pattern takes digits
      // with various separators, because the way the amount is written isn't what is tested.
      expect(await screen.findByText(/^✅ 1 USD = [\d\s.,]+ CRC$/)).toBeInTheDocument();
      expect(screen.getByText('Auto-updates every 24h')).toBeInTheDocument();
    }
    expect(next()).toBeEnabled();
    await user.click(next());

    // Step 4: the language, kept.
    expect(screen.getByRole('heading', { name: tr('onboarding.step4Title') })).toBeInTheDocument();
    await user.click(next());

    // Step 5: the tour, or not.
    if (lang === 'es') {
      // Skipping takes two clicks: the first brings up a question, and the button of the same name
      // then confirms it.
      await user.click(screen.getByRole('button', { name: tr('onboarding.step5Skip') }));
      expect(screen.getByText(tr('onboarding.step5Confirm'))).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: tr('onboarding.step5Skip') }));
    } else {
      await user.click(screen.getByRole('button', { name: `${tr('onboarding.step5Yes')} — 2 min` }));
    }

    // The terms, in the chosen language.
    const accept = lang === 'en' ? 'I have read and accept the Terms of Service and Privacy Policy' : 'He leído y acepto los Términos de Servicio y la Política de Privacidad';
    // Waited for, because the terms appear once the wizard has reported that it is complete.
    await user.click(await screen.findByRole('checkbox', { name: accept }));
    await user.click(screen.getByRole('button', { name: lang === 'en' ? 'Continue' : 'Continuar' }));
    expect(screen.getByText('shell ready')).toBeInTheDocument();

    // What the start left in the store.
    expect(json('vexo_emp1_business_info')).toEqual({ name: 'Soda Ana', country: 'Costa Rica', type: 'store' });
    // The order counts in this comparison: the proposed modules first, then routing, which was
    // added by hand.
    expect(json('vexo_emp1_active_modules')).toEqual([
      'dashboard', 'inventory', 'sales', 'purchases', 'accounting', 'budgets', 'payroll', 'banks', 'reports', 'routing',
    ]);
    expect(json('vexo_emp1_currency_primary')).toEqual({ code: 'CRC', symbol: '₡', name: 'Colones costarricenses' });
    // A rate is the amount of the base currency for one unit of the other: 512.5 under USD means 1
    // USD = 512.5 CRC. The source tells a typed rate from an automatic one.
    const rates = json('vexo_emp1_exchange_rates') as { base: string; rates: Record<string, { rate: number; source: string }> };
    expect(rates.base).toBe('CRC');
    if (lang === 'es') expect(rates.rates.USD).toMatchObject({ rate: 512.5, source: 'manual' });
    else expect(rates.rates.USD).toMatchObject({ rate: REFERENCE_RATES_PER_USD.CRC, source: 'auto' });
    // This key has no emp1 part, unlike the onboarding flag below. It is true for the run that
    // took the tour and the text false, not absent, for the one that skipped it.
    expect(localStorage.getItem('vexo_show_tutorial')).toBe(lang === 'en' ? 'true' : 'false');
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBe('true');
    // The draft has served its purpose once the wizard is finished and must not remain.
    expect(localStorage.getItem('vexo_emp1_business_name_draft')).toBeNull();
    expect((json('vexo_enterprises') as { id: string; name: string }[]).map((e) => [e.id, e.name])).toEqual([['emp1', 'Soda Ana']]);
    // One cash account for each currency in use, the primary one first.
    expect((json('vexo_emp1_banks') as { id: string; moneda: string }[]).map((b) => [b.id, b.moneda])).toEqual([
      ['bank_efectivo', 'CRC'],
      ['bank_efectivo_secondary', 'USD'],
    ]);
    // The company id is the enterprise's own plus a part unique to the account, so pushes of two accounts never mix.
    expect(json('vexo_emp1_enterprise')).toMatchObject({ id: expect.stringMatching(/^emp1_[0-9a-f]{24}$/), nombre: 'Soda Ana', moneda: 'CRC' });
    expect(isLegalAccepted()).toBe(true);
    // No other account was recorded on this device, so the registration was no account switch and
    // needed no reload.
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('sign-in screen', () => {
  beforeEach(() => {
    // A stored language skips the chooser, so these tests start at the sign-in form and can look
    // for Spanish texts.
    localStorage.setItem('vexo_language', 'es');
  });

  it('an unverified sign-in goes to the code card, whose button reads "Enviar código" until a send succeeds', async () => {
    const user = userEvent.setup();
    const email = newEmail();
    await createAccount(email, 'clave-segura-1');
    renderStart();
    // Spaces around the address must not make the sign-in fail.
    await user.type(await screen.findByLabelText('Correo electrónico'), `  ${email}  `);
    await user.type(screen.getByLabelText('Contraseña'), 'clave-segura-1');
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    expect(await screen.findByRole('heading', { name: 'Revisa tu correo' })).toBeInTheDocument();
    // Signing in sends no code by itself: the button still offers a first sending, and this click
    // makes the single mail counted below.
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    expect(await screen.findByRole('button', { name: 'Reenviar correo' })).toBeInTheDocument();
    expect(readMailSink(server.ctx, email)).toHaveLength(1);
    // The server's clock hasn't been moved, so this second request falls within the waiting time
    // and is refused.
    await user.click(screen.getByRole('button', { name: 'Reenviar correo' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Esperá un momento antes de pedir otro código.');
  });

  it('a wrong password shows the login error, and switching tabs keeps the e-mail and clears it', async () => {
    const user = userEvent.setup();
    const email = newEmail();
    await createAccount(email, 'clave-segura-1');
    renderStart();
    await user.type(await screen.findByLabelText('Correo electrónico'), email);
    await user.type(screen.getByLabelText('Contraseña'), 'otra-clave-9');
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Correo o contraseña incorrectos');
    // The error belongs to the attempt just made and must go when the tab changes, while the typed
    // address is carried over.
    await user.click(screen.getByRole('tab', { name: 'Crear Cuenta' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Correo electrónico')).toHaveValue(email);
  });

  it('registration without a business name flags onboarding and leaves no draft', async () => {
    const user = userEvent.setup();
    renderStart();
    await user.click(await screen.findByRole('tab', { name: 'Crear Cuenta' }));
    await user.type(screen.getByLabelText('Nombre completo'), 'Luis');
    await user.type(screen.getByLabelText('Correo electrónico'), newEmail());
    await user.type(screen.getByLabelText('Contraseña'), '12345678');
    await user.type(screen.getByLabelText('Confirmar contraseña'), '12345678');
    await user.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    // Waiting for this label means the code has been sent, so the checks below see the store after
    // the registration has written to it.
    expect(await screen.findByRole('button', { name: 'Reenviar correo' })).toBeInTheDocument();
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBe('false');
    // Without a business name the draft key isn't written at all, so the wizard has nothing to
    // fill in.
    expect(localStorage.getItem('vexo_emp1_business_name_draft')).toBeNull();
  });

  it('after an account switch the reload waits for the new account’s flag, draft and first code', async () => {
    const user = userEvent.setup();
    // The id and the sales of another account make this registration an account switch on the same
    // device.
    localStorage.setItem('vexo_last_uid', 'someone-else');
    localStorage.setItem('vexo_emp1_sales', '[{"of":"the previous account"}]');
    const email = newEmail();
    const seenAtReload: { flag: string | null; draft: string | null; mails: number }[] = [];
    // The store is read inside the mock, at the moment of the reload. Reading it after the wait
    // would not show whether the writes came before or after the call.
    reload.mockImplementation(() =>
      seenAtReload.push({
        flag: localStorage.getItem('vexo_emp1_onboarding_complete'),
        draft: localStorage.getItem('vexo_emp1_business_name_draft'),
        mails: readMailSink(server.ctx, email).length,
      }),
    );
    renderStart();
    await user.click(await screen.findByRole('tab', { name: 'Crear Cuenta' }));
    await user.type(screen.getByLabelText('Nombre completo'), 'Marta');
    await user.type(screen.getByLabelText('Nombre del negocio'), 'Pulpería Marta');
    await user.type(screen.getByLabelText('Correo electrónico'), email);
    await user.type(screen.getByLabelText('Contraseña'), '12345678');
    await user.type(screen.getByLabelText('Confirmar contraseña'), '12345678');
    await user.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // One entry with the flag, the draft and one mail: the three were complete before the page was
    // given up, so the new page can rely on them.
    expect(seenAtReload).toEqual([{ flag: 'false', draft: 'Pulpería Marta', mails: 1 }]);
    // The previous account's sales are gone, although the flag and the draft of the new one, under
    // the same emp1 prefix, were kept.
    expect(localStorage.getItem('vexo_emp1_sales')).toBeNull();

    // The page after the reload: the card knows the code is on its way.
    cleanup();
    // A second render with the same client and stores plays the part of the reloaded page. What
    // components held is lost, so the knowledge that a code was sent must come from somewhere that
    // outlasts them.
    renderStart();
    expect(await screen.findByRole('heading', { name: 'Revisa tu correo' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reenviar correo' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enviar código' })).toBeNull();
    // Still one: opening the page again sends no second code.
    expect(readMailSink(server.ctx, email)).toHaveLength(1);
  });

  it('a forgotten password is reset with the mailed code and the new one signs in', async () => {
    const user = userEvent.setup();
    const email = newEmail();
    await createAccount(email, 'vieja-clave-1');
    renderStart();
    await user.click(await screen.findByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    const send = screen.getByRole('button', { name: 'Enviar código' });
    // Without an address there is nowhere to send a code.
    expect(send).toBeDisabled();
    await user.type(screen.getByLabelText('Correo electrónico'), email);
    await user.click(send);
    expect(await screen.findByText('Correo enviado. Revisa tu bandeja.')).toBeInTheDocument();
    // Read after the confirmation is on screen, when the mail has been written.
    const code = latestCodeFor(server.ctx, email) as string;
    await user.type(screen.getByLabelText('Código de 6 dígitos'), code);
    await user.type(screen.getByLabelText('Nueva contraseña'), 'nueva-clave-2');
    // The mismatch is found without spending the code, so the second try below succeeds with the
    // same one.
    await user.type(screen.getByLabelText('Confirmar nueva contraseña'), 'nueva-clave-X');
    await user.click(screen.getByRole('button', { name: 'Restablecer contraseña' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Las contraseñas no coinciden');
    await user.clear(screen.getByLabelText('Confirmar nueva contraseña'));
    await user.type(screen.getByLabelText('Confirmar nueva contraseña'), 'nueva-clave-2');
    await user.click(screen.getByRole('button', { name: 'Restablecer contraseña' }));
    expect(await screen.findByText('¡Contraseña actualizada!')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));

    // The address follows the user back to the sign-in form, while the password is typed anew.
    expect(screen.getByLabelText('Correo electrónico')).toHaveValue(email);
    await user.type(screen.getByLabelText('Contraseña'), 'nueva-clave-2');
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    // The reset doesn't verify the address, so the new password leads to the code card. That the
    // sign-in itself worked is seen from the client's current user.
    expect(await screen.findByRole('heading', { name: 'Revisa tu correo' })).toBeInTheDocument();
    expect(client.currentUser?.email).toBe(email);
  });

  it('an account moved to another address comes back through "forgot password" with the long undo code asked for again', async () => {
    const user = userEvent.setup();
    const email = newEmail();
    const password = 'vieja-clave-1';
    await createAccount(email, password);
    // Someone with a fresh session moves the account to an address of theirs.
    const login = async (path: string, body: Record<string, unknown>) =>
      (await server.app.inject({ method: 'POST', url: `/api/login/v1/${path}`, payload: body })).json() as Record<string, unknown>;
    // The token of this session serves both steps of the move. They go straight to the server, so
    // the client under test knows nothing of them.
    const session = await login('accounts:signInWithPassword', { email, password });
    const intruder = `intruso.${email}`;
    // The code for the change is mailed to the new address, so the next line asks for the latest
    // code under that one.
    await login('accounts:sendOobCode', { requestType: 'VERIFY_AND_CHANGE_EMAIL', idToken: session.idToken, newEmail: intruder });
    expect(await login('accounts:update', { idToken: session.idToken, oobCode: latestCodeFor(server.ctx, intruder) })).toMatchObject({ email: intruder });
    // The move also mails an undo code to the old address. It is kept here to show that a later
    // request brings a different one.
    const noticeCode = latestUndoCodeFor(server.ctx, email);
    // Two minutes, 120,000 ms, pass on the server before the owner asks for help.
    clockOffset = 2 * 60_000;

    renderStart();
    await user.click(await screen.findByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    await user.type(screen.getByLabelText('Correo electrónico'), email);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    expect(await screen.findByText('Correo enviado. Revisa tu bandeja.')).toBeInTheDocument();
    // The ordinary request for a forgotten password, made with the old address, is what brings
    // this new undo code.
    const again = latestUndoCodeFor(server.ctx, email) as string;
    expect(again).not.toBe(noticeCode);
    // Pasted as the mail groups it: the field keeps the sixteen digits.
    const field = screen.getByLabelText('Código de 6 dígitos');
    await user.click(field);
    // The pattern puts a space after four digits when another digit follows, so 1234567890123456
    // becomes 1234 5678 9012 3456. The added 99 makes eighteen digits in all; the field drops the
    // spaces and cuts after the sixteenth.
    await user.paste(`${again.replace(/(\d{4})(?=\d)/g, '$1 ')} 99`);
    expect(field).toHaveValue(again);
    await user.type(screen.getByLabelText('Nueva contraseña'), 'recuperada-2');
    await user.type(screen.getByLabelText('Confirmar nueva contraseña'), 'recuperada-2');
    await user.click(screen.getByRole('button', { name: 'Restablecer contraseña' }));
    expect(await screen.findByText('¡Contraseña actualizada!')).toBeInTheDocument();
    // Signing in with the old address and the new password shows that the account has its address
    // back and that the password was changed in the same step.
    expect(await login('accounts:signInWithPassword', { email, password: 'recuperada-2' })).toMatchObject({ email });
  });

  it('a second reset request within the cooldown says so and stays at the e-mail step', async () => {
    const user = userEvent.setup();
    const email = newEmail();
    await createAccount(email, 'vieja-clave-1');
    renderStart();
    await user.click(await screen.findByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    await user.type(screen.getByLabelText('Correo electrónico'), email);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    // Going back keeps the address, so the second request needs no typing and follows while the
    // first is still recent.
    await user.click(await screen.findByRole('button', { name: '← Cambiar email' }));
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Esperá un momento antes de pedir otro código.');
    // The text of the e-mail step is still there: a refused request must not lead on to the code
    // step.
    expect(screen.getByText('Ingresa tu correo y te enviamos un enlace')).toBeInTheDocument();
  });

  it('an expired reset code asks for a new one', async () => {
    const user = userEvent.setup();
    const email = newEmail();
    await createAccount(email, 'vieja-clave-1');
    renderStart();
    await user.click(await screen.findByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    await user.type(screen.getByLabelText('Correo electrónico'), email);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    await screen.findByText('Correo enviado. Revisa tu bandeja.');
    // Set after the mail has gone out, so the code was made at the earlier time and is now sixteen
    // minutes old, 960,000 ms. Moved before the request, the clock would have given the code a
    // later start as well.
    clockOffset = 16 * 60_000;
    await user.type(screen.getByLabelText('Código de 6 dígitos'), latestCodeFor(server.ctx, email) as string);
    await user.type(screen.getByLabelText('Nueva contraseña'), 'nueva-clave-2');
    await user.type(screen.getByLabelText('Confirmar nueva contraseña'), 'nueva-clave-2');
    await user.click(screen.getByRole('button', { name: 'Restablecer contraseña' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El código expiró. Pedí uno nuevo.');
  });
});

describe('codeErrorKey', () => {
  // The server error and a result that is ok have no text of their own and share the general one,
  // so each result in the table still yields a key.
  it.each<[Parameters<typeof codeErrorKey>[0], string]>([
    [{ ok: false, error: 'network' }, 'auth.errorNetwork'],
    [{ ok: false, error: 'invalid_email' }, 'auth.invalidEmail'],
    [{ ok: false, error: 'cooldown' }, 'auth.errorCooldown'],
    [{ ok: false, error: 'invalid_code' }, 'auth.errorInvalidCode'],
    [{ ok: false, error: 'expired' }, 'auth.errorExpired'],
    [{ ok: false, error: 'too_many' }, 'auth.errorTooMany'],
    [{ ok: false, error: 'user_not_found' }, 'auth.errorUserNotFound'],
    [{ ok: false, error: 'weak_password' }, 'auth.weakPassword'],
    [{ ok: false, error: 'server' }, 'auth.genericError'],
    [{ ok: true }, 'auth.genericError'],
  ])('%j → %s, a text in both languages', (result, key) => {
    expect(codeErrorKey(result)).toBe(key);
    // Comparing with the key itself catches a key that comes back untranslated, in one language or
    // the other.
    expect(translate('es', key)).not.toBe(key);
    expect(translate('en', key)).not.toBe(key);
  });
});

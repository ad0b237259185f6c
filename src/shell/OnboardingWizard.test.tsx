/*
 * Plays the set-up wizard the way a person uses it, by typing and clicking on the rendered Spanish
 * screen, and checks both what the steps show and what lands in localStorage. Each test renders
 * its own wizard through renderWizard and walks from the business step as far as it needs;
 * pickCountry and reachManualRate shorten the common stretches. The tests that reach the exchange
 * rate replace the global fetch before the rate choice is clicked and restore it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageProvider } from '../store/language.tsx';
import { OnboardingWizard } from './OnboardingWizard.tsx';

/**
 * The provider is needed because the wizard takes its texts and language from useLanguage. The
 * returned spy lets a test check that finishing reaches the caller.
 */
function renderWizard() {
  const onComplete = vi.fn();
  render(
    <LanguageProvider>
      <OnboardingWizard onComplete={onComplete} />
    </LanguageProvider>,
  );
  return onComplete;
}

/**
 * Looked up by name at the moment of each click, so it fits whichever step is on screen. The names
 * are Spanish: once a test switches to English these two find nothing.
 */
const next = () => screen.getByRole('button', { name: 'Siguiente' });
const back = () => screen.getByRole('button', { name: 'Anterior' });

/**
 * Clearing the field already drops the chosen country, and typing opens the list; the option is
 * then searched inside the listbox, so the same name shown elsewhere on the step cannot match.
 */
async function pickCountry(user: ReturnType<typeof userEvent.setup>, typed: string, option: string) {
  const field = screen.getByLabelText('País');
  await user.clear(field);
  await user.type(field, typed);
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('onboarding wizard', () => {
  it('a restaurant hides the sales module until every module is shown', async () => {
    const user = userEvent.setup();
    renderWizard();
    await user.type(screen.getByLabelText('Nombre del negocio'), 'Soda Ana');
    await user.click(screen.getByRole('button', { name: /Soda \/ Restaurante/ }));
    await user.click(next());
    expect(screen.getByText('Paso 2 de 5 — Módulos')).toBeInTheDocument();
    // The row is absent, not merely unchecked: modules the plan calls not needed are filtered out
    // until the show-all button is pressed.
    expect(screen.queryByRole('checkbox', { name: 'Ventas (POS)' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Restaurante' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox', { name: 'Ruteo' })).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('button', { name: 'Ver todos los módulos' }));
    // Showing every module reveals the row without ticking it. The button disappears with the same
    // click because it is drawn only while rows are hidden.
    expect(screen.getByRole('checkbox', { name: 'Ventas (POS)' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.queryByRole('button', { name: 'Ver todos los módulos' })).toBeNull();
  });

  it('the primary follows a new country only while it is still the old country’s currency', async () => {
    const user = userEvent.setup();
    renderWizard();
    await user.type(screen.getByLabelText('Nombre del negocio'), 'Tienda');
    await user.click(screen.getByRole('button', { name: /Supermercado/ }));
    await user.click(next());
    await user.click(next());
    expect(screen.getByText('Colones costarricenses')).toBeInTheDocument();
    await user.click(back());
    await user.click(back());
    // The typing in pickCountry sets the country to null before the option is clicked, so the pick
    // is made with no previous country, and the CRC primary stays.
    await pickCountry(user, 'mex', 'México');
    await user.click(next());
    await user.click(next());
    expect(screen.getByText('Colones costarricenses')).toBeInTheDocument();
    expect(screen.getByText('CRC')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    // Typed without the accent on purpose; the search still has to find "Dólares".
    await user.type(screen.getByRole('textbox', { name: /Buscar moneda\.\.\./ }), 'dolar');
    await user.click(screen.getByRole('option', { name: /Dólares estadounidenses/ }));
    await user.click(back());
    await user.click(back());
    await pickCountry(user, 'ecua', 'Ecuador');
    await pickCountry(user, 'mex', 'México');
    await user.click(next());
    await user.click(next());
    expect(screen.getByText('Pesos mexicanos')).toBeInTheDocument();
    // This line replaces the bare currency code only when the primary equals the currency of the
    // chosen country, so it proves the two agree again.
    expect(screen.getByText('Detectada para México')).toBeInTheDocument();
  });

  it('a country missing from the list is kept as "Otro" with dollars, and the typed text stays', async () => {
    const user = userEvent.setup();
    const onComplete = renderWizard();
    await user.type(screen.getByLabelText('Nombre del negocio'), 'Kiosco');
    await user.click(screen.getByRole('button', { name: /Otro negocio/ }));
    const field = screen.getByLabelText('País');
    await user.clear(field);
    await user.type(field, 'Atlántida');
    // Typed text alone is no choice: the country is null until an option is clicked, and the step
    // cannot be left.
    expect(next()).toBeDisabled();
    await user.click(screen.getByRole('option', { name: /"Atlántida" → Usar como país personalizado/ }));
    expect(field).toHaveValue('Atlántida');
    expect(next()).toBeEnabled();
    await user.click(next());
    await user.click(back());
    // The business step was unmounted in between, so the text can only come from the state the
    // wizard itself holds.
    expect(screen.getByLabelText('País')).toHaveValue('Atlántida');
    await user.click(next());
    await user.click(next());
    expect(screen.getByText('Dólares estadounidenses')).toBeInTheDocument();
    await user.click(next());
    await user.click(screen.getByRole('button', { name: /English/ }));
    expect(screen.getByRole('heading', { name: 'What language do you prefer?' })).toBeInTheDocument();
    expect(localStorage.getItem('vexo_language')).toBe('en');
    // The language click has already renamed the button, so the Spanish helper would not find it
    // here.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Yes, show me how it works — 2 min' }));
    expect(onComplete).toHaveBeenCalledOnce();
    // The typed "Atlántida" is not saved as the country; it lives in the wizard's screen state,
    // while the stored answer is the fixed custom value.
    expect(JSON.parse(localStorage.getItem('vexo_emp1_business_info') ?? '{}')).toEqual({ name: 'Kiosco', country: 'Otro', type: 'other' });
    expect(localStorage.getItem('vexo_emp1_currency')).toBe('USD');
  });

  it('a failed automatic rate falls back to manual entry', async () => {
    const user = userEvent.setup();
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    renderWizard();
    await user.type(screen.getByLabelText('Nombre del negocio'), 'Tienda');
    await user.click(screen.getByRole('button', { name: /Supermercado/ }));
    await user.click(next());
    await user.click(next());
    await user.click(screen.getByRole('switch'));
    await user.type(screen.getByRole('textbox', { name: 'Buscar moneda secundaria...' }), 'euro');
    await user.click(screen.getByRole('option', { name: /Euros/ }));
    await user.click(screen.getByRole('button', { name: '🔄 Automático (recomendado)' }));
    expect(await screen.findByText('1 EUR = ¿cuánto CRC?')).toBeInTheDocument();
    // Falling back to manual leaves the rate at 0, and with that the step holds until a positive
    // number is typed.
    expect(next()).toBeDisabled();
    await user.type(screen.getByRole('textbox', { name: '1 EUR = ¿cuánto CRC?' }), '600');
    expect(screen.getByText('Podés actualizarlo después en Bancos')).toBeInTheDocument();
    expect(next()).toBeEnabled();
    fetchSpy.mockRestore();
  });

  // Expects a rendered wizard on its first step and a replaced fetch, since choosing the manual
  // entry also asks the rate service for a reference. Ends on the currency step and returns the
  // still empty rate field for the pair USD and CRC.
  async function reachManualRate(user: ReturnType<typeof userEvent.setup>) {
    await user.type(screen.getByLabelText('Nombre del negocio'), 'Tienda');
    await user.click(screen.getByRole('button', { name: /Supermercado/ }));
    await user.click(next());
    await user.click(next());
    await user.click(screen.getByRole('switch'));
    await user.type(screen.getByRole('textbox', { name: 'Buscar moneda secundaria...' }), 'dólar');
    await user.click(screen.getByRole('option', { name: /USD/ }));
    await user.click(screen.getByRole('button', { name: /Manual/ }));
    return screen.getByRole('textbox', { name: '1 USD = ¿cuánto CRC?' });
  }

  // Three digits after a single mark could also be read as thousands, 526125; both spellings must
  // come out as the decimal 526.125.
  it.each(['526.125', '526,125'])('a manual rate %j is 526.125 and is saved so', async (typed) => {
    const user = userEvent.setup();
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    renderWizard();
    await user.type(await reachManualRate(user), typed);
    expect(screen.getByText('✅ 1 USD = 526,125 CRC')).toBeInTheDocument();
    await user.click(next());
    await user.click(next());
    await user.click(screen.getByRole('button', { name: /Sí, muéstrame cómo funciona/ }));
    const table = JSON.parse(localStorage.getItem('vexo_emp1_exchange_rates') ?? '{}') as { rates: Record<string, { rate: number }> };
    expect(table.rates.USD.rate).toBe(526.125);
    fetchSpy.mockRestore();
  });

  it.each([
    ['1e300', 'No es un número: use dígitos y una coma o un punto decimal'],
    ['-526', 'Este valor no puede ser negativo'],
  ])('a manual rate %j is refused with a note and the wizard waits', async (typed, note) => {
    const user = userEvent.setup();
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    renderWizard();
    await user.type(await reachManualRate(user), typed);
    // Refused text counts as rate 0, which explains the two checks below: the confirmation line
    // needs a positive rate, and so does leaving the step.
    expect(screen.getByRole('alert')).toHaveTextContent(note);
    expect(screen.queryByText(/✅ 1 USD/)).toBeNull();
    expect(next()).toBeDisabled();
    fetchSpy.mockRestore();
  });

  it('asks before going on with a manual rate inverted against the service\'s rate, and stays when refused', async () => {
    const user = userEvent.setup();
    // One Response object answers the call, and its body can be read only once, so a second
    // request in this test would need a Response of its own.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ rates: { CRC: 526.1 } }), { status: 200 }));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderWizard();
    // 0,0019 is about 1 / 526.1, the same rate written the wrong way round.
    await user.type(await reachManualRate(user), '0,0019');
    await user.click(next());
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining('1 USD = 0,0019 CRC'));
    // The question for the rate is still on screen, so the refusal kept the wizard on the currency
    // step.
    expect(screen.getByText('1 USD = ¿cuánto CRC?')).toBeInTheDocument();
    fetchSpy.mockRestore();
    confirm.mockRestore();
  });
});

/*
 * Checks the set-up wizard's rules as plain functions, without its screens: the searches, what a
 * step needs before it can be left, and what the finish writes to the store. Form cases start from
 * one complete set of values and patch the field under test. Finish cases seed localStorage where
 * existing keys matter, run completeOnboarding with a fixed clock and read the raw keys back. Two
 * of them make chosen writes fail, to show which one stops the finish and which one it survives.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { COUNTRY_CURRENCY, MODULE_IDS } from '../store/modules.ts';
import {
  CURRENCY_CATALOG,
  canLeaveStep,
  completeOnboarding,
  findCurrency,
  formatRate,
  initialOnboardingValues,
  leaveBusinessStep,
  normalizeRate,
  primaryAfterCountryPick,
  searchCountries,
  searchCurrencies,
  type OnboardingValues,
} from './onboarding.ts';

const NOW = new Date('2026-05-10T19:30:00.000Z');

/**
 * The cast reaches the failingKeys set of the in-memory store; a write to a key named there
 * throws.
 */
function mem(): MemoryStorage {
  return localStorage as unknown as MemoryStorage;
}

/**
 * Complete enough to leave the steps as it is. The blanks around the name are deliberate: the
 * stored profile must hold the trimmed Soda Ana.
 */
function values(patch: Partial<OnboardingValues> = {}): OnboardingValues {
  return {
    businessName: '  Soda Ana  ',
    businessPhone: '',
    country: 'Costa Rica',
    businessType: 'store',
    modules: ['inventory', 'sales'],
    primaryCode: 'CRC',
    hasSecondary: true,
    secondaryCode: 'USD',
    rate: 512.34,
    rateMode: 'auto',
    ...patch,
  };
}

/**
 * Gives null for a missing key and throws on text that is not JSON, so the unreadable bank list
 * below is compared as a raw string.
 */
function json(key: string): unknown {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
}

describe('currency catalogue and searches', () => {
  it('holds every currency a country proposes, HNL before HKD', () => {
    expect(CURRENCY_CATALOG).toHaveLength(45);
    for (const code of Object.values(COUNTRY_CURRENCY)) expect(findCurrency(code)).toBeDefined();
    const codes = CURRENCY_CATALOG.map((c) => c.code);
    expect(codes.indexOf('HNL')).toBeLessThan(codes.indexOf('HKD'));
    // The lookup by code is exact, while the search below ignores case.
    expect(findCurrency('crc')).toBeUndefined();
  });

  // Queries match without regard to case, accents or surrounding blanks. The second column is a
  // code to leave out, so searching crc with CRC excluded finds nothing, and a blank query lists
  // nothing rather than the whole catalogue.
  it.each<[string, string | null, string[]]>([
    ['dolar', null, ['AUD', 'CAD', 'HKD', 'NZD', 'SGD', 'TWD', 'USD']],
    ['yen', null, ['JPY']],
    ['libra', null, ['GBP']],
    ['  COLÓN ', null, ['CRC']],
    ['crc', 'CRC', []],
    ['peso', null, ['ARS', 'CLP', 'COP', 'CUP', 'DOP', 'MXN', 'PHP', 'UYU']],
    ['   ', null, []],
  ])('%j (excluding %s)', (query, exclude, expected) => {
    expect(searchCurrencies(query, exclude).map((c) => c.code)).toEqual(expected);
  });

  it('lists ten currencies at most, in catalogue order', () => {
    const codes = searchCurrencies('a').map((c) => c.code);
    expect(codes).toHaveLength(10);
    expect(codes.slice(0, 3)).toEqual(['AED', 'ARS', 'AUD']);
  });

  it('finds countries without accents, eight at most, in list order', () => {
    expect(searchCountries('peru')).toEqual(['Perú']);
    expect(searchCountries('mexico')).toEqual(['México']);
    expect(searchCountries('a')).toHaveLength(8);
    expect(searchCountries('atlantis')).toEqual([]);
    expect(searchCountries('')).toEqual([]);
  });
});

describe('the business step', () => {
  // The columns are the current primary, the country still selected, the country picked and the
  // primary expected. A primary follows the pick when it is empty, is dollars with no country
  // selected, or is the selected country's own currency: CRC with Costa Rica gives way to COP,
  // while EUR stays.
  it.each<[string, string | null, string | null, string, string]>([
    ['nothing chosen follows the picked country', null, null, 'México', 'MXN'],
    ['a primary chosen earlier stays when the selection was cleared by typing', 'CRC', null, 'México', 'CRC'],
    ['dollars follow a newly typed country', 'USD', null, 'México', 'MXN'],
    ['the currency of the country still selected follows the pick', 'CRC', 'Costa Rica', 'Colombia', 'COP'],
    ['a deliberate other choice stays', 'EUR', 'Costa Rica', 'Colombia', 'EUR'],
  ])('%s', (_label, primary, selected, picked, expected) => {
    expect(primaryAfterCountryPick(primary, selected, picked)).toBe(expected);
  });

  it('Next proposes the type’s modules and the country’s currency', () => {
    const start = { ...initialOnboardingValues(MODULE_IDS), businessName: 'Tienda', businessType: 'store' };
    expect(start.modules).toEqual([...MODULE_IDS]);
    const after = leaveBusinessStep(start);
    expect(after.modules).toEqual(['dashboard', 'inventory', 'sales', 'purchases', 'accounting', 'budgets', 'payroll', 'banks', 'reports']);
    expect(after.primaryCode).toBe('CRC');
    // A restaurant gets its own module in place of sales, plus manufacturing and routing. The USD
    // set here stays, since leaving the step does not replace a primary already chosen.
    const restaurant = leaveBusinessStep({ ...start, businessType: 'restaurant', primaryCode: 'USD' });
    expect(restaurant.modules).toEqual(['dashboard', 'inventory', 'purchases', 'accounting', 'budgets', 'payroll', 'banks', 'reports', 'manufacturing', 'restaurant', 'routing']);
    expect(restaurant.primaryCode).toBe('USD');
  });

  it('takes the registration’s business name as the first value', () => {
    localStorage.setItem('vexo_emp1_business_name_draft', 'Panadería Sol');
    expect(initialOnboardingValues(MODULE_IDS).businessName).toBe('Panadería Sol');
  });

  // The patch is laid over a form that passes. In step 3 a rate of 0 blocks only when the
  // secondary switch is on and a code is chosen.
  it.each<[string, number, Partial<OnboardingValues>, boolean]>([
    ['step 1 needs a name', 1, { businessName: '   ' }, false],
    ['step 1 needs a type', 1, { businessType: null }, false],
    ['step 1 needs a country', 1, { country: null }, false],
    ['step 1 complete', 1, {}, true],
    ['step 2 needs a module', 2, { modules: [] }, false],
    ['step 3 needs a primary', 3, { primaryCode: null }, false],
    ['step 3 with a secondary needs a rate', 3, { rate: 0 }, false],
    ['step 3 with the switch on but no secondary goes on', 3, { secondaryCode: null, rate: 0 }, true],
    ['step 3 without a secondary goes on', 3, { hasSecondary: false, secondaryCode: null, rate: 0 }, true],
    ['step 4 always goes on', 4, {}, true],
  ])('%s', (_label, step, patch, expected) => {
    expect(canLeaveStep(step, values(patch))).toBe(expected);
  });

  it('keeps the digits of a rate far below one, and shows at most four decimals', () => {
    // Rounding the stored rate the way the display does would turn 0.001876 into 0.0019, an error
    // of over one percent in every conversion.
    expect(normalizeRate(0.001876)).toBe(0.001876);
    expect(formatRate(0.001876)).toBe('0,0019');
    expect(formatRate(512.5)).toBe('512,5');
  });
});

describe('completeOnboarding', () => {
  // The phone is trimmed before it is stored, and an empty one leaves the key out instead of
  // writing an empty string.
  it.each([
    ['', { name: 'Soda Ana', country: 'Costa Rica', type: 'store' }],
    ['  8888-1111 ', { name: 'Soda Ana', country: 'Costa Rica', type: 'store', phone: '8888-1111' }],
  ])('writes the business phone %j into the profile only when one is given', (businessPhone, profile) => {
    completeOnboarding(values({ businessPhone }), false, NOW);
    expect(json('vexo_emp1_business_info')).toEqual(profile);
  });

  it('writes the profile, modules, currencies, rate, flags, name, cash boxes and company record', () => {
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    localStorage.setItem('vexo_enterprises', JSON.stringify([
      { id: 'emp1', name: 'Uno', createdAt: 'x' },
      { id: 'emp2', name: 'Empresa 2', createdAt: 'y' },
    ]));
    localStorage.setItem('vexo_emp2_business_name_draft', 'Soda');
    // The cash box is in USD before the set-up chooses CRC. It is relabelled and keeps its id and
    // its balance of 1500, and the bank account next to it is left alone.
    localStorage.setItem('vexo_emp2_banks', JSON.stringify([
      { id: 'bank_efectivo', nombre: 'Efectivo (USD)', moneda: 'USD', saldo: 1500 },
      { id: 'bco_1', nombre: 'BCR', moneda: 'CRC', saldo: 10 },
    ]));

    completeOnboarding(values(), true, NOW);

    expect(json('vexo_emp2_business_info')).toEqual({ name: 'Soda Ana', country: 'Costa Rica', type: 'store' });
    expect(json('vexo_emp2_active_modules')).toEqual(['dashboard', 'inventory', 'sales']);
    expect(json('vexo_emp2_currency_primary')).toEqual({ code: 'CRC', symbol: '₡', name: 'Colones costarricenses' });
    expect(localStorage.getItem('vexo_emp2_currency')).toBe('CRC');
    expect(json('vexo_emp2_currency_secondary')).toEqual({ code: 'USD', symbol: '$', name: 'Dólares estadounidenses' });
    // The table has the primary as its base and the secondary code as its key; the entry takes its
    // time from the clock passed in and its source from rateMode.
    expect(json('vexo_emp2_exchange_rates')).toEqual({
      base: 'CRC',
      rates: { USD: { rate: 512.34, updatedAt: NOW.toISOString(), source: 'auto' } },
    });
    expect(localStorage.getItem('vexo_show_tutorial')).toBe('true');
    expect(localStorage.getItem('vexo_user_level')).toBe('principiante');
    expect(localStorage.getItem('vexo_emp2_onboarding_complete')).toBe('true');
    expect(localStorage.getItem('vexo_emp2_business_name_draft')).toBeNull();
    expect((json('vexo_enterprises') as { name: string }[]).map((e) => e.name)).toEqual(['Uno', 'Soda Ana']);
    expect(json('vexo_emp2_banks')).toEqual([
      { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC', saldo: 1500 },
      { id: 'bco_1', nombre: 'BCR', moneda: 'CRC', saldo: 10 },
      {
        id: 'bank_efectivo_secondary',
        empresa_id: 'emp2',
        nombre: 'Efectivo (USD)',
        tipo: 'efectivo',
        moneda: 'USD',
        saldo: 0,
        saldo_inicial: 0,
        saldo_minimo: 0,
        activo: true,
        created_at: NOW.toISOString(),
      },
    ]);
    // No company record was stored, so a new id is made from the enterprise id and 24 hex digits;
    // only its pattern can be checked.
    expect(json('vexo_emp2_enterprise')).toMatchObject({ id: expect.stringMatching(/^emp2_[0-9a-f]{24}$/), nombre: 'Soda Ana', moneda: 'CRC' });
    expect(localStorage.getItem('vexo_emp1_business_info')).toBeNull();
  });

  it('a migrated enterprise without a cash box gets one, and keeps the id of its company record', () => {
    // The stored id, ruc and direccion survive; name and currency come from the form, so moneda
    // goes from USD to CRC.
    localStorage.setItem('vexo_emp1_enterprise', JSON.stringify({ id: 'ent_777', nombre: 'Viejo', ruc: '3101', direccion: 'San José', moneda: 'USD' }));
    completeOnboarding(values({ hasSecondary: false, secondaryCode: null, rate: 0, rateMode: null }), false, NOW);
    expect(json('vexo_emp1_banks')).toEqual([
      {
        id: 'bank_efectivo',
        empresa_id: 'emp1',
        nombre: 'Efectivo (CRC)',
        tipo: 'efectivo',
        moneda: 'CRC',
        saldo: 0,
        saldo_inicial: 0,
        saldo_minimo: 0,
        activo: true,
        created_at: NOW.toISOString(),
      },
    ]);
    expect(json('vexo_emp1_enterprise')).toEqual({
      id: 'ent_777',
      nombre: 'Soda Ana',
      ruc: '3101',
      direccion: 'San José',
      moneda: 'CRC',
      // The device that set the enterprise up keeps the plain reference numbers.
      creatorDeviceId: localStorage.getItem('vexo_device_id'),
    });
    expect(localStorage.getItem('vexo_show_tutorial')).toBe('false');
  });

  it('the switch on without a secondary removes the secondary currency and box and leaves the rates alone', () => {
    // hasSecondary stays true here with no code chosen, which the finish treats as having no
    // secondary. The rates are compared as raw text, so even writing the same table back in
    // another form would fail.
    const table = JSON.stringify({ base: 'CRC', rates: { EUR: { rate: 600, updatedAt: 'old', source: 'manual' } } });
    localStorage.setItem('vexo_emp1_exchange_rates', table);
    localStorage.setItem('vexo_emp1_currency_secondary', '{"code":"EUR","symbol":"€","name":"Euros"}');
    localStorage.setItem('vexo_emp1_banks', JSON.stringify([{ id: 'bank_efectivo', moneda: 'CRC' }, { id: 'bank_efectivo_secondary', moneda: 'EUR' }]));
    completeOnboarding(values({ secondaryCode: null, rate: 0 }), false, NOW);
    expect(localStorage.getItem('vexo_emp1_currency_secondary')).toBeNull();
    expect(localStorage.getItem('vexo_emp1_exchange_rates')).toBe(table);
    expect((json('vexo_emp1_banks') as { id: string }[]).map((b) => b.id)).toEqual(['bank_efectivo']);
  });

  it('equal codes store the code as secondary too and drop the secondary box', () => {
    // One currency needs one cash box: the secondary box goes and, as no primary box was stored, a
    // new one is made in USD. The secondary currency and the rate are still written.
    localStorage.setItem('vexo_emp1_banks', JSON.stringify([{ id: 'bank_efectivo_secondary', moneda: 'USD' }]));
    completeOnboarding(values({ primaryCode: 'USD', secondaryCode: 'USD', rateMode: 'manual', rate: 1 }), false, NOW);
    expect(json('vexo_emp1_currency_secondary')).toEqual({ code: 'USD', symbol: '$', name: 'Dólares estadounidenses' });
    expect((json('vexo_emp1_exchange_rates') as { rates: Record<string, { source: string }> }).rates.USD.source).toBe('manual');
    expect((json('vexo_emp1_banks') as { id: string; moneda: string }[]).map((b) => [b.id, b.moneda])).toEqual([['bank_efectivo', 'USD']]);
  });

  it('a full store stops at the failing write and a second press writes everything', () => {
    // The order of writes shows here: the profile lands before the flag, and the company record
    // only after it. The first try is not rolled back, so a second run must be able to repeat the
    // writes already done.
    mem().failingKeys.add('vexo_emp1_onboarding_complete');
    expect(() => completeOnboarding(values(), true, NOW)).toThrow();
    expect(localStorage.getItem('vexo_emp1_business_info')).not.toBeNull();
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBeNull();
    expect(localStorage.getItem('vexo_emp1_enterprise')).toBeNull();
    mem().failingKeys.clear();
    completeOnboarding(values(), true, NOW);
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBe('true');
  });

  it('an unreadable bank list is left as it is and does not stop the finish', () => {
    localStorage.setItem('vexo_emp1_banks', '{not json');
    localStorage.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Mi negocio', createdAt: 'x' }]));
    // Renaming the enterprise in the list may fail: the old name stays and the finish still sets
    // its flag. A failing write of the flag itself, as in the test above, does throw.
    mem().failingKeys.add('vexo_enterprises');
    expect(() => completeOnboarding(values(), false, NOW)).not.toThrow();
    expect(localStorage.getItem('vexo_emp1_banks')).toBe('{not json');
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBe('true');
    expect(json('vexo_enterprises')).toEqual([{ id: 'emp1', name: 'Mi negocio', createdAt: 'x' }]);
  });
});

/*
 * Exercises the bank accounts screen's logic against a store that is fresh for each test, with the
 * clock frozen. The pure parts (traffic light, summary, money text, names) are checked on values
 * alone. The parts that write (cash boxes, account sheet, deletion, exchange rate) are checked by
 * the outcome they return and by what the store holds afterwards. Questions to the user arrive as
 * a `confirm` callback, so a test can record the message and choose the answer. Refused and
 * declined actions are compared with the state before the call, which must be taken after the
 * setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshStoreForEachTest, setCurrencies, writeBanks, cashBoxFixture } from '../../engine/testing/fixtures.ts';
import { expectedChange, changeOf } from '../../engine/testing/afterState.ts';
import { freezeClockForEachTest, NOW, readStoredList, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { BankAccount } from '../../engine/types.ts';
import { scopedKey } from '../../store/localStore.ts';
import {
  bankLight,
  buildBankHealthSummary,
  deleteBankAccount,
  displayAccountName,
  exchangeRateStatus,
  formatBankMoney,
  readBankAccountViews,
  saveBankAccount,
  saveManualRate,
  storedSecondaryRate,
  syncCashAccounts,
  type BankAccountForm,
} from './bankAccounts.ts';

const holder = freshStoreForEachTest();
// Stored timestamps can be compared with `NOW` only because the clock stands still.
freezeClockForEachTest();

const ENTERPRISE = { id: 'ent_001', moneda: 'CRC' };
/**
 * The fields are spread last, so a case can override the name or currency as well as add a
 * balance.
 */
const view = (fields: Record<string, unknown>) => readBankAccountViews([{ id: 'a', nombre: 'BAC', moneda: 'CRC', ...fields }], ENTERPRISE);
/**
 * Spanish amounts group their thousands with a no-break space. Written as an escape it can be told
 * apart from an ordinary space, which would make the comparisons fail.
 */
const NBSP = '\u00a0';

describe('the traffic light and the summary', () => {
  // The edges: below the minimum is red, exactly on it is yellow, and 110 against 100 is still
  // yellow while 115 is green. With a minimum of 0 there is no yellow step: 0 is red and 0.01
  // already green.
  it.each([
    { saldo: 99.99, saldo_minimo: 100, light: 'red', message: 'Hay cuentas en riesgo: saldo en cero o por debajo del mínimo.' },
    { saldo: 100, saldo_minimo: 100, light: 'yellow', message: 'Algunas cuentas están cerca de su saldo mínimo.' },
    { saldo: 110, saldo_minimo: 100, light: 'yellow', message: 'Algunas cuentas están cerca de su saldo mínimo.' },
    { saldo: 115, saldo_minimo: 100, light: 'green', message: 'Tus cuentas están en buen estado.' },
    { saldo: 0, saldo_minimo: 0, light: 'red', message: 'Hay cuentas en riesgo: saldo en cero o por debajo del mínimo.' },
    { saldo: 0.01, saldo_minimo: 0, light: 'green', message: 'Tus cuentas están en buen estado.' },
  ])('a balance of $saldo with a minimum of $saldo_minimo is $light', ({ saldo, saldo_minimo, light, message }) => {
    const accounts = view({ saldo, saldo_minimo });
    expect(bankLight(accounts[0])).toBe(light);
    const summary = buildBankHealthSummary(accounts, 'es');
    expect(summary.color).toBe(light);
    expect(summary.message).toBe(message);
  });

  // Accounts a and b are red, c is yellow at 105 against 100, and d is green. The inactive e is
  // left out of the counts and brings no EUR entry. The first points give the red and yellow
  // counts, and the last is advice for the worst light.
  it('counts each light, lists the points by the worst one and sums the balances per currency', () => {
    const accounts = readBankAccountViews(
      [
        { id: 'a', saldo: 0, moneda: 'crc' },
        { id: 'b', saldo: -5, moneda: 'USD' },
        { id: 'c', saldo: 105, saldo_minimo: 100, moneda: 'CRC' },
        { id: 'd', saldo: 1000.005, moneda: 'CRC' },
        { id: 'e', saldo: 999, moneda: 'EUR', activo: false },
      ],
      ENTERPRISE,
    );
    const summary = buildBankHealthSummary(accounts, 'es');
    // The lower-case `crc` joins the CRC sum: 0 + 105 + 1000.005 comes to 1105.01 in cents.
    // Dollars stay apart and are not converted.
    expect(summary).toEqual({
      color: 'red',
      message: 'Hay cuentas en riesgo: saldo en cero o por debajo del mínimo.',
      points: ['2 Riesgo', '1 Atención', 'Revisá retiros y pagos próximos antes de mover más dinero.'],
      counts: { red: 2, yellow: 1, green: 1, total: 4 },
      byCurrency: { CRC: 1105.01, USD: -5 },
    });
  });

  // Text flags count as inactive regardless of case and surrounding spaces. With no active account
  // left the light is yellow, and the points become first steps instead of counts.
  it.each([false, 'no', ' Inactivo ', 0])('with only accounts whose activo is %j shows the empty state, as the engine reads them', (activo) => {
    expect(buildBankHealthSummary(view({ saldo: 500, activo }), 'en')).toMatchObject({
      color: 'yellow',
      message: 'There are no active accounts yet.',
      points: ['Create your first bank or cash account.', 'Set the currency of each account.', 'Record deposits and withdrawals to track your balance.'],
      byCurrency: {},
    });
  });
});

describe('money, names and dates as the screen writes them', () => {
  // COLONES is not a three-letter code, which `Intl` currency formatting rejects, so it is written
  // in front of a plain number instead. Codes are upper-cased first, and the half cent in 10.005
  // rounds up.
  it.each([
    { amount: 50000, code: 'CRC', lang: 'es', text: `₡50${NBSP}000,00` },
    { amount: 1234.5, code: 'usd', lang: 'en', text: '$1,234.50' },
    { amount: 10.005, code: 'USD', lang: 'en', text: '$10.01' },
    { amount: 1234.5, code: 'COLONES', lang: 'es', text: `COLONES 1${NBSP}234,50` },
    { amount: 1234.5, code: 'colones', lang: 'en', text: 'COLONES 1,234.50' },
  ] as const)('$amount $code in $lang reads $text', ({ amount, code, lang, text }) => {
    expect(formatBankMoney(amount, code, lang)).toBe(text);
  });

  it('uses the primary currency when no code is given', () => {
    // USD is made the primary currency so that the dollar sign can only have come from the
    // settings.
    setCurrencies(holder.store, 'USD');
    expect(formatBankMoney(3, undefined, 'en')).toBe('$3.00');
  });

  it('calls the cash boxes Cash in English only', () => {
    expect(displayAccountName('Efectivo (CRC)', 'en')).toBe('Cash (CRC)');
    expect(displayAccountName('efectivo USD', 'en')).toBe('Cash USD');
    expect(displayAccountName('Efectivo (CRC)', 'es')).toBe('Efectivo (CRC)');
    // Only a name that begins with the word is translated, and the rest of the name stays as
    // typed.
    expect(displayAccountName('Caja Efectivo', 'en')).toBe('Caja Efectivo');
  });
});

describe('keeping the cash boxes in step', () => {
  const box = (fields: Partial<BankAccount> & { id: string }): BankAccount => ({ ...cashBoxFixture(fields.id, 'CRC'), ...fields });
  // The full record expected for a new box: balances at 0 and the creation time, but no
  // `updated_at`.
  const created = (id: string, code: string) => ({
    id,
    empresa_id: 'ent_001',
    nombre: `Efectivo (${code})`,
    tipo: 'efectivo',
    moneda: code,
    saldo: 0,
    saldo_inicial: 0,
    saldo_minimo: 0,
    activo: true,
    created_at: NOW,
  });

  // `after: null` stands for a sync that must change nothing. A box still called plain "Efectivo"
  // is renamed and moved to the primary currency, while one named "Caja" keeps even its USD. The
  // secondary box goes only when its currency is no longer in use, its balance is 0 and it has no
  // movements; a balance of 20 or a single movement keeps it.
  it.each([
    { case: 'no box at all', secondary: undefined, stored: [], movements: [], after: [created('bank_efectivo', 'CRC')] },
    {
      case: 'a legacy "Efectivo"',
      secondary: undefined,
      stored: [box({ id: 'bank_efectivo', nombre: 'Efectivo', moneda: 'USD' })],
      movements: [],
      after: [box({ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC' })],
    },
    {
      case: 'a box named "Caja"',
      secondary: undefined,
      stored: [box({ id: 'bank_efectivo', nombre: 'Caja', moneda: 'USD' })],
      movements: [],
      after: null,
    },
    {
      case: 'a secondary currency equal to the primary',
      secondary: 'CRC',
      stored: [box({ id: 'bank_efectivo' }), box({ id: 'bank_efectivo_secondary', moneda: 'USD' })],
      movements: [],
      after: [box({ id: 'bank_efectivo' })],
    },
    {
      case: 'a secondary box with a balance',
      secondary: undefined,
      stored: [box({ id: 'bank_efectivo' }), box({ id: 'bank_efectivo_secondary', moneda: 'USD', saldo: 20 })],
      movements: [],
      after: null,
    },
    {
      case: 'a secondary box at 0 that has movements',
      secondary: undefined,
      stored: [box({ id: 'bank_efectivo' }), box({ id: 'bank_efectivo_secondary', moneda: 'USD' })],
      movements: [{ id: 'm1', bank_id: 'bank_efectivo_secondary', tipo: 'deposito', monto: 5 }],
      after: null,
    },
    {
      case: 'a secondary currency without its box',
      secondary: 'USD',
      stored: [box({ id: 'bank_efectivo' })],
      movements: [],
      after: [box({ id: 'bank_efectivo' }), created('bank_efectivo_secondary', 'USD')],
    },
  ])('$case', ({ secondary, stored, movements, after }) => {
    setCurrencies(holder.store, 'CRC', secondary, 500);
    writeBanks(holder.store, stored);
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, movements);
    // The raw stored text is kept, so a list rewritten in another order or form would also count
    // as a change.
    const before = holder.store.getItem(scopedKey(STORE_KEYS.BANKS));
    // The return value must tell whether the sync changed the boxes, so it is checked in both
    // directions.
    expect(syncCashAccounts()).toBe(after !== null);
    if (after === null) expect(holder.store.getItem(scopedKey(STORE_KEYS.BANKS))).toBe(before);
    else expect(readStoredList(holder.store, STORE_KEYS.BANKS)).toEqual(after);
  });
});

describe('the account sheet', () => {
  // The default name, bank and currency carry spaces or lower case on purpose, so each save also
  // shows the cleaning.
  const form = (fields: Partial<BankAccountForm> = {}): BankAccountForm => ({
    nombre: ' BAC - Corriente ',
    banco_nombre: ' BAC ',
    numero_cuenta: '',
    moneda: ' crc ',
    saldo: 50000,
    saldo_minimo: 45000,
    ...fields,
  });
  const context = (editedId: string | null = null, confirm: (message: string) => boolean = () => true) => ({ editedId, lang: 'es' as const, now: new Date(), confirm });

  it('creates an account with its balance as the opening balance and a minimum never below 0', () => {
    setCurrencies(holder.store, 'CRC');
    // An overdrawn opening balance is accepted and rounded to cents, −20.504 becoming −20.5. The
    // minimum of −50 is raised to 0.
    const outcome = saveBankAccount(form({ saldo: -20.504, saldo_minimo: -50 }), context());
    expect(outcome.kind).toBe('saved');
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)).toEqual([
      {
        id: expect.any(String),
        empresa_id: 'ent_001',
        nombre: 'BAC - Corriente',
        saldo: -20.5,
        saldo_inicial: -20.5,
        moneda: 'CRC',
        saldo_minimo: 0,
        banco_nombre: 'BAC',
        numero_cuenta: '',
        activo: true,
        created_at: NOW,
        updated_at: NOW,
      },
    ]);
  });

  // A name or currency made only of spaces counts as missing. An unknown edited id is refused
  // rather than turned into a new account.
  it.each([
    { fields: { nombre: '  ' }, editedId: null, message: 'La cuenta debe tener nombre.' },
    { fields: { moneda: ' ' }, editedId: null, message: 'Debes indicar una moneda (CRC, USD)' },
    { fields: {}, editedId: 'gone', message: 'No se encontró la cuenta para editar.' },
  ])('refuses with "$message" and writes nothing', ({ fields, editedId, message }) => {
    setCurrencies(holder.store, 'CRC');
    writeBanks(holder.store, [cashBoxFixture('bank_efectivo', 'CRC')]);
    const before = holder.store.snapshot();
    expect(saveBankAccount(form(fields), context(editedId))).toEqual({ kind: 'refused', message });
    expect(holder.store.snapshot()).toEqual(before);
  });

  it('edits an account without movements: the typed balance becomes balance and opening balance, other fields stay', () => {
    // `extra` is a field the sheet does not know. It has to survive, so an edit must merge into
    // the stored record instead of rebuilding it.
    writeBanks(holder.store, [{ ...cashBoxFixture('bank_bac', 'CRC', 10), tipo: undefined, extra: 'kept' } as BankAccount]);
    saveBankAccount(form({ saldo: 70, saldo_minimo: 5 }), context('bank_bac'));
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)[0]).toMatchObject({
      nombre: 'BAC - Corriente',
      saldo: 70,
      saldo_inicial: 70,
      saldo_minimo: 5,
      extra: 'kept',
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: NOW,
    });
  });

  // Once there are movements, the balance can't simply be overwritten, or the history would no
  // longer lead to it. Going from 150 to 120 books an adjustment of 30. The amount is positive,
  // and the direction shows in the balances before and after.
  it('books a changed balance of an account with movements as an adjustment, after asking', () => {
    writeBanks(holder.store, [{ ...cashBoxFixture('bank_bac', 'CRC', 150), nombre: 'BAC' }]);
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, [{ id: 'm1', bank_id: 'bank_bac', tipo: 'deposito', monto: 150, saldo_anterior: 0, saldo_nuevo: 150 }]);
    const asked: string[] = [];
    // `push` returns the new length, at least 1, so this callback records the question and answers
    // yes.
    const change = changeOf(() =>
      saveBankAccount(form({ nombre: 'BAC', saldo: 120 }), context('bank_bac', (message: string) => asked.push(message) > 0)),
    );
    expect(asked).toEqual(['Esta cuenta ya tiene movimientos. Si cambiás el saldo, se creará un ajuste.']);
    expect(change).toMatchObject(
      expectedChange({
        balances: { bank_bac: -30 },
        added: {
          movements: [
            {
              id: expect.any(String),
              empresa_id: 'ent_001',
              bank_id: 'bank_bac',
              bank_nombre: 'BAC',
              moneda: 'CRC',
              tipo: 'ajuste',
              monto: 30,
              saldo_anterior: 150,
              saldo_nuevo: 120,
              descripcion: 'Ajuste de saldo',
              fecha: NOW,
              impacta_finanzas: false,
            },
          ],
        },
      }),
    );
    // The opening balance stays at 0, unlike the edit without movements, because the new movement
    // already explains the difference.
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)[0]).toMatchObject({ saldo: 120, saldo_inicial: 0 });
  });

  // Declining cancels the whole edit: the form also carries another name, and that is not saved
  // either.
  it('leaves an account with movements as it was when the adjustment is declined', () => {
    writeBanks(holder.store, [cashBoxFixture('bank_bac', 'CRC', 150)]);
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, [{ id: 'm1', bank_id: 'bank_bac' }]);
    const before = holder.store.snapshot();
    expect(saveBankAccount(form({ saldo: 120 }), context('bank_bac', () => false))).toEqual({ kind: 'cancelled' });
    expect(holder.store.snapshot()).toEqual(before);
  });
});

describe('deleting an account', () => {
  // Without a source the key is left out altogether, so a movement lacking the field is tested as
  // well as one with an empty text.
  const movement = (id: string, source?: string) => ({ id, bank_id: 'bank_bac', ...(source === undefined ? {} : { source }) });
  // Sources are grouped without regard to case: m2 and m5 are sales and m4 is payroll. A missing
  // source, `Manual` and an empty text all count as manual, which makes three.
  const MOVEMENTS = [movement('m1'), movement('m2', 'sale'), movement('m3', 'Manual'), movement('m4', 'payroll'), movement('m5', 'SALE'), movement('m6', ''), movement('x', 'sale')];
  // The name begins with "Efectivo", so the English messages also show that the displayed name is
  // used.
  const account = readBankAccountViews([{ id: 'bank_bac', nombre: 'Efectivo banco' }], ENTERPRISE)[0];

  it.each([
    {
      lang: 'es',
      text:
        'No se puede eliminar "Efectivo banco" porque tiene 6 movimientos:\n\n' +
        '• 2 ventas → revertir desde Ventas\n' +
        '• 1 pagos de planilla → revertir desde Planilla\n' +
        '• 3 movimientos manuales → eliminarlos desde el historial de esta cuenta\n' +
        'Revertí los movimientos desde cada módulo y volvé a intentarlo.',
    },
    {
      lang: 'en',
      text:
        'Cannot delete "Cash banco" because it has 6 movements:\n\n' +
        '• 2 sales → revert from Sales\n' +
        '• 1 payroll payments → revert from Payroll\n' +
        "• 3 manual movements → delete them from this account's history\n" +
        'Revert the movements from each module, then try again.',
    },
  ] as const)('is refused in $lang with the movements grouped by module, manual last', ({ lang, text }) => {
    writeBanks(holder.store, [{ id: 'bank_bac', nombre: 'Efectivo banco' }]);
    // The movement x is moved to another account. It is a sale too, so counting it would give 7
    // movements and 3 sales instead of 6 and 2.
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, MOVEMENTS.map((entry) => (entry.id === 'x' ? { ...entry, bank_id: 'other' } : entry)));
    const before = holder.store.snapshot();
    // The callback would say yes, so the refusal does not depend on the user's answer.
    expect(deleteBankAccount(account, lang, () => true)).toEqual({ kind: 'refused', message: text });
    expect(holder.store.snapshot()).toEqual(before);
  });

  it('names one movement in the singular and an unknown source by its word', () => {
    // `ap_payment` and `accounts_payable` are two words for one group, hence the count of 2.
    // `transfer` has no group of its own and is listed under other movements with its word in
    // brackets.
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, [movement('m1', 'ap_payment'), movement('m2', 'transfer'), movement('m3', 'accounts_payable')]);
    expect(deleteBankAccount(account, 'es', () => true)).toMatchObject({
      message: expect.stringContaining('• 2 pagos de CxP → revertir desde Contabilidad → CxP\n• 1 otros movimientos (transfer)\n'),
    });
    // Writing the list again replaces the three movements, leaving one to check the singular in
    // the first line.
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, [movement('m1')]);
    expect(deleteBankAccount(account, 'es', () => true)).toMatchObject({
      message: expect.stringMatching(/^No se puede eliminar "Efectivo banco" porque tiene 1 movimiento:\n/),
    });
  });

  it('asks before removing an account without movements', () => {
    writeBanks(holder.store, [{ id: 'bank_bac', nombre: 'Efectivo banco' }, { id: 'keep' }]);
    const asked: string[] = [];
    // `push` never returns a negative number, so the question is recorded and answered no. The
    // account must still be there for the second call to delete it.
    expect(deleteBankAccount(account, 'en', (message) => asked.push(message) < 0)).toEqual({ kind: 'cancelled' });
    expect(asked).toEqual(['Delete account "Cash banco"? All associated movements will be deleted.']);
    expect(deleteBankAccount(account, 'en', () => true)).toEqual({ kind: 'deleted' });
    // Only the account with the given id goes; its neighbour stays.
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)).toEqual([{ id: 'keep' }]);
  });
});

describe('the secondary currency rate', () => {
  it('stores a typed rate as manual and shows when, and ignores a rate not above 0 or past twelve digits', () => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    const before = holder.store.getItem(scopedKey('vexo_exchange_rates'));
    const confirm = vi.fn(() => true);
    // These are turned down before any question is asked, as the unused `confirm` shows. 1e13 has
    // fourteen digits and so is past the twelve allowed.
    for (const refused of [0, -3, Number.NaN, 1e13]) expect(saveManualRate(refused, { lang: 'es', confirm })).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(holder.store.getItem(scopedKey('vexo_exchange_rates'))).toBe(before);

    // Going from 500 to 540.5 is an ordinary change, so it is stored without asking.
    expect(saveManualRate(540.5, { lang: 'es', confirm })).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(JSON.parse(holder.store.getItem(scopedKey('vexo_exchange_rates')) ?? '')).toEqual({
      base: 'CRC',
      rates: { USD: { rate: 540.5, updatedAt: NOW, source: 'manual' } },
    });
    // 15:00 UTC is 09:00 in Costa Rica.
    expect(exchangeRateStatus('es')).toBe('Actualizado manualmente: 10/03/2025, 09:00 a. m.');
  });

  // 0.0019 is close to 1 ÷ 500, the rate written the wrong way round, and 500,125 is 500.125
  // without its decimal point. Both are far from the stored 500, which is what brings up the
  // question.
  it.each([
    ['inverted', 0.0019],
    ['a thousand times too large', 500_125],
  ])('asks before storing a rate %s, and stores nothing when refused', (_case, rate) => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    const before = holder.store.getItem(scopedKey('vexo_exchange_rates'));
    const asked: string[] = [];
    // The comma expression records the message and then answers no.
    expect(saveManualRate(rate, { lang: 'es', confirm: (message) => (asked.push(message), false) })).toBe(false);
    expect(asked).toHaveLength(1);
    // The question has to quote the rate now in use, so the user has something to compare the
    // typed one with.
    expect(asked[0]).toContain('(1 USD = 500 CRC)');
    expect(holder.store.getItem(scopedKey('vexo_exchange_rates'))).toBe(before);
    // A yes stores the rate exactly as typed; it is neither inverted nor scaled back.
    expect(saveManualRate(rate, { lang: 'es', confirm: () => true })).toBe(true);
    expect(storedSecondaryRate()).toBe(rate);
  });

  it('says when no rate is configured', () => {
    // Only a primary currency is set, so there is no secondary one whose rate could be reported.
    setCurrencies(holder.store, 'CRC');
    expect(exchangeRateStatus('en')).toBe('No exchange rate configured');
  });
});

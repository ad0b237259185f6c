/*
 * Runs the life of an enterprise (migration, creation, switching, renaming, deletion and joining
 * of lists) against an in-memory `localStorage`, then compares the stored keys and the effects
 * asked of the outside. Reloads, timers, events and the clock are replaced before each case by
 * functions that write to one shared recorder. Scheduled work waits there until a test runs it, so
 * a case can look at the state both before and after the delay. Many cases compare the whole
 * store, so a key left behind or touched by mistake fails them too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from './memoryStorage.ts';
import { GLOBAL_KEYS, loadEnterpriseList, type EnterpriseListEntry } from './localStore.ts';
import { DEVICE_KEYS } from './deviceKeys.ts';
import {
  createEnterprise,
  deleteEnterprise,
  forgetDeletedEnterprises,
  joinEnterpriseLists,
  migrateLegacyStorage,
  refreshEnterpriseList,
  renameEnterprise,
  setEnterpriseEnvironment,
  switchEnterprise,
  writeCompanyRecord,
} from './enterprises.ts';

/**
 * What the code under test asked of its surroundings. Delays are kept beside their tasks so that a
 * test can check the time without waiting for it.
 */
type Recorder = {
  events: string[];
  reloads: number;
  scheduled: { delay: number; run: () => void }[];
  cloudDeletes: string[];
  refreshes: number;
};

let rec: Recorder;
/**
 * The hooks read `rec` when they are called, so one object serves all cases even though the
 * recorder is replaced before each.
 */
const hooks = {
  refresh: () => (rec.refreshes += 1),
  deleteCloudBackup: (id: string) => rec.cloudDeletes.push(id),
};
const NOW = new Date('2026-05-10T15:30:00.000Z');

/**
 * Gives typed access to what the in-memory store has beyond the browser's interface: `snapshot`
 * and `failingKeys`.
 */
function mem(): MemoryStorage {
  return localStorage as unknown as MemoryStorage;
}

/**
 * The queue is emptied before the tasks run, so a task cannot run twice and one scheduled
 * meanwhile waits for the next call.
 */
function runScheduled(): void {
  const tasks = rec.scheduled.splice(0);
  for (const task of tasks) task.run();
}

beforeEach(() => {
  rec = { events: [], reloads: 0, scheduled: [], cloudDeletes: [], refreshes: 0 };
  setEnterpriseEnvironment({
    reload: () => (rec.reloads += 1),
    schedule: (run, delay) => rec.scheduled.push({ run, delay }),
    fire: (name) => rec.events.push(name),
    // A fixed clock lets creation times be compared exactly.
    now: () => NOW,
  });
});

// The environment is set through a call and not passed to each function, so it is given up after
// each case.
afterEach(() => setEnterpriseEnvironment(null));

function seed(entries: Record<string, string>): void {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
}

/**
 * Writes the list alone, in the order given. It sets no active enterprise and no data, which the
 * cases add where they matter.
 */
function list(...ids: string[]): void {
  localStorage.setItem(
    'vexo_enterprises',
    JSON.stringify(ids.map((id) => ({ id, name: `Negocio ${id}`, createdAt: '2026-01-01T00:00:00.000Z' }))),
  );
}

describe('first-start migration of a single-company store', () => {
  // Each stored value names its group or is unique to its key, so a value that lands under the
  // wrong name shows up in the final comparison.
  it('moves exactly the company keys under emp1 and leaves global and device keys alone', () => {
    // The whole device list, plus one sample name for each family that is known by its prefix.
    const deviceFixture = Object.fromEntries(
      [...DEVICE_KEYS, 'vexo_cash_register_caja1', 'vexo_shift_current_caja1', 'vexo_pre_restore_2026'].map((key) => [key, `device:${key}`]),
    );
    // These two keys are left out because the migration writes them itself, and an active
    // enterprise already present would stop it from running.
    const globalFixture = Object.fromEntries([...GLOBAL_KEYS].filter((k) => k !== 'vexo_active_enterprise' && k !== 'vexo_enterprises').map((k) => [k, `global:${k}`]));
    const company = {
      vexo_sales: '[{"id":"s1"}]',
      vexo_business_info: JSON.stringify({ name: 'Tienda Central', country: 'Costa Rica', type: 'store' }),
      vexo_banks: '[]',
      vexo_ref_counter_2026_05_10_VTA: '3',
      vexo_tutorial_completed_v1: 'true',
      vexo_employees: '[]',
      vexo_some_unlisted_company_thing: 'x',
    };
    // Names that must stay put for other reasons: a security key absent from the global list, a
    // key without the `vexo_` prefix, and one already scoped to an enterprise.
    const extra = { vexo_security_not_listed: 'secret', unrelated_key: 'keep', vexo_emp2_sales: '[]' };
    seed({ ...deviceFixture, ...globalFixture, ...company, ...extra });

    migrateLegacyStorage();

    const after = mem().snapshot();
    const expected: Record<string, string> = { ...deviceFixture, ...globalFixture, ...extra };
    // `slice(5)` cuts off `vexo_`, so `vexo_sales` is expected as `vexo_emp1_sales`. The old name
    // is not in the expected store, which proves a move and not a copy.
    for (const [k, v] of Object.entries(company)) expected[`vexo_emp1_${k.slice(5)}`] = v;
    expected.vexo_enterprises = JSON.stringify([{ id: 'emp1', name: 'Tienda Central', createdAt: NOW.toISOString() }]);
    expected.vexo_active_enterprise = 'emp1';
    expect(after).toEqual(expected);
  });

  // `name` comes first, then `businessName`, then the default. A list is not accepted as a profile
  // even when its first item has a name.
  it.each([
    ['a name', JSON.stringify({ name: 'Soda Ana' }), 'Soda Ana'],
    ['only a businessName', JSON.stringify({ businessName: 'Ferretería Luz' }), 'Ferretería Luz'],
    ['empty names', JSON.stringify({ name: '', businessName: '' }), 'Mi negocio'],
    ['unparsable text', '{oops', 'Mi negocio'],
    ['a list', '[{"name":"Soda Ana"}]', 'Mi negocio'],
    ['a stored null', 'null', 'Mi negocio'],
    ['nothing', null, 'Mi negocio'],
  ])('names the first enterprise from %s', (_label, info, expected) => {
    if (info !== null) localStorage.setItem('vexo_business_info', info);
    migrateLegacyStorage();
    expect(loadEnterpriseList()).toEqual([{ id: 'emp1', name: expected, createdAt: NOW.toISOString() }]);
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp1');
  });

  // When both layouts hold a key, the winner depends on whether the migration lists it: the sales
  // are replaced by the old layout's text, while the counter keeps 4 and drops 9. The unscoped key
  // goes away in both cases.
  it('a listed key overwrites its emp1 copy; an unlisted one keeps the emp1 copy', () => {
    seed({
      vexo_sales: '["old layout"]',
      vexo_emp1_sales: '["scoped"]',
      vexo_ref_counter_2026_05_10_VTA: '9',
      vexo_emp1_ref_counter_2026_05_10_VTA: '4',
    });
    migrateLegacyStorage();
    expect(localStorage.getItem('vexo_emp1_sales')).toBe('["old layout"]');
    expect(localStorage.getItem('vexo_emp1_ref_counter_2026_05_10_VTA')).toBe('4');
    expect(localStorage.getItem('vexo_sales')).toBeNull();
    expect(localStorage.getItem('vexo_ref_counter_2026_05_10_VTA')).toBeNull();
  });

  // The active-enterprise key marks the new layout. With it present, even a plain `vexo_sales`
  // stays where it is.
  it('does nothing once the store is in the enterprise layout', () => {
    seed({ vexo_active_enterprise: 'emp2', vexo_sales: '[]' });
    const before = mem().snapshot();
    migrateLegacyStorage();
    expect(mem().snapshot()).toEqual(before);
  });

  // The active key must not be written before the moves are done. Were it there after the failed
  // write, the second run would take the store as migrated and leave the products under their old
  // name.
  it('a migration cut short by a full store runs again in full', () => {
    seed({ vexo_sales: '[1]', vexo_products: '[2]' });
    mem().failingKeys.add('vexo_emp1_products');
    expect(() => migrateLegacyStorage()).toThrow();
    expect(localStorage.getItem('vexo_active_enterprise')).toBeNull();
    mem().failingKeys.clear();
    migrateLegacyStorage();
    expect(localStorage.getItem('vexo_emp1_products')).toBe('[2]');
    expect(localStorage.getItem('vexo_emp1_sales')).toBe('[1]');
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp1');
  });

  it('a removed active key migrates again, and refresh brings back enterprises that hold data', () => {
    seed({
      vexo_emp1_sales: '[]',
      vexo_emp2_business_info: JSON.stringify({ nombre: 'Distribuidora Sur' }),
      vexo_emp3_products: '[{"id":"p"}]',
      vexo_enterprises: '[{"id":"emp1","name":"A"},{"id":"emp2","name":"B"},{"id":"emp3","name":"C"}]',
    });
    migrateLegacyStorage();
    // The migration writes a list of its own with emp1 alone, in place of the three stored
    // entries; the names A, B and C are lost with it.
    expect(loadEnterpriseList().map((e) => e.id)).toEqual(['emp1']);
    // The refresh finds emp2 and emp3 again through their keys. A name comes from the stored
    // profile, here under `nombre`, or else from the number in the id.
    const snapshot = refreshEnterpriseList();
    expect(snapshot.enterprises.map((e) => [e.id, e.name])).toEqual([
      ['emp1', 'Mi negocio'],
      ['emp2', 'Distribuidora Sur'],
      ['emp3', 'Empresa 3'],
    ]);
    // The refreshed list is also saved, not just returned.
    expect(loadEnterpriseList()).toEqual(snapshot.enterprises);
    expect(snapshot.activeId).toBe('emp1');
  });

  // A key with an empty value does not bring emp2 back, while a finished onboarding is enough for
  // emp3. Its broken profile costs it the name but not its place.
  it('refresh ignores empty values and unreadable profiles name by number', () => {
    list('emp1');
    seed({ vexo_emp2_banks: '', vexo_emp3_onboarding_complete: 'true', vexo_emp3_business_info: 'nope' });
    expect(refreshEnterpriseList().enterprises.map((e) => [e.id, e.name])).toEqual([
      ['emp1', 'Negocio emp1'],
      ['emp3', 'Empresa 3'],
    ]);
  });
});

describe('creating an enterprise', () => {
  // Three is the limit. The refusal has to come before anything is written or announced, hence the
  // comparison of the whole store.
  it('refuses a fourth enterprise and leaves the store untouched', () => {
    list('emp1', 'emp2', 'emp3');
    const before = mem().snapshot();
    expect(createEnterprise('Cuarta', hooks)).toBeNull();
    expect(mem().snapshot()).toEqual(before);
    expect(rec.events).toEqual([]);
  });

  // With emp1 and emp3 taken, the free id is emp2. The new entry goes to the end of the list, so
  // list order is not id order, and a blank name becomes "Empresa 2".
  it('takes the first free id, clears what an earlier one left, and sets it up with cash boxes', () => {
    list('emp1', 'emp3');
    // An id can be used again, so data left under emp2 would show up in the new business. The till
    // keys carry the enterprise id after their prefix and are not scoped keys, so they need
    // clearing too; emp1's till has to survive that.
    seed({
      vexo_active_enterprise: 'emp1',
      vexo_emp1_currency_primary: JSON.stringify({ code: 'crc', symbol: '₡', name: 'Colones' }),
      vexo_emp1_currency_secondary: JSON.stringify({ code: 'USD', symbol: '$', name: 'Dólares' }),
      vexo_emp2_sales: '[{"old":true}]',
      vexo_emp2_onboarding_complete: 'true',
      vexo_cash_register_emp2__caja1: '{"open":true}',
      vexo_cash_register_emp1__caja1: '{"open":true}',
    });

    const entry = createEnterprise('   ', hooks);

    expect(entry).toEqual({ id: 'emp2', name: 'Empresa 2', createdAt: NOW.toISOString() });
    expect(loadEnterpriseList().map((e) => e.id)).toEqual(['emp1', 'emp3', 'emp2']);
    expect(localStorage.getItem('vexo_emp2_sales')).toBeNull();
    expect(localStorage.getItem('vexo_emp2_onboarding_complete')).toBeNull();
    expect(localStorage.getItem('vexo_cash_register_emp2__caja1')).toBeNull();
    expect(localStorage.getItem('vexo_cash_register_emp1__caja1')).not.toBeNull();
    // The cash boxes take their currencies from the enterprise that was active at creation. Its
    // stored code `crc` comes out upper-cased, and each box starts at zero.
    const banks = JSON.parse(localStorage.getItem('vexo_emp2_banks') ?? '[]') as { id: string; nombre: string; moneda: string; saldo: number; empresa_id: string }[];
    expect(banks.map((b) => [b.id, b.nombre, b.moneda, b.saldo, b.empresa_id])).toEqual([
      ['bank_efectivo', 'Efectivo (CRC)', 'CRC', 0, 'emp2'],
      ['bank_efectivo_secondary', 'Efectivo (USD)', 'USD', 0, 'emp2'],
    ]);
    expect(JSON.parse(localStorage.getItem('vexo_emp2_enterprise') ?? 'null')).toMatchObject({
      id: expect.stringMatching(/^emp2_[0-9a-f]{24}$/),
      nombre: 'Empresa 2',
      moneda: 'CRC',
    });
    // The new enterprise becomes active at once, with a refresh and its own event, and without the
    // reload that a switch schedules.
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp2');
    expect(rec.refreshes).toBe(1);
    expect(rec.events).toEqual(['enterprise-created']);
    expect(rec.reloads).toBe(0);
    expect(rec.scheduled).toEqual([]);
  });

  // A second box appears when there is a readable secondary currency that differs from the
  // primary. Without a primary record, the currency is USD.
  it.each([
    ['equal codes give only the primary box', { code: 'USD' }, { code: 'USD' }, ['Efectivo (USD)']],
    ['no primary record gives a dollar box', null, null, ['Efectivo (USD)']],
    ['an unreadable secondary gives no second box', { code: 'EUR' }, 'oops', ['Efectivo (EUR)']],
  ])('%s', (_label, primary, secondary, names) => {
    list('emp1');
    if (primary) localStorage.setItem('vexo_emp1_currency_primary', JSON.stringify(primary));
    // Text is stored as it is, since turning 'oops' into JSON would make it readable.
    if (secondary) localStorage.setItem('vexo_emp1_currency_secondary', typeof secondary === 'string' ? secondary : JSON.stringify(secondary));
    createEnterprise(' Soda Ana ', hooks);
    const banks = JSON.parse(localStorage.getItem('vexo_emp2_banks') ?? '[]') as { nombre: string }[];
    expect(banks.map((b) => b.nombre)).toEqual(names);
    expect(loadEnterpriseList()[1].name).toBe('Soda Ana');
  });
});

describe('the company record', () => {
  const companyId = () => (JSON.parse(localStorage.getItem('vexo_emp1_enterprise') ?? 'null') as { id: string }).id;

  // The short id repeats from store to store, so the record's id adds 24 hexadecimal digits to it.
  // It must survive a change of name and currency, or the same company would look like another
  // one; a cleared store must give a different id.
  it('gets an id of its own, which two stores setting up "emp1" never share, and keeps it when written again', () => {
    writeCompanyRecord('emp1', 'Soda Marta', 'CRC');
    const first = companyId();
    writeCompanyRecord('emp1', 'Soda Marta y Más', 'USD');
    expect(companyId()).toBe(first);

    // Another account's device, starting from an empty store.
    localStorage.clear();
    writeCompanyRecord('emp1', 'Soda Marta', 'CRC');
    expect(companyId()).toMatch(/^emp1_[0-9a-f]{24}$/);
    expect(companyId()).not.toBe(first);
  });

  // None of these texts is a record, so nothing is carried over from them, not even the id inside
  // the list. The result is a complete record with a new id.
  it.each(['{broken', '[{"id":"emp1_old"}]', 'null', '"emp1_old"', ''])('writes a record of its own over the stored text %j', (text) => {
    localStorage.setItem('vexo_emp1_enterprise', text);
    writeCompanyRecord('emp1', 'Soda Marta', 'CRC');
    const written = JSON.parse(localStorage.getItem('vexo_emp1_enterprise') ?? 'null') as Record<string, unknown>;
    expect(written).toEqual({ ruc: '', direccion: '', id: expect.stringMatching(/^emp1_[0-9a-f]{24}$/), nombre: 'Soda Marta', moneda: 'CRC' });
  });

  // A device id can be added to a record that has none yet, but a later one does not replace it.
  it('keeps the device that first set the enterprise up as its creator', () => {
    const creator = () => (JSON.parse(localStorage.getItem('vexo_emp1_enterprise') ?? 'null') as { creatorDeviceId?: string }).creatorDeviceId;
    writeCompanyRecord('emp1', 'Soda Marta', 'CRC');
    expect(creator()).toBeUndefined();
    writeCompanyRecord('emp1', 'Soda Marta', 'CRC', 'dev_first');
    writeCompanyRecord('emp1', 'Soda Marta y Más', 'CRC', 'dev_second');
    expect(creator()).toBe('dev_first');
  });
});

describe('switching, renaming and deleting', () => {
  // Nothing is announced or scheduled, so picking the current enterprise again causes no reload.
  it('switching to the active enterprise does nothing', () => {
    list('emp1', 'emp2');
    localStorage.setItem('vexo_active_enterprise', 'emp1');
    switchEnterprise('emp1');
    expect(rec.events).toEqual([]);
    expect(rec.scheduled).toEqual([]);
  });

  // The id is stored before the reload is due, so the page comes up with the new enterprise. The
  // reload itself is just queued until the tasks are run.
  it('switching stores the id, fires the event and reloads 100 ms later', () => {
    list('emp1', 'emp2');
    switchEnterprise('emp2');
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp2');
    expect(rec.events).toEqual(['enterprise-switch']);
    expect(rec.scheduled.map((s) => s.delay)).toEqual([100]);
    expect(rec.reloads).toBe(0);
    runScheduled();
    expect(rec.reloads).toBe(1);
  });

  it('renaming trims the name and refreshes', () => {
    list('emp1', 'emp2');
    renameEnterprise('emp2', '  Panadería  ', hooks);
    expect(loadEnterpriseList()[1].name).toBe('Panadería');
    // An id without an entry changes no name and adds none, yet the refresh is still asked for,
    // which makes the count two.
    renameEnterprise('emp9', 'Nada', hooks);
    expect(loadEnterpriseList().map((e) => e.name)).toEqual(['Negocio emp1', 'Panadería']);
    expect(rec.refreshes).toBe(2);
  });

  // The last enterprise cannot go, and an id needs an entry in the list to be deleted. Stored data
  // for emp3 does not make up for the missing entry, and it stays in place.
  it.each([
    ['the only enterprise', ['emp1'], 'emp1'],
    ['an id without an entry', ['emp1', 'emp2'], 'emp3'],
  ])('refuses to delete %s', (_label, ids, target) => {
    list(...ids);
    seed({ vexo_emp3_sales: '[]', vexo_emp1_sales: '[]' });
    const before = mem().snapshot();
    expect(deleteEnterprise(target, hooks)).toBe(false);
    expect(mem().snapshot()).toEqual(before);
    expect(rec.events).toEqual([]);
  });

  // The data, the till keys and the list entry go, and the active id moves to emp2, the first one
  // left. Because the open enterprise changed, a reload is queued and the refresh hook is not
  // called.
  it('deleting the active enterprise activates the first remaining one and reloads 150 ms later', () => {
    list('emp1', 'emp2', 'emp3');
    seed({
      vexo_active_enterprise: 'emp1',
      vexo_emp1_sales: '[]',
      vexo_cash_register_emp1__c: '{}',
      vexo_emp2_sales: '[1]',
    });
    expect(deleteEnterprise('emp1', hooks)).toBe(true);
    expect(localStorage.getItem('vexo_emp1_sales')).toBeNull();
    expect(localStorage.getItem('vexo_cash_register_emp1__c')).toBeNull();
    expect(localStorage.getItem('vexo_emp2_sales')).toBe('[1]');
    expect(loadEnterpriseList().map((e) => e.id)).toEqual(['emp2', 'emp3']);
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp2');
    expect(rec.cloudDeletes).toEqual(['emp1']);
    expect(rec.events).toEqual(['enterprise-switch']);
    expect(rec.scheduled.map((s) => s.delay)).toEqual([150]);
    runScheduled();
    expect(rec.reloads).toBe(1);
    expect(rec.refreshes).toBe(0);
  });

  // The open enterprise stays the same, so a refresh takes the place of the reload.
  it('deleting another enterprise keeps the active id and refreshes 150 ms later', () => {
    list('emp1', 'emp2');
    localStorage.setItem('vexo_active_enterprise', 'emp1');
    // A failure to delete the cloud copy must not undo or stop the deletion on the device: the
    // call still returns true and the later steps follow.
    const failingCloud = {
      ...hooks,
      deleteCloudBackup: () => {
        throw new Error('offline');
      },
    };
    expect(deleteEnterprise('emp2', failingCloud)).toBe(true);
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp1');
    expect(rec.events).toEqual(['enterprise-switch']);
    runScheduled();
    expect(rec.reloads).toBe(0);
    expect(rec.refreshes).toBe(1);
  });
});

describe('the enterprises another device deleted', () => {
  // The new enterprise must count as made after the deletion, or the same deletion could cover it
  // as well. The clock says 15:30 and the deletion 16:00, so the creation time is one millisecond
  // past the deletion. Products stored under emp1 without a list entry are cleared, as the new
  // enterprise takes that id.
  it('removing the last one leaves the device as a new one, set up after the deletion, the device keys kept', () => {
    localStorage.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp2', name: 'Soda Dos', createdAt: '2026-01-01T00:00:00.000Z' }]));
    seed({ vexo_active_enterprise: 'emp2', vexo_emp2_sales: '[1]', vexo_emp1_products: '[9]', vexo_device_id: 'dev_2', vexo_language: 'es' });
    // This device's clock runs behind the one that deleted it.
    const removed = forgetDeletedEnterprises((entry) => entry.id === 'emp2', '2026-05-10T16:00:00.000Z');
    expect(removed.map((entry) => entry.name)).toEqual(['Soda Dos']);
    expect(loadEnterpriseList()).toEqual([{ id: 'emp1', name: 'Mi negocio', createdAt: '2026-05-10T16:00:00.001Z' }]);
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp1');
    expect(Object.keys(mem().snapshot()).sort()).toEqual(['vexo_active_enterprise', 'vexo_device_id', 'vexo_enterprises', 'vexo_language']);
  });

  // The remaining enterprise is listed and has data on this device, so it can be opened and no new
  // one is made.
  it('removing one of two keeps the other open', () => {
    list('emp1', 'emp2');
    seed({ vexo_active_enterprise: 'emp2', vexo_emp1_products: '[1]', vexo_emp2_products: '[2]' });
    forgetDeletedEnterprises((entry) => entry.id === 'emp2', '2026-05-10T16:00:00.000Z');
    expect(loadEnterpriseList().map((entry) => entry.id)).toEqual(['emp1']);
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp1');
    expect(localStorage.getItem('vexo_emp1_products')).toBe('[1]');
  });

  // Here emp1 is listed but has no data on this device, so opening it would show an empty
  // business. Its entry stays, and a new enterprise opens under the freed id emp2 with the old
  // products gone. No deletion time is given, so the creation time is the clock's.
  it('an open enterprise removed beside others not held here leaves those listed and opens a new one', () => {
    list('emp1', 'emp2');
    seed({ vexo_active_enterprise: 'emp2', vexo_emp2_products: '[2]' });
    forgetDeletedEnterprises((entry) => entry.id === 'emp2');
    expect(loadEnterpriseList()).toEqual([
      { id: 'emp1', name: 'Negocio emp1', createdAt: '2026-01-01T00:00:00.000Z' },
      { id: 'emp2', name: 'Mi negocio', createdAt: NOW.toISOString() },
    ]);
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp2');
    expect(localStorage.getItem('vexo_emp2_products')).toBeNull();
  });
});

describe('joining two devices\' lists of enterprises', () => {
  // Neither entry has a `renamedAt`, which stands for a name unchanged since creation; any rename
  // counts as later.
  const soda: EnterpriseListEntry = { id: 'emp1', name: 'Soda', createdAt: '2026-01-01T00:00:00.000Z' };
  const taller: EnterpriseListEntry = { id: 'emp2', name: 'Taller', createdAt: '2026-02-01T00:00:00.000Z' };
  // Each row gives this device's list, the other list and the result. Under a shared id and
  // creation time the later `renamedAt` decides the name. Differing creation times mean two
  // businesses that used the same id in turn, and the later one replaces the earlier as a whole,
  // from whichever side it comes.
  it.each<[string, EnterpriseListEntry[], EnterpriseListEntry[], EnterpriseListEntry[]]>([
    ['keeps the enterprises of both', [soda], [taller], [soda, taller]],
    ['takes a name set later', [soda], [{ ...soda, name: 'Soda Centro', renamedAt: '2026-03-01T00:00:00.000Z' }], [{ ...soda, name: 'Soda Centro', renamedAt: '2026-03-01T00:00:00.000Z' }]],
    ['keeps its own name when set later', [{ ...soda, name: 'Soda Sur', renamedAt: '2026-04-01T00:00:00.000Z' }], [{ ...soda, name: 'Soda Centro', renamedAt: '2026-03-01T00:00:00.000Z' }], [{ ...soda, name: 'Soda Sur', renamedAt: '2026-04-01T00:00:00.000Z' }]],
    ['takes the enterprise made later under a reused id', [taller], [{ id: 'emp2', name: 'Panadería', createdAt: '2026-05-01T00:00:00.000Z' }], [{ id: 'emp2', name: 'Panadería', createdAt: '2026-05-01T00:00:00.000Z' }]],
    ['keeps its own when the other is the earlier under the id', [{ id: 'emp2', name: 'Panadería', createdAt: '2026-05-01T00:00:00.000Z' }], [taller], [{ id: 'emp2', name: 'Panadería', createdAt: '2026-05-01T00:00:00.000Z' }]],
  ])('%s', (_label, base, other, expected) => {
    expect(joinEnterpriseLists(base, other)).toEqual(expected);
  });
});

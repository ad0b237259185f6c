/*
 * Checks how a cloud document is brought into the local store, either merged with what is there or
 * taken as it stands, and when the daily upload and the first-run restore act. Each test puts
 * texts into a fresh `MemoryStorage`, passes in a map of keys to texts as the other device would
 * have left them, and reads the store back. The returned number counts changed keys, so a repeated
 * merge must give 0. Many cases compare whole snapshots, because an unwanted write matters as much
 * as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { DAILY_BACKUP_DELAY_MS, firstRunCloudRestore, mergeRemoteBackup, replaceWithCloudCopy, scheduleDailyBackup } from './cloudMerge.ts';

/**
 * Replaced before each test. Tests read it directly, while the code under test reaches the same
 * object through the storage backend.
 */
let store: MemoryStorage;

beforeEach(() => {
  store = new MemoryStorage();
  setStorageBackend(store);
});
afterEach(() => {
  vi.useRealTimers();
  setStorageBackend(null);
});

/**
 * Gives the same spelling the code's own `JSON.stringify` gives, so stored texts can be compared
 * byte for byte.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('a linked browser taking the owner\'s copy', () => {
  it('becomes the copy as it stands: nothing of its own is merged in, and what the copy no longer holds goes', () => {
    // What an older build let the mirror write: a sale of its own, and the owner's sale deleted here.
    store.setItem('vexo_emp1_sales', json([{ id: 'v-owner' }, { id: 'v-mirror' }]));
    // A note that "v-owner-2" was deleted here. A merge would keep that sale out; taking the copy
    // has to bring it back and drop the note.
    store.setItem('vexo_emp1_removed_ids', json([{ id: 'v-owner-2', at: '2026-12-01T10:00:00.000Z' }]));
    store.setItem('vexo_emp1_ai_cache', '{"kept":true}');
    store.setItem('vexo_emp2_products', '[]');
    const changed = replaceWithCloudCopy(
      {
        vexo_emp1_sales: json([{ id: 'v-owner' }, { id: 'v-owner-2' }]),
        vexo_emp1_business_info: '{"name":"Soda"}',
        vexo_security_pin_hash: 'x',
      },
      'emp1',
    );
    // Three keys change: the sales are rewritten, the business info is added, and the removed list
    // goes because the copy has none.
    expect(changed).toBe(3);
    expect(JSON.parse(store.getItem('vexo_emp1_sales') ?? '')).toEqual([{ id: 'v-owner' }, { id: 'v-owner-2' }]);
    expect(store.getItem('vexo_emp1_removed_ids')).toBeNull();
    expect(store.getItem('vexo_emp1_business_info')).toBe('{"name":"Soda"}');
    // Device-local keys, another enterprise and the security keys are not the copy's to change.
    expect(store.getItem('vexo_emp1_ai_cache')).toBe('{"kept":true}');
    expect(store.getItem('vexo_emp2_products')).toBe('[]');
    expect(store.getItem('vexo_security_pin_hash')).toBeNull();
    // The store now equals the copy, so nothing is counted. The AI cache is absent from the copy
    // but is neither removed nor counted.
    expect(replaceWithCloudCopy({ vexo_emp1_sales: json([{ id: 'v-owner' }, { id: 'v-owner-2' }]), vexo_emp1_business_info: '{"name":"Soda"}' }, 'emp1')).toBe(0);
  });
});

describe('merging another device document', () => {
  it('appends the records a list lacks and keeps every local record as it is', () => {
    // Only "c" is new to this list. It comes twice in the document and is appended once, "b" keeps
    // its local n of 1 over the remote 2, and the record without an id is not appended, as nothing
    // could tell it apart next time.
    store.setItem('vexo_emp1_products', json([{ id: 'a', n: 1 }, { id: 'b', n: 1 }]));
    const merged = mergeRemoteBackup({ vexo_emp1_products: json([{ id: 'b', n: 2 }, { id: 'c' }, { nombre: 'sin id' }, { id: 'c' }]) }, 'emp1');
    expect(merged).toBe(1);
    expect(JSON.parse(store.getItem('vexo_emp1_products') ?? '')).toEqual([{ id: 'a', n: 1 }, { id: 'b', n: 1 }, { id: 'c' }]);
  });

  it('takes the remote text of an ordinary key, and counts nothing when all is the same', () => {
    store.setItem('vexo_emp1_business_info', '{"name":"A"}');
    expect(mergeRemoteBackup({ vexo_emp1_business_info: '{"name":"B"}' }, 'emp1')).toBe(1);
    expect(store.getItem('vexo_emp1_business_info')).toBe('{"name":"B"}');
    const before = store.snapshot();
    // The business info is equal now; the 1 comes from the empty product list, which this device
    // did not have at all. The same call again finds both keys in place and gives 0.
    expect(mergeRemoteBackup({ vexo_emp1_business_info: '{"name":"B"}', vexo_emp1_products: '[]' }, 'emp1')).toBe(1);
    expect(mergeRemoteBackup({ vexo_emp1_business_info: '{"name":"B"}', vexo_emp1_products: '[]' }, 'emp1')).toBe(0);
    // Compares the order too: the new key comes last and the existing ones are not removed and
    // written again.
    expect(Object.keys(store.snapshot())).toEqual([...Object.keys(before), 'vexo_emp1_products']);
  });

  // The counters are stored as text but have to be compared as numbers: as text "9" would beat
  // "12" and lower the counter, so numbers already given out could come up again.
  it.each([
    ['a higher counter of the day wins', '7', '9', '9'],
    ['a lower one never lowers it', '12', '9', '12'],
    ['a missing one is taken', null, '3', '3'],
    ['a word is not a counter', '5', 'abc', '5'],
  ])('reference counters: %s', (_case, local, remote, expected) => {
    if (local !== null) store.setItem('vexo_emp1_ref_counter_2025.03.01_VTA', local);
    mergeRemoteBackup({ 'vexo_emp1_ref_counter_2025.03.01_VTA': remote }, 'emp1');
    expect(store.getItem('vexo_emp1_ref_counter_2025.03.01_VTA')).toBe(expected);
  });

  it('raises the day counters of the e-invoice references one by one and never goes back a day', () => {
    // For the same day each counter takes the larger side: FE is max(5, 3) = 5, TE is max(2, 4) =
    // 4, and NC, unknown here, comes in as 1.
    store.setItem('vexo_emp1_daily_ref_state', json({ date: '2025-03-01', counters: { FE: 5, TE: 2 } }));
    mergeRemoteBackup({ vexo_emp1_daily_ref_state: json({ date: '2025-03-01', counters: { FE: 3, TE: 4, NC: 1 } }) }, 'emp1');
    expect(JSON.parse(store.getItem('vexo_emp1_daily_ref_state') ?? '')).toEqual({ date: '2025-03-01', counters: { FE: 5, TE: 4, NC: 1 } });
    // An earlier day is ignored as a whole, even with a much larger FE of 50.
    mergeRemoteBackup({ vexo_emp1_daily_ref_state: json({ date: '2025-02-28', counters: { FE: 50 } }) }, 'emp1');
    expect(JSON.parse(store.getItem('vexo_emp1_daily_ref_state') ?? '').counters.FE).toBe(5);
    // A later day replaces the state as a whole: FE drops to 1, and the TE and NC of the day
    // before are gone.
    mergeRemoteBackup({ vexo_emp1_daily_ref_state: json({ date: '2025-03-02', counters: { FE: 1 } }) }, 'emp1');
    expect(JSON.parse(store.getItem('vexo_emp1_daily_ref_state') ?? '')).toEqual({ date: '2025-03-02', counters: { FE: 1 } });
  });

  // Each text is tried on both sides. Held locally it must not block the good remote state;
  // arriving from the document it must not damage the good local one.
  it.each([
    ['does not parse', '{"date":"2025-03-01","counters":'],
    ['is a list', json([{ date: '2025-03-01', counters: {} }])],
    ['is a stored null', 'null'],
    ['has no counters', json({ date: '2025-03-01' })],
  ])('day counters: a local state that %s gives way to the remote one, and a remote one like it changes nothing', (_case, text) => {
    const day = json({ date: '2025-03-01', counters: { FE: 5 } });
    store.setItem('vexo_emp1_daily_ref_state', text);
    mergeRemoteBackup({ vexo_emp1_daily_ref_state: day }, 'emp1');
    expect(store.getItem('vexo_emp1_daily_ref_state')).toBe(day);
    expect(mergeRemoteBackup({ vexo_emp1_daily_ref_state: text }, 'emp1')).toBe(0);
    expect(store.getItem('vexo_emp1_daily_ref_state')).toBe(day);
  });

  it('joins the enterprise lists instead of replacing the local one', () => {
    // Both sides know "emp1", and the local name stands. "emp3" is appended, and "emp2", which the
    // document lacks, is kept.
    store.setItem('vexo_enterprises', json([{ id: 'emp1', name: 'Local' }, { id: 'emp2', name: 'Taller' }]));
    mergeRemoteBackup({ vexo_enterprises: json([{ id: 'emp1', name: 'Remota' }, { id: 'emp3', name: 'Distribuidora' }]) }, 'emp1');
    expect(JSON.parse(store.getItem('vexo_enterprises') ?? '')).toEqual([
      { id: 'emp1', name: 'Local' },
      { id: 'emp2', name: 'Taller' },
      { id: 'emp3', name: 'Distribuidora' },
    ]);
  });

  it('skips excluded keys, security keys and keys of other enterprises', () => {
    store.setItem('vexo_emp1_sync_outbox', '[]');
    const before = store.snapshot();
    // Each entry has its own ground for being skipped: three excluded suffixes, a security key, a
    // key of "emp2" while "emp1" is merged, and a product value that is a number where a text is
    // expected.
    const merged = mergeRemoteBackup(
      {
        vexo_emp1_sync_outbox: '[{"id":"x"}]',
        vexo_emp1_ai_cache: '{}',
        vexo_emp1_history_model_v1: '{}',
        vexo_security_pin_hash: 'h',
        vexo_emp2_products: '[{"id":"x"}]',
        vexo_emp1_products: 42,
      },
      'emp1',
    );
    expect(merged).toBe(0);
    expect(store.snapshot()).toEqual(before);
  });

  it("keeps this device's e-invoicing secrets, environment and set-up state, and the larger of each document counter", () => {
    // The remote config has no password or PIN, so replacing the whole text would wipe them here.
    // Its environment and set-up flag differ as well, and both must stay local.
    store.setItem('vexo_emp1_fe_config', json({ ambiente: 'stag', configurado: true, atv_password: 'clave', llave_pin: '1', consecutivo_fe: 5, consecutivo_te: 2, nombre_emisor: 'Soda' }));
    const remote = { ambiente: 'prod', configurado: false, consecutivo_fe: 3, consecutivo_te: 9, consecutivo_nc: 1, nombre_emisor: 'Soda Tica' };
    expect(mergeRemoteBackup({ vexo_emp1_fe_config: json(remote) }, 'emp1')).toBe(1);
    // The counters follow the larger side: fe is max(5, 3) = 5, te is max(2, 9) = 9, and nc comes
    // in as 1. An ordinary field such as the issuer's name takes the remote value.
    expect(JSON.parse(store.getItem('vexo_emp1_fe_config') ?? '')).toEqual({
      ambiente: 'stag',
      configurado: true,
      atv_password: 'clave',
      llave_pin: '1',
      consecutivo_fe: 5,
      consecutivo_te: 9,
      consecutivo_nc: 1,
      nombre_emisor: 'Soda Tica',
    });
    // The local text still differs from the remote one, yet the merged result equals what is
    // stored, so nothing counts as changed.
    expect(mergeRemoteBackup({ vexo_emp1_fe_config: json(remote) }, 'emp1')).toBe(0);
  });

  it('announces a merge that changed something, wherever it ran, so the screens read the store again', () => {
    // Given as the third argument, this target receives the event, so the test can listen without
    // a page.
    const target = new EventTarget();
    const heard: unknown[] = [];
    target.addEventListener('tarvelo-data-sync', (event) => heard.push((event as CustomEvent).detail));
    store.setItem('vexo_emp1_clients', json([{ id: 'c1' }]));
    expect(mergeRemoteBackup({ vexo_emp1_clients: json([{ id: 'c1' }]) }, 'emp1', target)).toBe(0);
    expect(heard).toEqual([]);
    expect(mergeRemoteBackup({ vexo_emp1_clients: json([{ id: 'c2' }]) }, 'emp1', target)).toBe(1);
    // One event for the two merges: the first changed nothing and stayed silent. `merged` carries
    // the same number the call returned.
    expect(heard).toEqual([{ merged: 1, from: '' }]);
  });

  it('writes nothing at all when the store fills up partway', () => {
    store.setItem('vexo_emp1_products', '[]');
    const before = store.snapshot();
    // Leaves room for the short business info but not for a product with an id of 500 characters,
    // so the merge fails with part of its work able to fit.
    store.quotaBytes = store.bytesUsed() + 200;
    expect(() => mergeRemoteBackup({ vexo_emp1_business_info: '{"name":"B"}', vexo_emp1_products: json([{ id: 'x'.repeat(500) }]) }, 'emp1')).toThrow();
    // Neither key may be changed, the one that would have fitted included; a half-taken document
    // would mix two devices' states.
    expect(store.snapshot()).toEqual(before);
  });
});

describe('records removed on either device', () => {
  const at = new Date().toISOString();

  it('a supplier deleted here does not come back; one deleted there goes here; the removed lists join', () => {
    // Each side has deleted a supplier the other still lists. "sup_gone_there" leaves the local
    // list, "sup_gone_here" is not taken from the remote one, and "sup_new" comes in because no
    // removed list names it.
    store.setItem('vexo_emp1_suppliers', json([{ id: 'sup_keep' }, { id: 'sup_gone_there' }]));
    store.setItem('vexo_emp1_removed_ids', json([{ id: 'sup_gone_here', at }]));
    mergeRemoteBackup(
      {
        vexo_emp1_suppliers: json([{ id: 'sup_keep' }, { id: 'sup_gone_here' }, { id: 'sup_new' }]),
        vexo_emp1_removed_ids: json([{ id: 'sup_gone_there', at }]),
      },
      'emp1',
    );
    expect(JSON.parse(store.getItem('vexo_emp1_suppliers') ?? '')).toEqual([{ id: 'sup_keep' }, { id: 'sup_new' }]);
    // Sorted before comparing, so the test does not depend on the order in which the two removed
    // lists are joined.
    expect((JSON.parse(store.getItem('vexo_emp1_removed_ids') ?? '') as { id: string }[]).map((entry) => entry.id).sort()).toEqual([
      'sup_gone_here',
      'sup_gone_there',
    ]);
  });

  it('a list this device lacks comes without the removed records, in another enterprise too', () => {
    // This device has the removed note but no client list. The list is taken over without "c2",
    // and the record without an id stays, unlike one offered to a list that already exists.
    store.setItem('vexo_emp2_removed_ids', json([{ id: 'c2', at }]));
    mergeRemoteBackup({ vexo_emp2_clients: json([{ id: 'c1' }, { id: 'c2' }, { nombre: 'sin id' }]) }, 'emp2');
    expect(JSON.parse(store.getItem('vexo_emp2_clients') ?? '')).toEqual([{ id: 'c1' }, { nombre: 'sin id' }]);
  });
});

describe('the payroll records of who was paid', () => {
  it('keep both devices’ runs, a processed copy standing over an open one', () => {
    // The runs are a map by id, not a list. "n1" is processed only there and "n2" only here, and
    // both end up processed, so a run already paid does not open again; "n3" exists only remotely
    // and is added.
    store.setItem('vexo_emp1_payroll_nominas', json({ n1: { id: 'n1', estado: 'abierta' }, n2: { id: 'n2', estado: 'procesada' } }));
    mergeRemoteBackup({ vexo_emp1_payroll_nominas: json({ n1: { id: 'n1', estado: 'procesada' }, n2: { id: 'n2', estado: 'abierta' }, n3: { id: 'n3', estado: 'abierta' } }) }, 'emp1');
    expect(JSON.parse(store.getItem('vexo_emp1_payroll_nominas') ?? '')).toEqual({
      n1: { id: 'n1', estado: 'procesada' },
      n2: { id: 'n2', estado: 'procesada' },
      n3: { id: 'n3', estado: 'abierta' },
    });
  });

  it('are left as they are when the other device’s text cannot be read, and kept aside when this one’s cannot', () => {
    // The remote paid map, '["luis"]', is valid JSON but a list, which counts as unreadable where
    // a map is needed, so the local map stays byte for byte.
    const paid = json({ '2025-03': ['ana'] });
    store.setItem('vexo_emp1_payroll_paid_map', paid);
    store.setItem('vexo_emp1_payroll_payment_history', '{"ana":[{"id":');
    mergeRemoteBackup({ vexo_emp1_payroll_paid_map: '["luis"]', vexo_emp1_payroll_payment_history: json({ luis: [{ id: 'pay_luis' }] }) }, 'emp1');
    expect(store.getItem('vexo_emp1_payroll_paid_map')).toBe(paid);
    expect(store.getItem('vexo_emp1_payroll_payment_history')).toBe('{"ana":[{"id":');
    // The cut-off text stays under its own key and is copied beside it; the readable remote
    // history is not written over it.
    expect(store.getItem('vexo_emp1_payroll_payment_history__corrupt')).toBe('{"ana":[{"id":');
  });
});

describe('a record list nobody can read', () => {
  // Ends inside the second record, so it does not parse, though the first record can still be seen
  // in the text.
  const cutOff = '[{"id":"v1","total":1000},{"id":"v2","tot';
  const sale = { id: 'vr1', fecha: '2025-03-01', total: 3000, productos: [], metodoPago: 'efectivo' };
  // Gives the keys named in the merge's note, or undefined when there is no note: the "null"
  // default parses to null, and `?.` stops there.
  const skipped = () => (JSON.parse(store.getItem('vexo_diag_merge_skipped') ?? 'null') as { keys: Record<string, string> } | null)?.keys;

  it('here: keeps its text byte for byte, also under its corrupt-marker key, and books none of the remote records', () => {
    store.setItem('vexo_emp1_sales', cutOff);
    // The plain word "undefined" is not JSON either and is handled like the cut-off list.
    store.setItem('vexo_emp1_clients', 'undefined');
    store.setItem('vexo_emp1_products', json([{ id: 'p1', stock: 100 }]));
    mergeRemoteBackup(
      {
        vexo_emp1_sales: json([sale]),
        vexo_emp1_clients: json([{ id: 'c1' }]),
        vexo_emp1_business_info: '{"name":"B"}',
      },
      'emp1',
    );
    expect(store.getItem('vexo_emp1_sales')).toBe(cutOff);
    expect(store.getItem('vexo_emp1_sales__corrupt')).toBe(cutOff);
    expect(store.getItem('vexo_emp1_clients')).toBe('undefined');
    expect(store.getItem('vexo_emp1_clients__corrupt')).toBe('undefined');
    expect(store.getItem('vexo_emp1_products')).toBe(json([{ id: 'p1', stock: 100 }]));
    // "local" says the unreadable text is on this device. The other test expects "remote" for one
    // found in the document.
    expect(skipped()).toEqual({ vexo_emp1_sales: 'local', vexo_emp1_clients: 'local' });
    // What can be read still comes in.
    expect(store.getItem('vexo_emp1_business_info')).toBe('{"name":"B"}');
  });

  it('in the document: changes nothing here, not even where the list is missing', () => {
    // The sales list is readable here and the client list is missing, so neither an existing nor
    // an absent key may take the broken text.
    store.setItem('vexo_emp1_sales', '[]');
    const before = store.snapshot();
    expect(mergeRemoteBackup({ vexo_emp1_sales: cutOff, vexo_emp1_clients: '{"id":' }, 'emp1')).toBe(0);
    const after = store.snapshot();
    // The note is written even though the merge returned 0, so it is taken out before the two
    // snapshots are compared.
    delete after.vexo_diag_merge_skipped;
    expect(after).toEqual(before);
    expect(skipped()).toEqual({ vexo_emp1_sales: 'remote', vexo_emp1_clients: 'remote' });

    // The next clean merge clears the note.
    mergeRemoteBackup({ vexo_emp1_clients: json([{ id: 'c1' }]) }, 'emp1');
    // Removed rather than left empty, so the note speaks of the latest merge only.
    expect(store.getItem('vexo_diag_merge_skipped')).toBeNull();
  });
});

describe('the daily upload check', () => {
  it.each([
    ['no upload yet', null, true],
    ['a day old', '2025-03-03T12:00:00.000Z', true],
    ['an hour old', '2025-03-04T11:00:00.000Z', false],
  ])('with %s', (_case, last, isScheduled) => {
    // The fake clock has to be in place before the check sets its timer.
    vi.useFakeTimers();
    if (last) store.setItem('vexo_last_backup', last);
    // The present time is passed in, so the age is exact: 24 hours is already old enough for an
    // upload, one hour is not.
    scheduleDailyBackup(Date.parse('2025-03-04T12:00:00.000Z'));
    // One millisecond short of the delay nothing may have run; the next step reaches it exactly.
    vi.advanceTimersByTime(DAILY_BACKUP_DELAY_MS - 1);
    expect(store.getItem('vexo_diag_last_result')).toBeNull();
    vi.advanceTimersByTime(1);
    // Nobody is signed in here, so a scheduled upload records that it skipped.
    expect(store.getItem('vexo_diag_last_result')).toBe(isScheduled ? 'skipped_no_user' : null);
  });
});

describe('the first-run restore on a device that holds data', () => {
  it('reads nothing and ends the splash at once, even for a receivables list alone', async () => {
    // An empty list is enough to count as data; the presence of the key decides, not its content.
    store.setItem('vexo_emp1_accounts_receivable', '[]');
    // The spy has no answer of its own and only records whether a request was made.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const hooks = { setRestoringFromCloud: vi.fn(), reload: vi.fn(), session: new MemoryStorage() };
    expect(await firstRunCloudRestore(hooks)).toBeNull();
    // One call with false and none with true: the splash is ended without a restore having been
    // announced.
    expect(hooks.setRestoringFromCloud.mock.calls).toEqual([[false]]);
    // The tab is not marked as having tried, since no restore was attempted.
    expect(hooks.session.getItem('vexo_restore_attempted')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

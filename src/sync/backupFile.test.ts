/*
 * Checks the backup file's whole round trip against an in-memory store: building it, restoring
 * current and older formats, refusing damaged ones, and the dialogs around both. Most cases fill
 * the store, run one operation and compare stored texts, often the full snapshot, so a key wrongly
 * added or lost also fails. The store variable and the storage backend must point to the same
 * object, since the helpers write to the former and the code under test uses the latter. Functions
 * with a user interface get fakes for alert, confirm, reload and saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import {
  buildBackupFile,
  countBackupFileKeys,
  createBackupFile,
  inspectBackupFile,
  LEGACY_COMPANY_NAME_FALLBACK,
  restoreBackupFile,
  restoreBackupV2,
  restoreLegacyBackup,
  restorePeriodicSnapshot,
  restoreRefusalText,
  toFileValue,
} from './backupFile.ts';
import { KNOWN_KEY_SHAPES } from '../engine/storeKeys.ts';
import { keepLocalSecrets, withoutSecrets } from './feConfigSecrets.ts';

/**
 * Replaced before each test, and once more inside the round-trip test, which needs an empty
 * target. Whoever assigns it must also call setStorageBackend, or the assertions would look at a
 * different store from the one restored into.
 */
let store: MemoryStorage;

beforeEach(() => {
  store = new MemoryStorage();
  setStorageBackend(store);
});
afterEach(() => setStorageBackend(null));

/**
 * Two entries, so that a mix-up between enterprises shows; several tests take only the first with
 * slice(0, 1) to make emp2 a stranger to the file.
 */
const ENTERPRISES = [
  { id: 'emp1', name: 'Soda La Esquina', createdAt: '2025-01-05T14:00:00.000Z' },
  { id: 'emp2', name: 'Taller Mora', createdAt: '2025-02-10T14:00:00.000Z' },
];

/** Every kind of stored text a file must carry back exactly. */
const FIXTURE: Record<string, string> = {
  vexo_enterprises: JSON.stringify(ENTERPRISES),
  vexo_active_enterprise: 'emp2',
  vexo_language: 'en',
  vexo_show_tutorial: 'false',
  vexo_onboarding_complete: 'true',
  vexo_tutorial_skipped: '1',
  vexo_emp1_products: '[{"id":"p1","nombre":"Café ☕","precio":1200.5}]',
  vexo_emp1_business_info: '{ "name": "Soda La Esquina", "country": "Costa Rica" }',
  vexo_emp1_business_logo: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAE=',
  vexo_emp1_onboarding_complete: 'true',
  vexo_emp1_ratio: '2.0',
  vexo_emp1_quoted: '"un texto entre comillas"',
  vexo_emp1_big: '12345678901234567890',
  vexo_emp1_negative_zero: '-0',
  vexo_emp1_null: 'null',
  vexo_emp1_empty: '',
  vexo_emp1_plain: 'hola mundo',
  vexo_emp1_proto: '{"__proto__":{"isAdmin":true}}',
  vexo_emp1_emoji: 'Gallo pinto 😀 ñandú',
  'vexo_emp1_ref_counter_2025.03.01_VTA': '7',
  vexo_emp1_sync_outbox: '[{"id":"o1","action":"ADD_SALE","payload":{"total":10}}]',
  vexo_emp1_ai_cache: '{"k":{"value":"v","expiry":1}}',
  vexo_emp2_products: '[]',
  vexo_emp2_sales: '[{"id":"s1","total":-4000}]',
};

/**
 * Adds to what the store holds and overwrites equal keys; it does not clear anything first.
 */
function fill(entries: Record<string, string>): void {
  for (const [key, text] of Object.entries(entries)) store.setItem(key, text);
}

/**
 * Goes through JSON text and back, so a restore gets what a real file would give it: plain parsed
 * values, with no objects shared with the builder and no undefined members.
 */
function throughFile(): unknown {
  return JSON.parse(JSON.stringify(buildBackupFile(new Date('2025-03-04T23:30:00.000Z')), null, 2));
}

describe('the backup file', () => {
  it('made from a store and restored into an empty one gives back every key byte for byte', () => {
    fill(FIXTURE);
    const file = throughFile();
    // The file is already made, so swapping in an empty store proves that the restored texts come
    // from the file alone.
    store = new MemoryStorage();
    setStorageBackend(store);
    expect(restoreBackupV2(file)).toEqual({ success: true, empresasRestored: 2, legacy: false });
    // Beside the file's keys, this device notes that it restored the enterprises (it never claims to be their creator).
    expect(store.snapshot()).toEqual({ ...FIXTURE, vexo_restored_enterprises: '["emp1","emp2"]' });
  });

  // Holds the quick count to what building the file gives, with a list that has a duplicate of
  // emp1, an entry without data and one without an id, plus data for an enterprise the list does
  // not name.
  it('counts the keys it would carry without building itself', () => {
    fill({
      ...FIXTURE,
      vexo_enterprises: JSON.stringify([...ENTERPRISES, ENTERPRISES[0], { id: 'emp3', name: 'Sin datos', createdAt: '' }, { name: 'sin id' }]),
      vexo_emp4_sales: '[]',
    });
    const file = buildBackupFile();
    expect(countBackupFileKeys()).toEqual({
      totalKeys: Object.values(file.data).reduce((sum, values) => sum + Object.keys(values).length, 0),
      empresas: file.enterprises.length,
    });
    // emp1 has 16 keys in the fixture and emp2 has 2, which makes 18. The repeated emp1 adds
    // nothing, emp3 has no keys, and emp4's sales stay out because no list entry names emp4.
    expect(countBackupFileKeys().totalKeys).toBe(18);
  });

  // A text may become a JSON value only if writing that value out again gives the identical text.
  // '2.0' would come back as '2', '-0' as '0', and a 20-digit integer would lose its last digits,
  // so such texts have to travel as strings.
  it('travels values as JSON only where that gives the same text back', () => {
    expect(toFileValue('true')).toBe(true);
    expect(toFileValue('[1,2]')).toEqual([1, 2]);
    expect(toFileValue('2.0')).toBe('2.0');
    // This one would survive parsing and writing, but as the bare string es it could not be told
    // from the unquoted text on the next line. Keeping the quotes keeps the two apart.
    expect(toFileValue('"es"')).toBe('"es"');
    expect(toFileValue('es')).toBe('es');
    // The comma expression fills the store before the file is built; the other order would build
    // from an empty store.
    const file = (fill(FIXTURE), buildBackupFile());
    expect(file).toMatchObject({ version: 'v2-multi', activeEnterprise: 'emp2', enterprises: ENTERPRISES });
    expect(file.data.emp1.products).toEqual([{ id: 'p1', nombre: 'Café ☕', precio: 1200.5 }]);
    // Globals travel without the vexo_ prefix and follow the same value rule: 'false' becomes a
    // boolean and '1' a number, while 'en' stays text.
    expect(file.globals).toEqual({ language: 'en', show_tutorial: false, onboarding_complete: true, tutorial_skipped: 1 });
  });

  it('leaves the e-invoicing secrets out, and a restore keeps the ones this device has', () => {
    fill({
      vexo_enterprises: JSON.stringify(ENTERPRISES.slice(0, 1)),
      vexo_emp1_fe_config: JSON.stringify({ ambiente: 'prod', atv_password: 'clave', llave_p12: 'MII', llave_pin: '1234', atv_usuario: 'u' }),
    });
    const file = throughFile() as { data: { emp1: { fe_config: unknown } } };
    // The user name is left out along with the password, key and PIN, so only the environment
    // remains in the file.
    expect(file.data.emp1.fe_config).toEqual({ ambiente: 'prod' });
    // The store still holds the original configuration here, and that is where the four missing
    // fields come from. Restored into an empty store, the same file would have nothing to supply
    // them.
    expect(restoreBackupV2(file).success).toBe(true);
    expect(JSON.parse(store.getItem('vexo_emp1_fe_config') ?? '{}')).toEqual({
      ambiente: 'prod',
      atv_usuario: 'u',
      atv_password: 'clave',
      llave_p12: 'MII',
      llave_pin: '1234',
    });
  });

  // Counters merge by taking the higher value, in whichever direction: consecutivo_fe is 3 in the
  // file and 5 here, giving 5, while consecutivo_te is 1 in the file and 0 here, giving 1. The
  // environment and the configured flag stay as this device has them.
  it('restores an older file without lowering a counter or switching the environment', () => {
    fill({
      vexo_enterprises: JSON.stringify(ENTERPRISES.slice(0, 1)),
      vexo_emp1_fe_config: JSON.stringify({ ambiente: 'stag', configurado: false, consecutivo_fe: 3, consecutivo_te: 1 }),
    });
    const file = throughFile();
    store.setItem('vexo_emp1_fe_config', JSON.stringify({ ambiente: 'prod', configurado: true, consecutivo_fe: 5, consecutivo_te: 0 }));
    expect(restoreBackupV2(file).success).toBe(true);
    expect(JSON.parse(store.getItem('vexo_emp1_fe_config') ?? '{}')).toEqual({ ambiente: 'prod', configurado: true, consecutivo_fe: 5, consecutivo_te: 1 });
  });

  // Both file formats have to meet the same rule, so each case brings its own restore function and
  // the product text that proves it ran. The older-file case ignores the file passed to it and
  // uses its own.
  it.each([
    ['a file of the same enterprise', (file: unknown) => restoreBackupV2(file), '[{"id":"p1"}]'],
    ['an older single-enterprise file', () => restoreLegacyBackup({ version: '1', datos: { vexo_products: '[{"id":"p9"}]' } }), '[{"id":"p9"}]'],
  ])('keeps this device\'s e-invoicing set-up, secrets and counters when %s holds none', (_case, restore, products) => {
    fill({ vexo_enterprises: JSON.stringify(ENTERPRISES.slice(0, 1)), vexo_emp1_products: '[{"id":"p1"}]' });
    // Taken before the set-up is written below, which is why this file holds no e-invoicing
    // configuration.
    const file = throughFile();
    const setUp = JSON.stringify({
      nombre_emisor: 'Soda La Esquina S.A.',
      numero_identificacion: '3101654321',
      configurado: true,
      ambiente: 'prod',
      atv_usuario: 'u',
      atv_password: 'clave',
      llave_p12: 'MII',
      llave_pin: '1234',
      consecutivo_fe: 5,
      consecutivo_te: 7,
      consecutivo_nc: 2,
    });
    store.setItem('vexo_emp1_fe_config', setUp);
    // Emptied on purpose: finding the file's products afterwards shows that the restore did write,
    // and did not keep the set-up merely by doing nothing.
    store.setItem('vexo_emp1_products', '[]');
    expect(restore(file).success).toBe(true);
    // Compares the text itself, not the parsed record, so even a change of member order would
    // fail.
    expect(store.getItem('vexo_emp1_fe_config')).toBe(setUp);
    // The rest of the enterprise did come back from the file.
    expect(store.getItem('vexo_emp1_products')).toBe(products);
  });

  // Null, an empty text and an empty record add nothing. The partial record adds its trade name,
  // but its counter of 2 does not replace the local 5.
  it.each([
    ['null', null],
    ['empty', ''],
    ['an empty record', {}],
    ['a partial record', { nombre_comercial: 'La Esquina', consecutivo_fe: 2 }],
  ])('keeps this device\'s e-invoicing configuration field by field when the file\'s is %s', (_case, fileConfig) => {
    fill({ vexo_enterprises: JSON.stringify(ENTERPRISES.slice(0, 1)) });
    const file = throughFile() as { data: { emp1: Record<string, unknown> } };
    file.data.emp1.fe_config = fileConfig;
    const local = { nombre_emisor: 'Soda La Esquina S.A.', numero_identificacion: '3101654321', configurado: true, ambiente: 'prod', atv_usuario: 'u', llave_pin: '1234', consecutivo_fe: 5, consecutivo_te: 7 };
    store.setItem('vexo_emp1_fe_config', JSON.stringify(local));
    expect(restoreBackupV2(file).success).toBe(true);
    const restored = JSON.parse(store.getItem('vexo_emp1_fe_config') ?? 'null') as Record<string, unknown>;
    // The trade name is expected only in the one case whose file configuration carries it; the
    // null check comes before the in operator, which throws on null.
    expect(restored).toEqual({ ...local, ...(typeof fileConfig === 'object' && fileConfig !== null && 'nombre_comercial' in fileConfig ? { nombre_comercial: 'La Esquina' } : {}) });
  });

  // Keeping the local configuration applies only to enterprises in the file. emp2 is absent from
  // it, so its configuration goes with the rest of its data, counter included.
  it('drops the e-invoicing configuration of an enterprise the file does not bring back', () => {
    fill({ vexo_enterprises: JSON.stringify(ENTERPRISES.slice(0, 1)) });
    const file = throughFile();
    store.setItem('vexo_emp2_fe_config', JSON.stringify({ consecutivo_fe: 5 }));
    expect(restoreBackupV2(file).success).toBe(true);
    expect(store.getItem('vexo_emp2_fe_config')).toBeNull();
  });

  // Only a JSON record has fields that can be taken out or merged. Other texts pass through both
  // functions unchanged, whether they stand on the incoming side or on the local side.
  it.each([
    ['does not parse', '{"atv_password":"clave"'],
    ['is a list', '[{"atv_password":"clave"}]'],
    ['is a stored null', 'null'],
    ['is empty', ''],
  ])('carries an e-invoicing configuration that %s as it is, and keeps no secrets into or out of it', (_case, text) => {
    const local = JSON.stringify({ ambiente: 'prod', atv_password: 'clave' });
    const incoming = JSON.stringify({ ambiente: 'stag' });
    expect(withoutSecrets(text)).toBe(text);
    expect(keepLocalSecrets(text, local)).toBe(text);
    expect(keepLocalSecrets(incoming, text)).toBe(incoming);
  });
});

describe('restoring a file', () => {
  // Keys that belong to this device or its user and not to the business data. The tests below
  // expect them with the same text after a restore, whatever the file says about them.
  const DEVICE_KEYS = {
    vexo_security_pin_hash: 'mi-hash',
    vexo_security_salt: 'mi-sal',
    vexo_legal_accepted: '"2.0"',
    vexo_sync_url: 'https://sync.mio.example',
    vexo_sync_token: 'mi-token',
    vexo_user: '{"uid":"yo"}',
    vexo_device_id: 'dev_mio',
    vexo_mirror: '{"mirror":1,"deviceId":"dev_mio"}',
    vexo_periodic_backup: '{"date":"2025-03-01T00:00:00.000Z","data":{}}',
  };

  // Comparing the whole snapshot also proves the removals: emp3's products, the stray product key
  // without an enterprise and the language are gone, since the file brings none of them. The
  // accepted legal version stays "2.0" although the file's globals say 1.0.
  it('replaces the business data and keeps what no file brings back', () => {
    fill({ ...DEVICE_KEYS, vexo_emp3_products: '[{"id":"old"}]', vexo_products: '[{"id":"stray"}]', vexo_language: 'es' });
    const file = { version: 'v2-multi', exportDate: '2025-03-01T00:00:00.000Z', enterprises: ENTERPRISES.slice(0, 1), activeEnterprise: 'emp1', data: { emp1: { sales: [] } }, globals: { legal_accepted: '1.0' } };
    expect(restoreBackupV2(file).success).toBe(true);
    expect(store.snapshot()).toEqual({
      ...DEVICE_KEYS,
      vexo_enterprises: JSON.stringify(ENTERPRISES.slice(0, 1)),
      vexo_active_enterprise: 'emp1',
      vexo_emp1_sales: '[]',
      vexo_restored_enterprises: '["emp1"]',
    });
  });

  // Such keys are skipped, not treated as damage, so the restore still succeeds. The older format
  // is tried with names both with and without the vexo_ prefix, as it accepts either.
  it.each([
    ['a v2 file naming security, sync and user keys as globals', {
      version: 'v2-multi',
      enterprises: [],
      data: {},
      globals: { security_pin_hash: 'x', sync_url: 'https://attacker', user: { uid: 'attacker' }, legal_accepted: 'forged', language: 'xx' },
    }],
    ['a legacy file naming them as members', {
      version: '1',
      datos: { vexo_security_pin_hash: 'x', security_salt: 'y', vexo_sync_url: 'https://attacker', vexo_user: '{"uid":"attacker"}', vexo_legal_accepted: 'forged', vexo_device_id: 'dev_x' },
    }],
  ])('ignores %s', (_case, file) => {
    fill(DEVICE_KEYS);
    // Only the older format has a datos member, so its presence picks the matching restore
    // function.
    const restore = 'datos' in file ? restoreLegacyBackup : restoreBackupV2;
    expect(restore(file).success).toBe(true);
    for (const [key, text] of Object.entries(DEVICE_KEYS)) expect(store.getItem(key)).toBe(text);
  });

  // These files are wrong in their structure, so the answer carries no refusal naming a damaged
  // part; the cases further down do get one. The snapshot must be equal before and after, which
  // means the checks have to finish before the first write.
  it.each([
    ['has no enterprise list', { version: 'v2-multi', data: {} }],
    ['names an enterprise that cannot exist', { version: 'v2-multi', enterprises: [], data: { security: { pin_hash: 'x' } } }],
    ['lists an enterprise with a made-up id', { version: 'v2-multi', enterprises: [{ id: 'emp9', name: 'x' }], data: {} }],
    ['names an active enterprise that cannot exist', { version: 'v2-multi', enterprises: [], data: {}, activeEnterprise: 'security' }],
    ['holds a value list where records belong', { version: 'v2-multi', enterprises: [], data: { emp1: [1, 2] } }],
  ])('changes nothing when the file %s', (_case, file) => {
    fill({ ...FIXTURE, ...DEVICE_KEYS });
    const before = store.snapshot();
    expect(restoreBackupV2(file)).toEqual({ success: false, empresasRestored: 0, legacy: false });
    expect(store.snapshot()).toEqual(before);
  });

  // A sound base that each case spreads and then spoils in one place, so a refusal can only come
  // from that place.
  const V2 = { version: 'v2-multi', enterprises: ENTERPRISES, activeEnterprise: 'emp1' };
  // The checks go several levels deep: the type of the part, the type of each item in a list, a
  // product's id and category, and the lines of a sale. A text is judged by what it parses to, so
  // '123' and a cut-off list both fail as sales.
  it.each([
    ['names an active enterprise outside its own list', { ...V2, activeEnterprise: 'emp3', data: { emp1: { sales: [] } } }, restoreBackupV2, 'la empresa activa del respaldo ("emp3") no está en su lista'],
    ['holds a text where the sales list belongs', { ...V2, data: { emp1: { products: [] }, emp2: { sales: '123' } } }, restoreBackupV2, 'la parte de las ventas está dañada'],
    ['holds a record where the bank list belongs', { ...V2, data: { emp1: { banks: { id: 'b1' } } } }, restoreBackupV2, 'la parte de los bancos y cajas está dañada'],
    ['holds a list where the company record belongs', { ...V2, data: { emp1: { enterprise: [] } } }, restoreBackupV2, 'la parte de los datos de la empresa está dañada'],
    ['is an older file holding a number where the sales list belongs', { version: '1', datos: { vexo_sales: 123 } }, restoreLegacyBackup, 'la parte de las ventas está dañada'],
    ['holds a cut-off text where the sales list belongs', { ...V2, data: { emp1: { sales: '[{"id":"v1"' } } }, restoreBackupV2, 'la parte de las ventas está dañada'],
    ['holds a null among its products', { ...V2, data: { emp1: { products: [{ id: 'p1', nombre: 'Pan' }, null] } } }, restoreBackupV2, 'la parte de los productos está dañada'],
    ['holds a number among its sales', { ...V2, data: { emp1: { sales: [{ id: 'v1', total: 10 }, 7] } } }, restoreBackupV2, 'la parte de las ventas está dañada'],
    ['holds a text among its expenses', { ...V2, data: { emp1: { expenses: ['gasto'] } } }, restoreBackupV2, 'la parte de los gastos está dañada'],
    ['holds a product without an id', { ...V2, data: { emp1: { products: [{ nombre: 'Pan' }] } } }, restoreBackupV2, 'la parte de los productos está dañada'],
    ['holds a product whose category is a record', { ...V2, data: { emp1: { products: [{ id: 'p1', categoria: { a: 1 } }] } } }, restoreBackupV2, 'la parte de los productos está dañada'],
    ['holds a sale whose lines are not records', { ...V2, data: { emp1: { sales: [{ id: 'v1', items: [null] }] } } }, restoreBackupV2, 'la parte de las ventas está dañada'],
    ['is an older file holding a null among its products', { version: '1', datos: { vexo_products: [null] } }, restoreLegacyBackup, 'la parte de los productos está dañada'],
  ])('refuses a file that %s, naming what is wrong, and changes nothing', (_case, file, restore, message) => {
    fill({ ...FIXTURE, ...DEVICE_KEYS });
    const before = store.snapshot();
    const outcome = restore(file);
    expect(outcome.success).toBe(false);
    // Without a refusal the text is empty and the next assertion fails, so a bare failure does not
    // pass here.
    const text = outcome.refusal ? restoreRefusalText('es', outcome.refusal) : '';
    expect(text).toContain(message);
    // The message is for the owner of the business, so it must name the part in words and not by
    // its storage key.
    expect(text).not.toMatch(/vexo_/);
    expect(store.snapshot()).toEqual(before);
  });

  // Ties the texts to the table of checked shapes: adding a key there without words for it in both
  // languages fails here.
  it('has words of its own, in both languages, for every part of a file whose shape it checks', () => {
    for (const key of Object.keys(KNOWN_KEY_SHAPES)) {
      // Drops the prefix to reach the text key; vexo_sales, for instance, would give
      // sync.backupPart_sales.
      const partTextKey = `sync.backupPart_${key.slice('vexo_'.length)}`;
      for (const lang of ['es', 'en'] as const) {
        const text = restoreRefusalText(lang, { textKey: 'sync.backupPartDamaged', values: {}, partTextKey });
        // A leftover text key means a translation is missing, and a leftover {part} means the name
        // was not filled in. The second argument puts the language and the key into the failure
        // message.
        expect(text, `${lang} ${key}`).not.toMatch(/sync\.|vexo_|\{part\}/);
      }
    }
  });

  it('puts everything back when the store fills up halfway through the writes', () => {
    fill(FIXTURE);
    const before = store.snapshot();
    const file = { version: 'v2-multi', enterprises: ENTERPRISES, activeEnterprise: 'emp1', data: { emp1: { products: 'x'.repeat(5_000) } } };
    store.quotaBytes = store.bytesUsed() + 1_000;
    expect(restoreBackupV2(file).success).toBe(false);
    expect(store.snapshot()).toEqual(before);
  });

  // Null is the one value that is not a list and still passes the shape check for sales. It is
  // stored as the text null, not dropped and not turned into an empty list.
  it('takes a stored null where a list belongs: it holds nothing', () => {
    const file = { version: 'v2-multi', enterprises: ENTERPRISES.slice(0, 1), activeEnterprise: 'emp1', data: { emp1: { sales: null } } };
    expect(restoreBackupV2(file).success).toBe(true);
    expect(store.getItem('vexo_emp1_sales')).toBe('null');
  });

  // The name may come under nombre or name, in a record or in the text of one. Text that does not
  // parse, a list and a name of blanks all end in the fallback, and the restore still succeeds.
  it.each([
    ['a record', { nombre: 'Soda Vieja' }, 'Soda Vieja'],
    ['the text of a record', '{"name":"Soda Vieja"}', 'Soda Vieja'],
    ['a text that does not parse', '{"name":"Soda', LEGACY_COMPANY_NAME_FALLBACK],
    ['the text of a list', '[{"name":"Soda Vieja"}]', LEGACY_COMPANY_NAME_FALLBACK],
    ['a blank name', '{"name":"  "}', LEGACY_COMPANY_NAME_FALLBACK],
  ])('names the enterprise of an older file after its business info given as %s', (_case, info, name) => {
    expect(restoreLegacyBackup({ version: '1', datos: { vexo_business_info: info } }).success).toBe(true);
    expect(JSON.parse(store.getItem('vexo_enterprises') ?? '[]')).toEqual([{ id: 'emp1', name, createdAt: expect.any(String) }]);
  });

  it('restores an older file as enterprise emp1', () => {
    fill({ vexo_emp2_products: '[{"id":"gone"}]' });
    // Mixes the cases an older file can hold: a key without the prefix, a global one, business
    // information as text, a member that is not data and a security key.
    const file = {
      version: '2',
      fecha: '2024-12-01T10:00:00.000Z',
      negocio: 'Soda Vieja',
      datos: { products: [{ id: 'p1' }], vexo_language: 'en', vexo_business_info: '{"nombre":"Soda Vieja"}', totalKeys: 3, vexo_security_salt: 's' },
    };
    expect(restoreLegacyBackup(file)).toEqual({ success: true, empresasRestored: 1, legacy: true });
    // Business keys gain the emp1 part on the way in, whether or not the file wrote the prefix,
    // while the language stays a global key.
    expect(store.getItem('vexo_emp1_products')).toBe('[{"id":"p1"}]');
    expect(store.getItem('vexo_language')).toBe('en');
    expect(store.getItem('vexo_emp1_business_info')).toBe('{"nombre":"Soda Vieja"}');
    expect(store.getItem('vexo_emp1_totalKeys')).toBeNull();
    expect(store.getItem('vexo_security_salt')).toBeNull();
    // emp2's data was on this device only. An older file describes a single enterprise, so
    // restoring it clears the others.
    expect(store.getItem('vexo_emp2_products')).toBeNull();
    expect(JSON.parse(store.getItem('vexo_enterprises') ?? '[]')).toEqual([{ id: 'emp1', name: 'Soda Vieja', createdAt: expect.any(String) }]);
    expect(store.getItem('vexo_active_enterprise')).toBe('emp1');
  });
});

// Inspection looks at the outline only and writes nothing. The v2 key count is the sum over
// enterprises, 2 for emp1 and 1 for emp2, giving 3; without a list, the number of enterprises
// comes from the data members. toMatchObject ignores fields that a case does not list.
describe('inspecting a file', () => {
  it.each([
    ['v2 with enterprises', { version: 'v2-multi', exportDate: 'd', enterprises: [{}, {}], data: { emp1: { a: 1, b: 2 }, emp2: { c: 3 } } }, { valid: true, version: 'v2', empresas: 2, fecha: 'd', keysCount: 3 }],
    ['v2 without enterprises counts its data', { version: 'v2-multi', data: { emp1: {} } }, { valid: true, version: 'v2', empresas: 1, keysCount: 0 }],
    ['v1', { version: '2', datos: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, i])) }, { valid: true, version: 'v1', empresas: 1, negocio: '?', keysCount: 12 }],
    ['data without version', { data: {} }, { valid: false }],
    ['an empty version', { version: '', datos: {} }, { valid: false }],
    ['a list', [], { valid: false }],
  ])('%s', (_case, file, expected) => {
    expect(inspectBackupFile(file)).toMatchObject(expected);
  });
});

describe('the restore dialog', () => {
  // Stands in for the dialog's surroundings: text is what the chosen file contains, or null when
  // none was chosen, and isConfirmed is the answer to the question.
  function ui(text: string | null, isConfirmed = true) {
    return { lang: 'es' as const, alert: vi.fn(), confirm: vi.fn((_message: string) => isConfirmed), reload: vi.fn(), pickFileText: vi.fn(async () => text) };
  }

  it('asks with the file details and reloads after the restore', async () => {
    const dialog = ui(JSON.stringify({ version: 'v2-multi', exportDate: '2025-03-04T15:00:00.000Z', enterprises: ENTERPRISES, data: { emp1: { a: 1 }, emp2: { b: 2 } } }));
    expect(await restoreBackupFile(dialog)).toMatchObject({ success: true, empresasRestored: 2 });
    // The date is written day first. The 2 records are one key from each enterprise, added up.
    expect(dialog.confirm).toHaveBeenCalledWith(
      'Esto reemplazará TODOS los datos actuales.\n\nEmpresas: 2\nFecha: 4/3/2025\nDatos: 2 registros\n\n¿Estás seguro?',
    );
    expect(dialog.alert).toHaveBeenCalledWith('Datos restaurados (2 empresa(s)). La app se recargará.');
    expect(dialog.reload).toHaveBeenCalledOnce();
  });

  // Declining gives null, which differs from a failed restore, and the page must not reload. With
  // no date in the file the question shows a question mark.
  it('describes an older file in its own lines', async () => {
    const dialog = ui(JSON.stringify({ version: '2', negocio: 'Soda Vieja', datos: { a: 1 } }), false);
    expect(await restoreBackupFile(dialog)).toBeNull();
    expect(dialog.confirm.mock.calls[0][0]).toBe(
      'Esto reemplazará TODOS los datos actuales.\n\nNegocio: Soda Vieja\nFecha: ?\nDatos: 1 módulos\n(formato legacy — se importará como 1 empresa)\n\n¿Estás seguro?',
    );
    expect(dialog.reload).not.toHaveBeenCalled();
  });

  // Each stage has its own message: parsing, inspection, then the restore. The third file passes
  // inspection because it has a version and data, and fails later for want of an enterprise list;
  // the fourth gives a refusal, so its message names the part.
  it.each([
    ['a text that is not JSON', '{nope', 'Error al leer archivo de respaldo'],
    ['JSON that is no backup', '{"hola":1}', 'Archivo no es un respaldo válido de Tarvelo!'],
    ['a file that passes the check but cannot be restored', '{"version":"v2-multi","data":{}}', 'Error al restaurar el respaldo.'],
    [
      'a file with a list key of the wrong type, by the key',
      '{"version":"v2-multi","enterprises":[{"id":"emp1","name":"Soda"}],"data":{"emp1":{"sales":"123"}}}',
      'No se restauró nada: en el respaldo, la parte de las ventas está dañada.',
    ],
  ])('reports %s and stays', async (_case, text, message) => {
    // A marker for the final check: if a failing restore wrote or cleared anything under emp1's
    // products, this text would change.
    fill({ vexo_emp1_products: '[1]' });
    const dialog = ui(text);
    await restoreBackupFile(dialog);
    expect(dialog.alert).toHaveBeenCalledWith(message);
    expect(dialog.reload).not.toHaveBeenCalled();
    expect(store.getItem('vexo_emp1_products')).toBe('[1]');
  });

  it('does nothing when no file is chosen', async () => {
    const dialog = ui(null);
    expect(await restoreBackupFile(dialog)).toBeNull();
    expect(dialog.alert).not.toHaveBeenCalled();
  });
});

// A backup counts as made only after the file was saved, so the date of the last backup is the
// thing to watch in both cases.
describe('creating the file', () => {
  it('saves it under the day of the export and reports the enterprises', async () => {
    fill(FIXTURE);
    const save = vi.fn(async () => undefined);
    const alert = vi.fn();
    const onSaved = vi.fn();
    expect(await createBackupFile({ lang: 'es', alert, save, onSaved })).toBe(2);
    // The fake save is declared without parameters, so its recorded arguments need the cast before
    // they can be taken apart.
    const [blob, name] = save.mock.calls[0] as unknown as [Blob, string];
    // The day is matched by pattern because the export uses the current date, which the test does
    // not fix.
    expect(name).toMatch(/^Tarvelo!_Backup_\d{4}-\d{2}-\d{2}\.json$/);
    expect(blob.type).toBe('application/json');
    expect(JSON.parse(await blob.text())).toMatchObject({ version: 'v2-multi', enterprises: ENTERPRISES });
    expect(alert).toHaveBeenCalledWith('Respaldo creado con 2 empresa(s)');
    expect(onSaved).toHaveBeenCalledOnce();
    expect(store.getItem('vexo_last_backup_date')).not.toBeNull();
  });

  // The rejection is caught inside: the caller gets null and the user a message, and no backup
  // date is stored, so the failed attempt does not pass for a backup.
  it('reports a failed save', async () => {
    const alert = vi.fn();
    expect(await createBackupFile({ lang: 'en', alert, save: async () => Promise.reject(new Error('disk')) })).toBeNull();
    expect(alert).toHaveBeenCalledWith('Error creating backup');
    expect(store.getItem('vexo_last_backup_date')).toBeNull();
  });
});

describe('the automatic snapshot', () => {
  // Has no file picker, unlike the dialog above, since the snapshot is read from the store itself.
  const ui = (isConfirmed = true) => ({ lang: 'es' as const, alert: vi.fn(), confirm: vi.fn((_message: string) => isConfirmed), reload: vi.fn() });

  // Unlike a file restore, this one writes the snapshot's keys over the present ones and clears
  // nothing else. Products go back to the single p1, while the sales, absent from the snapshot,
  // stay.
  it('writes its keys back and leaves newer keys in place, but never a security key', () => {
    fill({
      vexo_periodic_backup: JSON.stringify({
        date: '2025-03-01T12:00:00.000Z',
        data: { vexo_emp1_products: '[{"id":"p1"}]', vexo_security_pin_hash: 'old-hash', vexo_user: '{"uid":"x"}' },
      }),
      vexo_emp1_products: '[{"id":"p1"},{"id":"p2"}]',
      vexo_emp1_sales: '[{"id":"new"}]',
      vexo_security_pin_hash: 'current-hash',
    });
    const dialog = ui();
    expect(restorePeriodicSnapshot(dialog)).toBe(true);
    expect(dialog.confirm.mock.calls[0][0]).toMatch(/^¿Restaurar datos del .+\? Esto reemplazará los datos actuales\.$/);
    expect(store.getItem('vexo_emp1_products')).toBe('[{"id":"p1"}]');
    expect(store.getItem('vexo_emp1_sales')).toBe('[{"id":"new"}]');
    // The snapshot does contain an older hash and a user; both are passed over, so the present
    // hash remains and no user appears.
    expect(store.getItem('vexo_security_pin_hash')).toBe('current-hash');
    expect(store.getItem('vexo_user')).toBeNull();
    expect(dialog.reload).toHaveBeenCalledOnce();
  });

  // Null leaves the key unset, so the first case has no snapshot at all, while the second has one
  // that cannot be read. Both return false, but the user is told which it was.
  it.each([
    ['there is none', null, 'No hay respaldos automáticos disponibles'],
    ['it does not parse', '{"date":', 'Error al leer el respaldo automático'],
  ])('reports when %s', (_case, text, message) => {
    if (text !== null) store.setItem('vexo_periodic_backup', text);
    const dialog = ui();
    expect(restorePeriodicSnapshot(dialog)).toBe(false);
    expect(dialog.alert).toHaveBeenCalledWith(message);
    expect(dialog.reload).not.toHaveBeenCalled();
  });
});

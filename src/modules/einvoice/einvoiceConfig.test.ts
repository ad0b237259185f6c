/*
 * Exercises the configuration record from pasted credential to stored JSON: cleaning, laying over
 * the defaults, encryption at rest, backup and restore, and recovery from text that does not
 * parse. The storage cases go through the real save and load functions and then look at the raw
 * localStorage text, so they check both what a caller gets and what is kept. The credential key
 * sits in a memory store that is replaced before each case, and replacing it midway plays the part
 * of a second device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyStore, setProtectedKeyStore, type ProtectedKeyStore } from '../../access/protectedKeyStore.ts';
import { buildBackupFile, restoreBackupV2 } from '../../sync/backupFile.ts';
import { selectBackupData } from '../../sync/cloudBackup.ts';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from '../../../server/backend/einvoiceAuthority.ts';
import { forgetCredentialKey } from './credentialCipher.ts';
import {
  DEFAULT_FE_CONFIG,
  loadEInvoiceConfig,
  loadEInvoiceConfigWithNotice,
  mergeOverDefaults,
  sanitizeCredential,
  saveEInvoiceConfig,
  type EInvoiceConfig,
} from './einvoiceConfig.ts';

const STORED_KEY = 'vexo_emp1_fe_config';
/**
 * These repeat the four credentials of CONFIGURED, so change both together: a value that differs
 * here would let the "not.toContain" checks pass without proving anything.
 */
const SECRETS = [FIXTURE.atvUser, FIXTURE.atvPassword, 'MIIJqQIBAzCCCW8GCSqGSIb3DQEHAaCCCWAEgglcMIIJWDCCBA8GCSqGSIb3DQEHBqCCBAAw', '2468'];

const CONFIGURED: EInvoiceConfig = {
  ...DEFAULT_FE_CONFIG,
  nombre_emisor: 'Distribuidora La Palmera S.A.',
  tipo_identificacion: '02',
  numero_identificacion: '3101654321',
  atv_usuario: FIXTURE.atvUser,
  atv_password: FIXTURE.atvPassword,
  llave_p12: 'MIIJqQIBAzCCCW8GCSqGSIb3DQEHAaCCCWAEgglcMIIJWDCCBA8GCSqGSIb3DQEHBqCCBAAw',
  llave_pin: '2468',
  consecutivo_fe: 41,
  configurado: true,
};

/**
 * Only the key changes here. localStorage is left alone, so a record saved before the call stays
 * in place with credentials the new key cannot open.
 */
function useNewDevice(): ProtectedKeyStore {
  const store = createMemoryKeyStore();
  setProtectedKeyStore(store, 'einvoice');
  forgetCredentialKey();
  return store;
}

const stored = () => localStorage.getItem(STORED_KEY) ?? '';
/**
 * Parsing the empty text throws, so a case that expected a record fails here when nothing was
 * written.
 */
const storedRecord = () => JSON.parse(stored()) as Record<string, unknown>;

beforeEach(() => {
  useNewDevice();
});
afterEach(() => {
  setProtectedKeyStore(null, 'einvoice');
  forgetCredentialKey();
});

describe('sanitizeCredential', () => {
  // The expected texts depend on the order of the steps: invisible characters and line breaks go
  // first, then at most one quote from each end, and the trim comes last. In '  "Palmera"  ' the
  // ends are still spaces when the quotes are tested, so both quotes stay.
  it.each([
    ['wrapped in quotes', '"Palmera-2026"', 'Palmera-2026'],
    ['single quote at one end, double at the other', `'Palmera"`, 'Palmera'],
    ['quotes inside spaces stay, as they are not at the ends', '  "Palmera"  ', '"Palmera"'],
    ['two leading quotes lose one', '""Palmera', '"Palmera'],
    ['a zero-width space inside', 'Pal\u200Bmera', 'Palmera'],
    ['no-break space, byte-order mark and word joiner', '\uFEFFPal\u00A0me\u2060ra', 'Palmera'],
    ['a pasted line break at the end', 'Palmera\r\n', 'Palmera'],
    ['a tab in the middle', 'Pal\tmera', 'Palmera'],
    ['blanks only', '   ', ''],
    ['nothing', undefined, ''],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeCredential(input)).toBe(expected);
  });
});

describe('the record over the defaults', () => {
  it('gives the defaults when nothing is stored', async () => {
    expect(await loadEInvoiceConfig()).toEqual(DEFAULT_FE_CONFIG);
    // The comparison above uses the constant itself and would hold for any defaults; this one pins
    // the values.
    expect(DEFAULT_FE_CONFIG).toMatchObject({ ambiente: 'stag', tipo_identificacion: '01', consecutivo_fe: 0, configurado: false, precios_incluyen_iva: true });
  });

  // Counters pass through wholeCounter: '41' becomes 41, 7.9 is floored to 7 and -3 becomes 0. A
  // null VAT option is not an explicit false, so it reads as true.
  it.each([
    ['an older record without counters or VAT option', { nombre_emisor: 'Soda' }, { consecutivo_fe: 0, consecutivo_te: 0, consecutivo_nc: 0, consecutivo_nd: 0, precios_incluyen_iva: true }],
    ['VAT added on top', { precios_incluyen_iva: false }, { precios_incluyen_iva: false }],
    ['a null VAT option', { precios_incluyen_iva: null }, { precios_incluyen_iva: true }],
    ['counters as texts and fractions', { consecutivo_fe: '41', consecutivo_te: 7.9, consecutivo_nc: -3 }, { consecutivo_fe: 41, consecutivo_te: 7, consecutivo_nc: 0 }],
    ['a web address nobody writes', { website: 'palmera.cr' }, { website: 'palmera.cr', nombre_emisor: '' }],
  ])('%s', (_label, record, expected) => {
    expect(mergeOverDefaults(record)).toMatchObject(expected);
  });
});

describe('credentials at rest', () => {
  it('stores the four credentials encrypted and reads them back plain', async () => {
    await saveEInvoiceConfig(CONFIGURED);
    const record = storedRecord();
    for (const field of ['atv_usuario', 'atv_password', 'llave_p12', 'llave_pin']) expect(record[field]).toMatch(/^enc:v1:[^:]+:[^:]+$/);
    expect(record).toMatchObject({ nombre_emisor: CONFIGURED.nombre_emisor, consecutivo_fe: 41, ambiente: 'stag' });
    // The search covers the whole raw text, so a credential copied into some other field would
    // show up too.
    for (const secret of SECRETS) expect(stored()).not.toContain(secret);
    expect(await loadEInvoiceConfig()).toEqual(CONFIGURED);
  });

  it('encrypts a plain record from an older version as soon as it is read', async () => {
    // JSON.stringify drops an undefined field, so the stored record really lacks this counter and
    // the merge supplies 0.
    localStorage.setItem(STORED_KEY, JSON.stringify({ ...CONFIGURED, consecutivo_te: undefined }));
    const config = await loadEInvoiceConfig();
    expect(config).toEqual({ ...CONFIGURED, consecutivo_te: 0 });
    // No wait is needed, since the load awaits its own save before it resolves.
    expect(storedRecord().atv_password).toMatch(/^enc:v1:/);
    for (const secret of SECRETS) expect(stored()).not.toContain(secret);
  });

  it('reads the credentials of another device as empty and keeps the rest', async () => {
    await saveEInvoiceConfig(CONFIGURED);
    useNewDevice();
    const config = await loadEInvoiceConfig();
    expect(config).toEqual({ ...CONFIGURED, atv_usuario: '', atv_password: '', llave_p12: '', llave_pin: '' });
  });

  it('does not read a credential moved into another field', async () => {
    await saveEInvoiceConfig(CONFIGURED);
    const record = storedRecord();
    // Both values were encrypted under the same key, so only the field name given to the cipher
    // tells them apart.
    localStorage.setItem(STORED_KEY, JSON.stringify({ ...record, llave_pin: record.atv_password }));
    expect((await loadEInvoiceConfig()).llave_pin).toBe('');
  });

  it('puts no credential in the backup file or the cloud document, and a restore keeps this device\'s own', async () => {
    localStorage.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Palmera', createdAt: '2026-01-01' }]));
    localStorage.setItem('vexo_emp1_products', '[]');
    await saveEInvoiceConfig(CONFIGURED);
    const file = buildBackupFile();
    const cloud = selectBackupData('emp1');
    for (const copy of [JSON.stringify(file), JSON.stringify(cloud)]) {
      for (const secret of SECRETS) expect(copy).not.toContain(secret);
      expect(copy).not.toContain('enc:v1:');
    }
    // The loop above would also pass if the record were left out altogether; this shows that it
    // travels without its credentials.
    expect(JSON.parse(cloud[STORED_KEY])).toMatchObject({ nombre_emisor: CONFIGURED.nombre_emisor });
    expect(restoreBackupV2(JSON.parse(JSON.stringify(file))).success).toBe(true);
    expect(await loadEInvoiceConfig()).toEqual(CONFIGURED);
  });

  it('stores the last of two changes asked for one after the other', async () => {
    // The second save is asked for before the first has finished. Encryption is asynchronous, so
    // without the queue in saveEInvoiceConfig the slower one could land last and leave 42.
    const first = saveEInvoiceConfig({ ...CONFIGURED, consecutivo_fe: 42 });
    const second = saveEInvoiceConfig({ ...CONFIGURED, consecutivo_fe: 43 });
    await Promise.all([first, second]);
    expect(storedRecord().consecutivo_fe).toBe(43);
  });

  it('refuses to save when this device cannot keep its key, and stores nothing', async () => {
    setProtectedKeyStore(
      {
        save: async () => {
          throw new Error('blocked');
        },
        load: async () => null,
        remove: async () => undefined,
      },
      'einvoice',
    );
    forgetCredentialKey();
    await expect(saveEInvoiceConfig(CONFIGURED)).rejects.toThrow(/proteger las credenciales/);
    // Encryption comes before the write, so a failing key store leaves no partial record.
    expect(localStorage.getItem(STORED_KEY)).toBeNull();
  });
});

describe('an unreadable stored record', () => {
  it('is kept aside with a notice, and the next change writes a whole record', async () => {
    localStorage.setItem(STORED_KEY, '{');
    const { config, notice } = await loadEInvoiceConfigWithNotice();
    expect(config).toEqual(DEFAULT_FE_CONFIG);
    expect(notice).toMatch(/no se pudo leer/);
    expect(localStorage.getItem(`${STORED_KEY}__corrupt`)).toBe('{');
    await saveEInvoiceConfig({ ...config, nombre_emisor: 'Soda' });
    // The whole record is there because the save spreads the defaults under the given
    // configuration.
    expect(storedRecord()).toMatchObject({ ...DEFAULT_FE_CONFIG, nombre_emisor: 'Soda' });
    expect(localStorage.getItem(`${STORED_KEY}__corrupt`)).toBe('{');
    expect((await loadEInvoiceConfigWithNotice()).notice).toBeNull();
  });
});

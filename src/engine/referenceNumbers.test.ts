/*
 * Checks how reference numbers are counted and kept distinct between devices, and how an
 * enterprise gets the creating device that may number plainly. A number joins the local day, a
 * prefix and a counter stored per enterprise, day and prefix; devices other than the recorded
 * creator add a tag. The later tests follow a creator claim from its text, through being kept in
 * the company record, to merges with another device's record. The tests work on the shared
 * storage, where the active device is simply the stored device id, so switching devices means
 * rewriting that key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage, StorageQuotaExceededError } from '../store/localStore.ts';
import type { MemoryStorage } from '../store/memoryStorage.ts';
import { deviceTag, enterpriseClaimText, keepEnterpriseClaim, mergedCompanyRecordText, nextReferenceNumber, referenceDate, restoredEnterprisesWrite } from './referenceNumbers.ts';
import { onSettingUpDevice } from './testing/fixtures.ts';

describe('nextReferenceNumber', () => {
  beforeEach(() => {
    // Faking Date alone lets a test choose the day while timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The numbers expected in this suite carry no tag, which requires the company record to name
    // this device as its creator.
    onSettingUpDevice();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts per day and prefix from 1 and grows without leading zeros', () => {
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
    expect(nextReferenceNumber('GAS')).toBe('2024.05.31.GAS1');
    expect(nextReferenceNumber('VTA')).toBe('2024.05.31.VTA1');
    expect(nextReferenceNumber('COM')).toBe('2024.05.31.COM1');
    // One VTA number is already taken, so the loop uses up 2 to 9 and the next is 10, written
    // without padding.
    for (let i = 2; i <= 9; i += 1) nextReferenceNumber('VTA');
    expect(nextReferenceNumber('VTA')).toBe('2024.05.31.VTA10');
    // The counter holds the last number handed out, not the next one.
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_VTA')).toBe('10');
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_GAS')).toBe('1');
  });

  it.each([
    // [local time, expected day of the number]
    ['2024-05-31T18:59:00-06:00', '2024.05.31'],
    // 19:00 local is already 1 June in UTC; the number still belongs to 31 May.
    ['2024-05-31T19:00:00-06:00', '2024.05.31'],
    ['2024-05-31T23:59:00-06:00', '2024.05.31'],
    ['2024-06-01T00:01:00-06:00', '2024.06.01'],
    ['2024-12-31T23:30:00-06:00', '2024.12.31'],
  ])('at %s the number is of %s', (time, day) => {
    // The last row also guards the year: 23:30 on 31 December at -06:00 is 05:30 UTC on 1 January
    // 2025, yet the number must stay in 2024.
    vi.setSystemTime(new Date(time));
    expect(referenceDate()).toBe(day);
    expect(nextReferenceNumber('VTA')).toBe(`${day}.VTA1`);
  });

  it('starts again at 1 after local midnight and keeps the previous day', () => {
    // At 19:30 local time the UTC day has already changed. The number at 23:59 must still continue
    // the same counter, giving 2 and not a new 1.
    vi.setSystemTime(new Date('2024-05-31T19:30:00-06:00'));
    nextReferenceNumber('VTA');
    vi.setSystemTime(new Date('2024-05-31T23:59:00-06:00'));
    expect(nextReferenceNumber('VTA')).toBe('2024.05.31.VTA2');
    vi.setSystemTime(new Date('2024-06-01T00:01:00-06:00'));
    expect(nextReferenceNumber('VTA')).toBe('2024.06.01.VTA1');
    // Each day has its own key, so starting 1 June leaves the count of 31 May untouched.
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_VTA')).toBe('2');
    expect(storage().getItem('vexo_emp1_ref_counter_2024.06.01_VTA')).toBe('1');
  });

  it('keeps separate counters per enterprise', () => {
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
    nextReferenceNumber('CXC');
    nextReferenceNumber('CXC');
    // The counter key begins with the active enterprise, so emp2 starts at 1 while the two numbers
    // of emp1 remain counted under its own key.
    storage().setItem('vexo_active_enterprise', 'emp2');
    onSettingUpDevice(storage(), 'emp2');
    expect(nextReferenceNumber('CXC')).toBe('2024.05.31.CXC1');
    expect(storage().getItem('vexo_emp2_ref_counter_2024.05.31_CXC')).toBe('1');
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_CXC')).toBe('2');
  });

  // Only leading digits count: "12abc" reads as 12 and gives 13, while text without leading digits
  // reads as 0 and gives 1.
  it.each([
    ['7', 'PLL8'],
    ['12abc', 'PLL13'],
    ['junk', 'PLL1'],
    ['', 'PLL1'],
  ])('reads the leading digits of a stored counter %j', (stored, expected) => {
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
    storage().setItem('vexo_emp1_ref_counter_2024.05.31_PLL', stored);
    expect(nextReferenceNumber('PLL')).toBe(`2024.05.31.${expected}`);
  });

  it('hands out no number when the counter cannot be written, and the counter stays', () => {
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
    storage().setItem('vexo_emp1_ref_counter_2024.05.31_RST', '4');
    // The write of this one key now fails. The call must throw instead of returning RST5, because
    // a number whose counter was not stored would be handed out again by the next call.
    (storage() as MemoryStorage).failingKeys.add('vexo_emp1_ref_counter_2024.05.31_RST');
    expect(() => nextReferenceNumber('RST')).toThrow(StorageQuotaExceededError);
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_RST')).toBe('4');
  });
});

describe('reference numbers on two devices of one enterprise', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Acts as the given device in one enterprise. When no creator is passed, JSON.stringify drops
  // the undefined field, so the stored record names none.
  function onDevice(deviceId: string, creatorDeviceId?: string): void {
    storage().setItem('vexo_device_id', deviceId);
    storage().setItem('vexo_emp1_enterprise', JSON.stringify({ id: 'emp1_x', nombre: 'Café', moneda: 'CRC', creatorDeviceId }));
  }

  it('keeps the plain form on the creating device and tags every other device, so the same counter never repeats', () => {
    onDevice('dev_creator', 'dev_creator');
    const first = nextReferenceNumber('VTA');
    // The restoring device starts from its own counter at the same day.
    storage().removeItem('vexo_emp1_ref_counter_2024.05.31_VTA');
    onDevice('dev_restored', 'dev_creator');
    const second = nextReferenceNumber('VTA');
    expect(first).toBe('2024.05.31.VTA1');
    // Both devices counted to 1 on the same day, so the tag is all that tells their numbers apart.
    expect(second).toMatch(/^2024\.05\.31\.VTA1-[0-9A-Z]{4}$/);
    expect(second).not.toBe(first);
    // The tagged device goes on with its own counter, and its tag stays the same from one number
    // to the next.
    expect(nextReferenceNumber('VTA')).toBe(`2024.05.31.VTA2-${deviceTag('dev_restored')}`);
  });

  // Nobody can tell which device would be the only one numbering plainly: every one of them tags.
  it.each([
    ['names no creator', () => onDevice('dev_any')],
    ['has no company record', () => storage().setItem('vexo_device_id', 'dev_any')],
  ])('tags the numbers of every device where the enterprise %s', (_case, prepare) => {
    prepare();
    expect(nextReferenceNumber('GAS')).toBe(`2024.05.31.GAS1-${deviceTag('dev_any')}`);
    // Changing the id and clearing the counter stands for a second device that starts from 1; its
    // number must differ by the tag.
    storage().setItem('vexo_device_id', 'dev_other');
    storage().removeItem('vexo_emp1_ref_counter_2024.05.31_GAS');
    expect(nextReferenceNumber('GAS')).toBe(`2024.05.31.GAS1-${deviceTag('dev_other')}`);
  });

  it('gives devices whose ids differ in one character different tags', () => {
    const tags = new Set(['dev_a1', 'dev_a2', 'dev_b1', 'dev_1700000000000_abcdef', 'dev_1700000000000_abcdeg'].map(deviceTag));
    expect(tags.size).toBe(5);
    // The tag has to depend on the id alone, or the numbers of one device would change their
    // ending between calls.
    expect(deviceTag('dev_a1')).toBe(deviceTag('dev_a1'));
  });
});

describe('the creator of an enterprise set up before it was kept', () => {
  const RECORD = { id: 'emp1_x', nombre: 'Café', moneda: 'CRC' };
  const AT = '2024-05-31T16:00:00.000Z';
  const LATER = '2024-05-31T16:05:00.000Z';

  // Builds the record as stored text. A creator with a moment is a later claim; a creator without
  // one is the device that set the enterprise up, and the merge ranks the two differently. Some
  // tests compare this text exactly, so the order of the fields matters.
  function record(creator?: { id: string; at?: string }, fields: Record<string, unknown> = {}): string {
    if (!creator) return JSON.stringify({ ...RECORD, ...fields });
    return JSON.stringify({ ...RECORD, ...fields, creatorDeviceId: creator.id, ...(creator.at ? { creatorClaimedAt: creator.at } : {}) });
  }

  function creatorIn(text: string | null): unknown {
    return text === null ? null : (JSON.parse(text) as { creatorDeviceId?: unknown }).creatorDeviceId;
  }

  describe('is claimed by the upload the cloud takes first', () => {
    beforeEach(() => {
      storage().setItem('vexo_device_id', 'dev_here');
    });

    it('goes up with the claim and its moment, and numbers plainly only once the claim is kept', () => {
      storage().setItem('vexo_emp1_enterprise', record(undefined, { ruc: '3-101' }));
      // Preparing the claim returns the text to upload and stores nothing, so the device still
      // tags its numbers until the claim is kept.
      const claim = enterpriseClaimText('emp1', new Date(AT));
      expect(JSON.parse(claim?.text ?? '')).toEqual({ ...RECORD, ruc: '3-101', creatorDeviceId: 'dev_here', creatorClaimedAt: AT });
      // Until the cloud took it, the claim is nobody's.
      expect(storage().getItem('vexo_emp1_enterprise')).toBe(record(undefined, { ruc: '3-101' }));
      expect(nextReferenceNumber('VTA')).toMatch(/\.VTA1-[0-9A-Z]{4}$/);
      expect(claim && keepEnterpriseClaim(claim)).toBe(true);
      expect(storage().getItem('vexo_emp1_enterprise')).toBe(claim?.text);
      // Keeping the claim removes the tag but does not restart the count: the tagged number took
      // 1, so this one is 2.
      expect(nextReferenceNumber('VTA')).toMatch(/\.VTA2$/);
      // The record now names a creator, so there is nothing left to claim.
      expect(enterpriseClaimText('emp1', new Date(LATER))).toBeNull();
    });

    it('keeps the claim on the record as edited meanwhile, and not over a creator a merge brought meanwhile', () => {
      storage().setItem('vexo_emp1_enterprise', record());
      const claim = enterpriseClaimText('emp1', new Date(AT));
      // The record is renamed between preparing and keeping the claim. Keeping must add the
      // creator to the record as it now stands; writing back the prepared text would undo the new
      // name.
      storage().setItem('vexo_emp1_enterprise', record(undefined, { nombre: 'Café Central' }));
      expect(claim && keepEnterpriseClaim(claim)).toBe(true);
      expect(JSON.parse(storage().getItem('vexo_emp1_enterprise') ?? '')).toEqual({ ...RECORD, nombre: 'Café Central', creatorDeviceId: 'dev_here', creatorClaimedAt: AT });

      storage().setItem('vexo_emp1_enterprise', record());
      const lost = enterpriseClaimText('emp1', new Date(LATER));
      storage().setItem('vexo_emp1_enterprise', record({ id: 'dev_there', at: AT }));
      // A creator that arrived in the meantime wins, so the result is false and the stored record
      // stays as the merge left it.
      expect(lost && keepEnterpriseClaim(lost)).toBe(false);
      expect(creatorIn(storage().getItem('vexo_emp1_enterprise'))).toBe('dev_there');
    });

    it.each([
      ['this is a browser linked to the phone', () => storage().setItem('vexo_mirror', '{"mirror":1,"deviceId":"dev_here"}')],
      ['this device restored the enterprise', () => storage().setItem(...restoredEnterprisesWrite(['emp1']))],
      ['there is no company record here', () => storage().removeItem('vexo_emp1_enterprise')],
      ['the company record here cannot be read', () => storage().setItem('vexo_emp1_enterprise', '{"id":')],
      ['the record already names its creator', () => storage().setItem('vexo_emp1_enterprise', record({ id: 'dev_setup' }))],
    ])('is not claimed when %s', (_case, prepare) => {
      // This record could be claimed as it stands. Each case then changes one condition, so a null
      // result comes from that condition.
      storage().setItem('vexo_emp1_enterprise', record());
      prepare();
      expect(enterpriseClaimText('emp1', new Date(AT))).toBeNull();
    });

    it('notes a restore beside the enterprises noted before, once each', () => {
      storage().setItem(...restoredEnterprisesWrite(['emp2']));
      // The write takes in the list already stored: emp2 keeps its place, emp1 is added after it,
      // and the repeats are dropped. The function returns a key and value for the caller to store.
      storage().setItem(...restoredEnterprisesWrite(['emp1', 'emp2', 'emp1']));
      expect(storage().getItem('vexo_restored_enterprises')).toBe('["emp2","emp1"]');
    });
  });

  describe('travels with the company record through a merge', () => {
    // Each row gives the record here, the record on the other device and the creator both must
    // settle on. In the third row dev_b wins with the earlier moment although dev_a is the smaller
    // id; ids decide only when the moments are equal.
    it.each([
      ['only this device names one', record({ id: 'dev_a', at: AT }), record(), 'dev_a'],
      ['only the other device names one', record(), record({ id: 'dev_b', at: AT }), 'dev_b'],
      ['both claimed unseen: the earlier claim', record({ id: 'dev_b', at: AT }), record({ id: 'dev_a', at: LATER }), 'dev_b'],
      ['both claimed at one moment: the smaller device id', record({ id: 'dev_b', at: AT }), record({ id: 'dev_a', at: AT }), 'dev_a'],
      ['the device that set it up over any claim', record({ id: 'dev_b', at: AT }), record({ id: 'dev_z' }), 'dev_z'],
      ['a readable claim over one nobody can read', record({ id: 'dev_a', at: 'ayer' }), record({ id: 'dev_b', at: LATER }), 'dev_b'],
    ])('when %s, and both devices keep the same', (_case, local, remote, expected) => {
      // Merges in both directions, as each device would do for itself. A null result means there
      // is nothing to write, so the record already held stands.
      const here = mergedCompanyRecordText(local, remote) ?? local;
      const there = mergedCompanyRecordText(remote, local) ?? remote;
      expect(creatorIn(here)).toBe(expected);
      expect(creatorIn(there)).toBe(expected);
      // Compared as parsed objects, because the two devices may hold the same fields in a
      // different order.
      expect(JSON.parse(here)).toEqual(JSON.parse(there));
      // Once settled, merging again writes nothing.
      expect(mergedCompanyRecordText(here, remote)).toBeNull();
      expect(mergedCompanyRecordText(there, local)).toBeNull();
    });

    // Apart from the creator, the other device's fields win: its name replaces the one here and
    // its ruc is added, while the creator named only here survives.
    it('takes the other device’s other fields, as before', () => {
      const merged = mergedCompanyRecordText(record({ id: 'dev_a', at: AT }), record(undefined, { nombre: 'Café Central', ruc: '3-101' }));
      expect(JSON.parse(merged ?? '')).toEqual({ ...RECORD, nombre: 'Café Central', ruc: '3-101', creatorDeviceId: 'dev_a', creatorClaimedAt: AT });
    });

    it('keeps the record here when the other device’s cannot be read, and takes the other’s when there is none here', () => {
      // Null leaves the record here unwritten, so unreadable text from the other device cannot
      // replace it.
      expect(mergedCompanyRecordText(record({ id: 'dev_a', at: AT }), '{"id":')).toBeNull();
      expect(mergedCompanyRecordText(null, record({ id: 'dev_b', at: AT }))).toBe(record({ id: 'dev_b', at: AT }));
    });
  });
});

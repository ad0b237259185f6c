/*
 * Two pure functions are checked through tables of cases, with no store involved. One decides
 * whether a key and its value may be written, given the ids of the enterprises concerned; the
 * other turns a stored text into an enterprise list, or null when it holds none. The write
 * decision depends on the list's content as well, so a badly formed enterprise list is refused
 * under a key that is otherwise accepted.
 */
import { describe, expect, it } from 'vitest';
import { parseEnterpriseList, restoreWriteDecision } from './restoreAllowList.ts';

/**
 * Serves as an accepted value in the first table and as both input and expected result in the
 * second.
 */
const LIST = JSON.stringify([{ id: 'emp1', name: 'Soda', createdAt: '2025-01-01T00:00:00.000Z' }]);

describe('what a restore or a merge may write', () => {
  // Columns are the label, key, value, enterprise ids concerned and expected decision. Some pairs
  // differ in one thing only: under `vexo_language`, "en" passes and "fr" does not; with only emp1
  // concerned, `vexo_emp1_products` passes and `vexo_emp2_products` does not. An enterprise list
  // is judged whole: emp1 given twice is refused although emp1 itself is allowed.
  it.each([
    ['a record list of the enterprise concerned', 'vexo_emp1_products', '[]', ['emp1'], true],
    ['a record list of another enterprise', 'vexo_emp2_products', '[]', ['emp1'], false],
    ['any enterprise of a whole-device restore', 'vexo_emp3_sales', '[]', ['emp1', 'emp2', 'emp3'], true],
    ['an enterprise that cannot exist', 'vexo_emp4_sales', '[]', ['emp1', 'emp2', 'emp3'], false],
    ['the PIN', 'vexo_security_pin_hash', 'h', ['emp1'], false],
    ['the PIN vault', 'vexo_security_vault', 'v', ['emp1'], false],
    ['the terms acceptance', 'vexo_legal_accepted', '"2.0"', ['emp1'], false],
    ['the sync address', 'vexo_sync_url', 'https://x', ['emp1'], false],
    ['the sync token', 'vexo_sync_token', 't', ['emp1'], false],
    ['the back-end address', 'vexo_backend_url', 'https://x', ['emp1'], false],
    ['the cached user', 'vexo_user', '{}', ['emp1'], false],
    ['the device id', 'vexo_device_id', 'dev_x', ['emp1'], false],
    ['the mirror link', 'vexo_mirror', '{}', ['emp1'], false],
    ['the active character', 'vexo_active_character_id', 'c1', ['emp1'], false],
    ['a snapshot', 'vexo_pre_restore_snapshot', '{}', ['emp1'], false],
    ['another app key', 'other_key', 'x', ['emp1'], false],
    ['a known language', 'vexo_language', 'en', ['emp1'], true],
    ['an unknown language', 'vexo_language', 'fr', ['emp1'], false],
    ['the active enterprise concerned', 'vexo_active_enterprise', 'emp1', ['emp1'], true],
    ['another active enterprise', 'vexo_active_enterprise', 'emp2', ['emp1'], false],
    ['a sound enterprise list', 'vexo_enterprises', LIST, ['emp1'], true],
    ['an enterprise list with a made-up id', 'vexo_enterprises', '[{"id":"emp7","name":"x"}]', ['emp1'], false],
    ['an enterprise list with a repeated id', 'vexo_enterprises', '[{"id":"emp1","name":"a"},{"id":"emp1","name":"b"}]', ['emp1'], false],
    ['an enterprise list that does not parse', 'vexo_enterprises', '[{', ['emp1'], false],
    ['a global flag of the backup file', 'vexo_show_tutorial', 'false', ['emp1'], true],
    ['a value that is not text', 'vexo_emp1_products', 42, ['emp1'], false],
  ])('%s', (_case, key, value, enterprises, expected) => {
    // `toBe` asks for a real boolean, so a merely truthy or falsy result would fail.
    expect(restoreWriteDecision(key, value, enterprises)).toBe(expected);
  });
});

describe('reading a stored enterprise list', () => {
  // Null and [] must stay distinct: an empty list is a valid reading, null means the text holds no
  // usable list. One entry without a name makes the whole result null rather than being dropped.
  it.each([
    ['no text', null, null],
    ['an empty text', '', null],
    ['a text that does not parse', '[{"id":"emp1"', null],
    ['a stored null', 'null', null],
    ['a record', '{"id":"emp1","name":"Soda"}', null],
    ['a number', '1', null],
    ['an entry without a name', '[{"id":"emp1"}]', null],
    ['an empty list', '[]', []],
    ['a sound list', LIST, JSON.parse(LIST)],
  ])('%s', (_case, text, expected) => {
    expect(parseEnterpriseList(text)).toEqual(expected);
  });
});

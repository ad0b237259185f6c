/*
 * Checks that an address given for a stop lands in the one matching client record and that
 * everything else in the stored lists stays put. The lists are placed in `localStorage` under
 * company-prefixed keys, and the tests look at both the returned key and the stored content. A
 * last table covers how an address becomes a maps query.
 */
import { describe, expect, it } from 'vitest';
import { mapsQueryForAddress, writeBackClientAddress } from './clientAddress.ts';
import { storeSnapshot } from './routingFixtures.ts';

/**
 * Turns "vexo_customers" into "vexo_emp1_customers". Strings go in untouched, which lets a test
 * store broken JSON; other values are serialized.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key.slice('vexo_'.length)}`, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Parses what it finds, so it suits only readable lists; null stands for a key that was never
 * written.
 */
function stored(key: string): unknown {
  const text = localStorage.getItem(`vexo_emp1_${key.slice('vexo_'.length)}`);
  return text === null ? null : JSON.parse(text);
}

describe('writing a stop address back into the client', () => {
  it.each([
    ['accents and case differ', 'jose pérez', 'vexo_customers'],
    ['the name is only in the older list', 'Ñandú Tienda', 'vexo_clients'],
  ])('matches when %s', (_case, name, writtenKey) => {
    put('vexo_customers', [{ id: 'c1', nombre: 'José Pérez', direccion: '' }, { id: 'c2', nombre: 'Otra' }]);
    put('vexo_clients', [{ id: 'o1', name: 'ñandu tienda', telefono: '2222' }]);
    expect(writeBackClientAddress(name, 'GPS: 9.934739, -84.087502')).toBe(writtenKey);
    if (writtenKey === 'vexo_customers') {
      // The record has an empty `direccion`, and that is enough to be written there: the field's
      // presence counts, not its content.
      expect(stored('vexo_customers')).toEqual([{ id: 'c1', nombre: 'José Pérez', direccion: 'GPS: 9.934739, -84.087502' }, { id: 'c2', nombre: 'Otra' }]);
      expect(stored('vexo_clients')).toEqual([{ id: 'o1', name: 'ñandu tienda', telefono: '2222' }]);
    } else {
      expect(stored('vexo_clients')).toEqual([{ id: 'o1', name: 'ñandu tienda', telefono: '2222', address: 'GPS: 9.934739, -84.087502' }]);
    }
  });

  it('changes only "vexo_customers" when the name is in both lists', () => {
    put('vexo_customers', [{ id: 'c1', nombre: 'Ana' }]);
    // The older record keeps "vieja", which shows that the search ends at the first list with a
    // match.
    put('vexo_clients', [{ id: 'o1', nombre: 'Ana', direccion: 'vieja' }]);
    writeBackClientAddress('ANA', 'Calle 5');
    expect(stored('vexo_customers')).toEqual([{ id: 'c1', nombre: 'Ana', address: 'Calle 5' }]);
    expect(stored('vexo_clients')).toEqual([{ id: 'o1', nombre: 'Ana', direccion: 'vieja' }]);
  });

  it.each([
    ['a name no client has', 'Nadie', 'Calle 5'],
    ['an empty address', 'Ana', '  '],
    ['an empty name', '', 'Calle 5'],
  ])('writes nothing for %s', (_case, name, address) => {
    put('vexo_customers', [{ id: 'c1', nombre: 'Ana' }]);
    const before = storeSnapshot();
    expect(writeBackClientAddress(name, address)).toBeNull();
    // Compares the whole store, so a stray write under another key would show up as well.
    expect(storeSnapshot()).toEqual(before);
  });

  it('never rewrites a client list nobody could read', () => {
    // JSON cut off before its closing brackets. Ana is in it, but the list counts as empty, so the
    // search moves on to "vexo_clients".
    put('vexo_customers', '[{"id":"c1","nombre":"Ana"');
    put('vexo_clients', [{ id: 'o1', nombre: 'Ana' }]);
    expect(writeBackClientAddress('Ana', 'Calle 5')).toBe('vexo_clients');
    // Read as raw text, because parsing it would throw. Rewriting the list from its empty reading
    // would have wiped the clients still in that text.
    expect(localStorage.getItem('vexo_emp1_customers')).toBe('[{"id":"c1","nombre":"Ana"');
  });
});

describe('the maps query of a stop address', () => {
  it.each([
    ['  Av. Central 100, San José ', 'Av.%20Central%20100%2C%20San%20Jos%C3%A9'],
    ['GPS: 9.934739, -84.087502', '9.934739%2C-84.087502'],
  ])('of %j', (address, query) => {
    // The query is trimmed and percent-encoded. Captured coordinates also lose the "GPS: " mark
    // and the space after the comma, leaving just the pair.
    expect(mapsQueryForAddress(address)).toBe(query);
  });
});
